import { Page, expect, test } from '@playwright/test';

const DEVICE_ID = 'e2e-device-0123456789';

/**
 * Stands in for the native bridge, which the shell's web view sets up before the page's scripts:
 * the page then takes itself for the shell, while each plugin answers with its web form.
 */
async function asDeviceShell(page: Page): Promise<void> {
  await page.addInitScript((id) => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
    localStorage.setItem('_capuid', id);
  }, DEVICE_ID);
}

/** Collects the JavaScript the page loads. */
function scripts(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) bodies.push(await r.text().catch(() => ''));
  });
  return bodies;
}

test.describe('device shell', () => {
  test('inside the shell the device services load before start: network notice, device id as terminal', async ({ page }) => {
    await asDeviceShell(page);
    const loaded = scripts(page);
    await page.goto('/');
    // Device mode only: the first network notice, at once.
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText(/^Mreža /);
    await expect.poll(() => loaded.some((s) => s.includes('bluetoothClassicSerial'))).toBe(true);
    // The unknown device terminal fails its start-up sign-in and lands on the configuration screen.
    await expect(page).toHaveURL(/\/konfiguracija$/);
    await expect(page.locator('ion-input[name="terminal"] input')).toHaveValue(DEVICE_ID);
  });

  test('in a browser the shell code is never loaded', async ({ page }) => {
    const loaded = scripts(page);
    await page.goto('/');
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.some((s) => s.includes('bluetoothClassicSerial'))).toBe(false);
  });
});
