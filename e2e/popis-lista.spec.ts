/*
 * Checks the document list, its command sheet and the header form against a running server. Most
 * tests create their own documents over REST with napraviDokument, open the list with otvoriListu,
 * pick a command with komanda and then compare the screen with what the server returns. The token
 * from beforeAll serves both the REST calls and the signed-in page, so it has to be there before
 * either is used.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { FG, Prijava, demoPrijava, signedInTerminal } from './support';

const YEAR = new Date().getFullYear();
const TERMINAL = 'DOCS-E2E';
const GUID_EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * The start time in base 36 becomes part of document numbers, which tells this run's documents
 * from those already on the server.
 */
const run = Date.now().toString(36);

interface Doc {
  id: string;
  dokument: string;
  /**
   * May be a number or text, so comparisons turn it into a string first.
   */
  lista: number | string;
  tip: number;
  partner?: string | null;
  statusD?: number;
  [k: string]: unknown;
}

let prijava: Prijava;

/**
 * Sends one REST call with the shared token and returns the parsed answer, so it works only after
 * beforeAll. A failed call stops the test with the method, path, status and response body in the
 * message.
 */
async function api(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown) {
  const res = await request.fetch(path, {
    method,
    data,
    headers: { Authorization: `Bearer ${prijava.token}`, 'x-qel-firma-godina': FG },
  });
  expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
  return res.json();
}

/** A document of shop "1" made through the REST interface. */
async function napraviDokument(request: APIRequestContext, over: Partial<Doc> = {}): Promise<Doc> {
  // Fields in "over" come last and replace the defaults. Month 2 is March, and the random part
  // stays below one hour, so the time lies between 12:00 and 13:00 UTC on 5 March while the date
  // shown remains predictable.
  const odgovor = await api(request, 'POST', '/api/PopisListe/upsert', {
    id: GUID_EMPTY,
    // The server matches a new document by terminal, shop and date: every one gets its own time.
    datum: new Date(Date.UTC(YEAR, 2, 5, 12, 0, 0, 0) + Math.floor(Math.random() * 3_600_000)).toISOString(),
    objekat: '1',
    terminal: TERMINAL,
    dokument: `D-${run}-${Math.random().toString(36).slice(2, 7)}`,
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'e2e browser',
    statusD: 0,
    stavke: [{ sifra: 1, barkod: '1', opis: 'Prvi', kolicina: 2, cena: 10, redBroj: 1 }],
    ...over,
  });
  // The server's copy is returned because it carries the id that later calls need.
  return odgovor.popisLista as Doc;
}

test.beforeAll(async ({ request }) => {
  prijava = await demoPrijava(request);
});

async function prijavljenTerminal(page: Page): Promise<void> {
  await signedInTerminal(page, prijava, TERMINAL);
}

async function otvoriListu(page: Page): Promise<void> {
  await prijavljenTerminal(page);
  await page.goto('/popis');
  await expect(page.locator('app-popis-lista ion-title')).toHaveText('Lista Dokumenata');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Matches any entry whose text contains the number, so the number has to be unique in the list;
 * the random ending from napraviDokument sees to that.
 */
const stavka = (page: Page, dokument: string): Locator =>
  page.locator('app-popis-lista ion-item.popis-stavka', { hasText: dokument });

/**
 * Clicks the entry's text to open the command sheet, picks the button by its label and waits until
 * the sheet is gone, so that it cannot cover what the command opens next.
 */
async function komanda(page: Page, dokument: string, dugme: string): Promise<void> {
  await stavka(page, dokument).locator('.popis-tekst').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Izaberite komandu');
  await sheet.locator('button', { hasText: dugme }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The pause lets opening animations finish. The picture is saved for viewing and compared with
 * nothing.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/docs-${name}.png` });
}

test('the list shows each document with its lines of text, and the command sheet', async ({ page, request }) => {
  const a = await napraviDokument(request, { lista: 3, tip: 105, partner: '101' });
  // Has no partner and keeps the default type 100, to contrast with the first document. Both are
  // made before the list opens, so its first load includes them.
  const b = await napraviDokument(request, { lista: 4 });
  await otvoriListu(page);

  await expect(page.locator('app-popis-lista ion-item.novi-dokument')).toHaveText('Novi Dokument');
  const ea = stavka(page, a.dokument);
  await expect(ea.locator('h2')).toHaveText('Obj: 1 Lista: 3 Tip: 105');
  await expect(ea.locator('p')).toHaveText([
    `Datum: 5.3.${YEAR} Dokument: ${a.dokument}`,
    `Terminal: ${TERMINAL} Uredjaj: e2e browser`,
    'Partner: 101',
  ]);
  const eb = stavka(page, b.dokument);
  await expect(eb.locator('h2')).toHaveText('Obj: 1 Lista: 4 Tip: 100');
  await expect(eb.locator('p')).toHaveCount(2); // no partner line
  await expect(eb.locator('ion-button.btn-otvori')).toBeVisible(); // wide layout
  await shot(page, 'lista');

  await eb.locator('.popis-tekst').click();
  const sheet = page.locator('ion-action-sheet');
  // Compares the whole set of buttons and their order, so an added or moved command fails here.
  await expect(sheet.locator('button')).toHaveText([
    'Otvori',
    'Izmena',
    'Zaključi dokument',
    'Štampa liste',
    'Poništi listu',
    'Primi Artikle',
    'Odustani',
  ]);
  await shot(page, 'action-sheet');
  await sheet.locator('button', { hasText: 'Odustani' }).click();
  await expect(sheet).toHaveCount(0);
});

test('"Izmena" sends the changed header to the server', async ({ page, request }) => {
  const d = await napraviDokument(request);
  await otvoriListu(page);
  await komanda(page, d.dokument, 'Izmena');

  const form = page.locator('ion-modal app-novi-popis');
  // The same form serves new and existing documents, and its title stays the same when editing;
  // the filled-in number below is what shows that the document was loaded.
  await expect(form.locator('ion-title')).toHaveText('Novi dokument');
  const dokument = form.locator('ion-input.polje-dokument input');
  await expect(dokument).toHaveValue(d.dokument);
  await dokument.fill(d.dokument + '-IZM');
  await form.locator('ion-input.polje-lista input').fill('7');
  await shot(page, 'izmena');
  await form.locator('ion-button.btn-kreiraj').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Asks the server itself, repeatedly, because the form may close before the change is saved. The
  // list number goes from 1 to 7.
  await expect
    .poll(async () => {
      const p = (await api(request, 'GET', `/api/PopisListe/${d.id}?fg=${FG}`)) as Doc;
      return [p.dokument, String(p.lista)];
    })
    .toEqual([d.dokument + '-IZM', '7']);
  // The entry shows the new header after the next load.
  await page.locator('app-popis-lista ion-button.btn-osvezi').click();
  await expect(stavka(page, d.dokument + '-IZM')).toBeVisible();
});

test('"Zaključi dokument" closes the document and drops its entry', async ({ page, request }) => {
  const d = await napraviDokument(request);
  await otvoriListu(page);
  await komanda(page, d.dokument, 'Zaključi dokument');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Zaključivanje dokumenta');
  await expect(alert.locator('.alert-message')).toHaveText('Da li želite da zajključite dokument?');
  await alert.locator('button', { hasText: 'Zaključi' }).click();
  await expect(stavka(page, d.dokument)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read once, so it follows the waits for the entry and the overlay to go. The closed document
  // must also be absent from the server's list, not just from the screen.
  const list = (await api(request, 'GET', `/api/PopisListe?objekat=1&fg=${FG}`)) as Doc[];
  expect(list.map((p) => p.id)).not.toContain(d.id);
});

test('"Poništi listu" cancels the document after "Da"', async ({ page, request }) => {
  const d = await napraviDokument(request);
  await otvoriListu(page);
  await komanda(page, d.dokument, 'Poništi listu');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Potvrdite');
  await expect(alert.locator('.alert-message')).toHaveText('Poništavanje dokumenta');
  await alert.locator('button', { hasText: 'Da' }).click();
  await expect(stavka(page, d.dokument)).toHaveCount(0);
  const list = (await api(request, 'GET', `/api/PopisListe?objekat=1&fg=${FG}`)) as Doc[];
  expect(list.map((p) => p.id)).not.toContain(d.id);
});

test('"Štampa liste" downloads popisLista.pdf', async ({ page, request }) => {
  const d = await napraviDokument(request, { lista: 2 });
  await otvoriListu(page);
  // Starts listening before the command and is awaited after it; a wait begun later could miss the
  // download.
  const download = page.waitForEvent('download');
  await komanda(page, d.dokument, 'Štampa liste');
  const file = await download;
  expect(file.suggestedFilename()).toBe('popisLista.pdf');
  const bytes = readFileSync(await file.path());
  // A PDF begins with these five characters, and latin1 turns each byte into one character. This
  // tells a real document from, say, an error text saved under the same name.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Primi Artikle" reports the number of the shop\'s articles', async ({ page, request }) => {
  const d = await napraviDokument(request);
  // The expected number is taken from the server, so the test does not depend on how many articles
  // the shop has.
  const { brojArtikala } = await api(request, 'GET', `/api/PopisArtikal/objekatcount/1?fg=${FG}`);
  await otvoriListu(page);
  // The count shows for 500 ms only: watch the overlay from before the command.
  const poruka = page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('ion-loading'))
        .map((l) => String((l as unknown as { message?: string }).message ?? ''))
        .find((m) => m.startsWith('Učitano Artikala: ')),
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  await komanda(page, d.dokument, 'Primi Artikle');
  // The first await yields a handle to the text found in the page, the second its value. With 12
  // articles it would read "Učitano Artikala: 12".
  expect(await (await poruka).jsonValue()).toBe(`Učitano Artikala: ${brojArtikala}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('"Novi Dokument": the form needs a document number and offers suppliers for type 105', async ({ page }) => {
  await otvoriListu(page);
  await page.locator('app-popis-lista ion-item.novi-dokument').click();
  const form = page.locator('ion-modal app-novi-popis');
  await expect(form.locator('ion-title')).toHaveText('Novi dokument');
  const dokument = form.locator('ion-input.polje-dokument input');
  await expect(dokument).toBeFocused();
  const kreiraj = form.locator('ion-button.btn-kreiraj');
  await expect(kreiraj).toHaveText('Kreiraj dokument');
  await expect(kreiraj).toHaveAttribute('aria-disabled', 'true');
  await expect(form.locator('app-combo-box.polje-tip input')).toHaveValue('105 Kalkulacija MP');
  await expect(form.locator('app-date-time input')).toHaveValue(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expect(form.locator('app-combo-box.polje-objekat')).toBeVisible(); // two shops

  // Type 105 asks for the amount and the supplier.
  await expect(form.locator('app-numeric-box.polje-iznos')).toBeVisible();
  const partner = form.locator('app-auto-complete.polje-partner input');
  // Keys are sent one by one, as a user would type, so the suggestions follow the input.
  // Lower-case "ml" finds "Mlekara", so case does not matter.
  await partner.pressSequentially('ml', { delay: 50 });
  const offered = form.locator('app-auto-complete.polje-partner ion-item');
  await expect(offered).toHaveText(['101 Mlekara Šabac d.o.o.']);
  await shot(page, 'novi-dokument');
  await offered.first().click();
  await expect(partner).toHaveValue('101 Mlekara Šabac d.o.o.');

  // One character is enough to enable the button and clearing the field disables it again, so the
  // check follows each change.
  await dokument.fill('N');
  await expect(kreiraj).not.toHaveAttribute('aria-disabled', 'true');
  await dokument.fill('');
  await expect(kreiraj).toHaveAttribute('aria-disabled', 'true');
  await dokument.fill(`NOVI-${run}`);
  await form.locator('app-numeric-box.polje-iznos input').fill('1234.5');
  // Clicking another field takes the focus off the amount, and that is when 1234.5 is rewritten as
  // 1,234.50.
  await form.locator('ion-input.polje-lista input').click();
  await expect(form.locator('app-numeric-box.polje-iznos input')).toHaveValue('1,234.50');
  await shot(page, 'novi-dokument-popunjen');

  // Type 100 asks for neither.
  const tip = form.locator('app-combo-box.polje-tip input');
  // The old text is cleared first. Both 100 and 105 begin with "10", and the field completes to
  // 100.
  await tip.fill('');
  await tip.pressSequentially('10', { delay: 50 }); // completed to the first type that begins so
  await expect(tip).toHaveValue('100 Popis MP početni');
  await tip.blur();
  // Leaving the field must keep the completed choice; the amount and supplier then disappear, as
  // they belong to type 105.
  await expect(tip).toHaveValue('100 Popis MP početni');
  await expect(form.locator('app-numeric-box.polje-iznos')).toHaveCount(0);
  await expect(form.locator('app-auto-complete.polje-partner')).toHaveCount(0);

  // The date picker opens over the form and keeps the pattern after a choice.
  await form.locator('app-date-time ion-input').click();
  // The picker is a second modal beside the form's own, so it is looked up from the page and told
  // apart by its class.
  const picker = page.locator('ion-modal.date-time-modal ion-datetime');
  await expect(picker).toBeVisible();
  await shot(page, 'datum');
  await page.locator('ion-modal.date-time-modal ion-datetime ion-button', { hasText: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.locator('app-date-time input')).toHaveValue(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

  await kreiraj.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the header form as the route "popis/novi" makes its own document', async ({ page }) => {
  // Signs in without opening the list, because here the form is reached by its address and not as
  // a modal.
  await prijavljenTerminal(page);
  await page.goto('/popis/novi');
  const form = page.locator('app-novi-popis');
  await expect(form.locator('ion-title')).toHaveText('Novi dokument');
  await expect(form.locator('app-combo-box.polje-tip input')).toHaveValue('105 Kalkulacija MP');
  await expect(form.locator('ion-input.polje-lista input')).toHaveValue('1');
  // There is no modal to close here, so going back has to navigate to the list.
  await form.locator('ion-button.btn-nazad').click();
  await expect(page).toHaveURL(/\/popis$/);
  await expect(page.locator('app-popis-lista ion-title')).toHaveText('Lista Dokumenata');
});
