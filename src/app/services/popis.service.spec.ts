/*
 * The tests run PopisService against a fake platform, a fake key-value store and Angular's HTTP
 * testing backend, so store contents, network state and server answers are set by hand. The usual
 * course is to prepare the store or settings, call the service, answer the captured request, then
 * check memory, the stored copy and the order of announcements. Those announcements arrive as
 * short strings in the shared events array, such as 'stavka:2/X' or 'popis:D1'. Background writes
 * and follow-ups are not awaited by the service calls, so a test must drain them with flush or
 * flushWrites before it looks at their results.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { artikalFixture, popisFixture, popisWrites, stavkaFixture, storedPopis } from '../../testing/popis-fixtures';
import { SRV, flush, flushWrites, setup, storedArtikli } from '../../testing/popis-service-setup';
import { Artikal, ConnectionStatus, Popis, Stavka, guidEmpty } from './models';
import { KonfigService } from './konfig.service';
import { ArtikliStatus, PopisService } from './popis.service';
import { ServiceError } from './service-error';

const artikal = artikalFixture;
const stavka = stavkaFixture;
const popis = popisFixture;

describe('PopisService: open document, lines and device store', () => {
  it('creation with an empty store announces no line, no document, then true; the status stays silent', async () => {
    const { events } = await setup();
    // Start-up assigns the open document even when nothing is stored, and the popis setter clears
    // the current line before it announces the document. That puts 'stavka:none' ahead of
    // 'popis:none'. The article status is announced at start-up for a non-empty cache, so it is
    // missing here.
    expect(events).toEqual(['stavka:none', 'popis:none', 'init:true']);
  });

  it('creation with a filled store restores the document and the article cache', async () => {
    const stored = popis('D1', [stavka(1)]);
    const { svc, events } = await setup({ popis: stored, artikli: [artikal(1, '1'), artikal(2, '2')] });
    // The document is read before the articles, so its announcements precede the status. The init
    // event closes the sequence, after both reads.
    expect(events).toEqual(['stavka:none', 'popis:D1', 'status:false/2', 'init:true']);
    expect(svc.popis).toEqual(stored);
    expect(svc.artikliLista.length).toBe(2);
    expect(svc.artikliStatus.brojArtikala).toBe(2);
  });

  it('keeps stored data when the built-in defaults arrive before the stored settings (device terminal differs)', async () => {
    const fakes = createPlatformFakes();
    fakes.store.data.set('popis', popis('D1'));
    fakes.store.data.set('artikli', [artikal(1, '1')]);
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), provideHttpClient(), provideHttpClientTesting()] });
    // The terminal must differ before PopisService is created, because its constructor subscribes
    // to the settings. That is why this test wires the module itself instead of calling setup. A
    // record whose konfigSource is 'memorija' is skipped; compared like a real change, it would
    // lead to resetLocal and both keys would be gone.
    TestBed.inject(KonfigService).settings.terminal = 'DEVICE-ID';
    TestBed.inject(PopisService);
    await flush();
    expect(fakes.store.data.has('popis')).toBe(true);
    expect(fakes.store.data.has('artikli')).toBe(true);
  });

  it.each([
    { name: 'no lines', lines: [] as number[], next: 1 },
    { name: 'lines 1, 2, 5', lines: [1, 2, 5], next: 6 },
  ])('dodajStavku numbers the line after the highest ($name)', async ({ lines, next }) => {
    const { svc, fakes, events } = await setup();
    svc.popis = popis(guidEmpty, lines.map((n) => stavka(n)));
    // The recorder keeps pushing into this same array, so it is emptied in place to drop the
    // events of the preparation.
    events.length = 0;
    const s = stavka(0, { barkod: 'NEW' });
    svc.dodajStavku(s);
    expect(s.redBroj).toBe(next);
    expect(svc.popis!.stavke.at(-1)).toBe(s);
    expect(svc.stavka).toBe(s);
    // Adding a line announces the line but not the document, so a listener to popisPromenjen$ gets
    // no event from it.
    expect(events).toEqual([`stavka:${next}/NEW`]);
    await flushWrites();
    expect(storedPopis(fakes.store)!.stavke.length).toBe(lines.length + 1);
    expect(svc.brojac).toBe(1);
  });

  it('arrMax gives 0 for an empty list, else the largest', async () => {
    const { svc } = await setup();
    expect(svc.arrMax([])).toBe(0);
    expect(svc.arrMax([3, 9, 2])).toBe(9);
  });

  it('assigning the open document again announces no line, then the document again', async () => {
    const { svc, events } = await setup();
    const d = popis('D1');
    svc.popis = d;
    svc.stavka = stavka(1);
    events.length = 0;
    // The setter does not compare old and new values. Assigning the same object still drops the
    // selected line, which is why callers that want to keep it must set stavka again afterwards.
    svc.popis = d;
    expect(events).toEqual(['stavka:none', 'popis:D1']);
  });

  it('novaStavka for another document gives no line, stores nothing and keeps the counter', async () => {
    const { svc, fakes, events } = await setup();
    svc.popis = popis('D1');
    events.length = 0;
    // The ids are compared before saveLocal runs, so a mismatch returns null with the counter at 0
    // and nothing written.
    const s = await svc.novaStavka(popis('D2'), 3, 'X', artikal(7, '700'));
    expect(s).toBeNull();
    expect(svc.brojac).toBe(0);
    expect(fakes.store.writes).toEqual([]);
    expect(events).toEqual([]);
  });

  it('novaStavka with no open document makes a new one, which a document with the empty id matches', async () => {
    const { svc, fakes, events } = await setup();
    events.length = 0;
    // The quantity comes as text and is converted to the number 2. The third argument has no
    // effect on the result: the barcode '700' is the article's own.
    const s = await svc.novaStavka(popis(guidEmpty), '2', 'ignored', artikal(7, '700', { fakCena: 4, rabat: 1 }));
    expect(svc.popis?.id).toBe(guidEmpty);
    expect(s).toEqual({
      id: guidEmpty,
      popisListaId: guidEmpty,
      sifra: 7,
      barkod: '700',
      cena: 70,
      kolicina: 2,
      fakCena: 4,
      rabat: 1,
      redBroj: 0,
      tarifa: 'Đ',
      opis: 'Art 7',
    });
    // novaStavka makes the line current but does not put it in the document; dodajStavku does that
    // and gives the number. Until then redBroj stays 0, a value the adoption of a server copy
    // relies on to recognise a line still being entered.
    expect(svc.popis!.stavke).toEqual([]);
    expect(events).toEqual(['stavka:none', `popis:${guidEmpty}`, 'stavka:0/700']);
    expect(svc.brojac).toBe(1);
    expect(popisWrites(fakes.store)).toEqual(['popis']);
  });

  it('kreirajPopis takes the settings, "web" outside device mode and the fallback type for an unset type', async () => {
    const { svc, konfig } = await setup();
    // A type of 0, an empty text or an unset value in the settings falls through to the service's
    // own promenaDefault, which starts at 105. A non-zero setting such as 601 wins over it.
    konfig.settings.promenaDefault = 0;
    const p = svc.kreirajPopis();
    // Object.keys gives the insertion order, so this fixes both the set of fields and their order
    // in the new document.
    expect(Object.keys(p)).toEqual([
      'id', 'datum', 'objekat', 'terminal', 'dokument', 'lista', 'iznos', 'poslat', 'tip', 'uredjaj', 'stavke',
    ]);
    expect(p).toMatchObject({ id: guidEmpty, objekat: '1', terminal: 'T1', lista: 1, tip: 105, uredjaj: 'web', stavke: [] });
    expect(p.datum).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    konfig.settings.promenaDefault = 601;
    expect(svc.kreirajPopis().tip).toBe(601);
  });

  it('getPopisLocal restores the stored document and its type becomes the fallback; without a type it stays', async () => {
    const { svc, fakes, konfig } = await setup();
    // With the setting at 0, kreirajPopis shows the service's fallback, which is what
    // getPopisLocal changes. A non-zero setting would hide the effect.
    konfig.settings.promenaDefault = 0;
    expect(await svc.getPopisLocal()).toBeNull();
    fakes.store.data.set('popis', popis('D1', [], { tip: 107 }));
    expect((await svc.getPopisLocal())?.id).toBe('D1');
    expect(svc.kreirajPopis().tip).toBe(107);
    // A stored type of 0 is falsy, so the fallback learned from D1, 107, is kept.
    fakes.store.data.set('popis', popis('D2', [], { tip: 0 }));
    await svc.getPopisLocal();
    expect(svc.promenaDefault).toBe(107);
    // getPopisLocal catches a failed read and answers null, the same answer as for an empty store,
    // so a caller cannot tell the two apart.
    fakes.store.failReads = true;
    expect(await svc.getPopisLocal()).toBeNull();
  });

  it('resetLocal clears memory and the three keys, keeps the counter and the article count', async () => {
    const { svc, fakes, events } = await setup({ popis: popis('D1'), artikli: [artikal(1, '1')], partneri: [{ partner: 1, naziv: 'P' }] });
    svc.brojac = 4;
    svc.stavka = stavka(1);
    events.length = 0;
    await svc.resetLocal();
    // The line is announced twice: resetLocal first clears stavka itself, then clears popis, whose
    // setter clears the line once more. Emptying the article list announces nothing.
    expect(events).toEqual(['stavka:none', 'stavka:none', 'popis:none']);
    expect(svc.popis).toBeNull();
    expect(svc.artikliLista).toEqual([]);
    expect([...fakes.store.data.keys()]).toEqual([]);
    expect(svc.brojac).toBe(4);
    expect(svc.artikliStatus.brojArtikala).toBe(1);
  });

  it('ucitano with 0 ends the load but keeps the count', () => {
    const s = new ArtikliStatus(true, 12);
    // An empty load sets ucitavam to false but leaves 12 in place; the next non-zero count, 5,
    // replaces it.
    s.ucitano(0);
    expect(s).toMatchObject({ ucitavam: false, brojArtikala: 12 });
    s.ucitano(5);
    expect(s.brojArtikala).toBe(5);
  });
});

describe('PopisService: offline', () => {
  it('the three short-cuts fail at once without a request; cached codes, stored lists and the count still answer', async () => {
    const { svc, http, network, fakes } = await setup({ artikli: [artikal(1, '11')], partneri: [{ partner: 3, naziv: 'P' }] });
    await flush();
    fakes.store.writes.length = 0; // the list stored whole was stored in parts at start
    network.setStatus(ConnectionStatus.Offline);
    expect(svc.isConnetcted()).toBe(false);
    // The cache is searched before the connection is checked, so a known code is answered offline.
    // A miss, such as '12', reaches the connection check and is rejected.
    expect((await svc.getBarkod('11'))?.id).toBe(1);
    await expect(svc.getBarkod('12')).rejects.toEqual(
      new ServiceError('Mreža nije dostupna nije moguće konentovati server', 0, 'getBarkod'),
    );
    svc.brojac = 2;
    const d = popis('D1');
    await expect(svc.upsert(d)).rejects.toEqual(new ServiceError('Mreža nije dostupna nemoguće konentovati server', 0, 'upsert'));
    await expect(svc.upsertStavka(stavka(1))).rejects.toEqual(
      new ServiceError('Mreža nije dostupna nemoguće konentovati server', 0, 'upsert'),
    );
    // upsert checks the connection before it resets the counter, fills in statusD or starts a
    // save. A refused send therefore leaves the counter at 2 and the document as it was.
    expect(svc.brojac).toBe(2);
    expect(d.statusD).toBeUndefined();
    expect((await svc.getArtikli('', false))?.length).toBe(1);
    expect(await svc.getDobavljaci()).toEqual([{ partner: 3, naziv: 'P' }]);
    // Offline, the count check gives false without a request, the same value as for differing
    // counts.
    expect(await svc.proveriBrojArtikala()).toBe(false);
    http.verify();
    expect(fakes.store.writes).toEqual([]);
    network.setStatus(ConnectionStatus.Online);
    expect(svc.isConnetcted()).toBe(true);
  });
});

describe('PopisService: server calls', () => {
  // An empty argument stands for the value in the settings, while '0' leaves that filter out.
  // Terminal '0' also switches to the path without '/terminal'. For '2' and '0' the terminal is
  // dropped and the shop kept, giving '/api/PopisListe?objekat=2&fg=1-2026'. Values are
  // URL-encoded, so 'T 9' becomes 'T%209'.
  it.each([
    { objekat: '', terminal: '', url: '/api/PopisListe/terminal?terminal=T1&objekat=1&fg=1-2026' },
    { objekat: '0', terminal: '0', url: '/api/PopisListe?fg=1-2026' },
    { objekat: '2', terminal: '0', url: '/api/PopisListe?objekat=2&fg=1-2026' },
    { objekat: '0', terminal: 'T 9', url: '/api/PopisListe/terminal?terminal=T%209&fg=1-2026' },
  ])('getPopisListe("$objekat", "$terminal") asks $url', async ({ objekat, terminal, url }) => {
    const { svc, http, events } = await setup();
    events.length = 0;
    const p = svc.getPopisListe(objekat, terminal);
    // The request can be picked up without a flush, because getPopisListe reaches the HTTP call
    // before its first await. An await added ahead of it would make this expectation run too
    // early.
    http.expectOne(SRV + url).flush([popis('D1'), popis('D2')]);
    expect((await p)?.length).toBe(2);
    expect(events).toEqual(['lista:2']);
  });

  it('getPopisListe does not announce an empty list', async () => {
    const { svc, http, events } = await setup();
    events.length = 0;
    const p = svc.getPopisListe();
    http.expectOne(() => true).flush([]);
    expect(await p).toEqual([]);
    expect(events).toEqual([]);
  });

  it('upsert: status 0 filled in and stored before sending; the answer adopted, stored, announced, counter 0', async () => {
    const { svc, http, fakes, events } = await setup({ artikli: [artikal(1, '11'), artikal(2, '22')] });
    const d = popis(guidEmpty, [stavka(1)]);
    svc.popis = d;
    svc.brojac = 3;
    events.length = 0;
    // The events are copied inside then, so the check shows what had been announced by the time
    // the caller continued, not what follows later.
    let answered: string[] = [];
    const p = svc.upsert(d).then((a) => {
      answered = [...events];
      return a;
    });
    // The counter has already gone from 3 to 0, and the save that upsert itself starts has counted
    // 1. This happens synchronously, before the server answers.
    expect(svc.brojac).toBe(1);
    await flushWrites();
    expect(storedPopis(fakes.store)!.statusD).toBe(0);
    const req = http.expectOne(SRV + '/api/PopisListe/upsert');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(req.request.body).toEqual({ ...d, statusD: 0 });
    const server = popis('S1', [stavka(1, { id: 'L1', popisListaId: 'S1' })], { statusD: 0 });
    fakes.store.writes.length = 0;
    // Article 2 is found in the cache by id and takes over id, naziv, jm, tarifa and kategorijaId;
    // its cached barcode and price stay, so the 5 sent here is not copied. Article 3 has no match
    // and is appended.
    req.flush({
      popisLista: server,
      noviArtikli: [
        { id: 2, naziv: 'Novo ime', barkod: '22', cena: 5, jm: 'kg', tarifa: 'E', kategorijaId: 3 },
        artikal(3, '33'),
      ],
    });
    const answer = await p;
    expect(answer?.popisLista).toBe(server);
    expect(answered).toEqual(['stavka:none', 'popis:S1', 'lista:0']);
    expect(svc.popis).toBe(server);
    expect(svc.brojac).toBe(0);
    expect(svc.artikliLista.map((a) => [a.id, a.naziv])).toEqual([
      [1, 'Art 1'],
      [2, 'Novo ime'],
      [3, 'Art 3'],
    ]);
    expect(svc.artikliLista[1].jm).toBe('kg');
    await flushWrites();
    expect(storedPopis(fakes.store)!.id).toBe('S1');
    expect(storedArtikli(fakes)!.map((a) => a.id)).toEqual([1, 2, 3]);
  });

  it('upsert answered empty adopts nothing', async () => {
    const { svc, http, events } = await setup();
    const d = popis('D1');
    svc.popis = d;
    events.length = 0;
    const p = svc.upsert(d);
    // An empty answer returns before the adoption and before the list announcement, hence no
    // events at all.
    http.expectOne(() => true).flush(null);
    expect(await p).toBeNull();
    expect(svc.popis).toBe(d);
    expect(events).toEqual([]);
  });

  it('upsertStavka with the same article code replaces the local line before the caller goes on', async () => {
    const { svc, http, fakes, events } = await setup();
    const s = stavka(2, { barkod: 'X' });
    svc.popis = popis('D1', [stavka(1), s]);
    svc.brojac = 2;
    events.length = 0;
    let atCaller: unknown[] = [];
    // The line's article code is unchanged in the answer, so the local line is replaced in the
    // same step that produces the result. The snapshot is taken in the caller's first continuation
    // and must already hold the server line, with the counter back at 0.
    const p = svc.upsertStavka(s).then((a) => {
      atCaller = [svc.popis!.stavke[1], svc.stavka, svc.brojac, [...events]];
      return a;
    });
    const req = http.expectOne(SRV + '/api/PopisListe/upsertStavka');
    expect(req.request.body).toBe(s);
    expect(events).toEqual(['stavka:2/X']);
    const server = { ...s, id: 'L2', popisListaId: 'D1' };
    req.flush(server);
    await p;
    expect(atCaller).toEqual([server, server, 0, ['stavka:2/X', 'stavka:2/X']]);
    expect(atCaller[0]).not.toBe(s);
    await flushWrites();
    expect(storedPopis(fakes.store)!.stavke[1].id).toBe('L2');
  });

  it.each([
    { name: 'each line sent', n: 1, sent: true },
    { name: 'nothing sent per line', n: 0, sent: false },
  ])('a confirmed scan writes the document once ($name)', async ({ n, sent }) => {
    const { svc, http, fakes, konfig } = await setup();
    konfig.settings.snimiNaBrojStavki = n;
    const d = popis('D1', [stavka(1, { id: 'L1', popisListaId: 'D1' })]);
    svc.popis = d;
    await svc.saveLocal(d);
    // The document was saved just before, so the save inside novaStavka must not write the
    // unchanged document again. Clearing the record here leaves the writes of the scan itself to
    // be counted.
    fakes.store.writes.length = 0;
    const s = await svc.novaStavka(d, 2, '22', artikal(2, '22'));
    expect(fakes.store.writes).toEqual([]);
    svc.dodajStavku(s!);
    if (sent) {
      const p = svc.upsertStavka(s!);
      await flush();
      // With a setting of 1 and a document that has a server id, dodajStavku holds its write back
      // for longer. The answer then puts the server line in place before the write happens, so one
      // write contains both changes.
      expect(fakes.store.writes).toEqual([]);
      http.expectOne(SRV + '/api/PopisListe/upsertStavka').flush({ ...s!, id: 'L2', popisListaId: 'D1' });
      await p;
    }
    await flushWrites();
    expect(popisWrites(fakes.store)).toEqual(['popis']);
    const stored = storedPopis(fakes.store)!;
    expect(stored.stavke.map((l) => [l.redBroj, l.id])).toEqual([[1, 'L1'], [2, sent ? 'L2' : guidEmpty]]);
    // Unsent, the count is 3: one each for saveLocal, novaStavka and dodajStavku. With the line
    // sent, preuzmiStavku sets it back to 0 after its own save.
    expect(svc.brojac).toBe(sent ? 0 : 3);
  });

  it('upsertStavka with a new article code: the caller first, the line after the article cache is stored', async () => {
    const { svc, http, fakes } = await setup({ artikli: [artikal(1, 'X', { cena: 0 })] });
    const s = stavka(1, { barkod: 'X', sifra: 0, opis: 'Novi' });
    svc.popis = popis('D1', [s]);
    svc.stavka = s;
    let lineAtCaller: Stavka | undefined;
    const p = svc.upsertStavka(s).then((a) => {
      lineAtCaller = svc.popis!.stavke[0];
      return a;
    });
    const server = { ...s, id: 'L1', sifra: 900, opis: 'Novi', cena: 12 };
    http.expectOne(() => true).flush(server);
    await p;
    // The answer carries code 900 instead of 0, so the article cache is stored first and the line
    // replaced afterwards. The caller is not held up by that store write and still sees its own
    // object here; code that needs the server line at once must use the returned value.
    expect(lineAtCaller).toBe(s);
    await flush();
    expect(svc.popis!.stavke[0]).toEqual(server);
    expect(svc.stavka).toEqual(server);
    // The cached article is matched by barcode and changed in place. Unlike in upsert, the price
    // is among the copied fields, so 0 becomes 12; tarifa is overwritten too, even when the answer
    // has none.
    expect(svc.artikliLista).toEqual([{ ...artikal(1, 'X'), id: 900, naziv: 'Novi', jm: 'kom', kategorijaId: 1, cena: 12, tarifa: undefined }]);
    expect(storedArtikli(fakes)![0].id).toBe(900);
    expect(svc.brojac).toBe(0);
  });

  it('upsertStavka replaces a line whose barcode was taken from a number-held article code', async () => {
    const { svc, http } = await setup();
    const s = stavka(1, { barkod: 8600123 as unknown as string });
    svc.popis = popis('D1', [s]);
    const p = svc.upsertStavka(s);
    http.expectOne(() => true).flush({ ...s, id: 'L1', barkod: '8600123' });
    await p;
    expect(svc.popis!.stavke.map((l) => l.id)).toEqual(['L1']);
  });

  it('upsertStavka with a new article code still takes the server line when the article cache cannot be stored', async () => {
    const { svc, http, fakes } = await setup();
    // The real method is bound before the spy replaces it, so writes of other keys still get
    // through. Calling fakes.store.set inside the mock would call the mock itself again.
    const set = fakes.store.set.bind(fakes.store);
    vi.spyOn(fakes.store, 'set').mockImplementation((k: string, v: unknown) =>
      k.startsWith('artikli') ? Promise.reject(new Error('quota')) : set(k, v),
    );
    const s = stavka(1, { barkod: 'N1', sifra: 0 });
    svc.popis = popis('D1', [s]);
    const p = svc.upsertStavka(s);
    http.expectOne(() => true).flush({ ...s, id: 'L1', sifra: 900 });
    await p;
    await flush();
    // The failure of the article write is caught before the step that takes the line over. With
    // the two in the opposite order, a full store would leave the local line without its server
    // id.
    expect(svc.popis!.stavke.map((l) => l.id)).toEqual(['L1']);
    expect(svc.stavka?.id).toBe('L1');
  });

  it('an empty upsertStavka answer adds no line', async () => {
    const { svc, http } = await setup();
    const s = stavka(1);
    svc.popis = popis('D1', [s]);
    const p = svc.upsertStavka(s);
    http.expectOne(() => true).flush(null);
    expect(await p).toBeNull();
    expect(svc.popis!.stavke).toEqual([s]);
  });

  it('zakljuciDokument forgets the open document it closed, and nothing for another one', async () => {
    const { svc, http, fakes, events } = await setup({ popis: popis('D1') });
    svc.brojac = 3;
    const other = svc.zakljuciDokument(popis('D9'), 95);
    expect(svc.brojac).toBe(0);
    const r1 = http.expectOne(SRV + '/api/PopisListe/zakljuci');
    expect(r1.request.body).toEqual({ id: 'D9', objekat: '1', terminal: 'T1', statusD: 95 });
    r1.flush({ id: 'D9' });
    await other;
    // The answer's id, D9, is compared with the open document's id, so closing a different
    // document leaves D1 open and stored. The counter was nevertheless reset, since that happens
    // before the request.
    expect(svc.popis?.id).toBe('D1');
    expect(fakes.store.data.has('popis')).toBe(true);
    events.length = 0;
    const mine = svc.zakljuciDokument(svc.popis!);
    const r2 = http.expectOne(() => true);
    expect(r2.request.body.statusD).toBe(2);
    r2.flush({ id: 'D1' });
    await mine;
    expect(events).toEqual(['stavka:none', 'popis:none', 'lista:0']);
    // Memory is cleared as part of the answer, but the stored document is removed in the
    // background, so the store is checked after a flush.
    await flush();
    expect(fakes.store.data.has('popis')).toBe(false);
  });

  it('getArtikli from the server replaces the cache and the store; an empty list keeps the count', async () => {
    const { svc, http, fakes, events } = await setup({ artikli: [artikal(1, '1'), artikal(2, '2')] });
    events.length = 0;
    const p = svc.getArtikli('3');
    expect(events).toEqual(['status:true/2']);
    http.expectOne(SRV + '/api/PopisArtikal/objekat/3?fg=1-2026').flush([artikal(5, '5')]);
    expect((await p)?.length).toBe(1);
    expect(svc.artikliLista.map((a) => a.id)).toEqual([5]);
    await flush();
    // The second status waits for the article cache to be stored, while the new list is in memory
    // as soon as the call resolves. A failed write would not hold the status back, because it is
    // caught first.
    expect(events).toEqual(['status:true/2', 'status:false/1']);
    expect(storedArtikli(fakes)!.map((a) => a.id)).toEqual([5]);

    const q = svc.getArtikli();
    http.expectOne(SRV + '/api/PopisArtikal/objekat/1?fg=1-2026').flush([]);
    expect(await q).toEqual([]);
    await flush();
    expect(svc.artikliLista).toEqual([]);
    expect(storedArtikli(fakes)).toEqual([]);
    // The empty list replaces the cache and the stored copy, but ucitano(0) keeps the earlier
    // count. After this, brojArtikala is 1 while the cache holds 0 articles, so the count must not
    // be read as the cache length.
    expect(svc.artikliStatus).toMatchObject({ ucitavam: false, brojArtikala: 1 });
  });

  it('getArtikli from the store answers the stored list and announces the status with the count kept', async () => {
    const { svc, http, events } = await setup({ artikli: [artikal(1, '1')] });
    events.length = 0;
    expect((await svc.getArtikli('9', true))?.map((a) => a.id)).toEqual([1]);
    expect(events).toEqual(['status:false/1']);
    http.verify();
  });

  it.each([
    { answer: { brojArtikala: 2 }, want: true },
    { answer: { brojArtikala: 3 }, want: false },
    { answer: null, want: true },
  ])('proveriBrojArtikala answered $answer gives $want', async ({ answer, want }) => {
    const { svc, http } = await setup({ artikli: [artikal(1, '1'), artikal(2, '2')] });
    const p = svc.proveriBrojArtikala('');
    http.expectOne(SRV + '/api/PopisArtikal/objekatcount/1?fg=1-2026').flush(answer);
    expect(await p).toBe(want);
  });

  it('getDobavljaci stores a non-empty list and keeps the stored one for an empty answer', async () => {
    const { svc, http, fakes } = await setup({ partneri: [{ partner: 1, naziv: 'Stari' }] });
    const p = svc.getDobavljaci();
    http.expectOne(SRV + '/api/PopisArtikal/dobavljaci?fg=1-2026').flush([]);
    // The caller still receives the empty answer; the stored suppliers are protected separately,
    // because the store is touched for a non-empty list alone.
    expect(await p).toEqual([]);
    await flush();
    expect(fakes.store.data.get('partneri')).toEqual([{ partner: 1, naziv: 'Stari' }]);
    const q = svc.getDobavljaci();
    http.expectOne(() => true).flush([{ partner: 2, naziv: 'Novi' }]);
    await q;
    await flush();
    expect(fakes.store.data.get('partneri')).toEqual([{ partner: 2, naziv: 'Novi' }]);
  });

  it('getPopis makes a fetched document open without storing it; an empty answer leaves the open one', async () => {
    const { svc, http, fakes } = await setup({ popis: popis('D1') });
    const p = svc.getPopis('D2');
    http.expectOne(SRV + '/api/PopisListe/D2?fg=1-2026').flush(popis('D2'));
    await p;
    expect(svc.popis?.id).toBe('D2');
    // Opening a fetched document changes memory only, so the store still holds D1 until a local
    // save takes place.
    expect(storedPopis(fakes.store)!.id).toBe('D1');
    const q = svc.getPopis('D3');
    http.expectOne(() => true).flush(null);
    expect(await q).toBeNull();
    expect(svc.popis?.id).toBe('D2');
  });

  it('stampa sets the counter back, asks for a PDF and hands the bytes on', async () => {
    const { svc, http } = await setup();
    svc.brojac = 4;
    const p = svc.stampa({ id: 'D1' } as never);
    expect(svc.brojac).toBe(0);
    const req = http.expectOne(SRV + '/api/izvestaji/popislistapdf');
    expect(req.request.headers.get('Accepts')).toBe('application/pdf');
    expect(req.request.responseType).toBe('arraybuffer');
    const pdf = new Uint8Array([37, 80, 68, 70]).buffer;
    req.flush(pdf, { headers: { 'Content-Type': 'application/pdf' } });
    // The identity check shows that the buffer from the response is handed on as it is, without a
    // copy.
    expect(await p).toBe(pdf);
  });
});

describe('PopisService: automatic whole-document send', () => {
  // The send needs a setting above 1 and a counter that has reached it. Typed text is converted,
  // so '3' acts like 3 and an empty text like 0. With 3, saves 1 and 2 raise the counter, save 3
  // sends and resets it, and save 4 starts again at 1.
  it.each([
    { n: 3, sendsOn: 3 },
    { n: '3', sendsOn: 3 },
    { n: 1, sendsOn: null },
    { n: 0, sendsOn: null },
    { n: '', sendsOn: null },
  ])('with snimiNaBrojStavki $n the send follows save number $sendsOn', async ({ n, sendsOn }) => {
    const { svc, http, konfig } = await setup();
    konfig.settings.snimiNaBrojStavki = n;
    const d = popis('D1');
    svc.popis = d;
    for (let i = 1; i <= 4; i++) {
      await svc.saveLocal(d);
      // match also takes the found requests out of the open list, so each round sees just the
      // requests made since the previous one.
      const sent = http.match(SRV + '/api/PopisListe/upsert');
      expect(sent.length).toBe(i === sendsOn ? 1 : 0);
      if (sent.length) expect(svc.brojac).toBe(0);
    }
  });

  it('a line added while the send is in flight stays in the document and its stored copy; the line being entered stays current', async () => {
    const { svc, http, fakes, konfig, events } = await setup();
    konfig.settings.snimiNaBrojStavki = 5;
    svc.noviPopis();
    const art = (i: number) => artikal(i, 'B' + i);
    const scan = async (i: number, add = true) => {
      const s = (await svc.novaStavka(svc.popis!, 1, 'B' + i, art(i)))!;
      if (add) svc.dodajStavku(s);
      return s;
    };
    await scan(1); // saves 1, 2
    await scan(2); // saves 3, 4
    const c = await scan(3, false); // save 5 starts the send before line 3 exists
    await flush();
    const req = http.expectOne(SRV + '/api/PopisListe/upsert');
    expect(req.request.body.stavke.map((s: Stavka) => s.redBroj)).toEqual([1, 2]);
    svc.dodajStavku(c); // added in flight
    const d = await scan(4, false); // being entered in flight
    expect(svc.stavka).toBe(d);

    const server = popis('S1', [
      stavka(1, { id: 'L1', popisListaId: 'S1', barkod: 'B1' }),
      stavka(2, { id: 'L2', popisListaId: 'S1', barkod: 'B2' }),
    ]);
    events.length = 0;
    req.flush({ popisLista: server, noviArtikli: [] });
    await flush();
    await flush();
    expect(svc.popis).toBe(server);
    expect(svc.popis!.stavke.map((s) => [s.redBroj, s.barkod, s.popisListaId])).toEqual([
      [1, 'B1', 'S1'],
      [2, 'B2', 'S1'],
      [3, 'B3', 'S1'],
    ]);
    expect(svc.stavka).toBe(d);
    expect(d.popisListaId).toBe('S1');
    // The document is announced twice because upsert adopts the copy and the follow-up of the
    // automatic send assigns it again. Both assignments clear the current line, and both set B4
    // back afterwards.
    expect(events).toEqual(['stavka:none', 'popis:S1', 'stavka:0/B4', 'lista:0', 'stavka:none', 'popis:S1', 'stavka:0/B4']);
    expect(storedPopis(fakes.store)!.stavke.map((s) => s.redBroj)).toEqual([1, 2, 3]);
    svc.dodajStavku(d);
    expect(d.redBroj).toBe(4);
    http.verify();
  });

  it('a new document sent by the automatic send and a screen save at once goes out once with the empty id, then with the server id', async () => {
    const { svc, http, konfig } = await setup();
    konfig.settings.snimiNaBrojStavki = 2;
    const d = popis(guidEmpty, [stavka(1)]);
    svc.popis = d;
    await svc.saveLocal(d);
    await svc.saveLocal(d); // automatic send
    const snimi = svc.upsert(d); // the screen's save while it is in flight
    await flush();
    const [prvi] = http.match(SRV + '/api/PopisListe/upsert');
    expect(prvi.request.body.id).toBe(guidEmpty);
    http.verify();
    svc.dodajStavku(stavka(0, { barkod: 'B2' }));
    // The first answer gives the document its server id and takes over line B2, which was added
    // meanwhile. The waiting send continues with this adopted copy, so its request carries S1 and
    // both lines. Sending the original object again would have gone out with the empty id a second
    // time.
    prvi.flush({ popisLista: popis('S1', [stavka(1, { id: 'L1', popisListaId: 'S1' })]), noviArtikli: [] });
    await flush();
    const drugi = http.expectOne(SRV + '/api/PopisListe/upsert');
    expect(drugi.request.body.id).toBe('S1');
    expect(drugi.request.body.stavke.map((s: Stavka) => s.redBroj + '/' + s.popisListaId)).toEqual(['1/S1', '2/S1']);
    const server = popis('S1', [stavka(1, { id: 'L1' }), stavka(2, { id: 'L2', barkod: 'B2' })]);
    drugi.flush({ popisLista: server, noviArtikli: [] });
    expect((await snimi)?.popisLista).toBe(server);
    expect(svc.popis).toBe(server);
    http.verify();
  });

  it('a failed first send of a new document lets the waiting one go out as it stands', async () => {
    const { svc, http } = await setup();
    const d = popis(guidEmpty, [stavka(1)]);
    svc.popis = d;
    const prva = svc.upsert(d);
    const druga = svc.upsert(d);
    await flush();
    http.expectOne(SRV + '/api/PopisListe/upsert').flush('x', { status: 500, statusText: 'Server Error' });
    await expect(prva).rejects.toBeInstanceOf(ServiceError);
    // A failed send also removes its entry from noviUToku, but leaves no adopted copy. The waiting
    // call therefore keeps the original document and sends it with the empty id, instead of
    // failing along with the first.
    await flush();
    const req = http.expectOne(SRV + '/api/PopisListe/upsert');
    expect(req.request.body.id).toBe(guidEmpty);
    req.flush({ popisLista: popis('S1'), noviArtikli: [] });
    expect((await druga)?.popisLista?.id).toBe('S1');
  });

  it('two sends in flight: lines added before the second answer stay, and no stale line stays current', async () => {
    const { svc, http, fakes, konfig } = await setup();
    konfig.settings.snimiNaBrojStavki = 2;
    // The document already has a server id, so its sends do not wait for each other and two can be
    // in flight together.
    const d = popis('D1', [stavka(1)]);
    svc.popis = d;
    await svc.saveLocal(d);
    await svc.saveLocal(d); // send A: line 1
    await flush();
    const l2 = stavka(0, { barkod: 'B2' });
    svc.dodajStavku(l2);
    await flush();
    await svc.saveLocal(d); // send B: lines 1, 2
    await flush();
    const [a, b] = http.match(SRV + '/api/PopisListe/upsert');
    expect(b.request.body.stavke.length).toBe(2);
    svc.dodajStavku(stavka(0, { barkod: 'B3' }));
    const l1 = stavka(1, { id: 'L1', popisListaId: 'D1' });
    a.flush({ popisLista: popis('D1', [l1]), noviArtikli: [] });
    await flush();
    await flush();
    svc.dodajStavku(stavka(0, { barkod: 'B4' }));
    svc.stavka = svc.popis!.stavke[0]; // a line of the first copy picked in the lines list
    b.flush({ popisLista: popis('D1', [{ ...l1 }, stavka(2, { id: 'L2', popisListaId: 'D1', barkod: 'B2' })]), noviArtikli: [] });
    await flush();
    await flush();
    const kept = (p: Popis) => p.stavke.map((s) => s.redBroj + '/' + s.barkod);
    expect(kept(svc.popis!)).toEqual(['1/B1', '2/B2', '3/B3', '4/B4']);
    expect(kept(storedPopis(fakes.store)!)).toEqual(['1/B1', '2/B2', '3/B3', '4/B4']);
    // The line current when the second send went out is selected again, from the copy now open.
    expect(svc.stavka).toBe(svc.popis!.stavke[1]);
    http.verify();
  });

  it('after the send the remembered line becomes current again once the document is stored', async () => {
    const { svc, http, konfig } = await setup();
    konfig.settings.snimiNaBrojStavki = 2;
    const d = popis('D1', [stavka(1), stavka(2)]);
    svc.popis = d;
    // The number of the current line, 2, is remembered when the send starts. The sent line object
    // is not kept current by the adoption, so after the server's copy is stored the line with
    // redBroj 2 is looked up in it, provided that no other line has become current meanwhile.
    svc.stavka = d.stavke[1];
    await svc.saveLocal(d);
    await svc.saveLocal(d);
    http.expectOne(() => true).flush({ popisLista: popis('D1', [stavka(1, { id: 'L1' }), stavka(2, { id: 'L2' })]), noviArtikli: [] });
    await flush();
    await flush();
    expect(svc.stavka?.id).toBe('L2');
  });
});
