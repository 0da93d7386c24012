import { APIRequestContext, Page, Request, expect } from '@playwright/test';
import { FG, Prijava, demoPrijava, putInDeviceStore, storeToken, terminalSettings } from './support';

// What the scanner's end-to-end specs share: the terminal, its documents on the server, scanning.

export const TERMINAL = 'SKENER-E2E';
export const GUID_EMPTY = '00000000-0000-0000-0000-000000000000';
export const YEAR = new Date().getFullYear();
export const run = Date.now().toString(36);

export interface Line {
  id?: string;
  sifra: number;
  barkod: string;
  opis: string;
  kolicina: number;
  cena: number;
  redBroj: number;
  tarifa?: string;
  [k: string]: unknown;
}
export interface Doc {
  id: string;
  dokument: string;
  lista: number | string;
  tip: number;
  statusD?: number;
  partner?: string | null;
  stavke: Line[];
  [k: string]: unknown;
}

let prijava: Prijava;

/** Signs the demo user in; call it from each spec's beforeAll. */
export async function prijaviSe(request: APIRequestContext): Promise<void> {
  prijava = await demoPrijava(request);
}

/** EAN-13 of a seeded catalogue article. */
export function ean13(id: number): string {
  const body = '860' + String(id).padStart(9, '0');
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + ((10 - (sum % 10)) % 10);
}

export async function api<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const res = await request.fetch(path, {
    method,
    data,
    headers: { Authorization: `Bearer ${prijava.token}`, 'x-qel-firma-godina': FG },
  });
  expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
  return (res.status() === 204 ? null : await res.json()) as T;
}

export const artikal = (request: APIRequestContext, code: string) =>
  api<{ id: number; naziv: string; cena: number; barkod: string }>(
    request,
    'GET',
    `/api/PopisArtikal/barkod/${encodeURIComponent(code)}?objekat=1&fg=${FG}`,
  );

export const dokumenti = (request: APIRequestContext) =>
  api<Doc[]>(request, 'GET', `/api/PopisListe/terminal?terminal=${TERMINAL}&objekat=1&fg=${FG}`);

export async function naServeru(request: APIRequestContext, dokument: string): Promise<Doc | undefined> {
  const d = (await dokumenti(request)).find((x) => x.dokument === dokument);
  return d ? api<Doc>(request, 'GET', `/api/PopisListe/${d.id}?fg=${FG}`) : undefined;
}

/** A document made through the REST interface, as the server holds it. */
export async function napraviDokument(request: APIRequestContext, over: Partial<Doc> = {}): Promise<Doc> {
  const odgovor = await api<{ popisLista: Doc }>(request, 'POST', '/api/PopisListe/upsert', {
    id: GUID_EMPTY,
    datum: new Date(Date.UTC(YEAR, 3, 7, 9) + Math.floor(Math.random() * 3_600_000)).toISOString(),
    objekat: '1',
    terminal: TERMINAL,
    dokument: `S-${run}-${Math.random().toString(36).slice(2, 7)}`,
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'e2e browser',
    statusD: 0,
    stavke: [],
    ...over,
  });
  return odgovor.popisLista;
}

/** A document as the terminal makes it before the server has it. */
export function noviDokument(over: Partial<Doc> = {}): Doc {
  return {
    id: GUID_EMPTY,
    datum: new Date(Date.UTC(YEAR, 4, 9, 9) + Math.floor(Math.random() * 3_600_000)).toISOString(),
    objekat: '1',
    terminal: TERMINAL,
    dokument: `N-${run}-${Math.random().toString(36).slice(2, 7)}`,
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'web',
    stavke: [],
    ...over,
  };
}

/** A configured, signed-in terminal; `popis` is stored as the open document. */
export async function terminal(page: Page, opts: { settings?: Record<string, unknown>; popis?: Doc } = {}): Promise<void> {
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  const settings = terminalSettings(origin, TERMINAL, {
    promenaDefault: 100,
    objektiLista: [{ sifra: '1', naziv: 'Prodavnica', maloprodaja: true }],
    ...opts.settings,
  });
  await putInDeviceStore(page, opts.popis ? { settings, popis: opts.popis } : { settings });
  await storeToken(page, prijava);
}

/** Opens the scanner as the app's first screen; it loads the shop's articles first. */
export async function otvoriSkener(page: Page, reload = false): Promise<void> {
  // The article list, or its count when the device already holds it.
  const artikli = page.waitForResponse((r) => r.url().includes('/api/PopisArtikal/objekat'));
  await (reload ? page.reload() : page.goto('/skener'));
  await artikli;
  await expect(page.locator('app-skener ion-searchbar')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(searchInput(page)).toBeFocused();
}

export const searchInput = (page: Page) => page.locator('app-skener ion-searchbar input');
export const kolicinaInput = (page: Page) => page.locator('app-skener app-numeric-box.kolicina input');
export const cenaInput = (page: Page) => page.locator('app-skener app-numeric-box.cena input');
export const gridRows = (page: Page) => page.locator('app-skener app-data-grid .tabulator-row');

/** Types a code as the built-in scanner does: "+", the code, Enter, into the focused search bar. */
export async function skeniraj(page: Page, code: string): Promise<void> {
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type('+' + code);
  await page.keyboard.press('Enter');
}

/** Scans an article, types its quantity into the quantity box and confirms with Enter. */
export async function skenirajKolicinu(page: Page, code: string, kolicina: string): Promise<void> {
  await skeniraj(page, code);
  await expect(kolicinaInput(page)).toBeFocused();
  await page.keyboard.type(kolicina);
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toBeFocused();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export function posiljke(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/skener-${name}.png` });
}

/** Chooses a command of the scanner's command menu. */
export async function komanda(page: Page, dugme: string): Promise<void> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.locator('app-skener ion-footer ion-button.btn-komande').click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Izaberite komandu');
  await sheet.locator('button', { hasText: dugme }).click();
  await expect(sheet).toHaveCount(0);
}
