/*
 * Starts a real server on its own temporary database and gives the API tests a small HTTP client
 * for it. A test file awaits startServer, signs in through terminalToken or userToken, passes the
 * token to call, and ends with close. The two builders at the end make request bodies for
 * documents and lines that are not stored yet.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';

export const DEMO_PASSWORD = 'demo-lozinka-1';
/**
 * Company 1 and the current year, such as "1-2031" during 2031. It is worked out once, when the
 * module loads.
 */
export const FG = `1-${new Date().getFullYear()}`;
export const EMPTY = '00000000-0000-0000-0000-000000000000';

export interface Answer {
  status: number;
  type: string;
  text: string;
  /**
   * Parsed JSON, a Buffer for a PDF, or else the plain text.
   */
  body: any;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** A fresh database in a temp folder and the server on a free loopback port. */
export async function startServer(config: Partial<Config> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qel-test-'));
  // The caller's config is spread last, so it overrides these defaults. The appDir named here is
  // never created, which gives a server without a built app unless a test passes its own folder.
  const app = await buildApp({
    config: {
      dbPath: path.join(dir, 'qel.sqlite'),
      seedArticles: 60,
      demoPassword: DEMO_PASSWORD,
      tokenTtl: 3600,
      appDir: path.join(dir, 'no-app'),
      ...config,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port can be read only after listen has resolved.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(method: string, url: string, opts: CallOptions = {}): Promise<Answer> {
    // The caller's headers come later and can replace the default company and year; a token then
    // overrides an authorization entry of the same lower-case name.
    const headers: Record<string, string> = { 'x-qel-firma-godina': FG, ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      // A string goes out unchanged, so a test can send text that is not valid JSON.
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    const res = await fetch(base + url, { method, headers, body });
    const type = res.headers.get('content-type') ?? '';
    const buf = Buffer.from(await res.arrayBuffer());
    // Decoding a PDF as UTF-8 would damage its bytes, so text stays empty and body carries the
    // buffer.
    const text = type.startsWith('application/pdf') ? '' : buf.toString('utf8');
    return {
      status: res.status,
      type,
      text,
      body:
        type.startsWith('application/json') && text
          ? JSON.parse(text)
          : type.startsWith('application/pdf')
            ? buf
            : text,
      headers: res.headers,
    };
  }

  async function terminalToken(terminalId = 'DEMO-TERMINAL-0001'): Promise<string> {
    const r = await call('POST', '/api/popisconfig/prijava', { body: { terminalId, firma: '1' } });
    if (r.status !== 200) throw new Error(`terminal sign-in: ${r.status} ${r.text}`);
    return r.body.token;
  }

  async function userToken(): Promise<string> {
    const r = await call('POST', '/api/popisconfig/prijavakorisnik', {
      body: { email: 'demo@example.com', password: DEMO_PASSWORD, firma: '1' },
    });
    if (r.status !== 200) throw new Error(`user sign-in: ${r.status} ${r.text}`);
    return r.body.token;
  }

  return {
    app,
    base,
    dir,
    call,
    terminalToken,
    userToken,
    async close() {
      // The server stops before its folder, which holds the database, is removed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * The EMPTY ids mark a line the server has not stored yet; over is spread last, so it can replace
 * any field, redBroj included.
 */
export function novaStavka(redBroj: number, over: Record<string, unknown> = {}) {
  return {
    id: EMPTY,
    popisListaId: EMPTY,
    sifra: 1,
    barkod: '2800001',
    opis: 'Sir na meru 1',
    kolicina: 1,
    cena: 100,
    fakCena: 0,
    rabat: 0,
    tarifa: 'P1',
    redBroj,
    statusD: 0,
    ...over,
  };
}

/**
 * Shared by all calls in one process and raised by one millisecond per document. Two documents
 * with equal dates and otherwise equal headers would be taken for one document sent twice.
 */
let created = Date.now();

export function noviPopis(over: Record<string, unknown> = {}) {
  return {
    id: EMPTY,
    // Each new document of a test gets its own time, as documents made one after another do.
    datum: new Date(created++).toISOString(),
    objekat: '1',
    terminal: 'DEMO-TERMINAL-0001',
    dokument: '',
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'web',
    partner: null,
    statusD: 0,
    stavke: [] as unknown[],
    ...over,
  };
}
