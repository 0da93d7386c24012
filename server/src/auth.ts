/*
 * Hashes and checks passwords with scrypt, and issues and checks the bearer tokens whose hashes
 * sit in the tokeni table. A token's text goes to the caller once; check hashes what the request
 * carries and looks up the row by that hash. The row settles the company, which the request may
 * repeat but not change, while the year can come from the request. The outcome is put in
 * request.auth for whatever runs after the hook. createTokens prepares its statements at once, so
 * the schema must exist before it is called.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * These costs are written into each new hash, so a change here affects only passwords hashed
 * afterwards. scrypt needs about 128 * N * r bytes, 16 MiB with these numbers, which stays under
 * Node's default limit of 32 MiB; hashPassword passes no maxmem and relies on that.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  // Gives "scrypt$16384$8$1$salt$key". Base64 has no "$", so verifyPassword can split the text
  // without ambiguity.
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * Uses the costs stored in the hash, not SCRYPT, so older hashes still verify after a change of
 * costs. Text of another kind, or without a salt or key, is simply a failed check.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The derived key takes the stored key's length, because timingSafeEqual throws on buffers of
  // different lengths. maxmem is twice what scrypt needs for the stored N and r, so a costlier
  // hash is not refused by Node's default limit.
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * Number(n) * Number(r),
  });
  return crypto.timingSafeEqual(key, expected);
}

// Spent on unknown e-mails so that a wrong address costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;
/**
 * Keeps the promise rather than its result, so concurrent first callers share one scrypt run.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export type TokenKind = 'korisnik' | 'terminal';

export interface AuthContext {
  kind: TokenKind;
  /** e-mail of the user or id of the terminal */
  subject: string;
  firma: string;
  godina: number;
}

/**
 * Typed as present on every request, but it is check that fills it, so a handler must run behind
 * that hook to read it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext;
  }
}

/**
 * Unsalted, so the same token gives the same hash and can be found through the primary key.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function createTokens(db: Db, ttlSeconds: number) {
  const insert = db.prepare(
    'INSERT INTO tokeni (hash, vrsta, subjekt, firma, istice) VALUES (?, ?, ?, ?, ?)',
  );
  const purge = db.prepare('DELETE FROM tokeni WHERE istice < ?');
  const find = db.prepare<
    [string],
    { vrsta: TokenKind; subjekt: string; firma: string; istice: number }
  >('SELECT vrsta, subjekt, firma, istice FROM tokeni WHERE hash = ?');
  const yearOf = db.prepare<[string], { godina: number }>(
    'SELECT godina FROM firme WHERE sifra = ?',
  );

  return {
    /** Issues a random token; only its hash is kept. */
    issue(kind: TokenKind, subject: string, firma: string): { token: string; istice: number } {
      const token = crypto.randomBytes(32).toString('base64url');
      const now = Date.now();
      // Expired rows are cleared whenever a token is issued, in the same transaction as the
      // insert.
      db.transaction(() => {
        purge.run(now);
        insert.run(sha256(token), kind, subject, firma, now + ttlSeconds * 1000);
      })();
      // Here istice is the lifetime in seconds, whereas the table column holds the moment of
      // expiry in milliseconds: 28800 is returned, and now + 28,800,000 is stored.
      return { token, istice: ttlSeconds };
    },

    /** onRequest hook: a valid bearer token, and a company-and-year context that names its company. */
    async check(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const header = request.headers.authorization ?? '';
      const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!m) throw new HttpError(401, 'Niste prijavljeni, prijavite se ponovo');
      const row = find.get(sha256(m[1]));
      if (!row) throw new HttpError(401, 'Neispravna prijava, prijavite se ponovo');
      if (row.istice < Date.now())
        throw new HttpError(401, 'Prijava je istekla, prijavite se ponovo');

      const query = request.query as Record<string, unknown> | undefined;
      // A repeated parameter arrives as an array; without this refusal the string test below would
      // pass over it as if no company had been named.
      if (Array.isArray(query?.fg))
        throw new HttpError(400, 'Neispravan upit: fg je naveden više puta');
      // An empty or not-configured code names no company, in the query as in the header.
      const fromQuery =
        typeof query?.fg === 'string' && query.fg !== '' && !isUnconfiguredFg(query.fg)
          ? parseFg(query.fg)
          : undefined;
      const fgHeader = request.headers['x-qel-firma-godina'];
      const fromHeader =
        typeof fgHeader === 'string' && fgHeader !== '' && !isUnconfiguredFg(fgHeader)
          ? parseFg(fgHeader)
          : undefined;
      const firmaHeader = request.headers['x-qel-firma'];
      for (const firma of [
        fromQuery?.firma,
        fromHeader?.firma,
        typeof firmaHeader === 'string' && firmaHeader !== '' ? firmaHeader : undefined,
      ]) {
        // Each company the request names must match the token's, even if another source names the
        // right one. A request that names none passes and works with the token's company.
        if (firma !== undefined && firma !== row.firma) {
          throw new HttpError(403, 'Prijava ne važi za ovu firmu');
        }
      }
      // The first source that has a year wins: with fg=1-2025 in the query and 1-2026 in the
      // header, the year is 2025.
      const godina =
        fromQuery?.godina ??
        fromHeader?.godina ??
        yearOf.get(row.firma)?.godina ??
        new Date().getFullYear();
      request.auth = { kind: row.vrsta, subject: row.subjekt, firma: row.firma, godina };
    },
  };
}

export type Tokens = ReturnType<typeof createTokens>;

/** "00-2019" and the like: a terminal that is not configured yet names no company. */
export function isUnconfiguredFg(fg: string): boolean {
  return fg.startsWith('00-');
}

/** The company code that a sign-in names, or none for the not-configured marker "00". */
export function givenFirma(firma: string | null | undefined): string | undefined {
  return firma && firma !== '00' ? firma : undefined;
}

/** "1-2026" -> company "1", year 2026; the year ends at a second "-" if there is one. */
export function parseFg(fg: string): { firma: string; godina: number } {
  const dash = fg.indexOf('-');
  const firma = dash < 0 ? fg : fg.slice(0, dash);
  // "1-2026-3" gives "2026". Without a dash the year text is empty and fails the test below, so a
  // bare "1" is answered with 400.
  const yearText = dash < 0 ? '' : fg.slice(dash + 1).split('-')[0];
  if (!firma || !/^\d{4}$/.test(yearText)) {
    throw new HttpError(400, `Neispravna oznaka firme i godine "${fg.slice(0, 40)}"`);
  }
  return { firma, godina: Number(yearText) };
}
