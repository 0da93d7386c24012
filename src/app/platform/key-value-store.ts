import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage, StorageConfigToken } from '@ionic/storage-angular';
import type { StorageConfig } from '@ionic/storage';
import { BackgroundJsonWriter } from './background-json-writer';

/** The device key-value store of structured values; persistent across runs. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Optional: stores the value given as JSON text (read back by `get` as the parsed value),
   * parsing and copying it off the main thread where the store can.
   */
  setJsonInBackground?(key: string, json: Blob): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/** IndexedDB (or the best driver the browser has) through Ionic Storage. */
@Injectable()
export class IonicKeyValueStore implements KeyValueStore {
  protected readonly storage: Storage = inject(Storage);
  protected readonly config = inject(StorageConfigToken, { optional: true }) as StorageConfig | null;
  private created?: Promise<Storage>;
  private writer?: BackgroundJsonWriter;

  private db(): Promise<Storage> {
    this.created ??= this.storage.create();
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
  async setJsonInBackground(key: string, json: Blob): Promise<void> {
    const db = await this.db();
    // Ionic Storage's IndexedDB driver keeps each value as it is under its key in one object store.
    if (db.driver === 'asyncStorage' && BackgroundJsonWriter.available()) {
      this.writer ??= new BackgroundJsonWriter();
      try {
        await this.writer.write(this.config?.name ?? '_ionicstorage', this.config?.storeName ?? '_ionickv', key, json);
        return;
      } catch (e) {
        console.error('Background store write failed, writing here', e);
      }
    }
    await db.set(key, JSON.parse(await json.text()));
  }
}
