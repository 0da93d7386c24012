// Stock-take service benchmarks in headless Chromium: `npm run bench:popis`.
// Opens bench/popis-page.ts (the real PopisService) on a local origin through request routing,
// answers the barcode look-ups like the back office, and prints the figures.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import bundle from './popis-page-bundle.cjs';

const { openPopisPage } = bundle;

/**
 * The routes for the look-ups and those set by openPopisPage() answer under this origin, so no
 * server is needed.
 */
const origin = 'http://popis-bench.local';


const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

const RUNS = Number(process.env.POPIS_BENCH_RUNS ?? 5);
const THROTTLES = (process.env.POPIS_BENCH_THROTTLE ?? '1,4').split(',').map(Number);

/**
 * `which` names the case that the page's runBench() carries out. A new context for each call means
 * empty storage, so one case can't find another's data.
 */
async function run(which, throttle = 1) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Without throttling no CDP session is opened. Otherwise the rate is set before the page opens,
  // so loading the script and preparing the data are slowed as well.
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // Registered before the page opens, so that even its first request to /api/ is answered here.
  await page.route(`${origin}/api/**`, async (route) => {
    const url = new URL(route.request().url());
    const m = url.pathname.match(/^\/api\/PopisArtikal\/barkod\/(.+)$/);
    if (m) {
      const code = decodeURIComponent(m[1]);
      // The id comes from the last five characters of the barcode: 8600000012345 gives 500,000 +
      // 12,345 = 512,345. The same code gets the same id each time; the characters must be digits,
      // or the id becomes NaN.
      const id = 500_000 + Number(code.slice(-5));
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ id, artikal: String(id), naziv: 'Sa servera ' + code, barkod: code, cena: 10, jm: 'kom', tarifa: 'Đ', kategorijaId: 1 }),
      });
    }
    // Other API paths get a 404 here instead of going out to the network.
    return route.fulfill({ status: 404, body: 'not here' });
  });
  await openPopisPage(page, origin);
  // The function runs inside the page and can't see `which`, so it is passed as an argument.
  // evaluate() waits for the result, which must be serialisable.
  const result = await page.evaluate((w) => window.runBench(w), which);
  await context.close();
  return result;
}

/**
 * Whole numbers print unchanged, fractions with four decimals (0.01234 gives 0.0123), and anything
 * else, such as a list, as JSON.
 */
const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(4)) : JSON.stringify(v));
function print(title, goal, r) {
  console.log(`\n${title}\n  goal: ${goal}`);
  for (const [k, v] of Object.entries(r)) console.log(`  ${k}: ${fmt(v)}`);
}

try {
  // This case and the next run once each, without throttling; the loop below repeats its cases
  // RUNS times for each rate.
  print('Barcode look-up from the cache, 100,000 articles', 'hit well under 0.05 ms median', await run('lookup'));
  print('saveLocal of a document with 10,000 lines', 'median and main-thread block under 50 ms', await run('saveLocal'));
  // Rounds only after choosing the values: [12.4, 30.6, 18.2] prints median 18, min 12, max 31, 3
  // runs. The copy leaves the caller's list in its order.
  const stats = (xs) => {
    const v = xs.slice().sort((a, b) => a - b);
    return `median ${Math.round(v[Math.floor(v.length / 2)])} (min ${Math.round(v[0])}, max ${Math.round(v[v.length - 1])}, ${v.length} runs)`;
  };
  for (const throttle of THROTTLES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run('serverHit', throttle));
    console.log(
      `\nServer look-up hit with 100,000 cached articles (5 hits in a row), CPU ${throttle === 1 ? 'not throttled' : `${throttle}x throttled`}`,
    );
    console.log('  goal: no main-thread task over 50 ms; stored "artikli" equals the cache once settled');
    // longTasksOver50ms is a list with one entry for each task, so its length is the count for
    // that run.
    console.log(`  main-thread tasks over 50 ms per 5 look-ups: ${stats(runs.map((r) => r.longTasksOver50ms.length))}`);
    console.log(`  longest main-thread block, ms: ${stats(runs.map((r) => r.longestMainThreadBlockMs))}`);
    console.log(`  look-up answered, ms: ${stats(runs.map((r) => r.scanMedianMs))}`);
    // One run whose stored list differs is enough to print false.
    console.log(`  stored list equals the cache in every run: ${runs.every((r) => r.storedEqualsMemory)}`);
    const reads = [];
    // A separate case in fresh contexts, so these reads don't see what the serverHit runs stored.
    for (let i = 0; i < RUNS; i++) reads.push(await run('startRead', throttle));
    console.log(`\nStart-up read of 100,000 stored articles, CPU ${throttle === 1 ? 'not throttled' : `${throttle}x throttled`}`);
    console.log('  goal: no main-thread task over 50 ms');
    console.log(`  longest main-thread block, ms: ${stats(reads.map((r) => r.longestMainThreadBlockMs))}`);
    console.log(`  main-thread tasks over 50 ms: ${stats(reads.map((r) => r.longTasksOver50ms.length))}`);
    console.log(`  read until the service is ready, ms: ${stats(reads.map((r) => r.readMs))}`);
  }
} finally {
  await browser.close();
}
