import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from '../credential-store';

/**
 * The access token and its expiry in @aparajita/capacitor-secure-storage: on Android the values
 * are encrypted with a key held in the Android Keystore. Plain strings in and out (its get/set
 * would parse JSON and turn date-like texts into dates).
 */
export class KeystoreCredentialStore implements CredentialStore {
  constructor(private readonly plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.getItem(key)) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
