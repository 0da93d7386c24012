/*
 * Builds a PopisService on fake devices and a fake HTTP backend for specs. setup fills the store
 * and the settings, creates the service, records its announcements as short strings and lets its
 * start run. Specs then use flush, or flushWrites for delayed saves, before they check events,
 * requests or stored data.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ARTIKLI_DEO, ArtikliZapis, deoKey } from '../app/services/artikli-upis';
import { KonfigService } from '../app/services/konfig.service';
import { Artikal } from '../app/services/models';
import { NetworkService } from '../app/services/network.service';
import { PopisService } from '../app/services/popis.service';
import { POPIS_UPIS_POSLE_MS } from '../app/services/popis-upis';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from './platform-fakes';

/** The stock-take service's specs: a service on fake devices, its announcements as text. */
export const SRV = 'http://srv';

/**
 * Runs 30 rounds of the microtask queue, enough for promise chains up to about that length. Timers
 * do not fire here.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Lets a save that nobody waits for land as well (it is held back briefly). */
export async function flushWrites(): Promise<void> {
  // Waits on a real timer, 10 ms beyond the save delay, then flushes the promises that the save
  // started.
  await new Promise((resolve) => setTimeout(resolve, POPIS_UPIS_POSLE_MS + 10));
  await flush();
}

export interface Ctx {
  svc: PopisService;
  http: HttpTestingController;
  fakes: PlatformFakes;
  konfig: KonfigService;
  network: NetworkService;
  events: string[];
}

export async function setup(stored: Record<string, unknown> = {}, fakes = createPlatformFakes()): Promise<Ctx> {
  // Filled before the service exists, so its first reads find the data. Writing to the map
  // directly keeps these entries out of the recorded writes.
  for (const [k, v] of Object.entries(stored)) fakes.store.data.set(k, structuredClone(v));
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), provideHttpClient(), provideHttpClientTesting()],
  });
  const konfig = TestBed.inject(KonfigService);
  // Must precede the injection of PopisService, so the service starts with these settings in
  // place.
  Object.assign(konfig.settings, { serviceUri: SRV, fg: '1-2026', objekat: '1', terminal: 'T1' });
  const network = TestBed.inject(NetworkService);
  const svc = TestBed.inject(PopisService);
  const events: string[] = [];
  // Subscribed before the flush, so announcements made during the asynchronous start are recorded
  // in order.
  svc.servisInicijalizovan$.subscribe((v) => events.push('init:' + v));
  svc.popisPromenjen$.subscribe((p) => events.push('popis:' + (p ? p.id : 'none')));
  svc.stavkaPromenjena$.subscribe((s) => events.push('stavka:' + (s ? s.redBroj + '/' + s.barkod : 'none')));
  svc.popisListaPromenjen$.subscribe((l) => events.push('lista:' + l.length));
  svc.artikliPromenjeni$.subscribe((a) => events.push(`status:${a.ucitavam}/${a.brojArtikala}`));
  await flush();
  return { svc, http: TestBed.inject(HttpTestingController), fakes, konfig, network, events };
}

/** The article cache as the fake store holds it: its parts put together, or a list stored whole. */
export function storedArtikli(fakes: PlatformFakes): Artikal[] | null {
  const v = fakes.store.data.get('artikli');
  if (v === undefined || v === null || Array.isArray(v)) return (v as Artikal[]) ?? null;
  const z = v as ArtikliZapis;
  const out: Artikal[] = [];
  // Reads parts while i times the part size is below broj: with parts of 2, a broj of 5 would read
  // parts 0, 1 and 2. A missing part makes the spread throw, which fails the test.
  for (let i = 0; i * ARTIKLI_DEO < z.broj; i++) out.push(...(fakes.store.data.get(deoKey(z.gen, i)) as Artikal[]));
  return out;
}
