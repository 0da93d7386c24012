/*
 * Checks the article routes over HTTP: a shop's list and its compression, the count, the
 * suppliers, the lookup by barcode and the creation of an article. One server, seeded with 60
 * articles per shop, and one terminal token serve all the tests. Their order matters: the list
 * tests expect exactly 60 articles in shop 1, the creation test adds number 61 there, and the
 * duplicate test needs that article to be stored already.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { ean13CheckDigit } from '../src/seed.ts';
import { FG, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;

before(async () => {
  s = await startServer({ seedArticles: 60 });
  token = await s.terminalToken();
});
after(() => s.close());

describe('articles of a shop', () => {
  it('lists every article of the shop with valid barcodes and prices', async () => {
    const r = await s.call('GET', `/api/PopisArtikal/objekat/1?fg=${FG}`, { token });
    assert.equal(r.status, 200);
    assert.equal(r.body.length, 60);
    const first = r.body[0];
    // Sorted because the order of the keys does not matter, but the set does: an extra field fails
    // here just like a missing one.
    assert.deepEqual(Object.keys(first).sort(), [
      'artikal',
      'barkod',
      'cena',
      'fakCena',
      'id',
      'jm',
      'kategorijaId',
      'naziv',
      'rabat',
      'sku',
      'tarifa',
    ]);
    assert.equal(typeof first.id, 'number');
    assert.equal(typeof first.cena, 'number');
    const ean = r.body.filter((a: { barkod: string }) => a.barkod.length === 13);
    // Without this floor the loop below could pass on an empty list and prove nothing.
    assert.ok(ean.length > 40);
    // The last of the 13 digits, at index 12, must equal the check digit computed from the first
    // 12.
    for (const a of ean)
      assert.equal(Number(a.barkod[12]), ean13CheckDigit(a.barkod.slice(0, 12)), a.barkod);
    // Scale codes: 7 digits with the prefixes 28 (weight) and 27 (count).
    const weight = r.body.filter((a: { barkod: string }) => /^28\d{5}$/.test(a.barkod));
    const count = r.body.filter((a: { barkod: string }) => /^27\d{5}$/.test(a.barkod));
    assert.ok(weight.length > 0 && count.length > 0);
    assert.equal(weight[0].jm, 'kg');
    assert.ok(r.body.every((a: { cena: number }) => a.cena > 0));
  });

  it('compresses the list for a client that accepts gzip or br, the same JSON once decoded', async () => {
    // node:http, not fetch: fetch asks for compression itself and decodes before the test sees it.
    const raw = (encoding?: string) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        // Called without an argument, no accept-encoding header goes out, and the answer is the
        // uncompressed one that the others are measured against.
        if (encoding) headers['accept-encoding'] = encoding;
        http
          .get(`${s.base}/api/PopisArtikal/objekat/1?fg=${FG}`, { headers }, (res) => {
            // The chunks are kept as bytes, since turning compressed data into text would damage
            // it before decoding.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    const plain = await raw();
    assert.equal(plain.encoding, undefined);
    const list = JSON.parse(plain.body.toString('utf8'));
    assert.equal(list.length, 60);
    // Each case holds the header sent, the encoding expected and its decoder. The last one offers
    // four encodings and expects br to win over gzip, although gzip is named first.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
    ];
    for (const [accepted, used, decode] of cases) {
      const r = await raw(accepted);
      assert.equal(r.encoding, used, accepted);
      // Compression has to save over two thirds: a plain list of 9000 bytes must arrive in fewer
      // than 3000.
      assert.ok(r.body.length < plain.body.length / 3, `${accepted}: ${r.body.length} bytes`);
      assert.deepEqual(JSON.parse(decode(r.body).toString('utf8')), list, accepted);
    }
  });

  it('counts the articles of a shop', async () => {
    const r = await s.call('GET', `/api/PopisArtikal/objekatcount/2?fg=${FG}`, { token });
    assert.deepEqual(r.body, { brojArtikala: 60 });
  });

  it('answers an unknown shop with 404', async () => {
    for (const url of [
      `/api/PopisArtikal/objekat/9?fg=${FG}`,
      `/api/PopisArtikal/barkod/2800001?objekat=9&fg=${FG}`,
    ]) {
      const r = await s.call('GET', url, { token });
      assert.equal(r.status, 404, url);
      assert.match(r.type, /^text\/plain/);
    }
  });

  it('lists the suppliers', async () => {
    const r = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=${FG}`, { token });
    assert.equal(r.status, 200);
    assert.ok(r.body.length >= 3);
    assert.deepEqual(Object.keys(r.body[0]).sort(), ['naziv', 'partner']);
  });
});

describe('article by barcode', () => {
  it('finds an EAN-13 and a 7-digit scale code, and answers an unknown code empty', async () => {
    const list = (await s.call('GET', `/api/PopisArtikal/objekat/1?fg=${FG}`, { token })).body;
    const ean = list.find((a: { barkod: string }) => a.barkod.length === 13);
    const found = await s.call('GET', `/api/PopisArtikal/barkod/${ean.barkod}?objekat=1&fg=${FG}`, {
      token,
    });
    assert.equal(found.status, 200);
    // The lookup must return the very same fields and values as the entry in the shop's list.
    assert.deepEqual(found.body, ean);
    const scale = await s.call('GET', `/api/PopisArtikal/barkod/2800001?objekat=1&fg=${FG}`, {
      token,
    });
    assert.equal(scale.body.barkod, '2800001');
    // Encoded as 12%2F3%3Fx, so the slash and the question mark stay within the barcode and
    // neither split the path nor start the query.
    const unknown = await s.call(
      'GET',
      `/api/PopisArtikal/barkod/${encodeURIComponent('12/3?x')}?objekat=1&fg=${FG}`,
      { token },
    );
    // An unknown barcode is an empty 204, while an unknown shop is a 404, so a client can tell the
    // two apart.
    assert.equal(unknown.status, 204);
    assert.equal(unknown.text, '');
  });

  it('asks for the shop (400 naming objekat)', async () => {
    const r = await s.call('GET', `/api/PopisArtikal/barkod/2800001?fg=${FG}`, { token });
    assert.equal(r.status, 400);
    assert.match(r.text, /"objekat"/);
  });
});

describe('new article', () => {
  // Shared by both tests below. The id of 0 is not kept: the server assigns the code.
  const form = {
    id: 0,
    naziv: 'Kafa Šumadija 200g',
    jm: 'kom',
    cena: 349.9,
    barkod: '8601234567895',
    tarifa: 'P1',
    kategorijaId: 1,
    fakCena: 0,
    rabat: 0,
    sku: 'SKU-1',
  };

  it('gets the next positive code in the terminal’s shop and is found by its barcode', async () => {
    const r = await s.call('POST', '/api/PopisArtikal', { token, body: form });
    assert.equal(r.status, 201);
    // The shop holds 60 seeded articles, so the next code is 61.
    assert.equal(r.body.id, 61);
    assert.equal(r.body.naziv, form.naziv);
    assert.equal(r.body.sku, 'SKU-1');
    const found = await s.call(
      'GET',
      `/api/PopisArtikal/barkod/${form.barkod}?objekat=1&fg=${FG}`,
      { token },
    );
    assert.equal(found.body.id, 61);
    // The shop's list, read before, now carries it too.
    const list = await s.call('GET', `/api/PopisArtikal/objekat/1?fg=${FG}`, { token });
    assert.equal(list.body.at(-1).barkod, form.barkod);
    // The form names no shop; the article lands in the terminal's own, and shop 2 stays at 60.
    const other = await s.call('GET', `/api/PopisArtikal/objekat/2?fg=${FG}`, { token });
    assert.equal(other.body.length, 60);
  });

  it('refuses a barcode the shop already has (409) and a form without name (400)', async () => {
    // Relies on the test before, which stored this barcode.
    const dup = await s.call('POST', '/api/PopisArtikal', { token, body: form });
    assert.equal(dup.status, 409);
    assert.match(dup.type, /^text\/plain/);
    // The barcode is changed as well, so the empty name is what gets refused and not the
    // duplicate.
    const noName = await s.call('POST', '/api/PopisArtikal', {
      token,
      body: { ...form, naziv: '', barkod: '123' },
    });
    assert.equal(noName.status, 400);
    assert.match(noName.text, /"naziv"/);
  });
});
