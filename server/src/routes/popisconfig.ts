/*
 * Signs terminals and users in, registers new terminals and answers the settings record of a
 * terminal. The public routes and the token-checked one share terminalRecords, which joins a
 * terminal row with its company's shops and change types into one answer. A new terminal is stored
 * with odobren 0, and its sign-in answers 401 until that flag is set; after that it gets a token.
 * Both sign-ins run inside limits.signIn, together with a test that says which error counts as a
 * failed attempt. The GET route needs req.auth to be filled before its handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, givenFirma, type Tokens, verifyPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { HttpError, notFound } from '../errors.ts';
import type { Limits } from '../limits.ts';

/**
 * The flags are numbers, as stored; build turns them into booleans for the answer. The queries use
 * SELECT *, so a row can carry more columns than are typed here.
 */
interface TerminalRow {
  terminal: string;
  firma: string;
  godina: number;
  objekat: string;
  service_uri: string;
  koristi_bt_serial: number;
  koristi_kameru: number;
  odobren: number;
}

interface Registracija {
  terminalUuid: string;
  firma: string;
  godina?: string | number;
  objekat?: string;
  serviceUri?: string;
  koristiBtSerial?: boolean;
  koristiKameru?: boolean;
  /**
   * No schema rule covers this field, so its type stays unknown, and the handler stores it as a
   * text cut to 20 characters.
   */
  dozvoliUnosArtikala?: unknown;
  uredjaj?: string | null;
  platforma?: string | null;
}

/**
 * Makes the test that limits.signIn takes as its last argument. An error that is not an HttpError
 * never matches, so a database failure is not taken for a wrong guess.
 */
const isStatus = (status: number) => (e: unknown) =>
  e instanceof HttpError && e.statusCode === status;

const terminalIdSchema = { type: 'string', minLength: 1, maxLength: 100 };
const firmaSchema = { type: ['string', 'null'], maxLength: 20 };

/** The terminal's record that the terminal applies onto its settings. */
function terminalRecords(db: Db) {
  const company = db.prepare<[string], { sifra: string; godina: number }>(
    'SELECT sifra, godina FROM firme WHERE sifra = ?',
  );
  // Sorted like the firstShop queries below, so the shop used as the default is also the first one
  // in the list.
  const shops = db.prepare<[string], { sifra: string; naziv: string; maloprodaja: number }>(
    'SELECT sifra, naziv, maloprodaja FROM objekti WHERE firma = ? ORDER BY sifra',
  );
  // The order matters beyond display: build falls back to the first row when it finds no better
  // default.
  const types = db.prepare<[string], Record<string, number | string>>(
    `SELECT promena_id AS promenaId, naziv, kolicina, cena, nab_cena AS nabCena, partneri, osnovna
     FROM promene WHERE firma = ? ORDER BY promena_id`,
  );

  return {
    company: (firma: string) => company.get(firma),
    build(
      t: Pick<
        TerminalRow,
        | 'terminal'
        | 'firma'
        | 'godina'
        | 'objekat'
        | 'service_uri'
        | 'koristi_bt_serial'
        | 'koristi_kameru'
      >,
    ) {
      const promene = types.all(t.firma).map((r) => ({
        promenaId: r.promenaId,
        naziv: r.naziv,
        kolicina: !!r.kolicina,
        cena: !!r.cena,
        nabCena: !!r.nabCena,
        partneri: !!r.partneri,
        osnovna: !!r.osnovna,
      }));
      const objektiLista = shops
        .all(t.firma)
        .map((s) => ({ sifra: s.sifra, naziv: s.naziv, maloprodaja: !!s.maloprodaja }));
      // The default is the type marked osnovna, else 105, else the lowest id. With 100 and 105 and
      // no mark it is 105; with 100 and 110 it is 100. A company without types gives undefined
      // here, which is answered as null.
      const preferred =
        promene.find((p) => p.osnovna) ?? promene.find((p) => p.promenaId === 105) ?? promene[0];
      return {
        terminalUuid: t.terminal,
        objekat: t.objekat,
        serviceUri: t.service_uri,
        fg: `${t.firma}-${t.godina}`,
        koristiBtSerial: !!t.koristi_bt_serial,
        koristiKameru: !!t.koristi_kameru,
        promenaDefault: preferred?.promenaId ?? null,
        promene,
        objektiLista,
      };
    },
  };
}

/** Sign-ins and registration: open to callers without a token. */
export function popisconfigPublicRoutes(
  app: FastifyInstance,
  db: Db,
  tokens: Tokens,
  limits: Limits,
) {
  const records = terminalRecords(db);
  const terminalById = db.prepare<[string], TerminalRow>(
    'SELECT * FROM terminali WHERE terminal = ?',
  );
  const userByEmail = db.prepare<[string], { email: string; firma: string; lozinka: string }>(
    'SELECT email, firma, lozinka FROM korisnici WHERE email = ?',
  );
  // The company is part of the key, so a shop code that exists only in another company is not
  // found.
  const shopOf = db.prepare<[string, string], { sifra: string }>(
    'SELECT sifra FROM objekti WHERE firma = ? AND sifra = ?',
  );
  const firstShop = db.prepare<[string], { sifra: string }>(
    'SELECT sifra FROM objekti WHERE firma = ? ORDER BY sifra LIMIT 1',
  );
  // odobren is a fixed 0 in the statement and not a parameter, so no request body can register a
  // terminal as already approved.
  const insertTerminal = db.prepare(
    `INSERT INTO terminali (terminal, firma, godina, objekat, service_uri, koristi_bt_serial, koristi_kameru,
       dozvoli_unos_artikala, uredjaj, platforma, odobren, registrovan)
     VALUES (@terminal, @firma, @godina, @objekat, @serviceUri, @bt, @kamera, @dozvoli, @uredjaj, @platforma, 0, @sada)`,
  );

  app.post<{ Body: { terminalId: string; firma?: string | null } }>(
    '/api/popisconfig/prijava',
    {
      schema: {
        body: {
          type: 'object',
          required: ['terminalId'],
          properties: { terminalId: terminalIdSchema, firma: firmaSchema },
        },
      },
    },
    async (req) =>
      // An unknown id counts as a guess; a terminal waiting for approval does not.
      limits.signIn(
        req,
        async () => {
          const { terminalId } = req.body;
          const firma = givenFirma(req.body.firma);
          const t = terminalById.get(terminalId);
          // A wrong company gets the same 404 as an unknown id, so it counts as a failed attempt
          // too and does not reveal that the id exists elsewhere.
          if (!t || (firma && firma !== t.firma))
            throw notFound(`Terminal ${terminalId} nije registrovan`);
          if (!t.odobren)
            throw new HttpError(401, `Terminal ${terminalId} čeka odobrenje operatera`);
          // The token carries the company of the stored row; the one in the request only had to
          // agree with it.
          return tokens.issue('terminal', t.terminal, t.firma);
        },
        isStatus(404),
      ),
  );

  app.post<{ Body: { email: string; password: string; firma?: string | null } }>(
    '/api/popisconfig/prijavakorisnik',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 200 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
            firma: firmaSchema,
          },
        },
      },
    },
    async (req) =>
      limits.signIn(
        req,
        async () => {
          const user = userByEmail.get(req.body.email.trim().toLowerCase());
          // An unknown e-mail is checked against a dummy hash, so it costs a password check as
          // well and the answer time does not give away which accounts exist. Returning early for
          // a missing user would undo that.
          const ok = await verifyPassword(
            req.body.password,
            user?.lozinka ?? (await dummyPasswordHash()),
          );
          if (!user || !ok) throw new HttpError(401, 'Pogrešan e-mail ili lozinka');
          const firma = givenFirma(req.body.firma);
          // Checked after the password, so only someone who knows it learns about the company. The
          // 403 is not counted as a failed sign-in, as only 401 is.
          if (firma && firma !== user.firma) {
            throw new HttpError(403, `Korisnik nema pristup firmi ${firma}`);
          }
          return tokens.issue('korisnik', user.email, user.firma);
        },
        isStatus(401),
      ),
  );

  app.post<{ Body: Registracija }>(
    '/api/popisconfig',
    {
      schema: {
        body: {
          type: 'object',
          required: ['terminalUuid', 'firma'],
          properties: {
            terminalUuid: terminalIdSchema,
            firma: { type: 'string', minLength: 1, maxLength: 20 },
            godina: { type: ['string', 'integer', 'null'], maxLength: 10 },
            objekat: { type: ['string', 'null'], maxLength: 40 },
            serviceUri: { type: ['string', 'null'], maxLength: 500 },
            koristiBtSerial: { type: ['boolean', 'null'] },
            koristiKameru: { type: ['boolean', 'null'] },
            uredjaj: { type: ['string', 'null'], maxLength: 300 },
            platforma: { type: ['string', 'null'], maxLength: 50 },
          },
        },
      },
    },
    async (req) => {
      // Comes before the lookups, so a refused call neither reads nor writes a terminal.
      await limits.registration(req);
      const r = req.body;
      const company = records.company(r.firma);
      if (!company) throw notFound(`Firma ${r.firma} ne postoji`);
      // The lookup and the insert form one transaction, and the callback has no await in it, so a
      // terminal is not stored halfway or twice.
      return db.transaction(() => {
        const existing = terminalById.get(r.terminalUuid);
        if (existing) {
          // Registering again changes nothing: only an operator changes a known terminal.
          if (existing.firma !== r.firma)
            throw new HttpError(409, `Terminal ${r.terminalUuid} je registrovan u drugoj firmi`);
          return records.build(existing);
        }
        // A missing year becomes NaN and null becomes 0; both fail the range test below and give
        // way to the company's year. "2026" is kept as 2026, while "26" is replaced.
        const year = Number(r.godina);
        // Uses the column names of a stored row, so build can take it without reading the terminal
        // back. A shop the company does not have is replaced by its first shop, and by an empty
        // text if it has none.
        const row = {
          terminal: r.terminalUuid,
          firma: r.firma,
          godina: Number.isInteger(year) && year >= 1900 && year <= 9999 ? year : company.godina,
          objekat:
            (r.objekat && shopOf.get(r.firma, r.objekat)?.sifra) ||
            firstShop.get(r.firma)?.sifra ||
            '',
          service_uri: r.serviceUri ?? '',
          koristi_bt_serial: r.koristiBtSerial ? 1 : 0,
          koristi_kameru: r.koristiKameru ? 1 : 0,
        };
        insertTerminal.run({
          ...row,
          serviceUri: row.service_uri,
          bt: row.koristi_bt_serial,
          kamera: row.koristi_kameru,
          dozvoli:
            r.dozvoliUnosArtikala === undefined ? null : String(r.dozvoliUnosArtikala).slice(0, 20),
          uredjaj: r.uredjaj ?? null,
          platforma: r.platforma ?? null,
          sada: new Date().toISOString(),
        });
        req.log.warn(
          { terminal: r.terminalUuid },
          'novi terminal čeka odobrenje (npm run server -- approve <terminal>)',
        );
        return records.build(row);
      })();
    },
  );
}

/** The terminal record: behind the token check. */
export function popisconfigRoutes(app: FastifyInstance, db: Db) {
  const records = terminalRecords(db);
  const terminalById = db.prepare<[string], TerminalRow>(
    'SELECT * FROM terminali WHERE terminal = ?',
  );
  const firstShop = db.prepare<[string], { sifra: string }>(
    'SELECT sifra FROM objekti WHERE firma = ? ORDER BY sifra LIMIT 1',
  );

  app.get<{ Params: { terminal: string } }>(
    '/api/popisconfig/:terminal',
    { schema: { params: { type: 'object', properties: { terminal: terminalIdSchema } } } },
    async (req) => {
      const { kind, subject, firma, godina } = req.auth;
      const id = req.params.terminal;
      if (kind === 'terminal' && id !== subject)
        throw new HttpError(403, 'Terminal može da čita samo svoj zapis');
      const t = terminalById.get(id);
      // A row of another company is treated as if it did not exist: a user goes on to the defaults
      // below, a terminal to the 404.
      if (t && t.firma === firma) return records.build(t);
      // A user signed in on a terminal the server does not keep (a browser, say) gets the company's defaults.
      if (kind === 'korisnik') {
        return records.build({
          terminal: id,
          firma,
          godina,
          objekat: firstShop.get(firma)?.sifra ?? '',
          service_uri: '',
          koristi_bt_serial: 0,
          koristi_kameru: 0,
        });
      }
      // Reached by a terminal whose token is accepted but whose row is gone or belongs to another
      // company.
      throw notFound(`Terminal ${id} nije registrovan`);
    },
  );
}
