/*
 * Checks which class stands behind each platform token, with and without a map of device
 * implementations. The providers are set up through one helper, then the tokens are injected from
 * the test bed and compared by class. Separate tests cover the detection of the shell and the
 * settings of the shell's key-value store.
 */
import { TestBed } from '@angular/core/testing';
import { BLUETOOTH_SERIAL, BrowserBluetoothSerial } from './bluetooth-serial';
import { BrowserCameraScanner, CAMERA_SCANNER } from './camera-scanner';
import { loadDevicePlatform } from './capacitor';
import { CordovaBluetoothSerial } from './capacitor/bluetooth-serial';
import { MlKitCameraScanner } from './capacitor/camera-scanner';
import { CapacitorClipboard } from './capacitor/clipboard';
import { KeystoreCredentialStore } from './capacitor/credential-store';
import { CapacitorDeviceInfo } from './capacitor/device-info';
import { CapacitorFileService } from './capacitor/files';
import { ShellKeyValueStore } from './capacitor/key-value-store';
import { CapacitorNativeAudio } from './capacitor/native-audio';
import { CapacitorNetworkInfo } from './capacitor/network-info';
import { ShellPlatformInfo } from './capacitor/platform-info';
import { CapacitorShellChrome } from './capacitor/shell-chrome';
import { CLIPBOARD } from './clipboard';
import { CREDENTIAL_STORE } from './credential-store';
import { BrowserDeviceInfo, DEVICE_INFO } from './device-info';
import { DEVICE_PLATFORM, DevicePlatform, insideDeviceShell } from './device-shell';
import { FILES } from './files';
import { IonicKeyValueStore, KEY_VALUE_STORE, KEY_VALUE_STORE_CONFIG } from './key-value-store';
import { BrowserMessageBox, MESSAGE_BOX } from './message-box';
import { AUDIO_PLAYER, BrowserAudioPlayer, NATIVE_AUDIO } from './native-audio';
import { BrowserNetworkInfo, NETWORK_INFO } from './network-info';
import { BrowserPlatformInfo, PLATFORM_INFO } from './platform-info';
import { providePlatform } from './platform.providers';
import { SHELL_CHROME } from './shell-chrome';
import { LOCAL_STORE, WebStringStore } from './string-store';

/**
 * Without an argument DEVICE_PLATFORM is left unprovided rather than set to an empty map, which
 * exercises the optional inject in the provider factories.
 */
function configure(device?: DevicePlatform) {
  TestBed.configureTestingModule({
    providers: [...(device ? [{ provide: DEVICE_PLATFORM, useValue: device }] : []), providePlatform()],
  });
}

describe('choice of the device implementations', () => {
  // Only a strict true counts as inside. With an empty object the optional chain ends in
  // undefined, which compares as false, and a bridge that throws is caught and also gives false.
  it.each<[string, unknown, boolean]>([
    ['the shell bridge reports a native platform', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the bridge reports the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['no bridge (a browser)', {}, false],
    ['a bridge that fails', { Capacitor: { isNativePlatform: () => { throw new Error('x'); } } }, false],
  ])('%s: inside the shell %s', (_name, win, inside) => {
    expect(insideDeviceShell(win as never)).toBe(inside);
  });

  it('outside the shell every service is the browser form', () => {
    configure();
    expect(TestBed.inject(PLATFORM_INFO)).toBeInstanceOf(BrowserPlatformInfo);
    expect(TestBed.inject(DEVICE_INFO)).toBeInstanceOf(BrowserDeviceInfo);
    expect(TestBed.inject(NETWORK_INFO)).toBeInstanceOf(BrowserNetworkInfo);
    expect(TestBed.inject(CAMERA_SCANNER)).toBeInstanceOf(BrowserCameraScanner);
    expect(TestBed.inject(BLUETOOTH_SERIAL)).toBeInstanceOf(BrowserBluetoothSerial);
    expect(TestBed.inject(KEY_VALUE_STORE)).toBeInstanceOf(IonicKeyValueStore);
  });

  it('inside the shell the loaded device forms stand behind the tokens; the rest stay as in the browser', async () => {
    // The map is awaited first because the token holds the finished map, and the provider
    // factories look it up synchronously.
    configure(await loadDevicePlatform());
    // AUDIO_PLAYER, LOCAL_STORE and MESSAGE_BOX expect the browser classes, which is what a token
    // without an entry in the device map falls back to.
    const expected: Array<[unknown, unknown]> = [
      [PLATFORM_INFO, ShellPlatformInfo],
      [DEVICE_INFO, CapacitorDeviceInfo],
      [NETWORK_INFO, CapacitorNetworkInfo],
      [NATIVE_AUDIO, CapacitorNativeAudio],
      [SHELL_CHROME, CapacitorShellChrome],
      [CREDENTIAL_STORE, KeystoreCredentialStore],
      [KEY_VALUE_STORE, ShellKeyValueStore],
      [FILES, CapacitorFileService],
      [CLIPBOARD, CapacitorClipboard],
      [CAMERA_SCANNER, MlKitCameraScanner],
      [BLUETOOTH_SERIAL, CordovaBluetoothSerial],
      [AUDIO_PLAYER, BrowserAudioPlayer],
      [LOCAL_STORE, WebStringStore],
      [MESSAGE_BOX, BrowserMessageBox],
    ];
    // The token stands on both sides of the comparison so that a failure shows which token has the
    // wrong class. Injecting it here also runs the factory, so each constructor in the list is
    // exercised.
    for (const [token, cls] of expected) expect([token, TestBed.inject(token as never)]).toEqual([token, expect.any(cls)]);
    // The shell form answers true by itself, without asking Ionic whether the platform is hybrid.
    expect(TestBed.inject(PLATFORM_INFO).isDevice()).toBe(true);
  });
});

describe('ShellKeyValueStore', () => {
  it('keeps the app store names and takes IndexedDB as its only driver', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE_CONFIG, useValue: { name: 'qel', storeName: 'kv' } }] });
    // The base class reads its settings with inject in a field initialiser, so the constructor
    // needs an injection context.
    const store = TestBed.runInInjectionContext(() => new ShellKeyValueStore());
    // The cast reaches a protected method. Calling it directly goes past the step that would also
    // run create on the storage, so only the settings are built.
    const made = await (store as unknown as { makeStorage(): Promise<{ _config: object }> }).makeStorage();
    const config = made._config;
    // Other settings may be present, but the driver list must match in full, so a second driver
    // would fail the test. 'asyncStorage' is the name localForage gives its IndexedDB driver.
    expect(config).toMatchObject({ name: 'qel', storeName: 'kv', driverOrder: ['asyncStorage'] });
  });
});
