/*
 * Drives the scanner's list of document lines in a browser against a running server: viewing,
 * sorting, opening and deleting lines, entering an article for an unknown code, and printing. Each
 * test begins with dokumentNaSkeneru, which makes a three-line document on the server and opens it
 * on the scanner, so no test builds on another's lines. The tests then act through the page and
 * compare what it shows with that document, and several read the result back with naServeru or
 * artikal. Helpers that close an overlay wait until it is gone, because the next step needs the
 * page beneath.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import {
  artikal,
  ean13,
  komanda,
  naServeru,
  napraviDokument,
  otvoriSkener,
  posiljke,
  prijaviSe,
  run,
  searchInput,
  shot,
  skeniraj,
  terminal,
} from './skener-support';

// Runs once per worker process, not once per run: Playwright starts a new worker after a failed
// test, and the sign-in is then repeated there.
test.beforeAll(async ({ request }) => {
  await prijaviSe(request);
});

/**
 * These are functions returning lazy locators: the page is searched at each use, so they can be
 * called before the list opens and after it re-renders.
 */
const lista = (page: Page) => page.locator('ion-modal app-popis-stavke');
const kartice = (page: Page) => lista(page).locator('.kartica');
const naziviKartica = (page: Page) => kartice(page).locator('.naziv');
/**
 * Scoped to app-skener, so the current line's fields can be read even while the list lies over the
 * scanner.
 */
const barkodStavke = (page: Page) => page.locator('app-skener ion-input.barkod input');
const nazivInput = (page: Page) => page.locator('app-skener ion-input.naziv input');
const kolicinaInput = (page: Page) => page.locator('app-skener app-numeric-box.kolicina input');
const cenaInput = (page: Page) => page.locator('app-skener app-numeric-box.cena input');

/** Opens a card's command sheet and chooses a command. */
async function naKartici(page: Page, tekst: string, dugme: string): Promise<void> {
  // The text must match exactly one card, since click() rejects several matches. No sheet may be
  // left from an earlier command, or the title check below could read the wrong one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await kartice(page).filter({ hasText: tekst }).locator('.btn-brisi-karticu').click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Izaberite komandu');
  await sheet.locator('button', { hasText: dugme }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function otvoriStavke(page: Page): Promise<void> {
  await komanda(page, 'Stavke');
  await expect(lista(page)).toBeVisible();
}

async function zatvoriStavke(page: Page): Promise<void> {
  await lista(page).locator('ion-button.btn-zatvori').click();
  // Waits for the modal to leave the page; one that is still closing would cover the scanner and
  // catch the next click.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A document on the server with lines of three seeded articles, open on the scanner. */
async function dokumentNaSkeneru(page: Page, request: APIRequestContext, settings: Record<string, unknown> = {}) {
  const arts = await Promise.all([101, 102, 103].map((id) => artikal(request, ean13(id))));
  const doc = await napraviDokument(request, {
    stavke: arts.map((a, i) => ({ sifra: a.id, barkod: a.barkod, opis: a.naziv, kolicina: i + 1.5, cena: a.cena, redBroj: i + 1 })),
  });
  await terminal(page, { popis: doc, settings });
  await otvoriSkener(page);
  return doc;
}

/** Answers the question about a code that was not found with "Unos". */
async function unosNovogArtikla(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  // The title is checked before the click, so a different alert fails here instead of being
  // answered.
  await expect(alert.locator('.alert-title')).toHaveText('Pogrešan barkod');
  await alert.locator('button', { hasText: 'Unos' }).click();
  await expect(alert).toHaveCount(0);
}

/** A code of 8 digits that no article of the shop has. */
const nepoznatKod = (n: number) => String(70_000_000 + ((Date.now() + n * 7919) % 9_999_999)).slice(0, 8);

test('"Stavke" shows the lines as cards and in a grid; the sort order survives reopening', async ({ page, request }) => {
  const doc = await dokumentNaSkeneru(page, request);
  await otvoriStavke(page);
  await expect(lista(page).locator('ion-title')).toHaveText('Stavke Popisa / 3');
  // Nothing stored for the order yet: the highest line number first.
  await expect(naziviKartica(page)).toHaveText(doc.stavke.map((s) => `${s.redBroj}. ${s.opis}`).reverse());
  await expect(kartice(page).first().locator('.iznosi')).toContainText('Količina: 3.5');
  await expect(kartice(page).first().locator('.sifra')).toHaveText(
    `Šifra: ${doc.stavke[2].sifra} Barkod: ${doc.stavke[2].barkod}`,
  );
  await shot(page, 'stavke-kartice');

  await lista(page).locator('ion-button.btn-sort').click();
  await expect(naziviKartica(page).first()).toHaveText(`1. ${doc.stavke[0].opis}`);
  await zatvoriStavke(page);
  await expect(searchInput(page)).toBeFocused();

  await otvoriStavke(page);
  await expect(naziviKartica(page).first()).toHaveText(`1. ${doc.stavke[0].opis}`);
  await lista(page).locator('ion-button.btn-tabela').click();
  const redovi = lista(page).locator('app-data-grid .tabulator-row');
  await expect(redovi).toHaveCount(3);
  await expect(redovi.first()).toContainText(doc.stavke[0].barkod);
  await expect(lista(page).locator('ion-button.btn-prikaz')).toBeEnabled();
  // With an array, toContainText needs these titles in this order but lets further columns stand
  // between them.
  await expect(lista(page).locator('app-data-grid .tabulator-col-title')).toContainText([
    'Rbr', 'Šifra', 'barkod', 'opis', 'kolicina', 'cena', 'tarifa', 'id', 'Komanda',
  ]);
  await shot(page, 'stavke-tabela');
});

test('" Det " and "Otvori" make a line the current line of the scanner', async ({ page, request }) => {
  const doc = await dokumentNaSkeneru(page, request);
  await expect(barkodStavke(page)).toHaveValue(doc.stavke[2].barkod);

  await otvoriStavke(page);
  await lista(page).locator('ion-button.btn-tabela').click();
  const red = lista(page).locator('app-data-grid .tabulator-row', { hasText: doc.stavke[0].barkod });
  await expect(red.locator('button')).toHaveAttribute('title', 'Prikaz ovog reda');
  await red.locator('button', { hasText: 'Det' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(barkodStavke(page)).toHaveValue(doc.stavke[0].barkod);

  await otvoriStavke(page);
  await naKartici(page, doc.stavke[1].opis, 'Otvori');
  await expect(barkodStavke(page)).toHaveValue(doc.stavke[1].barkod);
  // The scanner is the current screen already: the list stays open over it.
  await expect(lista(page)).toBeVisible();
});

test('"Briši stavku" removes the line on the server and from the list', async ({ page, request }) => {
  const doc = await dokumentNaSkeneru(page, request);
  await otvoriStavke(page);
  // Opened by hand instead of through naKartici, so that the full set of buttons can be checked
  // before one is pressed.
  await kartice(page).filter({ hasText: doc.stavke[1].opis }).locator('.btn-brisi-karticu').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Izaberite komandu');
  await expect(sheet.locator('button')).toHaveText(['Briši stavku', 'Otvori', 'Odustani']);
  await sheet.locator('button', { hasText: 'Briši stavku' }).click();
  await expect(lista(page).locator('ion-title')).toHaveText('Stavke Popisa / 2');
  // The remaining lines keep their numbers 3 and 1; a delete does not close the gap.
  await expect(naziviKartica(page)).toHaveText([`3. ${doc.stavke[2].opis}`, `1. ${doc.stavke[0].opis}`]);
  // Read once, without polling: this relies on the title changing to 2 only after the server has
  // removed the line.
  expect((await naServeru(request, doc.dokument))!.stavke.map((s) => s.redBroj)).toEqual([1, 3]);
});

test('a delete keeps the lines that only the device holds', async ({ page, request }) => {
  // Nothing is sent per line: a new line stays on the device until the document is saved.
  const doc = await dokumentNaSkeneru(page, request, { snimiNaBrojStavki: 0 });
  // Article 104 is not among the three of the document, so the scan adds a fourth line.
  const novi = await artikal(request, ean13(104));
  await skeniraj(page, novi.barkod);
  await expect(kolicinaInput(page)).toBeFocused();
  await page.keyboard.type('4');
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toBeFocused();

  await otvoriStavke(page);
  await expect(lista(page).locator('ion-title')).toHaveText('Stavke Popisa / 4');
  // Collecting starts before the delete so that its request is counted; the array grows as
  // requests go out and is checked again further down.
  const gets = posiljke(page, '/api/PopisListe/upsertStavka');
  await naKartici(page, doc.stavke[0].opis, 'Briši stavku');
  await expect(lista(page).locator('ion-title')).toHaveText('Stavke Popisa / 3');
  await expect(naziviKartica(page)).toHaveText([
    `4. ${novi.naziv}`,
    `3. ${doc.stavke[2].opis}`,
    `2. ${doc.stavke[1].opis}`,
  ]);
  expect(gets).toHaveLength(1);

  // The line never sent goes on the device only, and the document survives a restart without it.
  await naKartici(page, novi.naziv, 'Briši stavku');
  await expect(lista(page).locator('ion-title')).toHaveText('Stavke Popisa / 2');
  // A request that must not happen cannot be awaited, so a late one gets 300 ms to show up before
  // the count is checked.
  await page.waitForTimeout(300);
  expect(gets).toHaveLength(1);
  await otvoriSkener(page, true);
  await otvoriStavke(page);
  await expect(naziviKartica(page)).toHaveText([`3. ${doc.stavke[2].opis}`, `2. ${doc.stavke[1].opis}`]);
});

test('inline entry: the unknown code becomes a line, and the server makes its article', async ({ page, request }) => {
  const doc = await dokumentNaSkeneru(page, request);
  // The code lies between 70000000 and 79999998, so it has 8 digits. If the clock's remainder by
  // 9999999 is 1234567, n = 1 adds 7919 and gives 71242486.
  const kod = nepoznatKod(1);
  await skeniraj(page, kod);
  await unosNovogArtikla(page);
  await expect(page.locator('app-skener .poruka-linija')).toHaveText('OBAVEZNO UNESITE NAZIV I CIJENU NOVOG ARTIKLA');
  await expect(nazivInput(page)).toBeFocused();
  // The message has to go away by itself: the check retries until it is gone, with no key pressed
  // in between.
  await expect(page.locator('app-skener .poruka-linija')).toHaveCount(0);
  await expect(barkodStavke(page)).toHaveValue(kod);
  await page.keyboard.type(`Novi artikal ${run}`);
  await page.keyboard.press('Enter');
  // Enter moves from name to price to quantity. Keystrokes go to whatever has focus, so each
  // field's focus is awaited before typing.
  await expect(cenaInput(page)).toBeFocused();
  await page.keyboard.type('12.5');
  await page.keyboard.press('Enter');
  await expect(kolicinaInput(page)).toBeFocused();
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toBeFocused();
  // The server is read only once below, so the loading overlay must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const server = await artikal(request, kod);
  expect(server).toMatchObject({ naziv: `Novi artikal ${run}`, cena: 12.5 });
  const linija = (await naServeru(request, doc.dokument))!.stavke.find((s) => s.barkod === kod)!;
  expect(linija).toMatchObject({ sifra: server.id, kolicina: 2, redBroj: 4 });

  // The cache holds the article under the server's code: the next scan asks the server nothing.
  const lookups: string[] = [];
  // Attached before the scan, or a lookup could go out unrecorded. The article's code is awaited
  // before the list is checked, since an empty list proves nothing until the scan has been
  // handled.
  page.on('request', (r) => {
    if (r.url().includes('/api/PopisArtikal/barkod/')) lookups.push(r.url());
  });
  await skeniraj(page, kod);
  await expect(page.locator('app-skener .sifra')).toContainText(`Š: ${server.id}`);
  expect(lookups).toEqual([]);
});

test('the new-article form posts the article, and its code becomes a line', async ({ page, request }) => {
  // With this setting "Unos" opens the form; the inline test leaves it out and gets the scanner's
  // own fields.
  const doc = await dokumentNaSkeneru(page, request, { dozvoliUnosArtikala: 2 });
  const kod = nepoznatKod(2);
  await skeniraj(page, kod);
  await expect(page.locator('app-skener .btn-unos-artikla')).toBeVisible();
  await unosNovogArtikla(page);
  const forma = page.locator('ion-modal app-unos-artikla');
  await expect(forma.locator('ion-title')).toHaveText('Unos Artikla');
  await expect(forma.locator('ion-input.polje-barkod input')).toHaveValue(kod);
  await expect(forma.locator('ion-input.polje-jm input')).toHaveValue('kom');
  await expect(forma.locator('app-numeric-box.polje-cena input')).toHaveValue('0.00');
  const kreiraj = forma.locator('ion-button.btn-kreiraj');
  await expect(kreiraj).toHaveText('Kreiraj Artikal');
  // The button starts out locked and is released once name, SKU and price are filled in.
  await expect(kreiraj).toHaveAttribute('aria-disabled', 'true');
  await forma.locator('ion-input.polje-naziv input').fill(`Forma ${run}`);
  await forma.locator('ion-input.polje-sku input').fill('SKU-7');
  await forma.locator('app-numeric-box.polje-cena input').fill('3.4');
  await expect(kreiraj).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'unos-artikla');
  await kreiraj.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Looked up again from the cache: the line is made and the panel is gone.
  await expect(kolicinaInput(page)).toBeFocused();
  await expect(barkodStavke(page)).toHaveValue(kod);
  await expect(page.locator('app-skener .btn-unos-artikla')).toHaveCount(0);
  const server = await artikal(request, kod);
  expect(server).toMatchObject({ naziv: `Forma ${run}`, cena: 3.4, sku: 'SKU-7' });
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toBeFocused();
  // Polled because the line may reach the server after focus has returned to the search field;
  // until then find() gives undefined and the poll goes on.
  await expect
    .poll(async () => (await naServeru(request, doc.dokument))!.stavke.find((s) => s.barkod === kod)?.sifra)
    .toBe(server.id);
});

test('"Štampa liste" downloads popisLista.pdf with the document\'s lines', async ({ page, request }) => {
  const doc = await dokumentNaSkeneru(page, request);
  // The wait is set up before the command and awaited after it. Set up later it could miss the
  // event; awaited here it would block the command that causes it.
  const download = page.waitForEvent('download');
  await komanda(page, 'Štampa liste');
  const file = await download;
  expect(file.suggestedFilename()).toBe('popisLista.pdf');
  const path = await file.path();
  expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(searchInput(page)).toBeFocused();
  // Playwright deletes its own download when the browser context closes; the copy stays for
  // inspection and is overwritten by the next run.
  copyFileSync(path, '/tmp/skener-popisLista.pdf');
  let text: string;
  // The final "-" sends the text to standard output. If the program cannot be started the call
  // throws, and the test ends as passed with a note, having checked only the file name and header.
  try {
    text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  } catch {
    test.info().annotations.push({ type: 'skipped', description: 'pdftotext missing: the text is not read back' });
    return;
  }
  for (const s of doc.stavke) {
    expect(text).toContain(s.barkod);
    expect(text).toContain(s.opis);
  }
});

test('a print failure shows its message on the scanner', async ({ page, request }) => {
  await dokumentNaSkeneru(page, request);
  // Set before the command so the real server is not asked. It holds for this page only, and its
  // body must reappear at the end of the toast's message.
  await page.route('**/api/izvestaji/popislistapdf', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Štampa nije uspela' }),
  );
  await komanda(page, 'Štampa liste');
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Greška kod preuzimanja pdf-aGreška na serveru Štampa nije uspela',
  );
});
