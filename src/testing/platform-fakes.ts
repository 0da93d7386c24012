import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import {
  AUDIO_PLAYER,
  CAMERA_SCANNER,
  CameraScanResult,
  CameraScanner,
  CameraScannerUnavailableError,
  AudioPlayerFactory,
  CLIPBOARD,
  CREDENTIAL_STORE,
  Clipboard,
  CredentialStore,
  DEVICE_INFO,
  DeviceDetails,
  DeviceInfo,
  FILES,
  FileService,
  KEY_VALUE_STORE,
  KeyValueStore,
  LOCAL_STORE,
  NATIVE_AUDIO,
  NETWORK_INFO,
  NativeAudio,
  NetworkInfo,
  PLATFORM_INFO,
  PlatformInfo,
  SESSION_STORE,
  SHELL_CHROME,
  ShellChrome,
  StringStore,
} from '../app/platform';

export class FakePlatformInfo implements PlatformInfo {
  device = false;
  android = false;
  mobile = false;
  desktop = true;
  viewportWidth = 1280;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(autoReady = true) {
    if (autoReady) this.resolveReady();
  }
  /** Fires the ready signal when the fake was made with autoReady false. */
  fireReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  isDevice(): boolean {
    return this.device;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isMobile(): boolean {
    return this.mobile;
  }
  isDesktop(): boolean {
    return this.desktop;
  }
  width(): number {
    return this.viewportWidth;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  info: DeviceDetails | null = null;
  /** Resolve or reject it to deliver the unique id late. */
  uniqueId: Promise<string> = Promise.reject(new Error('no unique id'));

  constructor() {
    this.uniqueId.catch(() => undefined);
  }
  async getInfo(): Promise<DeviceDetails | null> {
    return this.info;
  }
  getUniqueId(): Promise<string> {
    return this.uniqueId;
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  type = 'wifi';
  readonly connect$ = new Subject<void>();
  readonly disconnect$ = new Subject<void>();
  onConnect() {
    return this.connect$.asObservable();
  }
  onDisconnect() {
    return this.disconnect$.asObservable();
  }
}

export class FakeNativeAudio implements NativeAudio {
  preloaded: Array<[string, string]> = [];
  played: string[] = [];
  failPlay = false;
  async preloadSimple(key: string, path: string): Promise<void> {
    this.preloaded.push([key, path]);
  }
  async play(key: string): Promise<void> {
    if (this.failPlay) throw new Error('native play failed');
    this.played.push(key);
  }
}

export class FakeAudioPlayer implements AudioPlayerFactory {
  played: string[] = [];
  async play(src: string): Promise<void> {
    this.played.push(src);
  }
}

export class FakeShellChrome implements ShellChrome {
  calls: string[] = [];
  showSplash(): void {
    this.calls.push('showSplash');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  styleStatusBarDefault(): void {
    this.calls.push('styleStatusBarDefault');
  }
}

export class FakeStringStore implements StringStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** In-memory device store; values are deep-copied like a real structured store. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failReads = false;
  writes: string[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(autoReady = true) {
    if (autoReady) this.resolveReady();
  }
  fireReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  async get<T>(key: string): Promise<T | null> {
    await this.readyPromise;
    if (this.failReads) throw new Error('store read failed');
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.readyPromise;
    this.writes.push(key);
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    await this.readyPromise;
    this.data.delete(key);
  }
}

export class FakeFileService implements FileService {
  written: Array<{ folder: string; name: string; data: Blob }> = [];
  opened: Array<[string, string]> = [];
  downloads: Array<{ data: Blob; fileName: string }> = [];
  externalRootDirectory(): string {
    return 'file:///storage/emulated/0/';
  }
  cacheDirectory(): string {
    return 'file:///data/cache/';
  }
  async writeFile(folder: string, name: string, data: Blob): Promise<string> {
    this.written.push({ folder, name, data });
    return folder + name;
  }
  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push([path, mimeType]);
  }
  download(data: Blob, fileName: string): void {
    this.downloads.push({ data, fileName });
  }
}

export class FakeClipboard implements Clipboard {
  texts: string[] = [];
  async copy(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** Camera scanner whose next answer the test sets: a result, `'unavailable'`, or an error. */
export class FakeCameraScanner implements CameraScanner {
  next: CameraScanResult | 'unavailable' | Error = 'unavailable';
  scans = 0;
  async scan(): Promise<CameraScanResult> {
    this.scans++;
    const n = this.next;
    if (n === 'unavailable') throw new CameraScannerUnavailableError();
    if (n instanceof Error) throw n;
    return { ...n };
  }
}

export interface PlatformFakes {
  platform: FakePlatformInfo;
  device: FakeDeviceInfo;
  network: FakeNetworkInfo;
  nativeAudio: FakeNativeAudio;
  audioPlayer: FakeAudioPlayer;
  chrome: FakeShellChrome;
  local: FakeStringStore;
  session: FakeStringStore;
  credentials: FakeCredentialStore;
  store: FakeKeyValueStore;
  files: FakeFileService;
  clipboard: FakeClipboard;
  camera: FakeCameraScanner;
}

export function createPlatformFakes(): PlatformFakes {
  return {
    platform: new FakePlatformInfo(),
    device: new FakeDeviceInfo(),
    network: new FakeNetworkInfo(),
    nativeAudio: new FakeNativeAudio(),
    audioPlayer: new FakeAudioPlayer(),
    chrome: new FakeShellChrome(),
    local: new FakeStringStore(),
    session: new FakeStringStore(),
    credentials: new FakeCredentialStore(),
    store: new FakeKeyValueStore(),
    files: new FakeFileService(),
    clipboard: new FakeClipboard(),
    camera: new FakeCameraScanner(),
  };
}

/** Providers that put the given fakes behind the platform tokens. */
export function provideFakePlatform(f: PlatformFakes = createPlatformFakes()): Provider[] {
  return [
    { provide: PLATFORM_INFO, useValue: f.platform },
    { provide: DEVICE_INFO, useValue: f.device },
    { provide: NETWORK_INFO, useValue: f.network },
    { provide: NATIVE_AUDIO, useValue: f.nativeAudio },
    { provide: AUDIO_PLAYER, useValue: f.audioPlayer },
    { provide: SHELL_CHROME, useValue: f.chrome },
    { provide: LOCAL_STORE, useValue: f.local },
    { provide: SESSION_STORE, useValue: f.session },
    { provide: CREDENTIAL_STORE, useValue: f.credentials },
    { provide: KEY_VALUE_STORE, useValue: f.store },
    { provide: FILES, useValue: f.files },
    { provide: CLIPBOARD, useValue: f.clipboard },
    { provide: CAMERA_SCANNER, useValue: f.camera },
  ];
}
