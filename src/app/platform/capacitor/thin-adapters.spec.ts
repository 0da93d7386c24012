/*
 * Runs three shell adapters against hand-made plugin objects passed to their constructors, so no
 * native bridge is needed. The credential test puts a map behind its plugin and checks whole round
 * trips, while the other two check the arguments the plugin receives. Failures differ by adapter:
 * the credential store passes them on to its caller, the splash and status bar adapter turns them
 * into console output.
 */
import { Style } from '@capacitor/status-bar';
import { CapacitorClipboard } from './clipboard';
import { KeystoreCredentialStore } from './credential-store';
import { CapacitorShellChrome } from './shell-chrome';

describe('KeystoreCredentialStore', () => {
  it('keeps plain strings under the keys: set, get, remove; a missing key reads as null', async () => {
    // One map backs all three mocks, so a get sees what an earlier set or remove did. The `??
    // null` turns the map's undefined for a missing key into null.
    const data = new Map<string, string>();
    const plugin = {
      getItem: vi.fn(async (k: string) => data.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void data.set(k, v)),
      removeItem: vi.fn(async (k: string) => void data.delete(k)),
    };
    const store = new KeystoreCredentialStore(plugin);

    // An expiry in epoch ms and a date-like text come back as the same text.
    await store.set('expires_at', '1766923200000');
    await store.set('access_token', '2026-12-28T10:00:00.000Z');
    expect(await store.get('expires_at')).toBe('1766923200000');
    expect(await store.get('access_token')).toBe('2026-12-28T10:00:00.000Z');
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeNull();

    // Only the next read fails. The error has to reach the caller, since a null here would look
    // the same as a key that was never stored.
    plugin.getItem.mockRejectedValueOnce(new Error('osError'));
    await expect(store.get('expires_at')).rejects.toThrow('osError');
  });
});

describe('CapacitorShellChrome', () => {
  it('shows the splash until hidden, styles the status bar, and only logs a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const splash = { show: vi.fn(async () => undefined), hide: vi.fn(() => Promise.reject(new Error('gone'))) };
    const statusBar = { setStyle: vi.fn(async () => undefined) };
    const chrome = new CapacitorShellChrome(splash, statusBar);

    chrome.styleStatusBarDefault();
    chrome.showSplash();
    chrome.hideSplash();
    // The chrome methods return void, so there is no promise to await. The rejected hide reaches
    // its catch in a microtask, and this timer fires only after those have run.
    await new Promise((r) => setTimeout(r));

    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(splash.show).toHaveBeenCalledWith({ autoHide: false });
    expect(error).toHaveBeenCalledWith('Splash screen not hidden', expect.any(Error));
  });
});

describe('CapacitorClipboard', () => {
  it('writes the text as a string', async () => {
    const plugin = { write: vi.fn(async () => undefined) };
    await new CapacitorClipboard(plugin).copy('8600001234567');
    expect(plugin.write).toHaveBeenCalledWith({ string: '8600001234567' });
  });
});
