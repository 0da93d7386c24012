// Benchmark of the back-office server: npm --prefix server run bench
// Prints its figures; a fresh database in a temp folder, the server on a free loopback port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.ts';

/**
 * Only an unset variable falls back to 100,000; text that is not a number becomes NaN and is
 * passed on to the seeding as such.
 */
const ARTICLES = Number(process.env.SEED_ARTICLES ?? 100_000);
const DOC_LINES = 5_000;
const SINGLE_SENDS = 1_000;
const PRINT_LINES = 20_000;
const RUNS = 5;
const EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * Sent both as a request header and in the article list's query. The year is read once at start,
 * so a run that crosses New Year keeps the old one.
 */
const fg = `1-${new Date().getFullYear()}`;

const ms = (t: number) => `${t.toFixed(1)} ms`;
/**
 * Takes the upper middle value instead of averaging two: index 2 of 5 runs, index 500 of 1,000
 * sends. Sorting a copy leaves the caller's array in run order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Picks a measured value, without interpolation: 1,000 times at p = 0.95 give sorted index 950.
 * The clamp keeps p = 1 inside the array, and with 100 samples or fewer p99 is simply the maximum.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** Bytes of an answer as sent, before any decoding (fetch would ask for and undo compression itself). */
function wireBytes(
  url: string,
  headers: Record<string, string>,
  encoding: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        // Besides counting, this listener sets the response flowing; without a consumer 'end'
        // would not fire and the promise would stay pending. Node's http leaves the body encoded,
        // so compressed bytes are counted.
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qel-bench-'));
  try {
    // One variable is restarted for each section, so a figure must be read before the next section
    // sets it again.
    let t0 = performance.now();
    const app = await buildApp({
      config: {
        dbPath: path.join(dir, 'bench.sqlite'),
        seedArticles: ARTICLES,
        demoPassword: 'bench-lozinka',
        appDir: path.join(dir, 'none'),
      },
    });
    console.log(`seed: ${ARTICLES} articles per shop, 2 shops: ${ms(performance.now() - t0)}`);
    // Port 0 lets the system choose a free port. The number is known only once listen() has
    // resolved, so the base address is built after it.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'x-qel-firma-godina': fg,
    };
    // Closes over the shared headers object and reads the whole answer, so times taken around a
    // call include writing the request's JSON and parsing the reply.
    const post = async (url: string, body: unknown) => {
      const r = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) });
      if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
      return r.json();
    };
    const signIn = await post('/api/popisconfig/prijava', {
      terminalId: 'DEMO-TERMINAL-0001',
      firma: '1',
    });
    // Added to the same object that post() and the list requests read, so everything sent from
    // here on carries the token.
    headers.authorization = `Bearer ${signIn.token}`;

    // 1. Article list of a 100,000-article shop, time to the full answer (received and parsed).
    // The first request builds the list; later ones are answered from the server's copy until an article changes.
    const received: number[] = [];
    const parsed: number[] = [];
    let bytes = 0;
    let count = 0;
    // Runs RUNS + 1 times, 6 in all: index 0 is the first request, reported alone, and slice(1)
    // leaves the 5 repeats for the medians.
    for (let i = 0; i <= RUNS; i++) {
      t0 = performance.now();
      const r = await fetch(`${base}/api/PopisArtikal/objekat/1?fg=${fg}`, { headers });
      const text = await r.text();
      received.push(performance.now() - t0);
      count = JSON.parse(text).length;
      // Counted from the same t0 as the received time, so it includes it; parsing alone is the
      // difference between the two.
      parsed.push(performance.now() - t0);
      // Measured after both timestamps to stay out of them. fetch has already decoded the text, so
      // this is its uncompressed UTF-8 size.
      bytes = Buffer.byteLength(text);
    }
    const mib = (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `article list: ${count} articles, ${mib} MiB, first request: received ${ms(received[0])}, parsed ${ms(parsed[0])}`,
    );
    console.log(
      `article list, next ${RUNS} requests: received median ${ms(median(received.slice(1)))}, parsed median ${ms(median(parsed.slice(1)))}`,
    );

    // 1b. The same list on the wire as the terminal's browser asks for it (br), with gzip and without.
    for (const encoding of ['identity', 'gzip', 'br']) {
      const sizes: number[] = [];
      const wire: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        t0 = performance.now();
        sizes.push(
          await wireBytes(`${base}/api/PopisArtikal/objekat/1?fg=${fg}`, headers, encoding),
        );
        // The body is counted and dropped, so this time holds neither decompression nor parsing,
        // unlike the parsed figure above.
        wire.push(performance.now() - t0);
      }
      // Decimal megabytes here, MiB above: 10,485,760 bytes would print as 10.49 MB and as 10.0
      // MiB.
      console.log(
        `article list on the wire, ${encoding}: ${(sizes[0] / 1e6).toFixed(2)} MB, ${RUNS} runs: min ${ms(Math.min(...wire))}, median ${ms(median(wire))}, max ${ms(Math.max(...wire))}`,
      );
    }

    // 2. Whole-document send of 5,000 lines: new, then the same document again (update).
    const stavke = Array.from({ length: DOC_LINES }, (_, i) => ({
      id: EMPTY,
      popisListaId: EMPTY,
      sifra: i + 1,
      barkod: `860${String(i + 1).padStart(10, '0')}`,
      opis: `Artikal ${i + 1}`,
      kolicina: 1 + (i % 7),
      cena: 100 + i,
      fakCena: 0,
      rabat: 0,
      tarifa: 'P1',
      redBroj: i + 1,
      statusD: 0,
    }));
    const popis = {
      id: EMPTY,
      datum: new Date().toISOString(),
      objekat: '1',
      terminal: 'DEMO-TERMINAL-0001',
      dokument: '',
      lista: 1,
      iznos: 0,
      poslat: false,
      tip: 100,
      uredjaj: 'bench',
      statusD: 0,
      stavke,
    };
    t0 = performance.now();
    const first = await post('/api/PopisListe/upsert', popis);
    console.log(`whole-document send, ${DOC_LINES} new lines: ${ms(performance.now() - t0)}`);
    t0 = performance.now();
    // Sends the document from the first answer, not popis, which still has the values it was first
    // sent with.
    await post('/api/PopisListe/upsert', first.popisLista);
    console.log(
      `whole-document send, same ${DOC_LINES} lines again (update): ${ms(performance.now() - t0)}`,
    );

    // 3. 1,000 single-line sends in a row into a fresh document.
    const doc = (
      await post('/api/PopisListe/upsert', {
        ...popis,
        datum: new Date(Date.now() + 1).toISOString(),
        stavke: [],
      })
    ).popisLista;
    const times: number[] = [];
    t0 = performance.now();
    // Each send waits for the one before it. SINGLE_SENDS must not exceed DOC_LINES, or stavke[i]
    // is undefined and the line goes out with nothing but its document id.
    for (let i = 0; i < SINGLE_SENDS; i++) {
      const t = performance.now();
      await post('/api/PopisListe/upsertStavka', { ...stavke[i], popisListaId: doc.id });
      times.push(performance.now() - t);
    }
    // The mean comes from this whole-loop time, the median and p95 from the single times.
    const total = performance.now() - t0;
    console.log(
      `single-line sends: ${SINGLE_SENDS} in a row: ${ms(total)} total, mean ${ms(total / SINGLE_SENDS)}, median ${ms(median(times))}, p95 ${ms(pct(times, 0.95))}`,
    );

    // 4. Single-line sends in a row while a 20,000-line PDF report renders, as another terminal's would.
    const stampa = {
      lista: 1,
      term: '001',
      datum: new Date().toISOString(),
      id: doc.id,
      dokument: 'BENCH',
      ocitavanje: '1',
      stavke: Array.from({ length: PRINT_LINES }, (_, i) => ({
        redBroj: i + 1,
        sifra: i + 1,
        barkod: stavke[i % DOC_LINES].barkod,
        naziv: `Čokolada mlečna ${i + 1}`,
        kolicina: 1 + (i % 7),
        cena: 100 + i,
      })),
    };
    const duringPrint: number[] = [];
    let printing = true;
    // The print's callback reads t0 when its answer arrives, so t0 must not be set again before
    // print is awaited; the loop below times itself with t.
    t0 = performance.now();
    // Deliberately not awaited here: the sends below have to overlap the rendering.
    const print = fetch(`${base}/api/izvestaji/popislistapdf`, {
      method: 'POST',
      headers: { ...headers, accepts: 'application/pdf' },
      body: JSON.stringify(stampa),
    }).then(async (r) => {
      const size = (await r.arrayBuffer()).byteLength;
      // Cleared only when the whole PDF has arrived, so sends made during its transfer count too.
      printing = false;
      return { status: r.status, size, time: performance.now() - t0 };
    });
    // Each await lets the print's callback run and end the loop; a send under way at that moment
    // is still recorded. The first check comes before any callback can run, so there is at least
    // one sample. Past 5,000 sends the articles repeat while redBroj keeps rising: i = 5,000 sends
    // stavke[0] with 6,001.
    for (let i = 0; printing; i++) {
      const t = performance.now();
      await post('/api/PopisListe/upsertStavka', {
        ...stavke[i % DOC_LINES],
        redBroj: SINGLE_SENDS + i + 1,
        popisListaId: doc.id,
      });
      duringPrint.push(performance.now() - t);
    }
    const printed = await print;
    console.log(
      `PDF print of ${PRINT_LINES} lines: ${printed.status}, ${(printed.size / 1024 / 1024).toFixed(1)} MiB in ${ms(printed.time)}`,
    );
    console.log(
      `single-line sends during the print: ${duringPrint.length} runs, min ${ms(Math.min(...duringPrint))}, median ${ms(median(duringPrint))}, p99 ${ms(pct(duringPrint, 0.99))}, max ${ms(Math.max(...duringPrint))}`,
    );
    // Awaited before the finally block deletes the folder that holds the database.
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The explicit exit ends the process with a failure code even if a step threw while the server was
// still listening.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
