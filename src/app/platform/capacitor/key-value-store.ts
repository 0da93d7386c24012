import { Drivers, Storage } from '@ionic/storage';
import { IonicKeyValueStore } from '../key-value-store';

/**
 * The device key-value store stays on Ionic Storage, on IndexedDB only. It holds the shop's
 * article list (megabytes of records, stored in parts), which IndexedDB keeps as structured
 * values; the web view keeps it in the app's private data under the shell's fixed origin. Local
 * storage (a few megabytes of text) is no fallback for it.
 */
export const SHELL_STORE_DRIVERS = [Drivers.IndexedDB];

/** The app's store settings (name, store name), with the shell's driver. */
export class ShellKeyValueStore extends IonicKeyValueStore {
  protected override async makeStorage(): Promise<Storage> {
    return new Storage({ ...this.config, driverOrder: SHELL_STORE_DRIVERS });
  }
}
