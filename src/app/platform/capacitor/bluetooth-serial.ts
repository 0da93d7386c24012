import { Observable, Subject } from 'rxjs';
import { BluetoothSerial, BtDevice } from '../bluetooth-serial';
import { LineChunker } from '../line-chunker';
import { ZoneRunner, failureText } from './zone';

/** The Cordova plugin that carries the serial link (the shell runs Cordova plugins too); named
 * here so that the Android project check finds it, since it is reached through a global. */
export const BT_SERIAL_PLUGIN = 'cordova-plugin-bluetooth-classic-serial-port';

/** The serial port profile; barcode scanners in serial mode offer it. */
const SPP = '00001101-0000-1000-8000-00805F9B34FB';

type Fail = (e: unknown) => void;

interface PluginDevice {
  name?: string | null;
  address: string;
}

/** The plugin's global object (`window.bluetoothClassicSerial`): Cordova callbacks, no promises. */
export interface ClassicSerialPlugin {
  isEnabled(ok: () => void, fail: Fail): void;
  enable(ok: () => void, fail: Fail): void;
  list(ok: (devices: PluginDevice[]) => void, fail: Fail): void;
  discoverUnpaired(ok: (devices: PluginDevice[]) => void, fail: Fail): void;
  /** `ok` once the link stands; `fail` when it cannot be made or is lost later. */
  connect(address: string, interfaces: string[], ok: () => void, fail: Fail): void;
  isConnected(address: string, interfaceId: string, ok: () => void, fail: Fail): void;
  subscribeRawData(address: string, interfaceId: string, ok: (data: ArrayBuffer) => void, fail: Fail): void;
  disconnectAll(ok: () => void, fail: Fail): void;
}

/**
 * The Bluetooth serial link over cordova-plugin-bluetooth-classic-serial-port. Received packets are
 * cut into one chunk per code by `LineChunker`, which starts clean on every connection.
 */
export class CordovaBluetoothSerial implements BluetoothSerial {
  private readonly chunks$ = new Subject<Uint8Array>();
  private readonly chunker = new LineChunker();
  private address: string | null = null;
  /** Ends the reports of the current link without an error once we dropped it ourselves. */
  private endLink: (() => void) | null = null;

  constructor(
    private readonly plugin: () => Promise<ClassicSerialPlugin>,
    private readonly zone: ZoneRunner,
  ) {}

  async enable(): Promise<void> {
    const p = await this.plugin();
    // Asking to switch on a radio that is on would still show the system's question.
    if (await this.call<void>((ok, fail) => p.isEnabled(ok, fail)).then(() => true, () => false)) return;
    // Android 12+ lets only an app holding the Bluetooth permission ask; listing asks for it.
    await this.call<PluginDevice[]>((ok, fail) => p.list(ok, fail));
    await this.call<void>((ok, fail) => p.enable(ok, fail));
  }

  async isEnabled(): Promise<void> {
    const p = await this.plugin();
    await this.call<void>((ok, fail) => p.isEnabled(ok, fail));
  }

  async isConnected(): Promise<void> {
    const p = await this.plugin();
    const address = this.address;
    if (!address) throw new Error('Not connected');
    await this.call<void>((ok, fail) => p.isConnected(address, SPP, ok, fail));
  }

  async list(): Promise<BtDevice[]> {
    const p = await this.plugin();
    return devices(await this.call<PluginDevice[]>((ok, fail) => p.list(ok, fail)));
  }

  async discoverUnpaired(): Promise<BtDevice[]> {
    const p = await this.plugin();
    return devices(await this.call<PluginDevice[]>((ok, fail) => p.discoverUnpaired(ok, fail)));
  }

  connect(address: string): Observable<void> {
    return new Observable<void>((sub) => {
      let live = true;
      const end = () => {
        if (live) sub.complete();
        live = false;
      };
      this.plugin().then(
        (p) => {
          if (!live) return;
          // A new attempt replaces the link (the plugin drops the old one): its reports end here.
          this.endLink?.();
          this.endLink = end;
          this.address = address;
          this.chunker.reset();
          p.connect(
            address,
            [SPP],
            () =>
              this.zone.run(() => {
                if (!live) return;
                p.subscribeRawData(
                  address,
                  SPP,
                  (data) => this.zone.run(() => this.receive(data)),
                  (e) => console.error('Bluetooth data subscription failed', e),
                );
                sub.next();
              }),
            (e) =>
              this.zone.run(() => {
                if (live) sub.error(new Error(failureText(e)));
                live = false;
              }),
          );
        },
        (e) => sub.error(e),
      );
      // Unsubscribing only stops the reports; `disconnect` drops the link.
      return () => {
        live = false;
      };
    });
  }

  data(): Observable<Uint8Array> {
    return this.chunks$.asObservable();
  }

  async disconnect(): Promise<void> {
    const p = await this.plugin();
    // The plugin reports a link it closes as lost: end the reports first.
    this.endLink?.();
    this.endLink = null;
    this.address = null;
    await this.call<void>((ok, fail) => p.disconnectAll(ok, fail));
  }

  private receive(data: ArrayBuffer | Uint8Array | number[]): void {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer);
    for (const chunk of this.chunker.push(bytes)) this.chunks$.next(chunk);
  }

  /** One Cordova call as a promise, answered inside the app's zone; failures become Errors. */
  private call<T>(start: (ok: (v: T) => void, fail: Fail) => void): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      start(
        (v) => this.zone.run(() => resolve(v)),
        (e) => this.zone.run(() => reject(new Error(failureText(e)))),
      ),
    );
  }
}

function devices(list: PluginDevice[] | null | undefined): BtDevice[] {
  return (list ?? []).map((d) => (d.name ? { name: d.name, address: d.address } : { address: d.address }));
}

interface CordovaGlobal {
  bluetoothClassicSerial?: ClassicSerialPlugin;
}

/**
 * The plugin's object, which Cordova's loader sets before it fires "deviceready"; that event
 * also reaches listeners who come after it.
 */
export function cordovaSerialPlugin(win: CordovaGlobal & Pick<Window, 'document'>, waitMs = 10_000): () => Promise<ClassicSerialPlugin> {
  let found: Promise<ClassicSerialPlugin> | null = null;
  return () => {
    const now = win.bluetoothClassicSerial;
    if (now) return Promise.resolve(now);
    found ??= new Promise<ClassicSerialPlugin>((resolve, reject) => {
      const timer = setTimeout(() => {
        found = null;
        reject(new Error('Bluetooth serial plugin not loaded'));
      }, waitMs);
      win.document.addEventListener(
        'deviceready',
        () => {
          clearTimeout(timer);
          const p = win.bluetoothClassicSerial;
          if (p) resolve(p);
          else {
            found = null;
            reject(new Error('Bluetooth serial plugin not loaded'));
          }
        },
        { once: true },
      );
    });
    return found;
  };
}
