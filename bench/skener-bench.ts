// Scanner benchmark: `npm run bench:skener` (after `npx ng build`).
// The built app and the real server (100,000 articles in the shop, a document of 10,000 lines),
// headless Chromium with its real IndexedDB, the wide layout with the lines grid. Each scan is
// typed as the built-in scanner types it ("+" code, Enter), then confirmed with a quantity.
// Runs with per-line send off (N = 0) and on (N = 1), unthrottled and at 4x CPU throttling.
// SKENER_BENCH_SCANS (default 200), SKENER_BENCH_RUNS (default 1), SKENER_BENCH_THROTTLE
// (default "1,4"), SKENER_BENCH_N (default "0,1"), SKENER_BENCH_PORT (default 18160) and
// SKENER_BENCH_APP_DIR (default the build in dist/) change it; SKENER_BENCH_PROFILE=file.cpuprofile
// writes a CPU profile of the scans of the last run, SKENER_BENCH_TRACE=file.json its trace.
import { type Browser, type Page, chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FG, putInDeviceStore, storeToken, terminalSettings } from '../e2e/support';
import { startBenchServer } from '../tools/bench-server.mjs';
import { chromiumPath } from '../tools/chromium-path.mjs';

const root = process.cwd();
const APP_DIR = process.env.SKENER_BENCH_APP_DIR ?? join(root, 'dist', 'qel-barkod', 'browser');
const PORT = Number(process.env.SKENER_BENCH_PORT ?? 18160);
const BASE = `http://127.0.0.1:${PORT}`;
const ARTICLES = 100_000;
const LINES = 10_000;
const SCANS = Number(process.env.SKENER_BENCH_SCANS ?? 200);
const RUNS = Number(process.env.SKENER_BENCH_RUNS ?? 1);
const THROTTLES = (process.env.SKENER_BENCH_THROTTLE ?? '1,4').split(',').map(Number);
const NS = (process.env.SKENER_BENCH_N ?? '0,1').split(',').map(Number);
const TERMINAL = 'SKENER-BENCH';
const PASSWORD = 'bench-lozinka-skener';
const GUID_EMPTY = '00000000-0000-0000-0000-000000000000';
/** The fixed delays between a found article and the quantity box (100 + 100 ms) and before a confirmed line is added (5 ms). */
const FIXED_DELAYS_MS = 205;
const SCAN_OVERLAYS = new Set(['Tražim barkod...', 'Snimam stavku na server...']);

interface Prijava {
  token: string;
  istice: number;
}

async function api<T>(prijava: Prijava | null, method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'x-qel-firma-godina': FG };
  if (prijava) headers.authorization = `Bearer ${prijava.token}`;
  const r = await fetch(BASE + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

interface Artikal {
  id: number;
  barkod: string;
  naziv: string;
  cena: number;
  tarifa: string;
}

/** A document of LINES lines as the server holds it, and the barcodes to scan into it. */
async function pripremi(prijava: Prijava): Promise<{ popis: Record<string, unknown>; kodovi: string[] }> {
  const artikli = await api<Artikal[]>(prijava, 'GET', `/api/PopisArtikal/objekat/1?fg=${FG}`);
  const ean = artikli.filter((a) => /^\d{13}$/.test(String(a.barkod)));
  const stavke = ean.slice(0, LINES).map((a, i) => ({
    id: GUID_EMPTY,
    popisListaId: GUID_EMPTY,
    sifra: a.id,
    barkod: a.barkod,
    opis: a.naziv,
    kolicina: 1 + (i % 7),
    cena: a.cena,
    tarifa: a.tarifa,
    redBroj: i + 1,
  }));
  const odgovor = await api<{ popisLista: Record<string, unknown> }>(prijava, 'POST', '/api/PopisListe/upsert', {
    id: GUID_EMPTY,
    datum: new Date().toISOString(),
    objekat: '1',
    terminal: TERMINAL,
    dokument: 'BENCH-' + Date.now().toString(36),
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'bench',
    statusD: 0,
    stavke,
  });
  // Scanned codes: articles spread over the catalogue, most of them not yet in the document.
  const kodovi = ean.filter((_, i) => i % 97 === 3).map((a) => a.barkod);
  return { popis: odgovor.popisLista, kodovi };
}

// ---- in the page ----

/** Timestamps the page takes itself, so that the driver's round trips do not count. */
function instrument(): void {
  type Ev = { k: string; t: number; m?: string };
  const w = window as unknown as { __b: { ev: Ev[]; expect: number; lt: number[] } };
  w.__b = { ev: [], expect: 0, lt: [] };
  const rec = (k: string, m?: string) => w.__b.ev.push({ k, t: performance.now(), m });
  const inSearch = (el: EventTarget | null) => el instanceof HTMLElement && !!el.closest('app-skener ion-searchbar');
  const inKolicina = (el: EventTarget | null) => el instanceof HTMLElement && !!el.closest('app-skener app-numeric-box.kolicina');
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter') return;
      if (inSearch(e.target)) rec('scanEnter');
      else if (inKolicina(e.target)) rec('qtyEnter');
    },
    true,
  );
  window.addEventListener('focusin', (e) => inKolicina(e.target) && rec('qtyFocus'), true);
  for (const k of ['ionLoadingWillPresent', 'ionLoadingDidPresent', 'ionLoadingWillDismiss', 'ionLoadingDidDismiss']) {
    window.addEventListener(k, (e) => rec(k, (e.target as HTMLIonLoadingElement).message as string), true);
  }
  // The search bar emptied: the look-up has let go of the busy flag in the same step.
  const d = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    ...d,
    set(v: string) {
      if (v === '' && d.get!.call(this) !== '' && inSearch(this)) rec('cleared');
      d.set!.call(this, v);
    },
  });
  // The new line's row drawn in the grid: the frame after the row is in the page.
  let holder: Element | null = null;
  const check = () => {
    if (!w.__b.expect) return;
    const cells = holder?.querySelectorAll('.tabulator-row .tabulator-cell[tabulator-field="redBroj"]') ?? [];
    for (let i = 0; i < Math.min(cells.length, 5); i++) {
      if (cells[i].textContent === String(w.__b.expect)) {
        w.__b.expect = 0;
        requestAnimationFrame(() => rec('row'));
        return;
      }
    }
  };
  const mo = new MutationObserver(check);
  const find = setInterval(() => {
    holder = document.querySelector('app-skener app-data-grid .tabulator-tableholder');
    if (!holder) return;
    clearInterval(find);
    mo.observe(holder, { childList: true, subtree: true, characterData: true });
  }, 50);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__b.lt.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

// ---- one run ----

interface Scan {
  total: number;
  overlay: number;
  rest: number;
  scanLeg: number;
  confirmLeg: number;
  busyScan: number;
  busyConfirm: number;
}

const focusedIn = (page: Page, selector: string) =>
  page.waitForFunction((s) => !!document.activeElement?.closest(s), selector, { timeout: 20_000 });

async function oneRun(
  browser: Browser,
  prijava: Prijava,
  popis: Record<string, unknown>,
  kodovi: string[],
  n: number,
  throttle: number,
): Promise<{ scans: Scan[]; longest: number; over50: number; longTasks: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.addInitScript(instrument);
  await page.goto(BASE + '/');
  const settings = terminalSettings(BASE, TERMINAL, { snimiNaBrojStavki: n, promenaDefault: 100 });
  await putInDeviceStore(page, { settings, popis });
  await storeToken(page, prijava);
  await page.goto(BASE + '/skener');
  // The first entry loads the shop's articles into the cache under its overlay.
  await page.waitForFunction(() => document.querySelectorAll('app-skener app-data-grid .tabulator-row').length > 0, null, { timeout: 120_000 });
  // Settled: no overlay for 3 s (the article count check may start a reload after the first load).
  for (let quiet = 0; quiet < 6; ) {
    await page.waitForTimeout(500);
    quiet = (await page.locator('ion-loading').count()) ? 0 : quiet + 1;
  }
  await focusedIn(page, 'app-skener ion-searchbar');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const profile = process.env.SKENER_BENCH_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }

  let redBroj = LINES;
  const scans: Scan[] = [];
  for (let i = 0; i < SCANS; i++) {
    const code = kodovi[i % kodovi.length];
    redBroj++;
    await page.evaluate((rb) => {
      const b = (window as unknown as { __b: { ev: unknown[]; expect: number } }).__b;
      b.ev = [];
      b.expect = rb;
    }, redBroj);
    await focusedIn(page, 'app-skener ion-searchbar');
    await page.keyboard.type('+' + code);
    await page.keyboard.press('Enter');
    await focusedIn(page, 'app-skener app-numeric-box.kolicina');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const b = (window as unknown as { __b: { ev: { k: string }[] } }).__b;
      return b.ev.some((e) => e.k === 'row') && !document.querySelector('ion-loading');
    }, null, { timeout: 30_000 });
    await focusedIn(page, 'app-skener ion-searchbar');
    // Let the grid's delayed refresh of this scan run before the next code.
    await page.waitForTimeout(200 * throttle);
    const ev = await page.evaluate(() => (window as unknown as { __b: { ev: { k: string; t: number; m?: string }[] } }).__b.ev);
    scans.push(measure(ev, n));
  }

  if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const trace = await browser.stopTracing();
  if (process.env.SKENER_BENCH_TRACE) writeFileSync(process.env.SKENER_BENCH_TRACE, trace);
  const lt = await page.evaluate(() => (window as unknown as { __b: { lt: number[] } }).__b.lt);
  await context.close();
  const tasks = mainThreadTasks(trace);
  return {
    scans,
    longest: tasks.reduce((m, d) => (d > m ? d : m), 0),
    over50: tasks.filter((d) => d > 50).length,
    longTasks: lt.length,
  };
}

function measure(ev: { k: string; t: number; m?: string }[], n: number): Scan {
  const at = (k: string, from = 0) => ev.find((e) => e.k === k && e.t >= from)?.t ?? NaN;
  const scanEnter = at('scanEnter');
  const qtyFocus = at('qtyFocus', scanEnter);
  const qtyEnter = at('qtyEnter', qtyFocus);
  const row = at('row', qtyEnter);
  // The animations of the look-up and line-send overlays, each paired by its text.
  let overlay = 0;
  const open = new Map<string, number>();
  for (const e of ev) {
    if (!e.m || !SCAN_OVERLAYS.has(e.m) || e.t < scanEnter || e.t > row) continue;
    if (e.k === 'ionLoadingWillPresent' || e.k === 'ionLoadingWillDismiss') open.set(e.k + e.m, e.t);
    if (e.k === 'ionLoadingDidPresent') overlay += e.t - (open.get('ionLoadingWillPresent' + e.m) ?? e.t);
    if (e.k === 'ionLoadingDidDismiss') overlay += e.t - (open.get('ionLoadingWillDismiss' + e.m) ?? e.t);
  }
  const typing = qtyEnter - qtyFocus;
  const total = row - scanEnter - typing;
  const saved = ev.find((e) => e.k === 'ionLoadingDidDismiss' && e.m === 'Snimam stavku na server...' && e.t >= qtyEnter);
  return {
    total,
    overlay,
    rest: total - overlay - FIXED_DELAYS_MS,
    scanLeg: qtyFocus - scanEnter,
    confirmLeg: row - qtyEnter,
    busyScan: at('cleared', scanEnter) - scanEnter,
    busyConfirm: n === 1 && saved ? saved.t - qtyEnter : 0,
  };
}

/** Durations in ms of the top-level tasks of the page's main thread, from a trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] };
  const events = parsed.traceEvents;
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    // One event per task of the thread's own scheduler (the timeline category repeats it as "RunTask").
    if (e.ph !== 'X' || !e.dur || e.name !== 'ThreadControllerImpl::RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!main.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e.dur / 1000);
  }
  // The page's renderer is the busiest main thread.
  let best: number[] = [];
  for (const list of byThread.values()) if (list.length > best.length) best = list;
  return best;
}

// ---- figures ----

const pct = (xs: number[], p: number) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
};
const f = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : '-');
const stat = (xs: number[]) =>
  `p50 ${f(pct(xs, 0.5))}  p95 ${f(pct(xs, 0.95))}  min ${f(pct(xs, 0))}  max ${f(pct(xs, 1))} ms`;

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('no build: run `npx ng build` first');
  const dbDir = mkdtempSync(join(tmpdir(), 'qel-skener-bench-'));
  const stop = await startBenchServer({ root, port: PORT, dbDir, password: PASSWORD, articles: ARTICLES, appDir: APP_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const prijava = await api<Prijava>(null, 'POST', '/api/popisconfig/prijavakorisnik', { email: 'demo@example.com', password: PASSWORD });
    const { popis, kodovi } = await pripremi(prijava);
    console.log(`Scanner, ${ARTICLES} articles cached, document of ${LINES} lines, ${SCANS} scans per run, ${RUNS} run(s)`);
    console.log(`  goals: rest <= 50 ms p95, no main-thread task over 50 ms (unthrottled); rest = total - overlay animation - ${FIXED_DELAYS_MS} ms of fixed delays`);
    for (const n of NS) {
      for (const throttle of THROTTLES) {
        const all: Scan[] = [];
        let longest = 0;
        let over50 = 0;
        let longTasks = 0;
        for (let r = 0; r < RUNS; r++) {
          // Each run starts from the server's 10,000-line copy.
          const res = await oneRun(browser, prijava, popis, kodovi, n, throttle);
          all.push(...res.scans);
          longest = Math.max(longest, res.longest);
          over50 += res.over50;
          longTasks += res.longTasks;
        }
        const col = (k: keyof Scan) => all.map((s) => s[k]);
        console.log(`\nN = ${n}, CPU ${throttle === 1 ? 'not throttled' : `${throttle}x throttled`} (${all.length} scans)`);
        console.log(`  Enter -> line in grid (total): ${stat(col('total'))}`);
        console.log(`    overlay animation:           ${stat(col('overlay'))}`);
        console.log(`    rest:                        ${stat(col('rest'))}`);
        console.log(`  scan Enter -> quantity box:    ${stat(col('scanLeg'))}`);
        console.log(`  quantity Enter -> row in grid: ${stat(col('confirmLeg'))}`);
        console.log(`  busy window after scan Enter:  ${stat(col('busyScan'))}`);
        if (n === 1) console.log(`  busy window after quantity Enter (line send): ${stat(col('busyConfirm'))}`);
        console.log(`  longest main-thread task: ${f(longest)} ms; tasks over 50 ms: ${over50}; long tasks seen by the page: ${longTasks}`);
      }
    }
  } finally {
    await browser.close();
    stop();
    rmSync(dbDir, { recursive: true, force: true });
  }
}

await main();
