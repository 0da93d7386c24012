import { InjectionToken } from '@angular/core';

/** A synchronous string store (local: persistent; session: cleared when the app ends). */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const LOCAL_STORE = new InjectionToken<StringStore>('LOCAL_STORE');
export const SESSION_STORE = new InjectionToken<StringStore>('SESSION_STORE');

/** Wraps a Web Storage area; a storage that throws (private mode, quota) degrades to no value. */
export class WebStringStore implements StringStore {
  constructor(private readonly area: () => Storage) {}

  getItem(key: string): string | null {
    try {
      return this.area().getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      this.area().setItem(key, value);
    } catch (e) {
      console.error('String store write failed', key, e);
    }
  }
  removeItem(key: string): void {
    try {
      this.area().removeItem(key);
    } catch {
      // nothing to remove
    }
  }
}

export const browserLocalStore = (): StringStore => new WebStringStore(() => localStorage);
export const browserSessionStore = (): StringStore => new WebStringStore(() => sessionStorage);
