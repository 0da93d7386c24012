import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage, StorageConfig } from '@ionic/storage';

/** The device key-value store of structured values; persistent across runs. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/** Name, store name and drivers of the device store; Ionic Storage's defaults where none is given. */
export const KEY_VALUE_STORE_CONFIG = new InjectionToken<StorageConfig>('KEY_VALUE_STORE_CONFIG');

/**
 * IndexedDB (or the best driver the browser has) through Ionic Storage. The storage library
 * loads with the first use of the store, not with the app's first script.
 */
@Injectable()
export class IonicKeyValueStore implements KeyValueStore {
  protected readonly config: StorageConfig = inject(KEY_VALUE_STORE_CONFIG, { optional: true }) ?? {};
  private created?: Promise<Storage>;

  /** The store with this app's settings; the shell's store picks its own drivers. */
  protected async makeStorage(): Promise<Storage> {
    const { Storage } = await import('@ionic/storage');
    return new Storage(this.config);
  }

  private db(): Promise<Storage> {
    this.created ??= this.makeStorage().then((s) => s.create());
    return this.created;
  }
  async ready(): Promise<void> {
    await this.db();
  }
  async get<T>(key: string): Promise<T | null> {
    const v = await (await this.db()).get(key);
    return (v ?? null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.db()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }
}
