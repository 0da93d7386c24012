// Stock-take service benchmarks in headless Chromium: `npm run bench:popis`.
// Opens bench/popis-page.ts (the real PopisService) on a local origin through request routing,
// answers the barcode look-ups like the back office, and prints the figures.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import bundle from './popis-page-bundle.cjs';

const { openPopisPage } = bundle;

const origin = 'http://popis-bench.local';


const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function run(which) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route(`${origin}/api/**`, async (route) => {
    const url = new URL(route.request().url());
    const m = url.pathname.match(/^\/api\/PopisArtikal\/barkod\/(.+)$/);
    if (m) {
      const code = decodeURIComponent(m[1]);
      const id = 500_000 + Number(code.slice(-5));
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ id, artikal: String(id), naziv: 'Sa servera ' + code, barkod: code, cena: 10, jm: 'kom', tarifa: 'Đ', kategorijaId: 1 }),
      });
    }
    return route.fulfill({ status: 404, body: 'not here' });
  });
  await openPopisPage(page, origin);
  const result = await page.evaluate((w) => window.runBench(w), which);
  await context.close();
  return result;
}

const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(4)) : JSON.stringify(v));
function print(title, goal, r) {
  console.log(`\n${title}\n  goal: ${goal}`);
  for (const [k, v] of Object.entries(r)) console.log(`  ${k}: ${fmt(v)}`);
}

try {
  print('Barcode look-up from the cache, 100,000 articles', 'hit well under 0.05 ms median', await run('lookup'));
  print('saveLocal of a document with 10,000 lines', 'median and main-thread block under 50 ms', await run('saveLocal'));
  print(
    'Server look-up hit with 100,000 cached articles (5 hits in a row)',
    'no main-thread block over 50 ms; stored "artikli" equals the cache once settled',
    await run('serverHit'),
  );
} finally {
  await browser.close();
}
