import { Injectable, InjectionToken } from '@angular/core';
import { Observable, throwError } from 'rxjs';

/** A Bluetooth device as the link lists it; the name may be missing. */
export interface BtDevice {
  name?: string;
  address: string;
}

/**
 * Bluetooth serial (classic serial profile) link to a barcode scanner.
 *
 * `isEnabled` and `isConnected` resolve only while true and reject otherwise.
 *
 * Received bytes are buffered by the link and handed over one chunk per code: each chunk ends at the
 * code's line break (CR LF, LF or CR, which stays in the chunk), so a code split over two radio
 * packets, or two codes in one packet, still arrive as one chunk each. A LF directly after a CR that
 * ended the previous chunk belongs to that chunk's line break and is dropped. `LineChunker` does this.
 */
export interface BluetoothSerial {
  enable(): Promise<void>;
  isEnabled(): Promise<void>;
  isConnected(): Promise<void>;
  /** The paired devices. */
  list(): Promise<BtDevice[]>;
  /** Devices found nearby that are not paired. */
  discoverUnpaired(): Promise<BtDevice[]>;
  /**
   * Emits once when the connection stands; errors when it fails, at once or later (a lost link);
   * completes after `disconnect`. Unsubscribing only stops the reports: `disconnect` drops the link.
   */
  connect(address: string): Observable<void>;
  /** Received byte chunks, one per code, from the moment of subscription. */
  data(): Observable<Uint8Array>;
  disconnect(): Promise<void>;
}

export const BLUETOOTH_SERIAL = new InjectionToken<BluetoothSerial>('BLUETOOTH_SERIAL');

/** The failure text of every call outside the device shell; the screens show it after their own text. */
export const BT_NOT_SUPPORTED = '(Bluetooth veza radi samo u aplikaciji na uređaju)';

/** Outside the device shell there is no Bluetooth serial link: every call fails. */
@Injectable()
export class BrowserBluetoothSerial implements BluetoothSerial {
  private fail(): Promise<never> {
    return Promise.reject(new Error(BT_NOT_SUPPORTED));
  }
  enable() {
    return this.fail();
  }
  isEnabled() {
    return this.fail();
  }
  isConnected() {
    return this.fail();
  }
  list() {
    return this.fail();
  }
  discoverUnpaired() {
    return this.fail();
  }
  connect(): Observable<void> {
    return throwError(() => new Error(BT_NOT_SUPPORTED));
  }
  data(): Observable<Uint8Array> {
    return throwError(() => new Error(BT_NOT_SUPPORTED));
  }
  disconnect() {
    return this.fail();
  }
}
