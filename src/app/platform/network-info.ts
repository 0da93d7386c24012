import { Injectable, InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** Network information: connection type and connect / disconnect events. */
export interface NetworkInfo {
  readonly type: string;
  onConnect(): Observable<unknown>;
  onDisconnect(): Observable<unknown>;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NETWORK_INFO');

/** The browser delivers no connection events to the app. */
@Injectable()
export class BrowserNetworkInfo implements NetworkInfo {
  get type(): string {
    const c = (globalThis.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
      ?.connection;
    return c?.type ?? c?.effectiveType ?? 'unknown';
  }
  onConnect(): Observable<unknown> {
    return EMPTY;
  }
  onDisconnect(): Observable<unknown> {
    return EMPTY;
  }
}
