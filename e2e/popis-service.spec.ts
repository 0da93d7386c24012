// The stock-take service in Chromium (real IndexedDB store, the app's request steps) against the
// real back office: documents made, filled line by line and every N saves, sent, fetched,
// printed, closed and cancelled.
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import type {} from '../bench/popis-page';
import type { Popis, Stavka } from '../src/app/services/models';
import { FG, demoPrijava } from './support';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { openPopisPage } = require('../bench/popis-page-bundle.cjs');

/**
 * Date.now() in base 36 gives this run a terminal name of its own, so its documents do not mix
 * with those left under the names of earlier runs.
 */
const TERMINAL = 'POPIS-E2E-' + Date.now().toString(36);
const GUID_EMPTY = '00000000-0000-0000-0000-000000000000';

let token = '';

test.beforeAll(async ({ request }) => {
  token = (await demoPrijava(request)).token;
});

/**
 * Reads the document over REST, past the page's service and its store. The checks built on it show
 * what the back office holds, even where the page already holds something newer.
 */
async function serverDoc(request: APIRequestContext, id: string): Promise<Popis> {
  const res = await request.get(`/api/PopisListe/${id}?fg=${FG}`, {
    headers: { Authorization: `Bearer ${token}`, 'x-qel-firma-godina': FG },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

/**
 * Loads the page and starts the service in it. The token goes into localStorage before startPopis
 * runs, with an expiry one hour ahead (3600_000 ms); the settings go into window.konfig after it.
 * The device store is left as it is, which lets the second test call this again as a restart.
 */
async function start(page: Page, baseURL: string, snimiNaBrojStavki: number): Promise<void> {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await openPopisPage(page, baseURL);
  await page.evaluate(
    async ({ token, origin, fg, terminal, n }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('expires_at', String(Date.now() + 3600_000));
      await window.startPopis();
      Object.assign(window.konfig.settings, { serviceUri: origin, fg, objekat: '1', terminal, snimiNaBrojStavki: n });
    },
    { token, origin: baseURL, fg: FG, terminal: TERMINAL, n: snimiNaBrojStavki },
  );
}

test('per-line mode: a document made, sent, filled line by line, fetched, printed and closed', async ({ page, request, baseURL }) => {
  await start(page, baseURL!, 1);
  // The callback is serialised and runs in the browser, so it cannot see this module's constants:
  // the all-zero id is written out there as a literal. Its result must be plain data, which is why
  // errors are reduced to message and status.
  const r = await page.evaluate(async () => {
    const svc = window.popis;
    const errorOf = (e: unknown) => ({ message: (e as Error).message, status: (e as { status?: number }).status });
    const artikli = (await svc.getArtikli())!.length;
    // getArtikli can resolve while the list is still on its way into the store. Reading
    // storedArtikli before ucitavam drops could find it missing.
    while (svc.artikliStatus.ucitavam) await new Promise((r) => setTimeout(r, 20)); // stored by now
    const stored = await window.storedArtikli();
    const countMatches = await svc.proveriBrojArtikala();

    svc.noviPopis();
    await svc.upsert(svc.popis!);
    // Taken after the send, because a new document carries the all-zero id until the server has
    // given it a real one.
    const docId = svc.popis!.id;

    const a = svc.artikliLista[4];
    // The identity comparison holds if getBarkod hands back the very object from artikliLista; an
    // equal article built from a response would give false.
    const fromCache = (await svc.getBarkod(String(a.barkod))) === a;
    const l1 = (await svc.novaStavka(svc.popis!, 2, String(a.barkod), a))!;
    svc.dodajStavku(l1);
    const l1s = (await svc.upsertStavka(l1))!;

    const unknown = await svc.getBarkod('0009' + Date.now());
    // The time in the code makes it new to the catalogue on each run. The article below has id 0,
    // so sending the line has to create it, and its number comes back as the line's sifra.
    const newCode = '29' + Date.now();
    const l2 = (await svc.novaStavka(svc.popis!, 1, newCode, { id: 0, naziv: 'Novi E2E', barkod: newCode, cena: 3 }))!;
    svc.dodajStavku(l2);
    const l2s = (await svc.upsertStavka(l2))!;
    await new Promise((r) => setTimeout(r, 300));
    const cached = svc.artikliLista.find((x) => x.barkod === newCode);
    const storedPopis = await window.storedPopis();

    const lista = (await svc.getPopisListe('', ''))!;
    const fetched = (await svc.getPopis(docId))!;
    const pdf = (await svc.stampa({
      lista: fetched.lista,
      term: fetched.terminal,
      datum: String(fetched.datum),
      id: fetched.id,
      dokument: fetched.dokument,
      ocitavanje: '',
      stavke: fetched.stavke.map((s) => ({
        redBroj: s.redBroj, sifra: s.sifra, barkod: s.barkod, naziv: s.opis, kolicina: s.kolicina, cena: s.cena,
      })),
    }))!;

    const closed = await svc.zakljuciDokument(svc.popis!);
    const openAfterClose = svc.popis;
    const storedAfterClose = await window.storedPopis();
    const listedAfterClose = ((await svc.getPopisListe('', '')) ?? []).some((p) => p.id === docId);
    // fetched was read before the closing, so this asks to cancel a document that the server
    // already holds as closed. A success maps to null, so an accepted cancel fails the 409 check
    // instead of passing unnoticed.
    const cancelClosed = await svc.zakljuciDokument(fetched, 95).then(() => null, errorOf);
    const unknownDoc = await svc.getPopis(crypto.randomUUID()).then(() => null, errorOf);
    return {
      artikli,
      storedArtikli: stored?.length,
      countMatches,
      docId,
      fromCache,
      l1s: { id: l1s.id, redBroj: l1s.redBroj, sifra: l1s.sifra, popisListaId: l1s.popisListaId },
      unknown,
      l2s: { sifra: l2s.sifra, redBroj: l2s.redBroj },
      cachedNew: cached ? { id: cached.id, naziv: cached.naziv, jm: cached.jm } : null,
      storedLines: storedPopis?.stavke.map((s: Stavka) => [s.redBroj, s.id !== '00000000-0000-0000-0000-000000000000']),
      listed: lista.some((p) => p.id === docId),
      fetched: fetched.stavke.map((s) => [s.redBroj, s.barkod, s.kolicina]),
      pdf: new TextDecoder().decode(new Uint8Array(pdf).slice(0, 5)),
      closed,
      openAfterClose,
      storedAfterClose,
      listedAfterClose,
      cancelClosed,
      unknownDoc,
    };
  });

  expect(r.artikli).toBeGreaterThan(100);
  expect(r.storedArtikli).toBe(r.artikli);
  expect(r.countMatches).toBe(true);
  expect(r.docId).not.toBe(GUID_EMPTY);
  expect(r.fromCache).toBe(true);
  expect(r.l1s).toMatchObject({ redBroj: 1, popisListaId: r.docId });
  expect(r.l1s.id).not.toBe(GUID_EMPTY);
  expect(r.unknown).toBeNull();
  expect(r.l2s.redBroj).toBe(2);
  expect(r.l2s.sifra).toBeGreaterThan(0);
  expect(r.cachedNew).toEqual({ id: r.l2s.sifra, naziv: 'Novi E2E', jm: 'kom' });
  // Each pair is the line number and whether the line has a real id: true for both means that the
  // ids given by the server also reached the stored copy.
  expect(r.storedLines).toEqual([
    [1, true],
    [2, true],
  ]);
  expect(r.listed).toBe(true);
  expect(r.fetched.map((l) => l[0])).toEqual([1, 2]);
  expect(r.fetched[0][2]).toBe(2);
  expect(r.pdf).toBe('%PDF-');
  expect(r.closed).toMatchObject({ id: r.docId, statusD: 2 });
  expect(r.openAfterClose).toBeNull();
  expect(r.storedAfterClose).toBeNull();
  expect(r.listedAfterClose).toBe(false);
  expect(r.cancelClosed?.status).toBe(409);
  expect(r.cancelClosed?.message).toMatch(/^Greška na serveru .*zaključen/);
  expect(r.unknownDoc).toEqual({ message: 'Dokument nije pronađen', status: 404 });

  // Closing takes the document off the list but not off the server: it can still be read by its
  // id, with status 2 and both lines.
  const onServer = await serverDoc(request, r.docId);
  expect(onServer.statusD).toBe(2);
  expect(onServer.stavke.map((s) => s.redBroj)).toEqual([1, 2]);
});

test('every-N mode: the automatic send keeps a line added in flight; a restart restores it; cancel', async ({ page, request, baseURL }) => {
  await start(page, baseURL!, 3);
  const r = await page.evaluate(async () => {
    const svc = window.popis;
    await svc.getArtikli();
    const [a1, a2, a3] = svc.artikliLista.slice(10, 13);
    svc.noviPopis();
    const l1 = (await svc.novaStavka(svc.popis!, 1, String(a1.barkod), a1))!; // save 1
    svc.dodajStavku(l1); // save 2
    const l2 = (await svc.novaStavka(svc.popis!, 2, String(a2.barkod), a2))!; // save 3: the send starts
    svc.dodajStavku(l2); // added while the send is in flight
    const l3 = (await svc.novaStavka(svc.popis!, 3, String(a3.barkod), a3))!; // being entered
    const start = Date.now();
    // The calls above do not wait for the automatic send, so its end is recognised by the all-zero
    // id being replaced. After 5 seconds the loop gives up and the docId check fails.
    while (svc.popis!.id === '00000000-0000-0000-0000-000000000000' && Date.now() - start < 5000) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 300));
    const stored = await window.storedPopis();
    return {
      docId: svc.popis!.id,
      lines: svc.popis!.stavke.map((s) => [s.redBroj, s.barkod]),
      current: svc.stavka === l3,
      stored: stored?.stavke.map((s: Stavka) => s.redBroj),
      codes: [a1.barkod, a2.barkod].map(String),
    };
  });
  expect(r.docId).not.toBe(GUID_EMPTY);
  expect(r.lines).toEqual([
    [1, r.codes[0]],
    [2, r.codes[1]],
  ]);
  // l3 was not passed to dodajStavku, so it is missing from the lines, yet it must still be the
  // current line, as the same object, once the reply has been taken in.
  expect(r.current).toBe(true);
  expect(r.stored).toEqual([1, 2]);
  // The server got the copy sent before line 2 existed.
  expect((await serverDoc(request, r.docId)).stavke.map((s) => s.redBroj)).toEqual([1]);

  // A restart restores the stored document with the line added in flight.
  await start(page, baseURL!, 3);
  const restored = await page.evaluate(async () => {
    const p = await window.popis.getPopisLocal();
    return p ? { id: p.id, lines: p.stavke.map((s) => s.redBroj) } : null;
  });
  expect(restored).toEqual({ id: r.docId, lines: [1, 2] });

  // The scanner's save sends the whole document; then it is cancelled.
  const after = await page.evaluate(async () => {
    const svc = window.popis;
    await svc.upsert(svc.popis!);
    const cancelled = await svc.zakljuciDokument(svc.popis!, 95);
    return { cancelled, open: svc.popis, stored: await window.storedPopis() };
  });
  expect(after.cancelled).toMatchObject({ id: r.docId, statusD: 95 });
  expect(after.open).toBeNull();
  expect(after.stored).toBeNull();
  const onServer = await serverDoc(request, r.docId);
  expect(onServer.statusD).toBe(95);
  expect(onServer.stavke.map((s) => s.redBroj)).toEqual([1, 2]);
});
