// Grid benchmark in headless Chromium: `npm run bench:grid`.
// Bundles bench/grid-bench.page.ts (the kit's real data grid and collection view, Angular in JIT
// mode with the component templates and styles inlined), serves it through request routing and
// prints the figures without throttling and at 4x CPU throttling (a handheld's speed).
// GRID_BENCH_RUNS (default 5) and GRID_BENCH_THROTTLE (default "1,4") change the runs.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import pageBundle from './popis-page-bundle.cjs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * page.route() in run() answers every path under this origin, so no server has to listen there.
 */
const origin = 'http://grid-bench.local';
const RUNS = Number(process.env.GRID_BENCH_RUNS ?? 5);
const THROTTLES = (process.env.GRID_BENCH_THROTTLE ?? '1,4').split(',').map(Number);


/** Inlines templateUrl and styleUrls of components, for Angular's JIT compiler. */
const componentResources = {
  name: 'component-resources',
  setup(b) {
    b.onLoad({ filter: /\.component\.ts$|\.page\.ts$/ }, async (args) => {
      // Edits only the text handed to esbuild; the source files on disk stay as they are.
      let src = await readFile(args.path, 'utf8');
      const dir = dirname(args.path);
      const tpl = src.match(/templateUrl:\s*'([^']+)'/);
      // The path is resolved against the component's own directory. JSON.stringify() turns the
      // file's text into a valid string literal, with quotes and line breaks escaped.
      if (tpl)
        src = src.replace(
          tpl[0],
          `template: ${JSON.stringify(await readFile(resolve(dir, tpl[1]), 'utf8'))}`,
        );
      const styles = src.match(/styleUrls:\s*\[([^\]]*)\]/);
      if (styles) {
        // `['./a.scss', './b.css']` gives two absolute paths. Promise.all() below keeps their
        // order, which matters because later CSS rules can override earlier ones.
        const files = [...styles[1].matchAll(/'([^']+)'/g)].map((m) => resolve(dir, m[1]));
        const css = await Promise.all(
          files.map(async (f) => (f.endsWith('.scss') ? sass.compile(f).css : readFile(f, 'utf8'))),
        );
        src = src.replace(styles[0], `styles: ${JSON.stringify(css)}`);
      }
      // The loader must be named, since esbuild treats contents returned by a plugin as plain
      // JavaScript by default.
      return { contents: src, loader: 'ts' };
    });
  },
};

const { bundleForBrowser: bundle } = pageBundle;

/**
 * Both bundles are built once, before the browser starts, and are served again in each run, so
 * bundling is in none of the figures.
 */
const js = await bundle('bench/grid-bench.page.ts', [componentResources]);
// The rank worker, where the page's `new URL('./value-ranks.worker', import.meta.url)` finds it.
const workerJs = await bundle('src/app/kit/value-ranks.worker.ts');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});

/**
 * Each run gets its own context and page, so no grid, cache or storage is shared between runs.
 */
async function run(throttle) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  // Errors inside the page would otherwise not show in the terminal; these two listeners print
  // them there.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('page console:', m.text()));
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (path === '/value-ranks.worker') return route.fulfill({ contentType: 'text/javascript', body: workerJs });
    // Any other path, including "/", gets the small HTML document that loads the bundle.
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
    });
  });
  await page.goto(`${origin}/`);
  // The page assigns runGridBench in its last statement, so its presence means that the whole
  // module has run. Throttling comes after this, which keeps loading and parsing the bundle at
  // full speed.
  await page.waitForFunction(() => typeof window.runGridBench === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // evaluate() waits for the page's promise. When an action doesn't reach its expected state the
  // page throws, which rejects here and ends the benchmark through the finally block below.
  const result = await page.evaluate(() => window.runGridBench());
  await context.close();
  return result;
}

const sorted = (xs) => xs.slice().sort((a, b) => a - b);
/**
 * With 5 runs this takes index 2, the true middle; with an even count it takes the upper of the
 * two middle values.
 */
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];

/**
 * The keys must match those that runGridBench() returns, and their order is the print order. The
 * "Ms" ending has a meaning too: it adds the unit and the look-up of a matching "SyncMs" figure,
 * while the other keys are plain counts.
 */
const LABELS = {
  firstRowsMs: 'first rows (grid made, 100,000 articles handed over)',
  sortNazivMs: 'sort by a header click, name (first time)',
  sortNazivDescMs: 'sort by a header click, name descending',
  sortBarkodMs: 'sort by a header click, barcode',
  filterContainsMs: 'filter, condition: name contains "mleko"',
  filterRows: '  rows passing that filter',
  filterValueMs: 'filter, distinct value: tax rate P2',
  filterClearMs: 'filters cleared (all rows back)',
  filterPopupNazivMs: 'open the name filter (100,000 distinct values)',
  scrollTo90000Ms: 'row 90,000 shown after a scroll',
  currentTo90000Ms: 'row 90,000 made current from the view (scrolled into sight)',
  renderedRowElements: '  row elements in the page',
};

try {
  for (const throttle of THROTTLES) {
    const runs = [];
    // Runs go one after another, since parallel pages would compete for the CPU and distort the
    // times.
    for (let i = 0; i < RUNS; i++) runs.push(await run(throttle));
    console.log(
      `\nData grid, 100,000 articles, CPU ${throttle === 1 ? 'not throttled' : `${throttle}x throttled`} (median, min-max, of ${RUNS} runs)`,
    );
    console.log(
      '  goal: under 300 ms each without throttling; "at once": the work done before the next frame',
    );
    for (const key of Object.keys(LABELS)) {
      const v = median(runs.map((r) => r[key]));
      // sortNazivMs is paired with sortNazivSyncMs, the time the action took before it returned.
      // For keys without the ending it stays undefined and that part of the line is left out.
      const sync = key.endsWith('Ms')
        ? median(runs.map((r) => r[key.replace(/Ms$/, 'SyncMs')]))
        : undefined;
      const unit = key.endsWith('Ms') ? ' ms' : '';
      const all = sorted(runs.map((r) => r[key]));
      const range = `${Math.round(all[0])}-${Math.round(all[all.length - 1])}`;
      console.log(
        `  ${LABELS[key]}: ${Math.round(v)}${unit} (${range})${sync === undefined ? '' : `, ${Math.round(sync)} ms of it at once`}`,
      );
    }
  }
} finally {
  // Runs after a failed run too, so no Chromium process stays behind.
  await browser.close();
}
