import { Provider } from '@angular/core';
import { AUDIO_PLAYER, BrowserAudioPlayer, BrowserNativeAudio, NATIVE_AUDIO } from './native-audio';
import { BLUETOOTH_SERIAL, BrowserBluetoothSerial } from './bluetooth-serial';
import { BrowserCameraScanner, CAMERA_SCANNER } from './camera-scanner';
import { BrowserClipboard, CLIPBOARD } from './clipboard';
import { CREDENTIAL_STORE, browserCredentialStore } from './credential-store';
import { BrowserDeviceInfo, DEVICE_INFO } from './device-info';
import { BrowserFileService, FILES } from './files';
import { IonicKeyValueStore, KEY_VALUE_STORE } from './key-value-store';
import { BrowserNetworkInfo, NETWORK_INFO } from './network-info';
import { BrowserPlatformInfo, PLATFORM_INFO } from './platform-info';
import { BrowserShellChrome, SHELL_CHROME } from './shell-chrome';
import { BrowserMessageBox, MESSAGE_BOX } from './message-box';
import { LOCAL_STORE, SESSION_STORE, browserLocalStore, browserSessionStore } from './string-store';

/** The browser implementations of every device service. */
export function provideBrowserPlatform(): Provider[] {
  return [
    { provide: PLATFORM_INFO, useClass: BrowserPlatformInfo },
    { provide: DEVICE_INFO, useClass: BrowserDeviceInfo },
    { provide: NETWORK_INFO, useClass: BrowserNetworkInfo },
    { provide: NATIVE_AUDIO, useClass: BrowserNativeAudio },
    { provide: AUDIO_PLAYER, useClass: BrowserAudioPlayer },
    { provide: SHELL_CHROME, useClass: BrowserShellChrome },
    { provide: LOCAL_STORE, useFactory: browserLocalStore },
    { provide: SESSION_STORE, useFactory: browserSessionStore },
    { provide: CREDENTIAL_STORE, useFactory: browserCredentialStore },
    { provide: KEY_VALUE_STORE, useClass: IonicKeyValueStore },
    { provide: FILES, useClass: BrowserFileService },
    { provide: CLIPBOARD, useClass: BrowserClipboard },
    { provide: CAMERA_SCANNER, useClass: BrowserCameraScanner },
    { provide: BLUETOOTH_SERIAL, useClass: BrowserBluetoothSerial },
    { provide: MESSAGE_BOX, useClass: BrowserMessageBox },
  ];
}
