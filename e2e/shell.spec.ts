/*
 * Checks the frame around the screens: the side menu, the routes it opens, the redirect of sign-in
 * addresses and the absence of network notices. Tests that must stay on a particular route first
 * plant a token, because the start-up sign-in would otherwise take them to the login screen. The
 * others only look at the menu, which is there in either case.
 */
import { Page, expect, test } from '@playwright/test';

/** A valid stored token keeps the start-up sign-in from opening the login screen. */
async function withValidToken(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the token is in place
  // when the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('access_token', 'e2e-shell-token');
    localStorage.setItem('expires_at', String(Date.now() + 3_600_000));
  });
}

test.describe('application shell', () => {
  test('the side menu offers its five entries in order', async ({ page }) => {
    await page.goto('/');
    const items = page.locator('ion-menu ion-item');
    await expect(page.locator('ion-menu ion-title')).toHaveText('Meni');
    // An array makes toHaveText compare the number and order of the entries as well as their
    // texts.
    await expect(items).toHaveText(['Početna', 'Skener', 'Artikli', 'Lista Dokumenata', 'Konfiguracija']);
  });

  test('an address carrying "id_token" ends on the home route', async ({ page }) => {
    await withValidToken(page);
    await page.goto('/home?id_token=abc.def.ghi&state=1');
    await expect(page).toHaveURL(/\/home$/);
    // The second address carries the token in the fragment, the first in the query; both must end
    // on /home with nothing after it.
    await page.goto('/konfiguracija#id_token=abc');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('outside device mode no network notice appears', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    // Device mode would show "Mreža ..." at once; give a late one time to appear.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByText(/^Mreža /)).toHaveCount(0);
  });

  test('a menu entry navigates to its screen', async ({ page }) => {
    await withValidToken(page);
    await page.goto('/');
    await page.locator('ion-menu ion-item', { hasText: 'Konfiguracija' }).click();
    await expect(page).toHaveURL(/\/konfiguracija$/);
    await page.locator('ion-menu ion-item', { hasText: 'Početna' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('on a narrow screen the menu slides over the content and closes when an entry is tapped', async ({ page }) => {
    await withValidToken(page);
    // Set before loading, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 400, height: 740 });
    await page.goto('/home');
    const menu = page.locator('ion-menu');
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu ion-item', { hasText: 'Konfiguracija' })).toBeVisible();
    await page.locator('ion-menu ion-item', { hasText: 'Konfiguracija' }).click();
    await expect(page).toHaveURL(/\/konfiguracija$/);
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
  });
});
