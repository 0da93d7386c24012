import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage, StorageConfigToken } from '@ionic/storage-angular';
import type { StorageConfig } from '@ionic/storage';

/** The device key-value store of structured values; persistent across runs. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/** IndexedDB (or the best driver the browser has) through Ionic Storage. */
@Injectable()
export class IonicKeyValueStore implements KeyValueStore {
  protected readonly storage: Storage = inject(Storage);
  protected readonly config = inject(StorageConfigToken, { optional: true }) as StorageConfig | null;
  private created?: Promise<Storage>;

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
}
