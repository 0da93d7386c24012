/*
 * Tests the stock-list documents from sending to closing, through HTTP and with direct counts in
 * the database. All tests share one server with 60 seeded articles and one terminal token, so rows
 * left by earlier tests stay and checks are narrowed by document id, date, barcode or shop. A
 * typical test sends a document, takes the returned popisLista with its new ids, and uses those
 * ids for single lines, closing or fetching. The SQL counts show what an answer alone cannot:
 * duplicates, deleted rows that remain, and leftovers of a failed write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EMPTY, FG, novaStavka, noviPopis, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

before(async () => {
  s = await startServer({ seedArticles: 60 });
  token = await s.terminalToken();
});
after(() => s.close());

/**
 * No fg in the address: for the POST calls the company and year travel in the default header set
 * by call.
 */
const upsert = (body: unknown) => s.call('POST', '/api/PopisListe/upsert', { token, body });
const upsertStavka = (body: unknown) =>
  s.call('POST', '/api/PopisListe/upsertStavka', { token, body });
/**
 * Status 2 closes a document and 95 cancels it; other values are refused.
 */
const zakljuci = (id: string, statusD: number) =>
  s.call('POST', '/api/PopisListe/zakljuci', {
    token,
    body: { id, objekat: '1', terminal: 'DEMO-TERMINAL-0001', statusD },
  });
/**
 * The query must name its result column n, since that is the property read here.
 */
const count = (sql: string, ...args: unknown[]) =>
  (s.app.db.prepare(sql).get(...args) as { n: number }).n;

describe('whole-document send', () => {
  it('stores a new document with a new id, line ids and articles for lines entered on the terminal', async () => {
    const p = noviPopis({
      lista: '7',
      stavke: [
        novaStavka(1),
        novaStavka(2, {
          sifra: 0,
          barkod: '5901234123457',
          opis: 'Džem od šljiva Đurđevak',
          cena: 215.5,
        }),
        novaStavka(3, { sifra: -1, barkod: '4006381333931', opis: 'Čaj od nane', cena: 99 }),
      ],
    });
    const r = await upsert(p);
    assert.equal(r.status, 200);
    const doc = r.body.popisLista;
    assert.match(doc.id, GUID);
    assert.equal(doc.datum, p.datum);
    assert.equal(doc.lista, 7);
    assert.equal(doc.statusD, 0);
    assert.equal(doc.stavke.length, 3);
    for (const l of doc.stavke) {
      assert.match(l.id, GUID);
      assert.equal(l.popisListaId, doc.id);
    }
    assert.equal(r.body.noviArtikli.length, 2);
    const dzem = r.body.noviArtikli.find((a: { barkod: string }) => a.barkod === '5901234123457');
    // The name and price come from the line; unit, category and tariff show what a new article
    // gets when it is created from a line.
    assert.deepEqual(
      {
        naziv: dzem.naziv,
        cena: dzem.cena,
        jm: dzem.jm,
        kategorijaId: dzem.kategorijaId,
        tarifa: dzem.tarifa,
      },
      { naziv: 'Džem od šljiva Đurđevak', cena: 215.5, jm: 'kom', kategorijaId: 1, tarifa: 'P1' },
    );
    // The seeded articles take up the codes to 60, so a higher one belongs to a newly created
    // article.
    assert.ok(dzem.id > 60);
    // The stored line must point at the new article and no longer carry the 0 it was sent with.
    assert.equal(doc.stavke[1].sifra, dzem.id);
    const found = await s.call('GET', `/api/PopisArtikal/barkod/5901234123457?objekat=1&fg=${FG}`, {
      token,
    });
    assert.equal(found.body.id, dzem.id);
  });

  it('updates the one stored copy when the same new document is sent again (answer lost)', async () => {
    const p = noviPopis({
      dokument: 'D-1',
      lista: '3',
      iznos: 10.5,
      partner: '2',
      stavke: [
        novaStavka(1),
        novaStavka(2, { sifra: 0, barkod: '9780201379624', opis: 'Nova knjiga' }),
      ],
    });
    const first = await upsert(p);
    // Sent again with the lines entered meanwhile; the list number now comes as the number it was stored as.
    const again = await upsert({
      ...p,
      lista: 3,
      stavke: [...p.stavke, novaStavka(3, { barkod: '2700001' })],
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.popisLista.id, first.body.popisLista.id);
    assert.equal(again.body.popisLista.stavke.length, 3);
    // Dates from noviPopis differ within this run, so a count by date finds copies of this
    // document alone.
    assert.equal(count('SELECT count(*) n FROM popis_liste WHERE datum = ?', p.datum), 1);
    assert.equal(count("SELECT count(*) n FROM artikli WHERE barkod = '9780201379624'"), 1);
    // The repeated answer still names the article, so the terminal learns its code.
    assert.equal(again.body.noviArtikli[0].barkod, '9780201379624');
  });

  it('keeps two new documents of one terminal and date apart when their headers differ', async () => {
    // Each case changes one header field and leaves terminal, shop and date alike, which proves
    // that every one of these five fields counts in the match on its own.
    const cases: [string, Record<string, unknown>][] = [
      ['tip', { tip: 200 }],
      ['lista', { lista: 2 }],
      ['dokument', { dokument: 'KALK-2' }],
      ['partner', { partner: '3' }],
      ['iznos', { iznos: 99.9 }],
    ];
    for (const [field, change] of cases) {
      const first = noviPopis({ stavke: [novaStavka(1), novaStavka(2, { barkod: '2700005' })] });
      // The spread copies the date of the first document as well as its EMPTY id; a fresh
      // noviPopis call would get another date and prove nothing.
      const second = { ...first, ...change, stavke: [novaStavka(1, { barkod: '2700006' })] };
      const a = (await upsert(first)).body.popisLista;
      const b = (await upsert(second)).body.popisLista;
      assert.notEqual(b.id, a.id, field);
      const stored = async (id: string) =>
        (await s.call('GET', `/api/PopisListe/${id}?fg=${FG}`, { token })).body;
      const [storedA, storedB] = [await stored(a.id), await stored(b.id)];
      const barkodi = (d: { stavke: { barkod: string }[] }) => d.stavke.map((l) => l.barkod);
      // Both documents are read back, since a wrong match would show as the second one's line
      // mixed into the first.
      assert.deepEqual(barkodi(storedA), ['2800001', '2700005'], field);
      assert.deepEqual(barkodi(storedB), ['2700006'], field);
      assert.equal(storedA.tip, 100, field);
      assert.equal(storedA.lista, 1, field);
      assert.equal(count('SELECT count(*) n FROM popis_liste WHERE datum = ?', first.datum), 2);
    }
  });

  it('refuses a date that is not a real calendar date and time, and keeps real ones as sent', async () => {
    // JavaScript's Date may roll some such values over, for example 30 February into March, so
    // parsing without an error is not enough. The list covers days past the end of a month, 29
    // February in a common year, hour 24, minute and second 60, month 13, an offset of 24 hours
    // and a day-first format.
    for (const datum of [
      '2026-02-30',
      '2026-04-31T10:00',
      '2026-01-01T24:00',
      '2025-02-29T08:00',
      '2026-01-01T10:60',
      '2026-01-01T10:00:60',
      '2026-13-01',
      '2026-01-01T10:00+24:00',
      '28.12.2026',
    ]) {
      const r = await upsert(noviPopis({ datum }));
      assert.equal(r.status, 400, datum);
      assert.equal(r.text, 'Neispravan zahtev: polje "datum" nije ispravan datum', datum);
      assert.equal(count('SELECT count(*) n FROM popis_liste WHERE datum = ?', datum), 0, datum);
    }
    // Real dates are returned character for character: no added seconds, no shift to UTC. 2000 is
    // a leap year because it divides by 400, so its 29 February is valid.
    for (const datum of [
      '2024-02-29T23:59',
      '2000-02-29',
      '2026-12-28T09:07:00.000Z',
      '2026-12-28 09:07:59',
      '2026-12-31T23:59:59.999+01:00',
    ]) {
      const r = await upsert(noviPopis({ datum }));
      assert.deepEqual([r.status, r.body.popisLista?.datum], [200, datum], datum);
    }
  });

  it('refuses a text with half of a surrogate pair, naming the field, and keeps whole emoji', async () => {
    // The emoji takes two UTF-16 units, and slice removes the second one, leaving a lone high
    // surrogate. JSON.stringify writes it as an escape, so it reaches the server intact instead of
    // being replaced on the way.
    const cut = 'Čokolada 🍫'.slice(0, -1);
    const doc = (await upsert(noviPopis())).body.popisLista;
    const cases: [string, string, unknown, string][] = [
      [
        'upsert',
        '/api/PopisListe/upsert',
        noviPopis({ stavke: [novaStavka(1, { opis: cut })] }),
        'stavke[0].opis',
      ],
      ['upsert', '/api/PopisListe/upsert', noviPopis({ dokument: cut }), 'dokument'],
      [
        'upsertStavka',
        '/api/PopisListe/upsertStavka',
        novaStavka(1, { popisListaId: doc.id, sifra: 0, barkod: '8600000777771', opis: cut }),
        'opis',
      ],
      ['article', '/api/PopisArtikal', { naziv: cut, barkod: '8600000777772' }, 'naziv'],
    ];
    for (const [name, url, body, field] of cases) {
      const r = await s.call('POST', url, { token, body });
      assert.equal(r.status, 400, name);
      assert.equal(
        r.text,
        `Neispravan zahtev: polje "${field}" sadrži prekinut Unicode znak`,
        name,
      );
    }
    // The prefix covers the barcodes ending in 771, 772 and 773. This count must come before the
    // valid line below, which creates an article under the last of them.
    assert.equal(count("SELECT count(*) n FROM artikli WHERE barkod LIKE '86000007777%'"), 0);
    assert.equal(count('SELECT count(*) n FROM stavke WHERE popis_lista_id = ?', doc.id), 0);

    const whole = await upsertStavka(
      novaStavka(1, {
        popisListaId: doc.id,
        sifra: 0,
        barkod: '8600000777773',
        opis: 'Čokolada 🍫',
      }),
    );
    assert.equal(whole.body.opis, 'Čokolada 🍫');
    const art = await s.call('GET', `/api/PopisArtikal/barkod/8600000777773?objekat=1&fg=${FG}`, {
      token,
    });
    assert.equal(art.body.naziv, 'Čokolada 🍫');
  });

  it('updates a known document: changed lines by id, new lines inserted, lines left out kept', async () => {
    const first = (
      await upsert(noviPopis({ stavke: [novaStavka(1), novaStavka(2, { barkod: '2700002' })] }))
    ).body.popisLista;
    const [l1] = first.stavke;
    const r = await upsert({
      ...first,
      iznos: 12.5,
      stavke: [{ ...l1, kolicina: 5 }, novaStavka(3, { barkod: '2700003' })],
    });
    const doc = r.body.popisLista;
    assert.equal(doc.id, first.id);
    assert.equal(doc.iznos, 12.5);
    assert.deepEqual(
      doc.stavke.map((l: { redBroj: number; kolicina: number }) => [l.redBroj, l.kolicina]),
      [
        [1, 5],
        [2, 1],
        [3, 1],
      ],
    );
    assert.equal(doc.stavke[0].id, l1.id);
  });

  it('answers a line that fails its schema with 400 naming the field, and stores nothing', async () => {
    const p = noviPopis({ stavke: [novaStavka(1), novaStavka(2, { kolicina: 'mnogo' })] });
    const r = await upsert(p);
    assert.equal(r.status, 400);
    // Positions count from zero, so the second line is reported as stavke[1].
    assert.match(r.text, /"stavke\[1\]\.kolicina"/);
    assert.match(r.type, /^text\/plain; charset=utf-8/);
    assert.equal(count('SELECT count(*) n FROM popis_liste WHERE datum = ?', p.datum), 0);
    const badDate = await upsert(noviPopis({ datum: '2026-13-45T10:00:00' }));
    assert.equal(badDate.status, 400);
    assert.match(badDate.text, /"datum"/);
  });

  it('leaves the database as before when a write fails midway', async () => {
    // The trigger fails the insert of the second line, after the server has begun to write. ABORT
    // undoes just the failing statement, so the document and the new article vanish only if the
    // whole send runs in one transaction.
    s.app.db.exec(`CREATE TRIGGER fail_line BEFORE INSERT ON stavke WHEN NEW.barkod = 'PUKNI'
      BEGIN SELECT RAISE(ABORT, 'simulated fault'); END`);
    try {
      const p = noviPopis({
        stavke: [
          novaStavka(1, { sifra: 0, barkod: '7612345678900', opis: 'Ne sme ostati' }),
          novaStavka(2, { barkod: 'PUKNI' }),
        ],
      });
      const r = await upsert(p);
      assert.equal(r.status, 500);
      assert.match(r.type, /^text\/plain/);
      assert.equal(count('SELECT count(*) n FROM popis_liste WHERE datum = ?', p.datum), 0);
      // The article of the first line was valid by itself; it must be gone too, or each failed
      // send would leave articles without a document.
      assert.equal(count("SELECT count(*) n FROM artikli WHERE barkod = '7612345678900'"), 0);
    } finally {
      // The later tests share this database, so the trigger is dropped even when an assertion
      // above fails.
      s.app.db.exec('DROP TRIGGER fail_line');
    }
  });
});

describe('single-line send', () => {
  it('inserts a line, updates it on a repeated send, creates the article of a new code', async () => {
    const doc = (await upsert(noviPopis())).body.popisLista;
    // The EMPTY line id together with code 0 makes this both a new line and a new article.
    const line = novaStavka(1, {
      popisListaId: doc.id,
      sifra: 0,
      barkod: '8600000999994',
      opis: 'Šljivovica Ćirić',
      cena: 1200,
    });
    const r = await upsertStavka(line);
    assert.equal(r.status, 200);
    assert.match(r.body.id, GUID);
    assert.ok(r.body.sifra > 60);
    // Same document, line number and barcode, still without id: the stored line is updated.
    const again = await upsertStavka({ ...line, kolicina: 3 });
    assert.equal(again.body.id, r.body.id);
    // The repeat is sent with code 0 again, yet it has to find the article made the first time and
    // not create another.
    assert.equal(again.body.sifra, r.body.sifra);
    assert.equal(again.body.kolicina, 3);
    assert.equal(count('SELECT count(*) n FROM stavke WHERE popis_lista_id = ?', doc.id), 1);
    const second = await upsertStavka(novaStavka(2, { popisListaId: doc.id }));
    assert.notEqual(second.body.id, r.body.id);
    const fetched = await s.call('GET', `/api/PopisListe/${doc.id}?fg=${FG}`, { token });
    assert.equal(fetched.body.stavke.length, 2);
  });

  it('keeps a line sent with statusD 90 as deleted and no longer returns it', async () => {
    const doc = (
      await upsert(noviPopis({ stavke: [novaStavka(1), novaStavka(2, { barkod: '2700004' })] }))
    ).body.popisLista;
    // Deleting is an ordinary update: the stored line goes back with its id and status 90.
    const r = await upsertStavka({ ...doc.stavke[0], statusD: 90 });
    assert.equal(r.status, 200);
    assert.equal(r.body.statusD, 90);
    const fetched = await s.call('GET', `/api/PopisListe/${doc.id}?fg=${FG}`, { token });
    assert.deepEqual(
      fetched.body.stavke.map((l: { redBroj: number }) => l.redBroj),
      [2],
    );
    // Both rows are still in the table; reading a document filters the deleted one out.
    assert.equal(count('SELECT count(*) n FROM stavke WHERE popis_lista_id = ?', doc.id), 2);
  });

  it('answers an unknown document with 404', async () => {
    // A well-formed id that no document has, so the 404 comes from the look-up and not from a
    // check of the format.
    const r = await upsertStavka(
      novaStavka(1, { popisListaId: '11111111-2222-3333-4444-555555555555' }),
    );
    assert.equal(r.status, 404);
    assert.match(r.type, /^text\/plain/);
  });
});

describe('close and cancel', () => {
  it('closes (2) and answers a repeated close alike; a closed document cannot be cancelled or changed', async () => {
    const doc = (await upsert(noviPopis({ stavke: [novaStavka(1)] }))).body.popisLista;
    const close = await zakljuci(doc.id, 2);
    assert.equal(close.status, 200);
    assert.equal(close.body.id, doc.id);
    // A terminal that lost the first answer can simply close again and gets the same result, not a
    // conflict.
    const repeat = await zakljuci(doc.id, 2);
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.id, doc.id);
    const cancel = await zakljuci(doc.id, 95);
    assert.equal(cancel.status, 409);
    assert.match(cancel.type, /^text\/plain/);
    // The body is the copy returned before closing, still with status 0. It must neither reopen
    // the document nor change its lines.
    assert.equal((await upsert(doc)).status, 409);
    assert.equal((await upsertStavka(novaStavka(2, { popisListaId: doc.id }))).status, 409);
  });

  it('stores a new document whose terminal, shop and date match a closed one as a new copy', async () => {
    // A date picked to the minute can repeat; the closed document must not swallow or block the new one.
    const p = noviPopis({ stavke: [novaStavka(1)] });
    const closed = (await upsert(p)).body.popisLista;
    assert.equal((await zakljuci(closed.id, 2)).status, 200);
    // Same header as the closed document and no id. Closed documents are left out of the match, so
    // this becomes a new document instead of an update or a 409.
    const r = await upsert({ ...p, stavke: [novaStavka(1, { kolicina: 5 })] });
    assert.equal(r.status, 200);
    assert.notEqual(r.body.popisLista.id, closed.id);
    assert.equal(r.body.popisLista.statusD, 0);
    const kept = await s.call('GET', `/api/PopisListe/${closed.id}?fg=${FG}`, { token });
    // The closed copy keeps status 2 and quantity 1, although the new send said 5.
    assert.deepEqual([kept.body.statusD, kept.body.stavke[0].kolicina], [2, 1]);
  });

  it('cancels (95) an open document; an unknown id is 404 and another status 400', async () => {
    const doc = (await upsert(noviPopis())).body.popisLista;
    const r = await zakljuci(doc.id, 95);
    assert.deepEqual([r.status, r.body.id], [200, doc.id]);
    assert.equal((await zakljuci('11111111-2222-3333-4444-555555555555', 2)).status, 404);
    const bad = await zakljuci(doc.id, 3);
    assert.equal(bad.status, 400);
    assert.match(bad.text, /"statusD"/);
  });
});

describe('document lists and fetch', () => {
  it('lists the open documents of one terminal, of all terminals, by shop; fetches one with its lines', async () => {
    // No other test in this file uses shop 2, which is why the lists below can be compared exactly
    // on the shared database.
    const mine = (await upsert(noviPopis({ objekat: '2', stavke: [novaStavka(1)] }))).body
      .popisLista;
    const other = (await upsert(noviPopis({ objekat: '2', terminal: '0001' }))).body.popisLista;
    const closed = (await upsert(noviPopis({ objekat: '2' }))).body.popisLista;
    // Closed documents must be missing from the lists; this one would otherwise appear in both of
    // them.
    await zakljuci(closed.id, 2);

    const terminal = await s.call(
      'GET',
      `/api/PopisListe/terminal?terminal=DEMO-TERMINAL-0001&objekat=2&fg=${FG}`,
      { token },
    );
    assert.equal(terminal.status, 200);
    assert.deepEqual(
      terminal.body.map((p: { id: string }) => p.id),
      [mine.id],
    );
    // Lists carry headers without lines; the lines come with the fetch of a single document.
    assert.equal(terminal.body[0].stavke, undefined);
    assert.equal(typeof terminal.body[0].datum, 'string');

    const all = await s.call('GET', `/api/PopisListe?objekat=2&fg=${FG}`, { token });
    // Sorted on both sides, because the order of the list is not what is tested here.
    assert.deepEqual(all.body.map((p: { id: string }) => p.id).sort(), [mine.id, other.id].sort());
    // Without objekat the list spans all shops, so it also holds open documents that earlier tests
    // left in shop 1.
    const everyShop = await s.call('GET', `/api/PopisListe?fg=${FG}`, { token });
    assert.ok(everyShop.body.length > all.body.length);

    const one = await s.call('GET', `/api/PopisListe/${mine.id}?fg=${FG}`, { token });
    assert.equal(one.status, 200);
    assert.equal(one.body.stavke.length, 1);
    // SQLite has no boolean type, so strict equality with false checks that the answer is
    // converted.
    assert.equal(one.body.poslat, false);
    assert.equal(typeof one.body.iznos, 'number');
  });

  it('answers an unknown or malformed document id with 404, a list without terminal with 400', async () => {
    assert.equal((await s.call('GET', `/api/PopisListe/${EMPTY}?fg=${FG}`, { token })).status, 404);
    // A malformed id is treated like an unknown one and gives 404, not a 400 for bad input.
    assert.equal(
      (await s.call('GET', `/api/PopisListe/nije-guid?fg=${FG}`, { token })).status,
      404,
    );
    const r = await s.call('GET', `/api/PopisListe/terminal?fg=${FG}`, { token });
    assert.equal(r.status, 400);
    assert.match(r.text, /"terminal"/);
  });

  it('keeps documents of the year named by fg apart', async () => {
    const lastYear = `1-${new Date().getFullYear() - 1}`;
    // The default header still names the current year, while fg names the previous one. An empty
    // list, despite the open documents stored by earlier tests, shows that fg decides when the two
    // differ.
    const r = await s.call('GET', `/api/PopisListe?fg=${lastYear}`, { token });
    assert.deepEqual(r.body, []);
  });
});
