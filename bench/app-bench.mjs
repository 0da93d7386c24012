// Benchmarks of the production build in headless Chromium: `npm run bench:app` (after `ng build`).
// Starts the back-office stand-in with 100,000 articles on a loopback port and prints, for each
// CPU throttling rate, min / median / max and the number of runs of: the initial JS, navigation
// to the home text of a configured terminal, the longest main-thread task of the start-up read
// of the cached articles, and "Artikli" to the first grid rows; and the article list's bytes on
// the wire. APP_BENCH_RUNS (default 5), APP_BENCH_THROTTLE (default "1,4"), APP_BENCH_PORT (18111).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBenchServer } from '../tools/bench-server.mjs';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { terminalSettings } from '../tools/terminal-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The same directory goes to initialJs() and to the bench server, so the JS size and the timings
 * describe one build.
 */
const appDir = process.env.APP_BENCH_DIR ?? join(root, 'dist/qel-barkod/browser');
const RUNS = Number(process.env.APP_BENCH_RUNS ?? 5);
/**
 * "1,4" becomes [1, 4], and each rate gets its own full pass through runThrottle().
 */
const THROTTLES = (process.env.APP_BENCH_THROTTLE ?? '1,4').split(',').map(Number);
const PORT = Number(process.env.APP_BENCH_PORT ?? 18111);
const ARTICLES = Number(process.env.SEED_ARTICLES ?? 100_000);
const base = `http://127.0.0.1:${PORT}`;
/**
 * In 2025 this is "1-2025". The queries, the x-qel-firma-godina header, the terminal settings and
 * localStorage all take this one value, so they agree with each other.
 */
const FG = `1-${new Date().getFullYear()}`;
/**
 * Handed to the bench server at its start and sent back by signIn(), so both uses must stay the
 * same.
 */
const PASSWORD = 'bench-lozinka';

const stats = (xs) => {
  // The copy keeps the caller's order, and the comparator is needed because sort() compares as
  // text by default. With an even count the median is the upper middle value: [1, 2, 3, 10] gives
  // index 2, so 3.
  const s = xs.slice().sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1], runs: s.length };
};
const line = (label, xs, unit = 'ms') => {
  const { min, median, max, runs } = stats(xs);
  const f = (v) => (unit === 'ms' ? `${Math.round(v)}` : `${v}`);
  console.log(`  ${label}: median ${f(median)} ${unit} (min ${f(min)}, max ${f(max)}, ${runs} runs)`);
};

/** The initial JS as bench/initial-js.mjs counts it (index.html's scripts and their static imports). */
function initialJs() {
  // The script does its work at top level and reads its directory from argv, so it runs as a child
  // process. A non-zero exit, as when index.html is missing, throws here and ends the benchmark.
  const out = execFileSync(process.execPath, [join(root, 'bench/initial-js.mjs'), appDir], { encoding: 'utf8' });
  // The sum is the last line printed. Without trim() the closing newline would make pop() return
  // an empty string.
  return out.trim().split('\n').pop();
}

async function signIn() {
  const r = await fetch(`${base}/api/popisconfig/prijavakorisnik`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: PASSWORD }),
  });
  // fetch() resolves on HTTP error statuses too, so a refused sign-in has to be turned into an
  // error here.
  if (!r.ok) throw new Error('sign-in failed: ' + r.status);
  return r.json();
}

/** The article list's bytes as they cross the wire, asked for as a browser asks. */
function wireBytes(token) {
  return new Promise((resolve, reject) => {
    // node:http hands over the body still encoded, whereas fetch() would decompress it and hide
    // the transferred size. Only body bytes are counted, not the headers.
    const req = httpRequest(
      `${base}/api/PopisArtikal/objekat/1?fg=${FG}`,
      { headers: { authorization: `Bearer ${token}`, 'x-qel-firma-godina': FG, 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        let n = 0;
        // No encoding is set on the response, so each chunk is a Buffer and its length is in
        // bytes. This listener also makes the stream flow; without it "end" would not come.
        res.on('data', (c) => (n += c.length));
        res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Makes the same request as wireBytes(), but through fetch(), which undoes any compression, to get
 * the parsed list that runThrottle() puts in the browser's store.
 */
async function articles(token) {
  const r = await fetch(`${base}/api/PopisArtikal/objekat/1?fg=${FG}`, {
    headers: { authorization: `Bearer ${token}`, 'x-qel-firma-godina': FG },
  });
  return r.json();
}

const settings = terminalSettings(base, 'BENCH-TERMINAL', FG);

/** In every page: long tasks, the first read of the stored articles, the home text and the first grid rows. */
function probe() {
  // Playwright sends this function to the page as source text and runs it before the page's own
  // scripts, so it can't use this module's constants. Each navigation runs it again on a fresh
  // window, and its times count from that navigation's start.
  const w = window;
  w.__lt = [];
  // The "longtask" type reports tasks over 50 ms; `buffered` also asks for entries recorded before
  // the observer was attached.
  new PerformanceObserver((l) => w.__lt.push(...l.getEntries().map((e) => ({ start: e.startTime, d: e.duration })))).observe({
    type: 'longtask',
    buffered: true,
  });
  const get = IDBObjectStore.prototype.get;
  // Patching the prototype catches reads through every object store. It must be a `function`, not
  // an arrow, because `this` is the store the original get() needs.
  IDBObjectStore.prototype.get = function (key) {
    if (typeof key === 'string' && key.startsWith('artikli')) {
      // The start is kept from the first matching read, while the end is overwritten by each
      // success. With reads starting at 300 and 340 ms and succeeding at 360 and 420 ms, the span
      // is 300 to 420.
      w.__artikliFrom ??= performance.now();
      const req = get.call(this, key);
      req.addEventListener('success', () => (w.__artikliTo = performance.now()));
      return req;
    }
    return get.call(this, key);
  };
  // Being in the DOM isn't enough: the element needs a height and must not sit in a page that
  // Ionic still keeps invisible during a transition.
  const shown = (sel) => {
    const el = document.querySelector(sel);
    return !!el && el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-invisible');
  };
  const watch = () => {
    // Both marks are set once, in the first animation frame that sees the element, so they are
    // accurate to about a frame. Rows count only after a click has been noted.
    if (w.__homeAt === undefined && shown('app-home ion-card.konfigurisan')) w.__homeAt = performance.now();
    if (w.__clickAt !== undefined && w.__rowsAt === undefined && shown('app-artikli .tabulator-row'))
      w.__rowsAt = performance.now();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  // The capture phase notes the time before the handlers on the clicked element run. `??=` keeps
  // the first click until runThrottle() clears the mark.
  document.addEventListener('click', () => (w.__clickAt ??= performance.now()), true);
}

async function putInStore(page, records) {
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('_ionicstorage');
        // Opening a missing database would create it. Aborting the upgrade leaves no empty
        // database behind and makes the open fail, so onerror answers false and waitForFunction()
        // tries again until the app has made its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const ok = db.objectStoreNames.contains('_ionickv');
          // An open connection could block a later version upgrade by the app.
          db.close();
          resolve(ok);
        };
      }),
  );
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('_ionickv').put(v, k);
          // The transaction's completion, not the success of a single put, shows that all records
          // are stored before the next navigation reads them.
          tx.oncomplete = () => (db.close(), resolve(true));
          tx.onerror = () => (db.close(), reject(tx.error));
        };
      }),
    records,
  );
}

/** Waits until no long task and no stored-article read happened for `quiet` ms. */
async function settle(page, quiet = 1500) {
  let last = -1;
  for (let i = 0; i < 100; i++) {
    const now = await page.evaluate(() => [window.__lt.length, window.__artikliTo ?? 0, performance.now()]);
    // Joins the long-task count and the last read's end in one number: 3 tasks and a read ending
    // at 812 ms give 3,000,000,812. A change in either gives a new mark. The starting -1 matches
    // no mark, so at least one quiet period is waited out; after 100 rounds the function returns
    // without an error.
    const mark = now[0] * 1e9 + now[1];
    if (mark === last) return;
    last = mark;
    await page.waitForTimeout(quiet);
  }
}

async function runThrottle(browser, throttle, token, lista) {
  // A new context has empty storage, so nothing carries over from the previous throttling rate.
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // This first visit lets the app create its database and gives the page the origin that IndexedDB
  // and localStorage belong to.
  await page.goto(`${base}/`);
  // Today's terminals hold the whole list under "artikli"; the app converts it as it needs.
  await putInStore(page, { settings, artikli: lista });
  await page.evaluate(
    ([t, fg]) => {
      localStorage.setItem('access_token', t);
      localStorage.setItem('expires_at', String(Date.now() + 8 * 3600_000));
      localStorage.setItem('qelmar-firma-godina', fg);
    },
    [token, FG],
  );
  // A first start that reads, and where needed converts, the stored list.
  await page.goto(`${base}/home`);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 60_000 });
  // Lets this preparation finish before measuring. Throttling is switched on only afterwards, so
  // the preparation runs at full speed.
  await settle(page, 3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const home = [];
  const readTask = [];
  const readMs = [];
  const rows = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}/home`);
    await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 60_000 });
    await settle(page);
    const r = await page.evaluate(() => {
      const from = window.__artikliFrom ?? Infinity;
      // Keeps tasks that end at or after the first read's start. With a read from 400 ms, a task
      // from 350 to 420 counts and one from 200 to 300 doesn't. With no read, `from` is Infinity,
      // no task passes and the longest is 0.
      const tasks = window.__lt.filter((t) => t.start + t.d >= from);
      return {
        home: window.__homeAt,
        longest: tasks.reduce((m, t) => Math.max(m, t.d), 0),
        read: (window.__artikliTo ?? from) - from,
      };
    });
    home.push(r.home);
    readTask.push(r.longest);
    readMs.push(r.read);
    const item = page.locator('ion-menu ion-item', { hasText: 'Artikli' });
    if (!(await item.isVisible())) await page.locator('ion-menu-button').first().click();
    await item.waitFor({ state: 'visible' });
    // The click on the menu button may already have set __clickAt. Clearing both marks makes the
    // click on the item start the clock.
    await page.evaluate(() => ((window.__clickAt = undefined), (window.__rowsAt = undefined)));
    await item.click();
    await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 60_000 });
    rows.push(await page.evaluate(() => window.__rowsAt - window.__clickAt));
  }
  await context.close();
  return { home, readTask, readMs, rows };
}

const dbDir = mkdtempSync(join(tmpdir(), 'qel-app-bench-'));
const stop = await startBenchServer({ root, port: PORT, dbDir, password: PASSWORD, articles: ARTICLES, appDir });
let browser;
try {
  console.log(`\n${initialJs()}; goal <= 160 kB gzip`);
  const { token } = await signIn();
  const wire = await wireBytes(token);
  console.log(`Article list, ${ARTICLES} articles, on the wire: ${(wire.bytes / 2 ** 20).toFixed(2)} MiB (content-encoding: ${wire.encoding}); goal: compressed`);
  const lista = await articles(token);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  for (const throttle of THROTTLES) {
    const r = await runThrottle(browser, throttle, token, lista);
    console.log(`\nProduction build, ${lista.length} cached articles, CPU ${throttle === 1 ? 'not throttled' : `${throttle}x throttled`}`);
    line('navigation -> home text visible, configured terminal (goal <= 400 ms unthrottled)', r.home);
    line('start-up read of the cached articles: longest main-thread task over 50 ms, 0 for none (goal: none)', r.readTask);
    line('  start-up read of the cached articles, first to last part', r.readMs);
    line('click "Artikli" -> first rows (goal <= 700 ms unthrottled)', r.rows);
  }
} finally {
  // `browser` is still undefined when a step before the launch failed. The server is stopped
  // before the database directory it was given is deleted.
  await browser?.close();
  stop();
  rmSync(dbDir, { recursive: true, force: true });
}
