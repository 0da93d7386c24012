import { APIRequestContext, Page, expect } from '@playwright/test';
import { terminalSettings as settingsRecord } from '../tools/terminal-settings.mjs';

export const FG = `1-${new Date().getFullYear()}`;

export interface Prijava {
  token: string;
  istice: number;
}

/** Signs the demo user in through the REST interface. */
export async function demoPrijava(request: APIRequestContext): Promise<Prijava> {
  const res = await request.post('/api/popisconfig/prijavakorisnik', {
    data: { email: 'demo@example.com', password: process.env['E2E_DEMO_PASSWORD'] },
  });
  expect(res.ok()).toBeTruthy();
  const { token, istice } = await res.json();
  return { token, istice };
}

/** Puts records into the app's device store once the app has made it. */
export async function putInDeviceStore(page: Page, records: Record<string, unknown>): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (values) =>
          new Promise<boolean>((resolve) => {
            // Only once the app has made its store; never hold a connection that blocks its upgrade.
            const open = indexedDB.open('_ionicstorage');
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              db.onversionchange = () => db.close();
              if (!db.objectStoreNames.contains('_ionickv')) return (db.close(), resolve(false));
              const tx = db.transaction('_ionickv', 'readwrite');
              for (const [k, v] of Object.entries(values)) tx.objectStore('_ionickv').put(v, k);
              tx.oncomplete = () => (db.close(), resolve(true));
              tx.onerror = () => (db.close(), resolve(false));
            };
          }),
        records,
      ),
    )
    .toBe(true);
}

/** Stores the access token with its expiry and the company-and-year code, as a sign-in does. */
export async function storeToken(page: Page, prijava: Prijava): Promise<void> {
  await page.evaluate(
    ([t, expires, fg]) => {
      localStorage.setItem('access_token', t);
      localStorage.setItem('expires_at', expires);
      localStorage.setItem('qelmar-firma-godina', fg);
    },
    [prijava.token, String(Date.now() + prijava.istice * 1000), FG],
  );
}

/** The settings of a configured terminal of shop "1" served from `origin`, with `over` on top. */
export function terminalSettings(
  origin: string,
  terminal: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...settingsRecord(origin, terminal, FG), ...over };
}

/**
 * A configured, signed-in terminal: its settings (and any further records) in the device store
 * and the access token, on the app's start page.
 */
export async function signedInTerminal(
  page: Page,
  prijava: Prijava,
  terminal: string,
  records: Record<string, unknown> = {},
): Promise<void> {
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  await putInDeviceStore(page, { settings: terminalSettings(origin, terminal), ...records });
  await storeToken(page, prijava);
}
