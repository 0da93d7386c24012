// The page of the grid benchmark: the kit's data grid over a collection view of 100,000 articles,
// with the articles screen's columns. window.runGridBench() measures and returns the figures.
import 'zone.js';
import '@angular/compiler';
import { ApplicationRef, Component, ViewChild, provideZoneChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ARTIKLI_KOLONE } from '../src/app/artikli/artikli.page';
import { CollectionView } from '../src/app/kit/collection-view';
import { emptyFilterState } from '../src/app/kit/column-filter/column-filter';
import { DataGridComponent } from '../src/app/kit/grid/data-grid.component';
import { DataGridModule } from '../src/app/kit/grid/grid.module';
import { BrowserClipboard, CLIPBOARD } from '../src/app/platform/clipboard';
import { Artikal } from '../src/app/services/models';

const PRODUCTS = [
  'Mleko',
  'Jogurt',
  'Kefir',
  'Sir',
  'Hleb',
  'Čokolada',
  'Šećer',
  'Ulje',
  'Brašno',
  'Kafa',
  'Čaj',
  'Sok',
  'Voda',
  'Pivo',
  'Vino',
  'Keks',
  'Ljuta paprika',
  'Njoki',
  'Džem',
  'Đevrek',
  'Žvaka',
  'Biber',
  'Pasta',
  'Pirinač',
  'Grašak',
  'Pašteta',
  'Kečap',
  'Majonez',
  'Deterdžent',
  'Šampon',
  'Sapun',
  'Pelene',
  'Salama',
];
const BRANDS = [
  'Imlek',
  'Dukat',
  'Štark',
  'Bambi',
  'Knjaz',
  'Jelen',
  'Vital',
  'Podravka',
  'Frikom',
  'Carnex',
  'Swisslion',
  'Takovo',
  'Nectar',
  'Rosa',
  'Zlatiborac',
  'Granexport',
  'Merima',
  'Ćuprija',
];
const SIZES = ['1l', '0,5l', '250g', '500g', '1kg', '200ml', '2l', '100g', '5kg', '330ml'];

function articles(n: number): Artikal[] {
  let seed = 12345;
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const out: Artikal[] = [];
  for (let id = 1; id <= n; id++) {
    const p = PRODUCTS[Math.floor(rnd() * PRODUCTS.length)];
    const b = BRANDS[Math.floor(rnd() * BRANDS.length)];
    const s = SIZES[Math.floor(rnd() * SIZES.length)];
    out.push({
      id,
      artikal: 'A' + String(id).padStart(6, '0'),
      naziv: `${p} ${b} ${s} ${Math.floor(rnd() * 100000)}`,
      barkod: '860' + String(Math.floor(rnd() * 1e10)).padStart(10, '0'),
      cena: Math.round(rnd() * 250000) / 100,
      tarifa: rnd() < 0.3 ? 'P2' : 'P1',
    });
  }
  return out;
}

@Component({
  selector: 'bench-host',
  imports: [DataGridModule],
  template: `<app-data-grid
    [view]="cv"
    [columns]="columns"
    columnFilter
    maxHeight="22rem"
  ></app-data-grid>`,
})
class BenchHost {
  readonly cv = new CollectionView<Artikal>([], [{ field: 'barkod', ascending: true }]);
  readonly columns = ARTIKLI_KOLONE;
  @ViewChild(DataGridComponent) grid!: DataGridComponent<Artikal>;
}

/** Time each action took before it returned (the work done at once, before any frame). */
const syncMs: Record<string, number> = {};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Milliseconds from `act` until `done` holds, checked every frame (and so after a paint). */
async function timeUntil(name: string, act: () => void, done: () => boolean): Promise<number> {
  const t0 = performance.now();
  act();
  syncMs[name] = performance.now() - t0;
  for (let i = 0; i < 600 && !done(); i++) await frame();
  await frame();
  if (!done())
    throw new Error(
      name +
        ': not reached ' +
        JSON.stringify(
          rowEls()
            .slice(0, 3)
            .map((e) => e.querySelector('.grid-row-header')?.textContent),
        ) +
        ' ' +
        document.querySelector('.tabulator-tableholder')?.scrollTop +
        ' ' +
        document.querySelector('.tabulator-tableholder')?.scrollHeight,
    );
  return performance.now() - t0;
}

const rowEls = () => Array.from(document.querySelectorAll<HTMLElement>('.tabulator-row'));
const cellText = (row: HTMLElement | undefined, field: string) =>
  row?.querySelector(`.tabulator-cell[tabulator-field="${field}"]`)?.textContent ?? null;

async function runGridBench(): Promise<Record<string, number>> {
  const data = articles(100_000);
  const app = await createApplication({
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: CLIPBOARD, useClass: BrowserClipboard },
    ],
  });
  const appRef = app.injector.get(ApplicationRef);
  document.body.style.margin = '0';
  const hostEl = document.createElement('bench-host');
  hostEl.style.display = 'block';
  hostEl.style.width = '900px';
  document.body.appendChild(hostEl);
  const r: Record<string, number> = {};

  // One grid made and dropped first: Angular compiles the components at first use here (JIT),
  // which the built app has done ahead of time.
  const warm = document.createElement('bench-host');
  document.body.appendChild(warm);
  const warmRef = appRef.bootstrap(BenchHost, warm);
  warmRef.instance.cv.sourceCollection = data.slice(0, 10);
  await frame();
  await frame();
  // The filter popup too, opened and closed once.
  warm.querySelector<HTMLElement>('.grid-filter-button')?.click();
  await frame();
  document.querySelector<HTMLElement>('app-column-filter .cf-cancel')?.click();
  await frame();
  warmRef.destroy();
  warm.remove();

  // First rows: the grid is made and handed the 100,000 articles, as a load does.
  let host!: BenchHost;
  r['firstRowsMs'] = await timeUntil(
    'firstRowsMs',
    () => {
      host = appRef.bootstrap(BenchHost, hostEl).instance;
      host.cv.sourceCollection = data;
    },
    () => rowEls().length > 5,
  );
  const cv = host.cv;
  // The user reads the first rows before a header click: background work of the load may finish.
  await new Promise((r) => setTimeout(r, 1500));
  const first = () =>
    rowEls().find((el) => el.querySelector('.grid-row-header')?.textContent === '1');

  // Sort by a header click on the name column (100,000 distinct names), then the other way.
  // No current record, so that the grid stays at the top instead of following it.
  cv.moveCurrentToNone();
  await frame();
  const header = (field: string) =>
    document.querySelector<HTMLElement>(
      `.tabulator-col[tabulator-field="${field}"] .tabulator-col-title`,
    )!;
  r['sortNazivMs'] = await timeUntil(
    'sortNazivMs',
    () => header('naziv').click(),
    () => cellText(first(), 'naziv') === cv.items[0].naziv && cv.firstSortKey?.field === 'naziv',
  );
  r['sortNazivDescMs'] = await timeUntil(
    'sortNazivDescMs',
    () => header('naziv').click(),
    () => cv.firstSortKey?.ascending === false && cellText(first(), 'naziv') === cv.items[0].naziv,
  );
  r['sortBarkodMs'] = await timeUntil(
    'sortBarkodMs',
    () => header('barkod').click(),
    () => cv.firstSortKey?.field === 'barkod' && cellText(first(), 'barkod') === cv.items[0].barkod,
  );

  // Filter: a condition on the name ("contains"), then a distinct value of the tax rate.
  const grid = host.grid;
  r['filterContainsMs'] = await timeUntil(
    'filterContainsMs',
    () => {
      const s = emptyFilterState();
      s.conditions[0] = { operator: 'ct', value: 'mleko' };
      grid.filter.setState('naziv', s);
    },
    () => cv.itemCount < 10_000 && /mleko/i.test(cellText(first(), 'naziv') ?? ''),
  );
  r['filterRows'] = cv.itemCount;
  r['filterValueMs'] = await timeUntil(
    'filterValueMs',
    () => grid.filter.setState('tarifa', { ...emptyFilterState(), values: new Set(['P2']) }),
    () => cellText(first(), 'tarifa') === 'P2' && cv.items.every((a) => a.tarifa === 'P2'),
  );
  r['filterClearMs'] = await timeUntil(
    'filterClearMs',
    () => grid.filter.clear(),
    () => cv.itemCount === data.length && rowEls().length > 5,
  );
  // Opening the filter popup of the name column lists 100,000 distinct values.
  r['filterPopupNazivMs'] = await timeUntil(
    'filterPopupNazivMs',
    () =>
      document
        .querySelector<HTMLElement>('.tabulator-col[tabulator-field="naziv"] .grid-filter-button')!
        .click(),
    () => document.querySelectorAll('app-column-filter .cf-value').length > 3,
  );
  document.querySelector<HTMLElement>('app-column-filter .cf-cancel')!.click();
  await frame();

  // Scroll: row 90,000 shown after the scroll position jumps there.
  const holder = document.querySelector<HTMLElement>('.tabulator-tableholder')!;
  const rowPitch = holder.scrollHeight / cv.itemCount;
  r['scrollTo90000Ms'] = await timeUntil(
    'scrollTo90000Ms',
    () => (holder.scrollTop = (90_000 - 1) * rowPitch),
    () => rowEls().some((el) => el.querySelector('.grid-row-header')?.textContent === '90000'),
  );
  // Selecting row 90,000 from the view scrolls the grid there too.
  holder.scrollTop = 0;
  await frame();
  r['currentTo90000Ms'] = await timeUntil(
    'currentTo90000Ms',
    () => cv.moveCurrentToPosition(89_999),
    () =>
      !!document.querySelector('.tabulator-row.tabulator-selected') &&
      document.querySelector('.tabulator-row.tabulator-selected .grid-row-header')?.textContent ===
        '90000',
  );
  r['renderedRowElements'] = rowEls().length;
  for (const [k, v] of Object.entries(syncMs)) r[k.replace(/Ms$/, 'SyncMs')] = v;
  return r;
}

(window as unknown as { runGridBench: typeof runGridBench }).runGridBench = runGridBench;
