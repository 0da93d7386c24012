/*
 * Drives the scanner screen in a browser against the back office and compares what the screen
 * shows, which requests leave the page and what the server holds afterwards. A test typically
 * makes a document over REST or as a local object, stores it as the terminal's open document,
 * opens the scanner and types codes as a built-in scanner would. Request recorders start once the
 * screen is ready, so their counts cover the steps under test. Where a send may still be under
 * way, the server state is polled. The tests share the sign-in from beforeAll and one terminal
 * name, and find their documents by the dokument name.
 */
import { expect, test } from '@playwright/test';
import { unzipSync, strFromU8 } from 'fflate';
import { readFileSync } from 'node:fs';
import {
  GUID_EMPTY,
  run,
  ean13,
  api,
  artikal,
  naServeru,
  napraviDokument,
  noviDokument,
  terminal,
  otvoriSkener,
  searchInput,
  kolicinaInput,
  cenaInput,
  gridRows,
  skeniraj,
  skenirajKolicinu,
  posiljke,
  shot,
  komanda,
  prijaviSe,
} from './skener-support';

test.beforeAll(async ({ request }) => {
  await prijaviSe(request);
});

test('a new document from the list: each confirmed scan becomes a line in the grid and on the server', async ({ page, request }) => {
  const [a, b] = await Promise.all([artikal(request, ean13(101)), artikal(request, ean13(102))]);
  await terminal(page);
  await page.goto('/popis');
  await page.locator('app-popis-lista ion-item.novi-dokument').click();
  const form = page.locator('ion-modal app-novi-popis');
  const dokument = `E2E-${run}`;
  await form.locator('ion-input.polje-dokument input').fill(dokument);
  await form.locator('ion-button.btn-kreiraj').click();
  await expect(page).toHaveURL(/\/skener$/);
  // The title joins the document name, partner and list number: no partner was chosen and the list
  // is 1, which gives "P:-L:1".
  await expect(page.locator('app-skener ion-footer ion-title')).toHaveText(`Dok. ${dokument}/P:-L:1`);
  await expect(searchInput(page)).toBeFocused();

  // One recorder for each way of sending, the whole document or a single line. They start here, so
  // requests made before the scanner was ready are not counted.
  const celi = posiljke(page, '/api/PopisListe/upsert');
  const pojedinacno = posiljke(page, '/api/PopisListe/upsertStavka');
  await skenirajKolicinu(page, ean13(101), '3');
  await expect(gridRows(page)).toHaveCount(1);
  await expect(gridRows(page).first()).toContainText(a.naziv);
  // The server had no copy yet: the whole document went out once.
  await expect.poll(async () => (await naServeru(request, dokument))?.stavke.length).toBe(1);
  expect(celi).toHaveLength(1);

  await skenirajKolicinu(page, ean13(102), '2.5');
  await expect(gridRows(page)).toHaveCount(2);
  await expect(gridRows(page).first()).toContainText(b.naziv); // highest line number first
  // The first send put the document on the server, so the second line goes alone through
  // upsertStavka and the count of whole-document sends stays at 1.
  await expect.poll(() => pojedinacno.length).toBe(1);
  const doc = (await naServeru(request, dokument))!;
  expect(doc.stavke.map((s) => [s.redBroj, s.sifra, s.kolicina])).toEqual([
    [1, a.id, 3],
    [2, b.id, 2.5],
  ]);
  expect(celi).toHaveLength(1);
  await shot(page, 'wide');
});

test('every-3 mode: the scanner sends nothing itself, the whole document follows the local saves', async ({ page, request }) => {
  // This document exists only as a local object that goes into the device store; naServeru returns
  // undefined for it until the automatic send has reached the server.
  const popis = noviDokument();
  await terminal(page, { settings: { snimiNaBrojStavki: '3' }, popis });
  await otvoriSkener(page);
  const pojedinacno = posiljke(page, '/api/PopisListe/upsertStavka');
  await skenirajKolicinu(page, ean13(201), '1');
  await expect(gridRows(page)).toHaveCount(1);
  expect(await naServeru(request, popis.dokument)).toBeUndefined();
  await skenirajKolicinu(page, ean13(202), '1');
  await skenirajKolicinu(page, ean13(203), '1');
  await expect(gridRows(page)).toHaveCount(3);
  await expect.poll(async () => (await naServeru(request, popis.dokument))?.stavke.length).toBe(3);
  expect(pojedinacno).toHaveLength(0);
});

test('a weight code gives 0.5 of its article; Enter in the empty bar leads to the quantity', async ({ page, request }) => {
  const vaga = await artikal(request, '2800005');
  const d = await napraviDokument(request);
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  // The first 7 characters, 2800005, name the article and the next five are the weight in
  // thousandths: 00500 gives 0.500. The final 1 does not count towards the quantity.
  await skeniraj(page, '2800005005001');
  await expect(kolicinaInput(page)).toHaveValue('0.500');
  await expect(page.locator('app-skener ion-input.naziv input')).toHaveValue(vaga.naziv);
  // The code already supplied the quantity, so the focus stays in the search bar. The first Enter
  // moves it to the quantity and the second confirms the line, which then goes to the server.
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(kolicinaInput(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await naServeru(request, d.dokument))?.stavke.length).toBe(1);
  const line = (await naServeru(request, d.dokument))!.stavke[0];
  expect([line.sifra, line.kolicina]).toEqual([vaga.id, 0.5]);
  // The line-send overlay takes the keys of a code typed while it is up.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // A scanner that hands the whole code over as one input, into the quantity box: nothing is
  // inserted there, the code is looked up by its first 7 characters.
  await skeniraj(page, ean13(121));
  await expect(kolicinaInput(page)).toBeFocused();
  const trazenja = page.locator('ion-loading', { hasText: 'Tražim barkod...' });
  // insertText raises an input event without key events, so a handler that watches keys does not
  // see this code. The digits 00250 after the first seven give 0.250.
  await page.keyboard.insertText('+2800005002501');
  await expect(kolicinaInput(page)).toHaveValue('0.250');
  await expect(page.locator('app-skener ion-input.naziv input')).toHaveValue(vaga.naziv);
  await expect(trazenja).toHaveCount(0);
});

test('a code typed key by key while the quantity box has the focus goes to the search bar', async ({ page, request }) => {
  const [a, b] = await Promise.all([artikal(request, ean13(111)), artikal(request, ean13(112))]);
  const d = await napraviDokument(request);
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await skeniraj(page, ean13(111));
  await expect(kolicinaInput(page)).toBeFocused();
  // The next scan arrives before the line is confirmed: the whole code reaches the search bar
  // and finds its article; no digit of it lands in the quantity.
  await page.keyboard.type('+' + ean13(112));
  await page.keyboard.press('Enter');
  // Guards the check that follows: if both articles had the same name, finding b's name would not
  // prove that the second code was looked up.
  expect(a.naziv).not.toBe(b.naziv);
  await expect(page.locator('app-skener ion-input.naziv input')).toHaveValue(b.naziv);
  await expect(kolicinaInput(page)).toBeFocused();
  await expect(kolicinaInput(page)).toHaveValue('0');
});

test('the next code typed while the focus move to the quantity is pending stays whole in the search bar', async ({ page, request }) => {
  const b = await artikal(request, ean13(114));
  const d = await napraviDokument(request);
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await skeniraj(page, ean13(113));
  // Polling on animation frames lets the typing start as soon as the overlay has gone, where a
  // slower poll could miss the pending focus move. The plus sign and 13 digits, 40 ms apart, then
  // take roughly half a second.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { polling: 'raf' });
  // A quick worker: the next code's keys span the moment the quantity box would take the focus.
  await page.keyboard.type('+' + ean13(114), { delay: 40 });
  await page.keyboard.press('Enter');
  await expect(page.locator('app-skener ion-input.naziv input')).toHaveValue(b.naziv);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(kolicinaInput(page)).toBeFocused();
  await expect(kolicinaInput(page)).toHaveValue('0');
});

test('a price document asks for the price of an article without one', async ({ page, request }) => {
  // Up to nine digits of the clock behind 99 make a code of at most 11 characters that changes
  // from run to run, so the article posted next is a new one, with price 0.
  const code = `99${Date.now() % 1_000_000_000}`.slice(0, 11);
  await api(request, 'POST', '/api/PopisArtikal?objekat=1', { naziv: 'Bez cene', barkod: code, cena: 0, tarifa: 'P1', jm: 'kom' });
  const d = await napraviDokument(request, { tip: 601 });
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await skeniraj(page, code);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Unesite Cijenu!');
  await expect(cenaInput(page)).toBeFocused();
  await expect(kolicinaInput(page)).toBeDisabled();
  await expect(page.locator('app-skener .cena-nije-ok')).toBeVisible();
  await page.keyboard.type('12.5');
  await page.keyboard.press('Enter');
  // Until the line has arrived stavke[0] is undefined; the optional chaining lets the poll go on
  // instead of throwing.
  await expect.poll(async () => (await naServeru(request, d.dokument))?.stavke[0]?.cena).toBe(12.5);
});

test('"999" sends the document; "000" sends it and opens the header form', async ({ page, request }) => {
  // The line is in the stored document before the scanner opens, so "999" has something to send
  // although nothing was scanned. The whole-document sends counted below come from the two command
  // codes: 1 after "999", 2 after "000".
  const popis = noviDokument({ stavke: [{ sifra: 301, barkod: ean13(301), opis: 'A', kolicina: 2, cena: 5, redBroj: 1, id: GUID_EMPTY, popisListaId: GUID_EMPTY }] });
  await terminal(page, { popis, settings: { snimiNaBrojStavki: 0 } });
  await otvoriSkener(page);
  const celi = posiljke(page, '/api/PopisListe/upsert');
  await skeniraj(page, '999');
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Dokument snimljen na server');
  await expect.poll(async () => (await naServeru(request, popis.dokument))?.stavke.length).toBe(1);
  // The code is consumed as a command: the bar ends up empty, whereas an unknown barcode stays in
  // it.
  await expect(searchInput(page)).toHaveValue('');
  expect(celi).toHaveLength(1);

  await skenirajKolicinu(page, ean13(302), '4');
  await expect(searchInput(page)).toBeFocused();
  await skeniraj(page, '000');
  await expect(page).toHaveURL(/\/popis\/novi$/);
  await expect(page.locator('app-novi-popis ion-title')).toHaveText('Novi dokument');
  await expect.poll(async () => (await naServeru(request, popis.dokument))?.stavke.length).toBe(2);
  // The save of "000" and the leave rule do not send the same change twice.
  await page.waitForTimeout(500);
  expect(celi).toHaveLength(2);
});

test('an unknown code asks for a new article; "Odustani" frees the scanner', async ({ page, request }) => {
  const d = await napraviDokument(request);
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await skeniraj(page, '1234567');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pogrešan barkod');
  await expect(alert.locator('.alert-message')).toHaveText('Da li želite unos novog artikla?');
  await expect(alert.locator('button')).toHaveText(['Odustani', 'Unos']);
  await shot(page, 'pogresan-barkod');
  await alert.locator('button', { hasText: 'Odustani' }).click();
  await expect(alert).toHaveCount(0);
  await expect(searchInput(page)).toBeFocused();
  // The bar keeps the code; a known code is looked up at once.
  await expect(searchInput(page)).toHaveValue('1234567');
  // The button is a custom element, so its state is read from aria-disabled. Seven characters
  // enable it; one character or an empty bar disables it.
  const proveri = page.locator('app-skener ion-button.btn-proveri');
  await expect(proveri).not.toHaveAttribute('aria-disabled', 'true');
  await searchInput(page).fill('1');
  await expect(proveri).toHaveAttribute('aria-disabled', 'true');
  await searchInput(page).fill('');
  await expect(proveri).toHaveAttribute('aria-disabled', 'true');
  // After "Odustani" an ordinary scan must go through to the quantity again, with nothing left
  // over from the refused code.
  await skeniraj(page, ean13(401));
  await expect(kolicinaInput(page)).toBeFocused();
});

test('with the separate new-article form a code of 10 characters asks nothing and leaves the panel', async ({ page, request }) => {
  const d = await napraviDokument(request);
  await terminal(page, { popis: d, settings: { dozvoliUnosArtikala: '2' } });
  await otvoriSkener(page);
  await skeniraj(page, '1234567890');
  const panel = page.locator('app-skener .los-barkod');
  await expect(panel.locator('p')).toHaveText('Pogrešan barkod 1234567890 za unos artikla kliknite na Unos Artikla');
  await expect(panel.locator('ion-button')).toHaveText('Unos Artikla');
  // The panel takes the place of the question. Its text is awaited first, so the absence of an
  // alert is checked once the lookup has ended and not before it began.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('leaving with a change held only on the device sends the document once', async ({ page, request }) => {
  const komad = await artikal(request, '2700001');
  const d = await napraviDokument(request, {
    tip: 105,
    stavke: [{ sifra: komad.id, barkod: komad.barkod, opis: komad.naziv, kolicina: 2, cena: komad.cena, redBroj: 1 }],
  });
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  const celi = posiljke(page, '/api/PopisListe/upsert');
  // A count code adds 3 to the article's line; that change is stored locally only.
  await skeniraj(page, '270000100003');
  // Seven characters of article code are followed by 00003, here whole units: the line's 2 plus 3
  // gives 5, shown with three decimals. The row count stays 1 because the existing line was raised
  // and no new one added.
  await expect(kolicinaInput(page)).toHaveValue('5.000');
  await expect(gridRows(page)).toHaveCount(1);
  expect(celi).toHaveLength(0);

  await page.locator('ion-menu ion-item', { hasText: 'Lista Dokumenata' }).click();
  await expect(page).toHaveURL(/\/popis$/);
  await expect.poll(async () => (await naServeru(request, d.dokument))?.stavke[0].kolicina).toBe(5);
  // The pause gives a second send time to appear; without it the count could be read too early to
  // notice one.
  await page.waitForTimeout(500);
  expect(celi).toHaveLength(1);
});

test('close and cancel from the menu: asked first, then the list', async ({ page, request }) => {
  const zatvoriti = await napraviDokument(request, { stavke: [{ sifra: 1, barkod: '2800001', opis: 'X', kolicina: 1, cena: 1, redBroj: 1 }] });
  await terminal(page, { popis: zatvoriti });
  await otvoriSkener(page);
  await page.locator('app-skener ion-footer ion-button.btn-komande').click();
  await expect(page.locator('ion-action-sheet button')).toHaveText([
    'Snimi',
    'Stavke',
    'Zaključi dokument',
    'Štampa liste',
    'Izvoz u excel',
    'Učitaj artikle',
    'Poništi CEO DOKUMENT',
    'Odustani',
  ]);
  await shot(page, 'komande');
  await page.locator('ion-action-sheet button', { hasText: 'Zaključi dokument' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Potvrdite');
  await expect(alert.locator('.alert-message')).toHaveText('Zaključivanje dokumenta');
  await alert.locator('button', { hasText: 'Odustani' }).click();
  await expect(page).toHaveURL(/\/skener$/);
  expect((await naServeru(request, zatvoriti.dokument))!.statusD).toBe(0);

  await komanda(page, 'Zaključi dokument');
  await alert.locator('button', { hasText: 'Nastavi' }).click();
  await expect(page).toHaveURL(/\/popis$/);
  // A closed document leaves the terminal's list, so naServeru returns undefined for it, and the
  // fallback to 2 counts that as closed. While it is still listed as open, its statusD of 0 keeps
  // the poll going.
  await expect.poll(async () => (await naServeru(request, zatvoriti.dokument))?.statusD ?? 2).toBe(2);

  const ponistiti = await napraviDokument(request);
  // Stores the second document as the open one. otvoriSkener then loads the page anew, so the
  // scanner starts from this document and not from the closed one.
  await terminal(page, { popis: ponistiti });
  await otvoriSkener(page);
  await komanda(page, 'Poništi CEO DOKUMENT');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Poništi dokument - ovim se poništava ceo dokument sa svim unetim stavkama',
  );
  await alert.locator('button', { hasText: 'Nastavi' }).click();
  await expect(page).toHaveURL(/\/popis$/);
  await expect.poll(async () => (await naServeru(request, ponistiti.dokument))?.statusD ?? 95).toBe(95);
});

/** The first sheet of a workbook as rows of cell texts (shared strings resolved). */
function citajXlsx(path: string): string[][] {
  const files = unzipSync(readFileSync(path));
  // An xlsx file is a zip of XML parts. The table of shared texts can be absent, hence the empty
  // array as a fallback. Inner tags are stripped, so a text split into several runs comes out
  // joined.
  const shared = [...strFromU8(files['xl/sharedStrings.xml'] ?? new Uint8Array()).matchAll(/<si>(.*?)<\/si>/gs)].map((m) =>
    m[1].replace(/<[^>]+>/g, ''),
  );
  const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
  // Rows and cells are taken in the order written, not by cell address. A self-closed cell gives
  // an empty text, which keeps the positions of the cells after it.
  return [...sheet.matchAll(/<row[^>]*>(.*?)<\/row>/gs)].map((row) =>
    [...row[1].matchAll(/<c([^>]*?)(?:\/>|>(.*?)<\/c>)/gs)].map((c) => {
      const raw = (c[2] ?? '').match(/<v>(.*?)<\/v>|<t[^>]*>(.*?)<\/t>/s);
      const v = raw ? (raw[1] ?? raw[2]) : '';
      // With t="s" the value is an index into the shared table: 4 stands for shared[4]. Other
      // cells hold their text or number directly.
      return /t="s"/.test(c[1]) ? shared[Number(v)] : v;
    }),
  );
}

test('"Izvoz u excel" downloads popis.xlsx with the rows that the filter shows', async ({ page, request }) => {
  const linije = [1, 2, 3].map((n) => ({
    sifra: 500 + n,
    barkod: ean13(500 + n),
    opis: 'Linija ' + n,
    kolicina: n,
    cena: 10 * n,
    redBroj: n,
    tarifa: n === 2 ? 'P2' : 'P1',
  }));
  const d = await napraviDokument(request, { stavke: linije });
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await expect(gridRows(page)).toHaveCount(3);
  await page.locator('app-skener .tabulator-col[tabulator-field="tarifa"] .grid-filter-button').click();
  const popup = page.locator('app-column-filter .cf-popup');
  // The popup stays inside the window, also when the grid's header sits low in it.
  const box = (await popup.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await popup.locator('.cf-value', { hasText: 'P2' }).locator('input').uncheck();
  await popup.locator('.cf-apply').click();
  await expect(gridRows(page)).toHaveCount(2);

  // The wait is set up before the command and awaited after it; a download that began before the
  // listening would be missed and the test would time out.
  const download = page.waitForEvent('download');
  await komanda(page, 'Izvoz u excel');
  const file = await download;
  expect(file.suggestedFilename()).toBe('popis.xlsx');
  const rows = citajXlsx((await file.path())!);
  expect(rows[0]).toEqual(['Rbr', 'Barkod', 'Naziv Artikla', 'Količina', 'Cena', 'Šifra', 'Tarifa']);
  // The export follows the grid's order, highest line first. Columns 0, 1, 2 and 6 are line
  // number, code, name and tariff.
  expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[6]])).toEqual([
    ['3', ean13(503), 'Linija 3', 'P1'],
    ['1', ean13(501), 'Linija 1', 'P1'],
  ]);
});

test('a reload resumes the stored document with its lines', async ({ page, request }) => {
  const d = await napraviDokument(request, { partner: '101', lista: 7 });
  await terminal(page, { popis: d });
  await otvoriSkener(page);
  await expect(page.locator('app-skener ion-footer ion-title')).toHaveText(`Dok. ${d.dokument}/P:101-L:7`);
  await skenirajKolicinu(page, ean13(601), '1');
  await skenirajKolicinu(page, ean13(602), '2');
  await expect(gridRows(page)).toHaveCount(2);
  // The argument true reloads the page in place, so whatever the scanner held in memory is gone
  // and the lines have to come back from outside it.
  await otvoriSkener(page, true);
  await expect(gridRows(page)).toHaveCount(2);
  await expect(page.locator('app-skener ion-footer ion-title')).toHaveText(`Dok. ${d.dokument}/P:101-L:7`);
  // The highest line is the current one.
  await expect(kolicinaInput(page)).toHaveValue('2.000');
});

test('scans into a long document: each new line is drawn at the top, numbers and stripes follow, and a reload restores all lines', async ({ page }) => {
  const stavke = Array.from({ length: 60 }, (_, i) => ({
    sifra: 900 + i, barkod: ean13(900 + i), opis: `Stara ${i + 1}`, kolicina: 1, cena: 5, redBroj: i + 1,
  }));
  const popis = noviDokument({ stavke });
  await terminal(page, { settings: { snimiNaBrojStavki: '0' }, popis });
  await otvoriSkener(page);
  // Taken before the scans as the reference for the later count: the grid keeps only the rows near
  // its visible part in the page, and added lines must not raise that number.
  const drawn = await gridRows(page).count();
  for (const id of [701, 702, 703]) await skenirajKolicinu(page, ean13(id), '1');
  // What the grid shows, top to bottom: line number, row number, and which stripe.
  const shown = () =>
    page.locator('app-skener app-data-grid .tabulator-tableholder').evaluate((holder) =>
      Array.from(holder.querySelectorAll('.tabulator-row'))
        .filter((r) => {
          const b = r.getBoundingClientRect();
          const h = holder.getBoundingClientRect();
          // Keeps the rows that overlap the visible band of the holder, because rows drawn beyond
          // its edges are in the page too. A row that merely touches an edge does not count.
          return b.bottom > h.top && b.top < h.bottom;
        })
        .map((r) => [
          r.querySelector('[tabulator-field="redBroj"]')?.textContent,
          r.querySelector('.grid-row-header')?.textContent,
          r.classList.contains('tabulator-row-odd') ? 'odd' : 'even',
        ]),
    );
  const top = (await shown()).slice(0, 5);
  expect(top).toEqual([
    ['63', '1', 'odd'],
    ['62', '2', 'even'],
    ['61', '3', 'odd'],
    ['60', '4', 'even'],
    ['59', '5', 'odd'],
  ]);
  // The rows in the page stay as many as before: an added line does not grow them.
  expect(await gridRows(page).count()).toBe(drawn);
  await expect(page.locator('app-skener app-data-grid .tabulator-row.tabulator-selected')).toContainText(ean13(703));
  // Scrolled to the end, the first line is the 63rd row. A long jump is drawn at an estimated
  // place, so the scroll goes on until the end is reached.
  const toEnd = () =>
    page.locator('app-skener app-data-grid .tabulator-tableholder').evaluate((h) => (h.scrollTop = h.scrollHeight));
  // The comma expression scrolls first and then reads the last visible row. Each round of the poll
  // scrolls again, since scrollHeight can change as rows are drawn.
  const last = async () => (await toEnd(), (await shown()).at(-1));
  await expect.poll(last).toEqual(['1', '63', 'odd']);

  await otvoriSkener(page, true);
  await expect.poll(async () => (await shown())[0]).toEqual(['63', '1', 'odd']);
  await expect.poll(last).toEqual(['1', '63', 'odd']);
});

// The phone-sized viewport, mobile user agent and touch input apply within this group alone; the
// tests above keep the settings of the project.
test.describe('narrow layout', () => {
  test.use({
    viewport: { width: 390, height: 780 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    hasTouch: true,
    isMobile: true,
  });

  test('no grid and no barcode button; the item form and footer show', async ({ page, request }) => {
    const d = await napraviDokument(request, { stavke: [{ sifra: 1, barkod: '2800001', opis: 'Sir', kolicina: 1.25, cena: 9, redBroj: 1 }] });
    await terminal(page, { popis: d });
    await otvoriSkener(page);
    await expect(kolicinaInput(page)).toHaveValue('1.250');
    // A count of 0 means that the element is not in the page at all; one that was merely hidden
    // would still be counted.
    await expect(page.locator('app-skener app-data-grid')).toHaveCount(0);
    await expect(page.locator('app-skener .btn-proveri')).toHaveCount(0);
    await expect(page.locator('app-skener ion-footer ion-title')).toHaveText(`Dok. ${d.dokument}/P:-L:1`);
    await shot(page, 'narrow');
  });
});
