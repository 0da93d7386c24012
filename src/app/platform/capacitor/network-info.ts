import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { BehaviorSubject, Observable, distinctUntilChanged, filter, map, skip, startWith } from 'rxjs';
import { NetworkInfo } from '../network-info';
import { ZoneRunner } from './zone';

/**
 * Connection type and connect / disconnect events from @capacitor/network. The first status
 * counts as a change from "connected" (the app starts online), so a device that starts offline
 * reports a disconnect to whoever listens, also when they start listening later.
 */
export class CapacitorNetworkInfo implements NetworkInfo {
  private status: ConnectionStatus | null = null;
  private heard = false;
  /** Until the app starts, changes run as they come. */
  private runner: ZoneRunner = { run: (fn) => fn() };
  private readonly connected$ = new BehaviorSubject<boolean>(true);

  private constructor() {}

  /**
   * Listens first, then asks for the status, so no change falls between the two (the bridge
   * handles calls in order). Waits for the first status at most `waitMs`, so a plugin that does
   * not answer never holds up the start; a late answer still counts.
   */
  static async start(
    plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'>,
    waitMs = 1000,
  ): Promise<CapacitorNetworkInfo> {
    const info = new CapacitorNetworkInfo();
    plugin
      .addListener('networkStatusChange', (s) => {
        info.heard = true;
        info.runner.run(() => info.update(s));
      })
      .catch((e) => console.error('Network events not available', e));
    const first = plugin.getStatus().then(
      (s) => {
        if (!info.heard) info.runner.run(() => info.update(s));
      },
      (e) => console.error('Network status not available', e),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([first, new Promise((r) => (timer = setTimeout(r, waitMs)))]);
    clearTimeout(timer);
    return info;
  }

  /** Later changes are announced inside the app's zone. */
  inZone(zone: ZoneRunner): this {
    this.runner = zone;
    return this;
  }

  get type(): string {
    return this.status?.connectionType ?? 'unknown';
  }
  onConnect(): Observable<unknown> {
    return this.edges(true);
  }
  onDisconnect(): Observable<unknown> {
    return this.edges(false);
  }

  private edges(connected: boolean): Observable<void> {
    // Seen from "connected": a listener hears the current state only when it is offline.
    return this.connected$.pipe(
      startWith(true),
      distinctUntilChanged(),
      skip(1),
      filter((c) => c === connected),
      map(() => undefined),
    );
  }

  private update(s: ConnectionStatus): void {
    this.status = s;
    this.connected$.next(s.connected);
  }
}
