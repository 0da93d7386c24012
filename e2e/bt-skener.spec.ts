/*
 * Checks the scanner pairing screen in a plain browser, where Bluetooth is not supported. Both
 * tests write the terminal's settings through configured; the first also stores a token and
 * reaches the screen from the configuration page, while the second leaves the token out and is
 * sent to the login screen.
 */
import { Page, expect, test } from '@playwright/test';
import { FG, Prijava, demoPrijava, putInDeviceStore, storeToken } from './support';

let prijava: Prijava;

test.beforeAll(async ({ request }) => {
  prijava = await demoPrijava(request);
});

/** A configured terminal that uses a Bluetooth scanner. */
async function configured(page: Page): Promise<void> {
  // A page of the app has to be open first: its origin owns the device store and is also read
  // below as the service address.
  await page.goto('/');
  await putInDeviceStore(page, {
    settings: {
      serviceUri: new URL(page.url()).origin,
      objekat: '1',
      fg: FG,
      terminal: 'BT-E2E',
      koristiBtSerial: true,
      konfigSource: 'storage',
    },
  });
}

test('in the browser the pairing screen says the scanner is not supported', async ({ page }) => {
  await configured(page);
  await storeToken(page, prijava);
  await page.goto('/konfiguracija');
  await page.locator('ion-button', { hasText: 'Podesi Bt' }).click();

  await expect(page).toHaveURL(/\/bt-skener$/);
  const screen = page.locator('app-bt-skener');
  await expect(screen.locator('ion-title')).toHaveText('Izbor Bluetoot skenera');
  await expect(screen.locator('.status')).toHaveText(/^Skener nije podržan \S/);
  await expect(screen.locator('ion-list-header')).toHaveText(['Upareni uredjaji', 'Raspoloživi skeneri']);
  await page.screenshot({ path: '/tmp/bt-skener.png', animations: 'disabled' });

  // The message box is the browser's own alert.
  const boxes: string[] = [];
  // Registered before the click so no message is missed. Once a listener exists it must answer the
  // dialog itself, or the page stays blocked.
  page.on('dialog', (d) => (boxes.push(d.message()), d.accept()));
  await screen.locator('ion-button', { hasText: 'Traži skener' }).click();
  await expect.poll(() => boxes).toEqual([expect.stringMatching(/^Greška kod čitanja uparenih uređaja\S/)]);
  // The failed search must also end its waiting state.
  await expect(screen.locator('ion-spinner')).toHaveCount(0);

  // " Podesi Bt " opens the screen as a new root, so "Nazad" falls back to the home screen.
  await screen.locator('ion-back-button', { hasText: 'Nazad' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('without a valid token the pairing screen leads to the login screen', async ({ page }) => {
  await configured(page);
  await page.goto('/bt-skener');
  await expect(page).toHaveURL(/\/login$/);
});
