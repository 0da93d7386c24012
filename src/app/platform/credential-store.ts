import { InjectionToken, inject } from '@angular/core';
import { LOCAL_STORE } from './string-store';

/** Protected store for the access token and its expiry. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');

/**
 * Browser form: the page's local storage under the same keys. The device shell
 * supplies a protected (keystore-backed) store instead.
 */
export function browserCredentialStore(): CredentialStore {
  const local = inject(LOCAL_STORE);
  return {
    async get(key) {
      return local.getItem(key);
    },
    async set(key, value) {
      local.setItem(key, value);
    },
    async remove(key) {
      local.removeItem(key);
    },
  };
}
