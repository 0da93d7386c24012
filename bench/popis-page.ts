// The page that the stock-take benchmarks and the service's end-to-end check run in: the real
// PopisService over the real IndexedDB store (Ionic Storage) and the real HttpClient.
import '@angular/compiler';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentInjector, Provider, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { BearerInterceptor } from '../src/app/auth/bearer.interceptor';
import { DatumInterceptor } from '../src/app/datum.interceptor';
import { FirmaInterceptor } from '../src/app/firma.interceptor';
import {
  BrowserDeviceInfo,
  CREDENTIAL_STORE,
  browserCredentialStore,
  BrowserNetworkInfo,
  DEVICE_INFO,
  IonicKeyValueStore,
  KEY_VALUE_STORE,
  LOCAL_STORE,
  NETWORK_INFO,
  PLATFORM_INFO,
  PlatformInfo,
  browserLocalStore,
} from '../src/app/platform';
import { KonfigService } from '../src/app/services/konfig.service';
import { Artikal, Popis, Stavka } from '../src/app/services/models';
import { NetworkService } from '../src/app/services/network.service';
import { ArtikliUpis } from '../src/app/services/artikli-upis';
import { procitajPopis } from '../src/app/services/popis-upis';
import { PopisService } from '../src/app/services/popis.service';
import { popisFixture, stavkaFixture } from '../src/testing/popis-fixtures';

const platform: PlatformInfo = {
  ready: async () => undefined,
  isDevice: () => false,
  isAndroid: () => false,
  isMobile: () => false,
  isDesktop: () => true,
  width: () => 1280,
};

/** The app's request steps, in the app's order. */
const INTERCEPTORS: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: BearerInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: FirmaInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: DatumInterceptor, multi: true },
];

async function makeInjector(withRequestSteps = false): Promise<EnvironmentInjector> {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptorsFromDi()),
      ...(withRequestSteps ? INTERCEPTORS : []),
      { provide: CREDENTIAL_STORE, useFactory: browserCredentialStore },
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: DEVICE_INFO, useClass: BrowserDeviceInfo },
      { provide: NETWORK_INFO, useClass: BrowserNetworkInfo },
      { provide: LOCAL_STORE, useFactory: browserLocalStore },
      { provide: KEY_VALUE_STORE, useClass: IonicKeyValueStore },
      KonfigService,
      NetworkService,
    ],
  });
  return app.injector;
}

// ---- measuring ----

/** Long main-thread tasks (over 50 ms) as Chromium reports them. */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ entryTypes: ['longtask'] });

/** The longest gap between two turns of a message-channel loop: the longest block of any size. */
function blockMonitor(): { stop: () => number } {
  const ch = new MessageChannel();
  let last = performance.now();
  let max = 0;
  let running = true;
  ch.port1.onmessage = () => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    if (running) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  return {
    stop: () => {
      running = false;
      return Math.max(max, performance.now() - last);
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const idle = (ms: number) => new Promise((r) => setTimeout(r, ms));

function artikli(n: number, from = 1): Artikal[] {
  const out: Artikal[] = [];
  for (let i = from; i < from + n; i++) {
    out.push({
      id: i,
      artikal: String(i),
      naziv: `Artikal broj ${i} pakovanje 1kg`,
      // Every 50th article holds its barcode as a number, as some back offices send it.
      barkod: (i % 50 === 0 ? 8600000000000 + i : String(8600000000000 + i)) as string,
      cena: (i % 997) + 0.5,
      fakCena: i % 13,
      rabat: 0,
      tarifa: 'Đ',
      jm: 'kom',
      kategorijaId: 1,
    });
  }
  return out;
}

function linear(lista: Artikal[], code: string): Artikal | undefined {
  return lista.find((a) => String(a.barkod) === code);
}

// ---- the three benchmarks ----

async function lookup(svc: PopisService): Promise<Record<string, unknown>> {
  const N = 100_000;
  svc.artikliLista = artikli(N);
  const codes = Array.from({ length: 2000 }, (_, k) => String(8600000000000 + 1 + ((k * 7919) % N)));

  // Right after the cache is replaced the index is still being built in the background:
  // the articles not indexed yet are searched in order.
  const t0 = performance.now();
  await svc.getBarkod(codes[codes.length - 1]);
  const first = performance.now() - t0;
  await idle(300);

  // The timer's resolution is coarse (0.1 ms here), so each figure is a batch of 100 hits / 100.
  const times: number[] = [];
  for (let b = 0; b < codes.length; b += 100) {
    const s = performance.now();
    for (const c of codes.slice(b, b + 100)) {
      const a = await svc.getBarkod(c);
      if (!a) throw new Error('miss for ' + c);
    }
    times.push((performance.now() - s) / 100);
  }
  const linearTimes: number[] = [];
  for (let b = 0; b < 200; b += 20) {
    const s = performance.now();
    for (const c of codes.slice(b, b + 20)) linear(svc.artikliLista, c);
    linearTimes.push((performance.now() - s) / 20);
  }

  // Same answer as the linear rule, through every kind of cache change the app makes.
  let checked = 0;
  const check = async (label: string, extra: string[] = []) => {
    const sample = [...codes.slice(0, 300), ...extra];
    for (const c of sample) {
      const want = linear(svc.artikliLista, c);
      if (!want) continue; // a miss goes to the server: not a cache answer
      const got = await svc.getBarkod(c);
      if (got !== want) throw new Error(`${label}: ${c} answered differently`);
      checked++;
    }
  };
  await check('replaced');
  const dup = { ...svc.artikliLista[10], id: 999_001 };
  svc.artikliLista.push(dup, ...artikli(10, N + 1)); // appended, with a duplicate barcode
  await check('appended', [String(dup.barkod), String(8600000000000 + N + 5)]);
  svc.artikliLista[20].naziv = 'changed by a server answer';
  svc.artikliLista[30].barkod = '5550001';
  svc.invalidateBarcodeIndex(); // an articles-screen edit
  await check('edited', ['5550001', String(8600000000000 + 31)]);
  svc.artikliLista.unshift({ ...svc.artikliLista[40], id: 999_002 }); // earlier duplicate
  svc.invalidateBarcodeIndex();
  await check('duplicate-first', [String(svc.artikliLista[0].barkod)]);
  svc.artikliLista = artikli(N, 7); // replaced
  await check('replaced-again');

  return {
    hitMedianMs: median(times),
    hitWorstBatchMs: Math.max(...times),
    lookupRightAfterCacheReplacedMs: first,
    linearSearchMedianMs: median(linearTimes),
    casesCheckedAgainstLinearRule: checked,
  };
}

function dokument(lines: number): Popis {
  const stavke: Stavka[] = [];
  for (let i = 1; i <= lines; i++) {
    stavke.push(
      stavkaFixture(i, {
        barkod: String(8600000000000 + i),
        opis: `Artikal broj ${i} pakovanje 1kg`,
        kolicina: (i % 7) + 1,
        cena: i % 997,
        fakCena: 0,
        rabat: 0,
        tarifa: 'Đ',
      }),
    );
  }
  return popisFixture(undefined, stavke, { datum: new Date().toISOString(), terminal: 'BENCH' });
}

async function saveLocal(svc: PopisService): Promise<Record<string, unknown>> {
  const doc = dokument(10_000);
  await svc.saveLocal(doc); // warm-up
  const times: number[] = [];
  const blocks: number[] = [];
  for (let i = 0; i < 25; i++) {
    doc.stavke[i].kolicina += 1;
    await idle(20);
    const mon = blockMonitor();
    const s = performance.now();
    await svc.saveLocal(doc);
    times.push(performance.now() - s);
    await idle(0);
    blocks.push(mon.stop());
  }
  const stored = await procitajPopis(svc.storage);
  if (stored?.stavke.length !== 10_000) throw new Error('stored document lost lines');
  return {
    medianMs: median(times),
    maxMs: Math.max(...times),
    mainThreadBlockMedianMs: median(blocks),
    mainThreadBlockMaxMs: Math.max(...blocks),
  };
}

async function serverHit(first: PopisService, nextCode: () => string): Promise<Record<string, unknown>> {
  // As on a terminal: the cache is the one stored, read at start, its barcode index built.
  {
    // Block-scoped, so that only the service's copy stays in memory.
    const lista = artikli(100_000);
    await new ArtikliUpis(first.storage, () => lista).zapisi();
  }
  const svc = (await makeInjector()).get(PopisService);
  svc.konfig.settings.serviceUri = location.origin;
  svc.konfig.settings.fg = '1-2026';
  await new Promise<void>((resolve) => svc.servisInicijalizovan$.subscribe(() => resolve()));
  await idle(2000);

  const scanTimes: number[] = [];
  const blockMax: number[] = [];
  const longBefore = longTasks.length;
  const hits = 5;
  for (let k = 0; k < hits; k++) {
    const mon = blockMonitor();
    const s = performance.now();
    const a = await svc.getBarkod(nextCode());
    scanTimes.push(performance.now() - s);
    if (!a) throw new Error('server hit expected');
    // The scan path goes on: the scanner builds the line and the user types; keep looking for blocks.
    await idle(400);
    blockMax.push(mon.stop());
  }
  // Let the writes settle.
  const mon = blockMonitor();
  await idle(3000);
  blockMax.push(mon.stop());
  // Before the check below, which is the benchmark's own work.
  const longTasksOver50ms = longTasks.slice(longBefore).map((d) => Math.round(d));
  const stored = await new ArtikliUpis(svc.storage, () => []).procitaj();
  const equal = JSON.stringify(stored) === JSON.stringify(svc.artikliLista);
  return {
    scanMedianMs: median(scanTimes),
    longestMainThreadBlockMs: Math.max(...blockMax),
    longTasksOver50ms,
    storedEqualsMemory: equal,
    storedLength: stored?.length,
    memoryLength: svc.artikliLista.length,
  };
}

/** A restart with 100,000 articles stored: the start-up read's tasks until the service is ready. */
async function startRead(svc: PopisService): Promise<Record<string, unknown>> {
  const lista = artikli(100_000);
  await new ArtikliUpis(svc.storage, () => lista).zapisi();
  await idle(200);
  const injector = await makeInjector();
  const longBefore = longTasks.length;
  const mon = blockMonitor();
  const t0 = performance.now();
  const restarted = injector.get(PopisService);
  await new Promise<void>((resolve) => restarted.servisInicijalizovan$.subscribe(() => resolve()));
  const readMs = performance.now() - t0;
  await idle(500);
  return {
    readMs,
    cached: restarted.artikliLista.length,
    longestMainThreadBlockMs: mon.stop(),
    longTasksOver50ms: longTasks.slice(longBefore).map((d) => Math.round(d)),
  };
}

declare global {
  interface Window {
    runBench: (which: string) => Promise<Record<string, unknown>>;
    startPopis: () => Promise<void>;
    popis: PopisService;
    konfig: KonfigService;
    network: NetworkService;
    /** The article cache as the device store holds it, read as a restart reads it. */
    storedArtikli: () => Promise<Artikal[] | null>;
    /** The open document as the device store holds it, read as a restart reads it. */
    storedPopis: () => Promise<Popis | null>;
  }
}

/** For the end-to-end check: the service with the app's request steps, reachable from the test. */
window.startPopis = async () => {
  const injector = await makeInjector(true);
  window.popis = injector.get(PopisService);
  window.konfig = injector.get(KonfigService);
  window.network = injector.get(NetworkService);
  window.storedArtikli = () => new ArtikliUpis(window.popis.storage, () => []).procitaj();
  window.storedPopis = () => procitajPopis(window.popis.storage);
  await window.popis.storage.ready();
};

window.runBench = async (which: string) => {
  const injector = await makeInjector();
  const svc = injector.get(PopisService);
  svc.konfig.settings.serviceUri = location.origin;
  svc.konfig.settings.fg = '1-2026';
  await svc.storage.ready();
  await idle(50);
  let n = 0;
  if (which === 'lookup') return lookup(svc);
  if (which === 'saveLocal') return saveLocal(svc);
  if (which === 'serverHit') return serverHit(svc, () => String(9900000000000 + ++n));
  if (which === 'startRead') return startRead(svc);
  throw new Error('unknown benchmark ' + which);
};
