/*
 * Walks a fresh browser through setting up a terminal, in two ways: "0001" signs in with a user's
 * password, and a named device terminal has to be approved on the server first. Both tests start
 * with empty browser storage, land on the login screen and reach the configuration through the
 * side menu. The small helpers drive the form and the alerts; they wait for the state the next
 * step relies on, so their order in a test is significant. Expected values such as the article
 * count are read from the server and not written into the test. The run needs E2E_DEMO_PASSWORD
 * and E2E_DB_PATH in its environment.
 */
import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const YEAR = String(new Date().getFullYear());
/**
 * Company and year joined by a hyphen, for example "1-2025"; the app must build the same value
 * from the two fields that configure fills in.
 */
const FG = `1-${YEAR}`;

/** A new user opens the app: the start-up sign-in of terminal "0001" leads to the login screen. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
}

async function menu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/**
 * Fills the native input inside the Ionic component and then leaves it, so handlers that wait for
 * blur run before the next step.
 */
async function fill(page: Page, name: string, value: string): Promise<void> {
  const input = page.locator(`app-konfiguracija ion-input[name="${name}"] input`);
  await input.fill(value);
  await input.blur();
}

async function configure(page: Page, terminal?: string): Promise<void> {
  // The company field fills in once the screen has read the settings.
  await expect(page.locator('app-konfiguracija ion-input[name="firma"] input')).not.toHaveValue('');
  await fill(page, 'firma', '1');
  await fill(page, 'godina', YEAR);
  await fill(page, 'objekat', '1');
  // Without a name the field is left as the screen shows it, which keeps terminal "0001".
  if (terminal) await fill(page, 'terminal', terminal);
}

const snimi = (page: Page) => page.locator('app-konfiguracija ion-footer ion-button', { hasText: 'Snimi' }).click();

async function alertText(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waits until the alert has left the DOM; its backdrop would otherwise catch the next click.
  await expect(alert).toHaveCount(0);
}

const home = (page: Page) => page.locator('app-home');

/** A screenshot once the page transition has finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/home-${name}.png` });
}

test('a new terminal is configured, signed in and loads the shop\'s articles', async ({ page, request }) => {
  await openApp(page);
  await menu(page, 'Početna');
  await expect(home(page)).toContainText('Podesite uređaj pre nego što počnete skeniranje artikala');
  await expect(home(page).locator('ion-card-title')).toHaveText('Konfigiracija');
  await expect(home(page).locator('ion-footer ion-button')).toHaveText(['Dokumenti']);
  await shot(page, 'unconfigured');

  await home(page).locator('ion-card ion-button').first().click();
  const konf = page.locator('app-konfiguracija');
  await expect(konf.locator('ion-title')).toHaveText('Konfiguracija');
  const origin = new URL(page.url()).origin;
  // The service address is expected to be prefilled with the page's own origin, so configure does
  // not type it.
  await expect(konf.locator('ion-input[name="serviceUri"] input')).toHaveValue(origin);
  await configure(page);
  await shot(page, 'konfiguracija');
  await snimi(page);

  // Saved settings count as configured; terminal "0001" signs in through the login screen.
  await konf.locator('ion-header ion-button').last().click();
  await expect(home(page)).toContainText('Terminal: 0001');
  await expect(home(page)).toContainText('Objekat: 1 Ver.2.2');
  await expect(home(page)).toContainText('Prijava važi do: ');
  await shot(page, 'prijava');
  await home(page).locator('ion-button', { hasText: 'Prijava' }).click();

  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await login.locator('ion-input input').first().fill('demo@example.com');
  await login.locator('ion-input input[type="password"]').fill(process.env['E2E_DEMO_PASSWORD']!);
  await login.locator('ion-button', { hasText: 'Login' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toContainText('Terminal: 0001');
  await expect(home(page)).toContainText('Objekat: ');
  // The sign-in notice seen before the login must be gone once a token is held.
  await expect(home(page)).not.toContainText('Prijava važi do');
  await shot(page, 'configured');

  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const shop = await page.evaluate(() => localStorage.getItem('qelmar-firma-godina'));
  expect(shop).toBe(FG);
  // Asks the server for the shop's article count with the app's own token, which also proves that
  // the token is accepted. The badge is compared with this number at the end.
  const answer = await request.get(`/api/PopisArtikal/objekatcount/1?fg=${FG}`, {
    headers: { Authorization: `Bearer ${token}`, 'x-qel-firma-godina': FG },
  });
  const { brojArtikala } = await answer.json();
  expect(brojArtikala).toBeGreaterThan(0);

  await menu(page, 'Konfiguracija');
  await expect(konf.locator('ion-input[name="firma"] input')).toHaveValue('1');
  await fill(page, 'firma', '');
  // An empty company is invalid. The value is put back right after, because the article load
  // further down needs a complete configuration.
  await expect(konf.locator('ion-input[name="firma"]')).toHaveClass(/ng-invalid/);
  await fill(page, 'firma', '1');
  await expect(konf.locator('ion-input[name="firma"]')).toHaveClass(/ng-valid/);
  const bt = konf.locator('ion-button', { hasText: 'Podesi Bt' });
  await expect(bt).toHaveClass(/button-disabled/);
  await konf.locator('ion-checkbox', { hasText: 'Koristi BT skener' }).click();
  await expect(bt).not.toHaveClass(/button-disabled/);
  // The second click takes the scanner option back, so the test goes on with the settings it had
  // saved.
  await konf.locator('ion-checkbox', { hasText: 'Koristi BT skener' }).click();

  await konf.locator('ion-footer ion-button', { hasText: 'Resetuj' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Potvrdite resetovanje!');
  // Finding a b element shows that the message is rendered as markup and not printed with its
  // tags.
  await expect(question.locator('.alert-message b')).toHaveText('resetovanje');
  await expect(question.locator('.alert-message')).toContainText('Da li ste sigurni da želite resetovanje uređaja!!!');
  await shot(page, 'reset');
  // Declining keeps the configuration, which the article load below still depends on.
  await question.locator('button', { hasText: 'Odustani' }).click();
  await expect(question).toHaveCount(0);

  await konf.locator('ion-footer ion-button', { hasText: 'Artikli' }).click();
  await expect(konf.locator('ion-badge')).toHaveText(`Broj Artikala: ${brojArtikala}`, { timeout: 20_000 });
  await konf.locator('ion-badge').scrollIntoViewIfNeeded();
  await shot(page, 'konfiguracija-artikli');
});

test('a device terminal registers, is approved and signs itself in', async ({ page }) => {
  const terminal = `E2E-HOME-${Date.now()}`;
  await openApp(page);
  await menu(page, 'Konfiguracija');
  await configure(page, terminal);
  await snimi(page);
  await alertText(page, 'Zahtev za registraciju terminala poslat');

  // Approves the terminal through the server's command line, on the database that E2E_DB_PATH
  // names. The call blocks until the command ends and throws on a non-zero exit code, so the
  // second save cannot run ahead of the approval.
  execFileSync('npm', ['run', 'server', '--', 'approve', terminal], {
    env: { ...process.env, DB_PATH: process.env['E2E_DB_PATH']! },
    stdio: 'pipe',
  });

  // The same button again: the first save asked for registration, this one finds the terminal
  // approved and obtains a token without the login screen.
  await snimi(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
  await expect(page).toHaveURL(/\/konfiguracija$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('app-konfiguracija ion-header ion-button').last().click();
  // Home shortens long names to 10 characters: "E2E-HOME-" has 9, so one digit of the timestamp
  // follows, as in "E2E-HOME-1...".
  await expect(home(page)).toContainText(`Terminal: ${terminal.substring(0, 10)}...`);
  await expect(home(page)).not.toContainText('Prijava važi do');
});
