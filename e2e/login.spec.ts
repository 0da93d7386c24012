/*
 * Checks sign-in from the form to what it leaves behind: the button's enabling, the stored records
 * and token after success, the alert after a refusal, and the way a guarded route reacts to a
 * missing token. The tests fill the form through signIn and read the app's IndexedDB records
 * directly through storedRecord, so they see what was saved and not just what the screen shows.
 */
import { expect, type Page, test } from '@playwright/test';

const DEMO_EMAIL = 'demo@example.com';
/**
 * Comes from the environment and must be set before the run; the exclamation mark merely satisfies
 * the compiler.
 */
const DEMO_PASSWORD = process.env['E2E_DEMO_PASSWORD']!;

/** A record of the app's device store (Ionic Storage over IndexedDB). */
function storedRecord(page: Page, key: string): Promise<Record<string, unknown> | null> {
  // The function runs inside the page and cannot see this file's variables, so the key is passed
  // in as an argument.
  return page.evaluate(
    (k) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws. Answering null instead
          // lets callers poll until the app has created it.
          if (!db.objectStoreNames.contains('_ionickv')) return resolve(null);
          const get = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
          get.onsuccess = () => resolve((get.result as Record<string, unknown>) ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect either the
 * home screen or an alert.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await expect(page.locator('ion-title', { hasText: 'Login / Prijava' })).toBeVisible();
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(password);
  await page.locator('ion-button', { hasText: 'Login' }).click();
}

test('the demo user signs in, lands on home, and the terminal record reaches the stored settings', async ({ page }) => {
  await page.goto('/login');
  const button = page.locator('ion-button', { hasText: 'Login' });
  await page.locator('ion-input[formcontrolname="email"] input').fill('demo');
  await page.locator('ion-input[formcontrolname="password"] input').fill('abcde');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // Only the e-mail changes between the two checks, so it alone held the button back: "demo" is
  // refused and "demo@" is enough.
  await page.locator('ion-input[formcontrolname="email"] input').fill('demo@');
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('ion-input[formcontrolname="password"] input')).toHaveAttribute('type', 'password');

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  // The record may be written after the home screen appears, so this polls. In the year 2030 the
  // expected value would be "1-2030".
  await expect.poll(async () => (await storedRecord(page, 'settings'))?.['fg']).toBe(`1-${new Date().getFullYear()}`);
  const settings = (await storedRecord(page, 'settings'))!;
  expect(settings['konfigSource']).toBe('storage');
  expect((settings['objektiLista'] as Array<{ sifra: string }>).map((o) => o.sifra)).toEqual(['1', '2']);
  expect((await storedRecord(page, 'terminal'))?.['fg']).toBe(settings['fg']);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
  await page.screenshot({ path: '/tmp/auth-home-after-login.png', animations: 'disabled' });
});

test('a wrong password shows the warning alert with the server text', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, 'wrong-password');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Upozorenje');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Važna poruka');
  await expect(alert.locator('.alert-message')).toHaveText('Server vraća grešku kod prijave: Pogrešan e-mail ili lozinka');
  await page.screenshot({ path: '/tmp/auth-wrong-password.png', animations: 'disabled' });
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue(DEMO_EMAIL);
  // A refused sign-in must leave no token behind.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
});

test('a guarded route without a valid token leads to the login screen', async ({ page }) => {
  // Configure the terminal through a sign-in, then drop the token as a sign-out would.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  // Leaving earlier could cut off the saving of the settings, and the page load below starts from
  // what is stored.
  await expect.poll(async () => (await storedRecord(page, 'settings'))?.['fg']).toMatch(/^1-/);
  // The settings stay in the device store, so the redirect that follows comes from the missing
  // token and not from an unconfigured terminal.
  await page.evaluate(() => {
    localStorage.removeItem('access_token');
    localStorage.setItem('expires_at', '0');
  });

  await page.goto('/popis');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-title', { hasText: 'Login / Prijava' })).toBeVisible();
});
