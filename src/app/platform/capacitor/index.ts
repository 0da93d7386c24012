/*
 * Builds the table that ties each platform token to a factory for its device implementation. Two
 * things are settled before the table exists: the network watcher is started and awaited, and the
 * serial plugin is looked up on the window. The remaining objects are made only when their factory
 * runs, and the factories then share that one watcher and serial plugin.
 */
import { NgZone, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { NativeAudio } from '@capacitor-community/native-audio';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { BLUETOOTH_SERIAL } from '../bluetooth-serial';
import { CAMERA_SCANNER } from '../camera-scanner';
import { CLIPBOARD } from '../clipboard';
import { CREDENTIAL_STORE } from '../credential-store';
import { DEVICE_INFO } from '../device-info';
import { DevicePlatform } from '../device-shell';
import { FILES } from '../files';
import { KEY_VALUE_STORE } from '../key-value-store';
import { AUDIO_PLAYER, NATIVE_AUDIO } from '../native-audio';
import { NETWORK_INFO } from '../network-info';
import { PLATFORM_INFO } from '../platform-info';
import { SHELL_CHROME } from '../shell-chrome';
import { CordovaBluetoothSerial, cordovaSerialPlugin } from './bluetooth-serial';
import { MlKitCameraScanner } from './camera-scanner';
import { CapacitorClipboard } from './clipboard';
import { KeystoreCredentialStore } from './credential-store';
import { CapacitorDeviceInfo } from './device-info';
import { CapacitorFileService } from './files';
import { ShellKeyValueStore } from './key-value-store';
import { CapacitorNativeAudio } from './native-audio';
import { CapacitorNetworkInfo } from './network-info';
import { ShellPlatformInfo } from './platform-info';
import { CapacitorShellChrome } from './shell-chrome';

/**
 * The device implementations, made once at start inside the shell. Waits only for what the
 * first screens read at once (the network's first status, for the first network notice).
 */
export async function loadDevicePlatform(): Promise<DevicePlatform> {
  const os = Capacitor.getPlatform();
  // Must come before the table, because its factory returns the finished object synchronously. The
  // wait is bounded by the default `waitMs` of 1000, so a plugin that never answers delays the
  // start by about a second.
  const network = await CapacitorNetworkInfo.start(Network);
  const serialPlugin = cordovaSerialPlugin(window);

  // The values are functions because some call `inject`, which works only inside an Angular
  // injection context; calling them here, after the `await`, would throw. `inZone` changes the
  // running watcher and returns that same object, so from then on network changes run in Angular's
  // zone. The camera scanner's flag makes it check for the Google scanner module on Android alone.
  return new Map<unknown, () => unknown>([
    [PLATFORM_INFO, () => new ShellPlatformInfo(os)],
    [DEVICE_INFO, () => new CapacitorDeviceInfo(Device)],
    [NETWORK_INFO, () => network.inZone(inject(NgZone))],
    [NATIVE_AUDIO, () => new CapacitorNativeAudio(NativeAudio, inject(AUDIO_PLAYER))],
    [SHELL_CHROME, () => new CapacitorShellChrome(SplashScreen, StatusBar)],
    [CREDENTIAL_STORE, () => new KeystoreCredentialStore(SecureStorage)],
    [KEY_VALUE_STORE, () => new ShellKeyValueStore()],
    [FILES, () => new CapacitorFileService(Filesystem, FileOpener)],
    [CLIPBOARD, () => new CapacitorClipboard(Clipboard)],
    [CAMERA_SCANNER, () => new MlKitCameraScanner(BarcodeScanner, os === 'android')],
    [BLUETOOTH_SERIAL, () => new CordovaBluetoothSerial(serialPlugin, inject(NgZone))],
  ]) as DevicePlatform;
}
