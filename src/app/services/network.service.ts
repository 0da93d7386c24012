/*
 * Turns the platform's connect and disconnect events into a status kept twice: as a plain field
 * for direct reads and as a stream for listeners. Events reach both through setStatus, but only
 * once initializeNetworkEvents has subscribed.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NETWORK_INFO } from '../platform';
import { ConnectionStatus } from './models';

/** Connection status; only the device shell delivers connect and disconnect events. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK_INFO);
  status: ConnectionStatus = ConnectionStatus.Online;
  /** Empty (null) until the status first changes. */
  private readonly status$ = new BehaviorSubject<ConnectionStatus | null>(null);

  /**
   * Call once: the subscriptions are not kept or ended here, so another call adds a second pair.
   */
  initializeNetworkEvents(): void {
    console.log('Listening to network disconnect events');
    this.network.onDisconnect().subscribe(() => {
      if (this.status === ConnectionStatus.Online) this.setStatus(ConnectionStatus.Offline);
    });
    console.log('Listening to network connect events');
    this.network.onConnect().subscribe(() => {
      if (this.status === ConnectionStatus.Offline) this.setStatus(ConnectionStatus.Online);
    });
  }

  getNetworkType(): string {
    return this.network.type;
  }

  getNetworkStatus(): Observable<ConnectionStatus | null> {
    return this.status$.asObservable();
  }

  /**
   * The field changes first, so a listener reading it sees the new value. Unlike the event
   * handlers, this announces an unchanged status too.
   */
  setStatus(status: ConnectionStatus): void {
    this.status = status;
    this.status$.next(status);
  }
}
