/*
 * Tests the PDF report of a stock list and the way the server answers addresses outside the API's
 * data routes. One server without a built app is shared by the whole file; the last suite starts a
 * second one with a small fake app, placed in the first server's temp folder. Report tests post a
 * generated document and inspect the raw PDF bytes, or its text when pdftotext is installed. The
 * remaining tests check statuses, plain-text errors, the index.html fallback and cache headers.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FG, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;

before(async () => {
  s = await startServer();
  token = await s.terminalToken();
});
after(() => s.close());

/**
 * Names with the Serbian letters in both cases, so a font or encoding that lacks one of them shows
 * up in the text read back.
 */
const nazivi = [
  'Čokolada mlečna',
  'Ćevapi Šumadija',
  'Đuveč',
  'Šećer kristal',
  'Žvake',
  'ČĆĐŠŽ veliko',
  'čćđšž malo',
];

/**
 * Builds a report request with the given number of lines. Line index 0 gets code 1000, quantity
 * 0.5, price 99.99 and the name "Čokolada mlečna 1"; index 7 wraps round to the same name with the
 * number 8. Zero lines give an empty stavke array, which is still a valid request.
 */
function stampaZahtev(lines: number) {
  return {
    lista: 4,
    term: '001',
    datum: '2026-12-28T09:07:00.000Z',
    id: '11111111-2222-3333-4444-555555555555',
    dokument: 'KALK-12',
    ocitavanje: '4',
    stavke: Array.from({ length: lines }, (_, i) => ({
      redBroj: i + 1,
      sifra: 1000 + i,
      barkod: `860000${String(i).padStart(7, '0')}`,
      naziv: `${nazivi[i % nazivi.length]} ${i + 1}`,
      kolicina: (i % 5) + 0.5,
      cena: 99.99 + i,
    })),
  };
}

/**
 * The shell exits with an error when the tool is not found; execFileSync turns that into an
 * exception, and the answer is false.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('PDF report', () => {
  it('renders 120 lines on two or more A4 pages as application/pdf', async () => {
    const r = await s.call('POST', '/api/izvestaji/popislistapdf', {
      token,
      body: stampaZahtev(120),
      headers: { Accepts: 'application/pdf' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.type, 'application/pdf');
    const pdf: Buffer = r.body;
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    // Latin-1 maps every byte to one character, so binary content cannot upset the search. The \b
    // keeps "/Type /Pages", the page tree node, from being counted as a page.
    const pages = pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? [];
    assert.ok(pages.length >= 2, `${pages.length} pages`);
    assert.match(pdf.toString('latin1'), /DejaVuSans/);
    // A4 in PDF points: 210 by 297 mm at 72 points to the inch gives 595.28 by 841.89.
    assert.match(pdf.toString('latin1'), /\/MediaBox \[0 0 595\.28 841\.89\]/);
  });

  // The skip option becomes the reason text when the tool is missing and false when it is present,
  // so the test then runs.
  it(
    'draws the Serbian letters as text (read back with pdftotext)',
    { skip: !hasTool('pdftotext') && 'pdftotext missing' },
    async () => {
      const r = await s.call('POST', '/api/izvestaji/popislistapdf', {
        token,
        body: stampaZahtev(120),
      });
      const file = path.join(s.dir, 'r.pdf');
      fs.writeFileSync(file, r.body);
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      // The number after a name is its line number, which ties the word to one row: "Đuveč 3" is
      // the third name on the third line.
      for (const word of [
        'Popisna lista',
        'Količina',
        'Čokolada mlečna 1',
        'Ćevapi Šumadija 2',
        'Đuveč 3',
        'ČĆĐŠŽ veliko 6',
        'čćđšž malo 7',
        'KALK-12',
      ]) {
        assert.ok(text.includes(word), word);
      }
      assert.match(text, /Broj stavki:\s+120/);
      assert.match(text, /Strana 1 od [2-9]/);
    },
  );

  it('renders a document without lines, and refuses a request without stavke (400)', async () => {
    const empty = await s.call('POST', '/api/izvestaji/popislistapdf', {
      token,
      body: { ...stampaZahtev(0) },
    });
    assert.equal(empty.status, 200);
    // An empty stavke array is accepted, but a missing one is an error of the request, and the
    // answer has to name the field.
    const bad = await s.call('POST', '/api/izvestaji/popislistapdf', { token, body: { lista: 1 } });
    assert.equal(bad.status, 400);
    assert.match(bad.text, /"stavke"/);
  });

  it('keeps answering other requests while a long report renders', async () => {
    // Set by the callback below once the report has arrived; the loop reads it between its own
    // requests.
    let printed = false;
    const print = s
      .call('POST', '/api/izvestaji/popislistapdf', { token, body: stampaZahtev(5000) })
      .then((r) => {
        printed = true;
        return r;
      });
    // Requests one after another until the report is back: a render that held the request thread
    // would let one of them through at most, after it.
    let answeredMeanwhile = 0;
    while (!printed) {
      const r = await s.call('GET', `/api/PopisArtikal/objekatcount/1?fg=${FG}`, { token });
      assert.equal(r.status, 200);
      // Checked again after the await, since the report may have arrived while this request was
      // under way. Such an answer does not count.
      if (!printed) answeredMeanwhile++;
    }
    const pdf = await print;
    assert.equal(pdf.status, 200);
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
    // A handful of answers is enough to tell a render beside the request thread from one that
    // blocks it, without depending on the speed of the machine.
    assert.ok(answeredMeanwhile >= 5, `${answeredMeanwhile} answered during the render`);
  });

  it('needs a token', async () => {
    const r = await s.call('POST', '/api/izvestaji/popislistapdf', { body: stampaZahtev(1) });
    assert.equal(r.status, 401);
  });
});

describe('the app at "/"', () => {
  it('answers a short text while no app is built, and 404 text for unknown API paths', async () => {
    const root = await s.call('GET', '/');
    assert.equal(root.status, 200);
    assert.match(root.text, /server radi/);
    const api = await s.call('GET', `/api/Nepostoji?fg=${FG}`);
    assert.equal(api.status, 404);
    assert.match(api.type, /^text\/plain/);
  });

  it('answers a path the router cannot take with a short text, not its own JSON', async () => {
    // The first address ends in a broken percent escape, "%A" with one hex digit, and cannot be
    // decoded. The second carries a code of 150 digits, too long for the route parameter.
    const cases: [string, number][] = [
      ['/api/PopisArtikal/barkod/%E0%A4%A?objekat=1', 400],
      [`/api/PopisArtikal/barkod/${'8'.repeat(150)}?objekat=1`, 414],
    ];
    for (const [url, status] of cases) {
      const r = await s.call('GET', url, { token });
      assert.equal(r.status, status, url);
      assert.match(r.type, /^text\/plain; charset=utf-8/, url);
      assert.match(r.text, /^Neispravna adresa$|^Adresa je predugačka$/, url);
    }
  });
});

describe('the built app served beside the API', () => {
  let withApp: TestServer;
  let t: string;
  // The file-level before has already run at this point, so s.dir exists and can hold the fake
  // app. Closing the first server removes this folder too.
  before(async () => {
    const appDir = path.join(s.dir, 'app');
    fs.mkdirSync(path.join(appDir, 'assets', 'audio'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>qelBarkod</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'main-PL24R6GO.js'), 'console.log(2)');
    // This name also ends in a dash and eight characters, like the hashed main file, yet it is a
    // copied asset. It guards against a cache rule that goes by the name alone.
    fs.writeFileSync(path.join(appDir, 'assets', 'audio', 'Click2-Quorin-75947226.mp3'), 'ID3');
    withApp = await startServer({ appDir });
    t = await withApp.terminalToken();
  });
  after(() => withApp.close());

  it('serves the app and falls back to index.html for page paths', async () => {
    for (const page of ['/', '/home', '/popis/novi']) {
      const r = await withApp.call('GET', page);
      assert.equal(r.status, 200, page);
      assert.match(r.text, /qelBarkod/);
    }
    const js = await withApp.call('GET', '/main.js');
    assert.equal(js.text, 'console.log(1)');
    const api = await withApp.call('GET', '/api/nepostoji');
    // Unknown API paths must not fall back to index.html, or a client would get a page with status
    // 200 where it expects data.
    assert.deepEqual([api.status, api.text], [404, 'Nepoznata adresa']);
    const ping = await withApp.call('GET', '/api/account/ping');
    assert.equal(ping.body, true);
    // A server address saved as "http://host:port/" doubles the slash before "api".
    const count = await withApp.call('GET', `//api/PopisArtikal/objekatcount/1?fg=${FG}`, {
      token: t,
    });
    // The 60 articles are the seed count set in startServer, so the doubled slash reached the real
    // route and not the fallback page.
    assert.deepEqual([count.status, count.body], [200, { brojArtikala: 60 }]);
    const unknown = await withApp.call('GET', '//api/nepostoji');
    // The exact status is left open here; what counts is an error that does not carry the app's
    // page.
    assert.ok(unknown.status >= 400);
    assert.doesNotMatch(unknown.text, /qelBarkod/);
  });

  it('answers look-ups of overlong codes from the API, as without the app', async () => {
    // From just over a hundred characters to several thousand, the answer has to stay the same, so
    // that no tested length slips through to the page fallback.
    for (const length of [101, 150, 4999, 5000, 6000]) {
      const r = await withApp.call(
        'GET',
        `/api/PopisArtikal/barkod/${'8'.repeat(length)}?objekat=1&fg=${FG}`,
        { token: t },
      );
      assert.deepEqual([r.status, r.text], [414, 'Adresa je predugačka'], String(length));
    }
    const longUnknown = await withApp.call('GET', `/api/nepostoji/${'x'.repeat(3000)}`);
    assert.deepEqual([longUnknown.status, longUnknown.text], [414, 'Adresa je predugačka']);
  });

  it('lets hashed build files be cached for good, and index.html and copied assets not', async () => {
    const cacheOf = async (url: string) =>
      (await withApp.call('GET', url)).headers.get('cache-control');
    // 31536000 seconds are 365 days. This suits a hashed name, because changed content comes out
    // under a new name.
    assert.equal(await cacheOf('/main-PL24R6GO.js'), 'public, max-age=31536000, immutable');
    for (const page of ['/', '/index.html', '/home']) {
      // With no-cache a browser may keep the page but must ask again before using it, so it learns
      // the file names of a new build.
      assert.equal(await cacheOf(page), 'no-cache', page);
    }
    for (const file of ['/main.js', '/assets/audio/Click2-Quorin-75947226.mp3']) {
      // A missing header gives null, which doesNotMatch does not accept as a string; the empty
      // string stands in for it.
      assert.doesNotMatch((await cacheOf(file)) ?? '', /immutable/, file);
    }
  });
});
