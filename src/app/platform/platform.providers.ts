/*
 * Binds each platform token to a factory, with one table of browser forms as the source for both
 * exported functions. One function binds the browser forms as they are, the other first looks for
 * a device factory under the same token. The choice is made when a token is first injected, not
 * when the provider list is built.
 */
import { Provider, ProviderToken, inject } from '@angular/core';
import { AUDIO_PLAYER, BrowserAudioPlayer, BrowserNativeAudio, NATIVE_AUDIO } from './native-audio';
import { BLUETOOTH_SERIAL, BrowserBluetoothSerial } from './bluetooth-serial';
import { BrowserCameraScanner, CAMERA_SCANNER } from './camera-scanner';
import { BrowserClipboard, CLIPBOARD } from './clipboard';
import { CREDENTIAL_STORE, browserCredentialStore } from './credential-store';
import { BrowserDeviceInfo, DEVICE_INFO } from './device-info';
import { DEVICE_PLATFORM } from './device-shell';
import { BrowserFileService, FILES } from './files';
import { IonicKeyValueStore, KEY_VALUE_STORE } from './key-value-store';
import { BrowserNetworkInfo, NETWORK_INFO } from './network-info';
import { BrowserPlatformInfo, PLATFORM_INFO } from './platform-info';
import { BrowserShellChrome, SHELL_CHROME } from './shell-chrome';
import { BrowserMessageBox, MESSAGE_BOX } from './message-box';
import { LOCAL_STORE, SESSION_STORE, browserLocalStore, browserSessionStore } from './string-store';

/** Every platform token with the factory of its browser form. */
const BROWSER_FORMS: ReadonlyArray<readonly [ProviderToken<unknown>, () => unknown]> = [
  [PLATFORM_INFO, () => new BrowserPlatformInfo()],
  [DEVICE_INFO, () => new BrowserDeviceInfo()],
  [NETWORK_INFO, () => new BrowserNetworkInfo()],
  [NATIVE_AUDIO, () => new BrowserNativeAudio()],
  [AUDIO_PLAYER, () => new BrowserAudioPlayer()],
  [SHELL_CHROME, () => new BrowserShellChrome()],
  [LOCAL_STORE, browserLocalStore],
  [SESSION_STORE, browserSessionStore],
  [CREDENTIAL_STORE, browserCredentialStore],
  [KEY_VALUE_STORE, () => new IonicKeyValueStore()],
  [FILES, () => new BrowserFileService()],
  [CLIPBOARD, () => new BrowserClipboard()],
  [CAMERA_SCANNER, () => new BrowserCameraScanner()],
  [BLUETOOTH_SERIAL, () => new BrowserBluetoothSerial()],
  [MESSAGE_BOX, () => new BrowserMessageBox()],
];

/** The browser implementations of every device service. */
export function provideBrowserPlatform(): Provider[] {
  // Angular runs a provider factory in an injection context, which the forms that call inject
  // while being built depend on. Nothing is created until its token is asked for.
  return BROWSER_FORMS.map(([provide, useFactory]) => ({ provide, useFactory }));
}

/**
 * Every device service: the device implementation where the shell supplied one at start
 * (`DEVICE_PLATFORM`, provided on the platform injector by main.ts), else the browser form.
 */
export function providePlatform(): Provider[] {
  // The table decides which tokens exist: a device map entry under a token that is not listed
  // there gets no provider from here.
  return BROWSER_FORMS.map(([provide, browser]) => ({
    provide,
    // The `??` picks between factories, not between results, and the chosen one is called
    // afterwards. Without a device map inject gives null and the lookup undefined, so the browser
    // factory runs; with an entry the browser form is never built.
    useFactory: () => (inject(DEVICE_PLATFORM, { optional: true })?.get(provide) ?? browser)(),
  }));
}
