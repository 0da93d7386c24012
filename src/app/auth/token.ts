import { inject } from '@angular/core';
import { CREDENTIAL_STORE, CredentialStore } from '../platform';

/** Keys of the access token and its expiry (epoch milliseconds as text) in the credential store. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const EXPIRES_AT_KEY = 'expires_at';

/**
 * A token is valid when one is stored and its stored expiry has not passed;
 * an expiry equal to now still counts.
 */
function tokenValid(token: string | null | undefined, expiresAt: string | null | undefined, now: number): boolean {
  if (!token) return false;
  if (expiresAt === null || expiresAt === undefined || expiresAt === '') return false;
  const expiry = parseInt(expiresAt, 10);
  if (Number.isNaN(expiry)) return false;
  return expiry >= now;
}

let boundStore: CredentialStore | undefined;

/** Lets the helpers below run outside an injection context; `AuthService` binds the app's store. */
export function bindTokenStore(store: CredentialStore): void {
  boundStore = store;
}

function storeOf(store: CredentialStore | undefined): CredentialStore {
  if (store) return store;
  try {
    return inject(CREDENTIAL_STORE);
  } catch (e) {
    if (boundStore) return boundStore;
    throw e;
  }
}

async function readToken(store?: CredentialStore): Promise<[string | null, string | null]> {
  const s = storeOf(store);
  return Promise.all([s.get(ACCESS_TOKEN_KEY), s.get(EXPIRES_AT_KEY)]);
}

/** Whether the stored access token is valid. */
export async function localTokenNotExpired(store?: CredentialStore): Promise<boolean> {
  const [token, expiresAt] = await readToken(store);
  return tokenValid(token, expiresAt, Date.now());
}

/**
 * Epoch milliseconds at which the stored token expires: the stored expiry, or the
 * current time when no token (or no expiry) is stored.
 */
export async function localTokenExpiresAt(store?: CredentialStore): Promise<number> {
  const [token, expiresAt] = await readToken(store);
  if (!token || expiresAt === null || expiresAt === '') return Date.now();
  const expiry = parseInt(expiresAt, 10);
  return Number.isNaN(expiry) ? Date.now() : expiry;
}
