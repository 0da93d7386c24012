/*
 * Drives the article screen in a browser: a grid over the terminal's stored list, a card with the
 * current row, a search bar and column filters. The tests that work on STORED enter through
 * openArtikli, which puts that list in place, opens the page and returns once the rows stand; the
 * test for a far row stores 3000 generated rows instead. The one sign-in made in beforeAll serves
 * them all. Small locator helpers address rows, cells and card fields, and since locators are
 * resolved at use they stay valid when the grid redraws.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { Prijava, demoPrijava, signedInTerminal } from './support';

const TERMINAL = 'GRID-E2E';

interface Art {
  id: number;
  artikal: string;
  naziv: string;
  barkod: string;
  cena: number;
  tarifa: string;
}

/** The list the terminal "last stored": not the server's, so its rows show where they came from. */
const STORED: Art[] = [
  {
    id: 901,
    artikal: 'A-3',
    naziv: 'Lokalni čaj',
    barkod: '3900000000003',
    cena: 120,
    tarifa: 'P1',
  },
  {
    id: 902,
    artikal: 'A-1',
    naziv: 'Lokalni med',
    barkod: '3900000000001',
    cena: 450,
    tarifa: 'P2',
  },
  {
    id: 903,
    artikal: 'A-2',
    naziv: 'Lokalna kafa',
    barkod: '3900000000002',
    cena: 310,
    tarifa: 'P1',
  },
  {
    id: 904,
    artikal: 'A-4',
    naziv: 'Lokalni sok',
    barkod: '3900000000004',
    cena: 99,
    tarifa: 'P1',
  },
];

let prijava: Prijava;

test.beforeAll(async ({ request }) => {
  prijava = await demoPrijava(request);
});

/** A configured, signed-in terminal of shop "1" with STORED as its stored article list; then "Artikli". */
async function openArtikli(page: Page): Promise<string[]> {
  // The listener below keeps pushing into this array after it is returned, so a caller sees later
  // requests in it too. The listener has to be registered before the page opens, or requests made
  // during the opening would go uncounted.
  const serverLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/PopisArtikal/objekat/')) serverLoads.push(r.url());
  });
  // Must come before the page opens, because the first load takes its rows from the stored list.
  await signedInTerminal(page, prijava, TERMINAL, { artikli: STORED });
  await page.goto('/artikli');
  await expect(page.locator('app-artikli ion-footer ion-title')).toHaveText(
    'Artikli pregled i traženje',
  );
  // Waiting for the exact count and then for the loading overlay to go lets callers read texts at
  // once and click without the overlay in the way.
  await expect(rows(page)).toHaveCount(STORED.length);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return serverLoads;
}

const rows = (page: Page): Locator => page.locator('app-artikli .tabulator-row');
const cell = (row: Locator, field: string): Locator =>
  row.locator(`.tabulator-cell[tabulator-field="${field}"]`);
/**
 * Reads the cells once, without retrying, in the order they are drawn. Callers first wait for the
 * rows they expect; with a long list the result holds just the rows the grid has drawn.
 */
const columnTexts = (page: Page, field: string) =>
  page
    .locator(`app-artikli .tabulator-row .tabulator-cell[tabulator-field="${field}"]`)
    .allInnerTexts();
const card = (page: Page) => page.locator('app-artikli ion-card');
const cardField = (page: Page, name: string) =>
  card(page).locator(`ion-input[name="${name}"] input`);

/**
 * Drags the mouse from 20 px to 320 px below the top of the content in steps of 20 px, so the page
 * receives a run of moves as from a finger and not one jump. The release at the end completes the
 * pull.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('app-artikli ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/**
 * The popup locator is not tied to the column, so an earlier popup has to be closed by apply,
 * clear or cancel before another is opened.
 */
async function openFilter(page: Page, field: string): Promise<Locator> {
  await page
    .locator(`app-artikli .tabulator-col[tabulator-field="${field}"] .grid-filter-button`)
    .click();
  const popup = page.locator('app-column-filter .cf-popup');
  await expect(popup).toBeVisible();
  return popup;
}

test('opening "Artikli" shows the stored list without a server request; pull-to-refresh loads the server list', async ({
  page,
}) => {
  const serverLoads = await openArtikli(page);
  // Sorted by barcode ascending, first row current and on the card.
  expect(await columnTexts(page, 'barkod')).toEqual(STORED.map((a) => a.barkod).sort());
  // "Lokalni med" is second in STORED but has the lowest barcode, ending in 1, so this would fail
  // if the grid kept the stored order.
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni med');
  await expect(
    page.locator('app-artikli .tabulator-col[tabulator-field="naziv"] .tabulator-col-title'),
  ).toContainText('naziv');
  await expect(page.locator('app-artikli .tabulator-col[tabulator-field="cena"]')).toContainText(
    'Cijena',
  );
  await expect(page.locator('app-artikli .tabulator-col[tabulator-field="id"]')).toContainText(
    'Šifra',
  );
  expect(serverLoads).toEqual([]);
  // The first load cleared the tick: the next one asks the server.
  await expect(page.locator('app-artikli ion-checkbox.lokalni')).not.toHaveClass(
    /checkbox-checked/,
  );
  await page.screenshot({ path: '/tmp/grid-artikli-stored.png' });

  await pullToRefresh(page);
  // The request leaves some time after the mouse is released, hence the poll; exactly one load is
  // expected from one pull.
  await expect.poll(() => serverLoads.length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Retries until the stored rows are gone; the first of them was "Lokalni med". It has to pass
  // before the single read of the barcodes below.
  await expect(page.locator('app-artikli .tabulator-row').first()).not.toContainText('Lokalni');
  await expect(rows(page).first()).toBeVisible();
  const first = await columnTexts(page, 'barkod');
  // More than five rows cannot come from STORED, which has four.
  expect(first.length).toBeGreaterThan(5);
  expect(first.length).toBeLessThan(60); // virtual rows: only what is in sight is drawn
  await page.screenshot({ path: '/tmp/grid-artikli-server.png' });
  // A handheld's screen: the grid is laid out again for the narrow width.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.locator('app-artikli .tabulator-col[tabulator-field="naziv"]')).toBeVisible();
  await page.screenshot({ path: '/tmp/grid-artikli-handheld.png' });
});

test('a scanned "+<barcode>" typed anywhere makes that article current; a header click sorts', async ({
  page,
}) => {
  await openArtikli(page);
  // Typed into the key select's neighbour, the card's barcode field.
  await cardField(page, 'textBarkod').focus();
  // insertText delivers the whole string in one input event without key presses.
  await page.keyboard.insertText('+3900000000004');
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni sok');
  // The field held 3900000000001 before the scan. It now shows the found article's barcode,
  // without the plus sign and without the old digits.
  await expect(cardField(page, 'textBarkod')).toHaveValue('3900000000004');
  await expect(page.locator('app-artikli .tabulator-row.tabulator-selected')).toContainText(
    'Lokalni sok',
  );
  await expect(page.locator('app-artikli ion-searchbar input')).toHaveValue('');
  // The stored records were not changed by the scan.
  await page.screenshot({ path: '/tmp/grid-artikli-card.png' });

  // "+" with five characters is no code.
  await page.locator('app-artikli ion-searchbar input').focus();
  await page.keyboard.insertText('x');
  await cardField(page, 'textBarkod').focus();
  await page.keyboard.insertText('+12345');
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni sok');

  const header = page.locator(
    'app-artikli .tabulator-col[tabulator-field="naziv"] .tabulator-col-title',
  );
  await header.click();
  // "Lokalna" precedes "Lokalni", and "čaj" precedes "med": the order follows the alphabet, since
  // by plain character codes "č" would come after "s" and "čaj" would be last.
  expect(await columnTexts(page, 'naziv')).toEqual([
    'Lokalna kafa',
    'Lokalni čaj',
    'Lokalni med',
    'Lokalni sok',
  ]);
  await expect(page.locator('app-artikli .tabulator-col[tabulator-field="naziv"]')).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await header.click();
  expect(await columnTexts(page, 'naziv')).toEqual([
    'Lokalni sok',
    'Lokalni med',
    'Lokalni čaj',
    'Lokalna kafa',
  ]);
  // The current record stays current through the sorts.
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni sok');
});

test('the column filter narrows the rows by a distinct value and by a condition', async ({
  page,
}) => {
  await openArtikli(page);
  let popup = await openFilter(page, 'tarifa');
  // Four rows hold P1 three times and P2 once, so the popup offers two values.
  await expect(popup.locator('.cf-value')).toHaveText(['P1', 'P2']);
  await page.screenshot({ path: '/tmp/grid-artikli-filter.png' });
  await popup.locator('.cf-value', { hasText: 'P1' }).locator('input').uncheck();
  await popup.locator('.cf-apply').click();
  // With P1 unticked just the P2 row passes, which is article 902.
  await expect(rows(page)).toHaveCount(1);
  expect(await columnTexts(page, 'naziv')).toEqual(['Lokalni med']);
  await expect(
    page.locator('app-artikli .tabulator-col[tabulator-field="tarifa"] .grid-filter-button'),
  ).toHaveClass(/active/);

  // A search by barcode sees only the rows that pass.
  const search = page.locator('app-artikli ion-searchbar input');
  await search.fill('3900000000003');
  await search.press('Enter');
  // The barcode ending in 3 belongs to "Lokalni čaj", a P1 row that the filter hides. The search
  // finds nothing, so the current record stays and the typed text is left in the search bar.
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni med');
  await expect(search).toHaveValue('3900000000003');

  popup = await openFilter(page, 'tarifa');
  await popup.locator('.cf-clear').click();
  // All four rows have to be back before the price filter, or its result would mix with the one on
  // tarifa.
  await expect(rows(page)).toHaveCount(4);

  popup = await openFilter(page, 'cena');
  await popup.locator('.cf-op1').selectOption({ label: 'Is greater than' });
  await popup.locator('.cf-val1').fill('100');
  await popup.locator('.cf-op2').selectOption({ label: 'Is less than' });
  await popup.locator('.cf-val2').fill('400');
  await popup.locator('.cf-apply').click();
  // Both conditions must hold: of 120, 450, 310 and 99, the last fails the first one and 450 fails
  // the second. The two rows left stand in barcode order, so 310 comes before 120.
  expect(await columnTexts(page, 'naziv')).toEqual(['Lokalna kafa', 'Lokalni čaj']);

  popup = await openFilter(page, 'naziv');
  await popup.locator('.cf-search').fill('kafa');
  await expect(popup.locator('.cf-value')).toHaveText(['Lokalna kafa']);
  await popup.locator('.cf-cancel').click();
  // Searching inside the popup narrows its value list alone, and cancel discards it, so the two
  // rows of the price filter remain.
  await expect(rows(page)).toHaveCount(2);
});

test('Ctrl+C copies the selected row; a barcode edited in the grid is then found by that barcode', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openArtikli(page);
  const med = rows(page).filter({ hasText: 'Lokalni med' });
  await cell(med, 'naziv').click();
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni med');
  await page.keyboard.press('Control+c');
  // The row is copied as tab-separated values in the order barcode, name, price, artikal, id,
  // tarifa. Writing to the clipboard is asynchronous, hence the poll.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(['3900000000001', 'Lokalni med', '450', 'A-1', '902', 'P2'].join('\t'));

  // Edit the barcode of "Lokalni sok" in its cell.
  const sok = rows(page).filter({ hasText: 'Lokalni sok' });
  await cell(sok, 'barkod').dblclick();
  // The row is found by its name, which stays as text while the barcode cell turns into an input.
  const editor = sok.locator('input.grid-editor');
  await editor.fill('5550001');
  await editor.press('Enter');
  await expect(cell(sok, 'barkod')).toHaveText('5550001');

  // Moves to another row first, so that the search below has to bring "Lokalni sok" back by
  // itself.
  await cell(med, 'naziv').click();
  const search = page.locator('app-artikli ion-searchbar input');
  await search.fill('5550001');
  await search.press('Enter');
  await expect(cardField(page, 'textNaziv')).toHaveValue('Lokalni sok');
  // A search that finds its record empties the bar, unlike the failed one under the filter.
  await expect(search).toHaveValue('');
  await expect(cardField(page, 'textBarkod')).toHaveValue('5550001');

  // The copy button copies the card's barcode field as it stands.
  await card(page).locator('ion-button.kopiraj').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('5550001');
});

test('a scanned barcode of a row far down the list scrolls to it and highlights it; the next tap works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Row i has barcode 3800000000000 + i, so the scan of 3800000002900 below means row 2900.
  // Padding the number to four digits keeps each name from being part of another.
  const many = Array.from({ length: 3000 }, (_, i) => ({
    id: 5000 + i,
    artikal: `B-${i}`,
    naziv: `Artikal ${String(i).padStart(4, '0')}`,
    barkod: String(3800000000000 + i),
    cena: 1,
    tarifa: 'P1',
  }));
  await signedInTerminal(page, prijava, TERMINAL, { artikli: many });
  await page.goto('/artikli');
  // Waits for one row and not for 3000, as rows out of sight are not drawn.
  await expect(rows(page).first()).toBeVisible();
  await page.locator('app-artikli ion-searchbar input').focus();
  await page.keyboard.insertText('+3800000002900');
  const hit = page.locator('app-artikli .tabulator-row.tabulator-selected');
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText('Artikal 2900');
  await page.screenshot({ path: '/tmp/grid-far-row.png' });
  // A drawn row may still lie outside the visible part of the grid, so being in the page is not
  // enough.
  await expect(hit).toBeInViewport();
  await expect(cardField(page, 'textNaziv')).toHaveValue('Artikal 2900');
  await rows(page).filter({ hasText: 'Artikal 2898' }).click();
  await expect(cardField(page, 'textNaziv')).toHaveValue('Artikal 2898');
  // The same locator now resolves to the tapped row, which shows that the selection moved.
  await expect(hit).toContainText('Artikal 2898');
  expect(errors).toEqual([]);
});
