/*
 * In-memory replacements for the platform services, for use in specs. Tests steer them through
 * public fields (answers, failures, stored data) and read back what the application did from
 * recorded calls and lists. createPlatformFakes builds a full set, and provideFakePlatform binds
 * that set to the injection tokens, so the test and the application share the same instances. Some
 * fakes need a signal from the test before they go on, such as fireReady or answerConnect.
 */
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  AUDIO_PLAYER,
  BLUETOOTH_SERIAL,
  BluetoothSerial,
  BtDevice,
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
  LineChunker,
  MESSAGE_BOX,
  MessageBox,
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

/**
 * Reports a desktop browser 1280 pixels wide until a test changes the fields. The flags are
 * independent, so a test that sets mobile must also clear desktop if it wants just one of them.
 */
export class FakePlatformInfo implements PlatformInfo {
  device = false;
  android = false;
  mobile = false;
  desktop = true;
  viewportWidth = 1280;
  private resolveReady!: () => void;
  /**
   * A promise runs its executor at once, so resolveReady is already assigned when the constructor
   * body uses it.
   */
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
    // Marks the default rejection as handled, so the test run does not report it when nobody asks
    // for the id. Callers of getUniqueId still receive the rejection. A promise that a test puts
    // in its place is not covered by this.
    this.uniqueId.catch(() => undefined);
  }
  async getInfo(): Promise<DeviceDetails | null> {
    return this.info;
  }
  getUniqueId(): Promise<string> {
    return this.uniqueId;
  }
}

/**
 * The test plays the network by calling next on the two subjects. They do not replay, so a change
 * sent before anyone subscribes is lost.
 */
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
    // Thrown before the key is recorded, so played lists successful plays and not attempts.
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

/**
 * Keeps all chrome calls in one list, so a test can check their order as well as their presence.
 */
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
    // A missing key gives null, while a stored empty string comes back as an empty string.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Web storage holds text, so a value that slips past the type, such as the number 5, is kept
    // as "5".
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
  /**
   * Tests may fill or read this map directly; that skips the ready signal, the copying and the
   * writes list.
   */
  readonly data = new Map<string, unknown>();
  failReads = false;
  /**
   * Keys in the order they were set, repeats included, so a test can count the saves. Removals are
   * not listed.
   */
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
    // Reads, writes and removals wait for the ready signal. With autoReady false they stay pending
    // until fireReady is called.
    await this.readyPromise;
    if (this.failReads) throw new Error('store read failed');
    // The copy keeps a caller's later changes to the result out of the store. Set copies as well,
    // so changing an object after saving it does not change what was saved.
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
  /**
   * Stays in force until the test changes it; a scan does not use it up.
   */
  next: CameraScanResult | 'unavailable' | Error = 'unavailable';
  scans = 0;
  async scan(): Promise<CameraScanResult> {
    // Counted before the outcome is decided, so failed scans are included.
    this.scans++;
    const n = this.next;
    if (n === 'unavailable') throw new CameraScannerUnavailableError();
    if (n instanceof Error) throw n;
    return { ...n };
  }
}

/**
 * A simulated Bluetooth serial link. Paired and found devices, and failures of each call, are set by
 * the test; `connectWith` decides how the next connections answer; `loseConnection` fails a standing
 * connection later; `receive` pushes radio packets through the link's line chunker.
 */
export class FakeBluetoothSerial implements BluetoothSerial {
  paired: BtDevice[] = [];
  found: BtDevice[] = [];
  enabled = true;
  /** Set one to make that call fail with it. */
  failEnable: unknown = null;
  failList: unknown = null;
  failDiscover: unknown = null;
  failDisconnect: unknown = null;
  /** How connections answer: at once, with a failure at once, or only when the test says (`answerConnect`). */
  connectWith: 'connected' | 'pending' | { fail: unknown } = 'connected';
  /** Every call in order, connections as "connect ADDRESS". */
  calls: string[] = [];
  /**
   * Address of the standing connection, or null. It is set when an attempt succeeds, not when it
   * starts.
   */
  connectedTo: string | null = null;
  /** Subscribers of the received chunks now. */
  listeners = 0;
  /**
   * Address of the latest attempt, kept so that a later answerConnect knows what it is connecting
   * to.
   */
  private connecting: string | null = null;
  /**
   * Stream of the latest attempt, which goes on to serve as the standing connection; null after a
   * failure or a disconnect.
   */
  private connection: Subject<void> | null = null;
  private readonly chunker = new LineChunker();
  private readonly chunks = new Subject<Uint8Array>();

  async enable(): Promise<void> {
    // Recorded before a possible failure, as in the other calls, so a failed call shows up in the
    // list too.
    this.calls.push('enable');
    if (this.failEnable !== null) throw this.failEnable;
    this.enabled = true;
  }
  async isEnabled(): Promise<void> {
    // The answer lies in the promise's outcome, not in a value: resolved means on, rejected means
    // off. isConnected works the same way.
    this.calls.push('isEnabled');
    if (!this.enabled) throw new Error('Bluetooth is off');
  }
  async isConnected(): Promise<void> {
    this.calls.push('isConnected');
    if (!this.connectedTo) throw new Error('not connected');
  }
  async list(): Promise<BtDevice[]> {
    this.calls.push('list');
    if (this.failList !== null) throw this.failList;
    // Hands out copies, so changes made to a listed device do not reach the test's own setup.
    return this.paired.map((d) => ({ ...d }));
  }
  async discoverUnpaired(): Promise<BtDevice[]> {
    this.calls.push('discoverUnpaired');
    if (this.failDiscover !== null) throw this.failDiscover;
    return this.found.map((d) => ({ ...d }));
  }
  connect(address: string): Observable<void> {
    // Nothing happens until someone subscribes, and each subscription is a new attempt with its
    // own entry in calls.
    return new Observable<void>((sub) => {
      this.calls.push('connect ' + address);
      // A new attempt ends the previous stream by completing it, so its subscriber sees an end and
      // not an error.
      this.connection?.complete();
      const connection = new Subject<void>();
      this.connection = connection;
      this.connecting = address;
      // Must come before the answer below: a subject does not replay, so an immediate success
      // would otherwise go unnoticed.
      const reports = connection.subscribe(sub);
      const how = this.connectWith;
      if (how === 'connected') this.answerConnect();
      else if (how !== 'pending') this.answerConnect(how.fail);
      // Unsubscribing stops the reports but leaves the link standing; disconnect is what takes it
      // down.
      return () => reports.unsubscribe();
    });
  }
  /** Answers the latest connection: connected, or failed with the value given. */
  answerConnect(failure?: unknown): void {
    const c = this.connection;
    if (!c) throw new Error('no connection attempt');
    // Undefined stands for success, so a failure must be given as some other value.
    if (failure === undefined) {
      this.connectedTo = this.connecting;
      // One chunker serves successive connections, so it is reset on each success, before the
      // subscriber hears of it and packets can arrive.
      this.chunker.reset();
      // The stream is not completed here, because a later loss is reported through it as an error.
      c.next();
    } else {
      // The state is cleared before the error goes out. A subscriber that reconnects from its
      // error handler would otherwise have its new connection wiped by these lines.
      this.connection = null;
      this.connectedTo = null;
      c.error(failure);
    }
  }
  /** A standing connection is lost: its stream fails. */
  loseConnection(failure: unknown = new Error('Device connection was lost')): void {
    // The first loss clears the connection, so a second one without a new connect throws "no
    // connection attempt".
    this.answerConnect(failure);
  }
  /** One radio packet from the scanner (text is sent as UTF-8). */
  receive(packet: string | Uint8Array): void {
    if (!this.connectedTo) throw new Error('bytes arrive only over a standing connection');
    const bytes = typeof packet === 'string' ? new TextEncoder().encode(packet) : packet;
    // A packet need not match a line: one call may deliver no chunk, one or several. Chunks go to
    // the current subscribers and are not kept for later ones.
    for (const line of this.chunker.push(bytes)) this.chunks.next(line);
  }
  data(): Observable<Uint8Array> {
    // Recorded when data is called, whereas connect is recorded when its result is subscribed to.
    this.calls.push('data');
    return new Observable<Uint8Array>((sub) => {
      // Goes up on subscribe and down on teardown, so a test can see whether the application let
      // go of the stream. The stream itself does not end when the connection does.
      this.listeners++;
      const s = this.chunks.subscribe(sub);
      return () => {
        this.listeners--;
        s.unsubscribe();
      };
    });
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    // A failed disconnect leaves the connection and its address as they were.
    if (this.failDisconnect !== null) throw this.failDisconnect;
    this.connectedTo = null;
    const c = this.connection;
    // Cleared before completing, so a subscriber that reconnects on completion keeps its new
    // connection.
    this.connection = null;
    c?.complete();
  }
}

/** The message box's texts; each resolves at once, as if closed. */
export class FakeMessageBox implements MessageBox {
  texts: string[] = [];
  async alert(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/**
 * Uses the fake classes rather than the platform interfaces, so tests can reach the controls and
 * records without casts.
 */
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
  bluetooth: FakeBluetoothSerial;
  messageBox: FakeMessageBox;
}

/**
 * Builds new instances on each call, so no state passes from one test to the next. Local and
 * session storage are two separate stores, and the fakes with a ready signal start out ready.
 */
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
    bluetooth: new FakeBluetoothSerial(),
    messageBox: new FakeMessageBox(),
  };
}

/** Providers that put the given fakes behind the platform tokens. */
export function provideFakePlatform(f: PlatformFakes = createPlatformFakes()): Provider[] {
  // useValue injects the very objects in f, so a field changed by the test takes effect in the
  // application at once. A caller that relies on the default set has to fetch the fakes through
  // the injector.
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
    { provide: BLUETOOTH_SERIAL, useValue: f.bluetooth },
    { provide: MESSAGE_BOX, useValue: f.messageBox },
  ];
}
