/*
 * Drives the network service with fake connect and disconnect events and checks what its status
 * stream hands out. The service is built anew for each test, so the status starts at Online;
 * events have an effect only after a test has called initializeNetworkEvents.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { ConnectionStatus } from './models';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let fakes: PlatformFakes;
  let network: NetworkService;

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    network = TestBed.inject(NetworkService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('starts online and hands an empty value until the status first changes', () => {
    const seen: unknown[] = [];
    // The stream replays its current value during subscribe, so the list is filled without
    // waiting.
    network.getNetworkStatus().subscribe((s) => seen.push(s));
    expect(network.status).toBe(ConnectionStatus.Online);
    expect(seen).toEqual([null]);
  });

  it('announces only real changes of the connection', () => {
    network.initializeNetworkEvents();
    const seen: unknown[] = [];
    network.getNetworkStatus().subscribe((s) => seen.push(s));
    fakes.network.connect$.next(); // already online
    fakes.network.disconnect$.next();
    fakes.network.disconnect$.next(); // already offline
    expect(network.status).toBe(ConnectionStatus.Offline);
    fakes.network.connect$.next();
    // Four events give two announcements: the first connect and the second disconnect match the
    // current status and are dropped.
    expect(seen).toEqual([null, ConnectionStatus.Offline, ConnectionStatus.Online]);

    // a late listener gets the last announced value at once
    const late: unknown[] = [];
    network.getNetworkStatus().subscribe((s) => late.push(s));
    expect(late).toEqual([ConnectionStatus.Online]);
  });

  it('reports the connection type the network information gives now', () => {
    // Set after the service was created, which shows that the type is read at call time and not
    // cached.
    fakes.network.type = '4g';
    expect(network.getNetworkType()).toBe('4g');
  });
});
