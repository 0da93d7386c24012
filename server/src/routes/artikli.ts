/*
 * Looks up, lists, counts and creates the articles of a shop, and lists the partners of a company.
 * createArticles prepares the statements once and returns the helpers that both these routes and
 * the document sends use, so an article is created by the same rules on either path. The two share
 * one cache of ready-made JSON per shop: the shop list route fills it and create empties it. The
 * company comes from the signed-in request, and the shop routes check that the shop belongs to it
 * before they read or write.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import { ARTIKAL_COLUMNS, type Artikal, schemas } from '../records.ts';

/**
 * Only the name and barcode are needed; create fills in the rest and assigns the id itself.
 */
export interface NewArticle {
  naziv: string;
  barkod: string;
  cena?: number;
  fakCena?: number | null;
  rabat?: number | null;
  tarifa?: string | null;
  jm?: string | null;
  kategorijaId?: number | null;
  artikal?: string | null;
  sku?: string | null;
}

/** Article reads and writes shared by the article routes and the document sends. */
export function createArticles(db: Db) {
  const shop = db.prepare<[string, string], { sifra: string }>(
    'SELECT sifra FROM objekti WHERE firma = ? AND sifra = ?',
  );
  const firstShop = db.prepare<[string], { sifra: string }>(
    'SELECT sifra FROM objekti WHERE firma = ? ORDER BY sifra LIMIT 1',
  );
  const byBarkod = db.prepare<[string, string, string], Artikal>(
    `SELECT ${ARTIKAL_COLUMNS} FROM artikli WHERE firma = ? AND objekat = ? AND barkod = ?`,
  );
  const byId = db.prepare<[string, string, number], Artikal>(
    `SELECT ${ARTIKAL_COLUMNS} FROM artikli WHERE firma = ? AND objekat = ? AND id = ?`,
  );
  // The maximum is taken over the whole company, not one shop, so two shops never get the same new
  // code. With 41 as the highest id the next is 42; with no articles coalesce turns the null
  // maximum into 0 and the first id is 1.
  const nextId = db.prepare<[string], { id: number }>(
    'SELECT coalesce(max(id), 0) + 1 AS id FROM artikli WHERE firma = ?',
  );
  const insert = db.prepare(
    `INSERT INTO artikli (firma, objekat, id, artikal, naziv, barkod, cena, fak_cena, rabat, tarifa, jm, kategorija_id, sku)
     VALUES (@firma, @objekat, @id, @artikal, @naziv, @barkod, @cena, @fakCena, @rabat, @tarifa, @jm, @kategorijaId, @sku)`,
  );

  // The JSON of whole shop lists, kept until an article of the shop is written.
  const listCache = new Map<string, string>();
  // Encoding the pair as a JSON array keeps the keys apart: plain joining would make 'a' with 'bc'
  // equal to 'ab' with 'c'.
  const cacheKey = (firma: string, objekat: string) => JSON.stringify([firma, objekat]);

  // The Map stays private behind get and set, so callers cannot build a key of their own that
  // create would fail to delete.
  return {
    listCache: {
      get: (firma: string, objekat: string) => listCache.get(cacheKey(firma, objekat)),
      set: (firma: string, objekat: string, json: string) =>
        listCache.set(cacheKey(firma, objekat), json),
    },
    // Throws instead of returning a flag, so a caller can simply go on after it. A shop of another
    // company counts as missing.
    requireShop(firma: string, objekat: string): void {
      if (!shop.get(firma, objekat)) throw notFound(`Objekat ${objekat} ne postoji`);
    },
    // Lowest shop code of the company, or undefined when it has no shops.
    firstShop(firma: string): string | undefined {
      return firstShop.get(firma)?.sifra;
    },
    byBarkod(firma: string, objekat: string, barkod: string): Artikal | undefined {
      return byBarkod.get(firma, objekat, barkod);
    },
    /** Creates an article of the shop with the next free code of the company. Call inside a transaction. */
    create(firma: string, objekat: string, a: NewArticle): Artikal {
      // A barcode may occur once per shop; the same barcode in another shop is no conflict.
      if (byBarkod.get(firma, objekat, a.barkod)) {
        throw conflict(`Artikal sa barkodom ${a.barkod} već postoji u objektu ${objekat}`);
      }
      // The number is only free until someone else inserts, so this read and the insert below
      // belong in the caller's transaction.
      const id = nextId.get(firma)!.id;
      // Drops the list of this shop only. If the transaction later rolls back, nothing is lost:
      // the next list request reads the table again.
      listCache.delete(cacheKey(firma, objekat));
      // Fields with ?? keep a 0 that was sent, such as a price of 0, while those with || also
      // replace an empty text. A missing artikal is built from the id: 42 gives 'A000042', and an
      // id longer than six digits is not cut.
      insert.run({
        firma,
        objekat,
        id,
        artikal: a.artikal || 'A' + String(id).padStart(6, '0'),
        naziv: a.naziv,
        barkod: a.barkod,
        cena: a.cena ?? 0,
        fakCena: a.fakCena ?? null,
        rabat: a.rabat ?? null,
        tarifa: a.tarifa || 'P1',
        jm: a.jm || 'kom',
        kategorijaId: a.kategorijaId ?? 1,
        sku: a.sku || null,
      });
      // Reads the stored row back, so the caller gets the defaults and the new id in the same
      // shape as any other lookup.
      return byId.get(firma, objekat, id)!;
    },
  };
}

export type Articles = ReturnType<typeof createArticles>;

export function artikliRoutes(app: FastifyInstance, db: Db, articles: Articles) {
  // SQLite builds the whole list as one JSON text, so no row objects are made in between. The keys
  // repeat the property names of Artikal by hand and must follow any change to it. Being an
  // aggregate, it returns one row even for a shop without articles, with '[]' as the text.
  const list = db.prepare<[string, string], { json: string }>(
    `SELECT json_group_array(json_object(
        'id', id, 'artikal', artikal, 'naziv', naziv, 'barkod', barkod, 'cena', cena, 'fakCena', fak_cena,
        'rabat', rabat, 'tarifa', tarifa, 'jm', jm, 'kategorijaId', kategorija_id, 'sku', sku) ORDER BY id) AS json
     FROM artikli WHERE firma = ? AND objekat = ?`,
  );
  const count = db.prepare<[string, string], { n: number }>(
    'SELECT count(*) AS n FROM artikli WHERE firma = ? AND objekat = ?',
  );
  const partneri = db.prepare<[string], { partner: string; naziv: string }>(
    'SELECT partner, naziv FROM partneri WHERE firma = ? ORDER BY partner',
  );
  // Matches the company as well as the terminal, so a terminal registered under another company
  // yields no shop.
  const terminalShop = db.prepare<[string, string], { objekat: string }>(
    'SELECT objekat FROM terminali WHERE terminal = ? AND firma = ?',
  );

  const fgQuery = { type: 'object', properties: { fg: { type: 'string' } } };
  const shopParams = {
    type: 'object',
    required: ['objekat'],
    properties: { objekat: schemas.code },
  };

  app.get<{ Params: { barkod: string }; Querystring: { objekat: string } }>(
    '/api/PopisArtikal/barkod/:barkod',
    {
      schema: {
        params: {
          type: 'object',
          properties: { barkod: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        querystring: {
          type: 'object',
          required: ['objekat'],
          properties: { objekat: schemas.code, fg: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      const { firma } = req.auth;
      articles.requireShop(firma, req.query.objekat);
      const a = articles.byBarkod(firma, req.query.objekat, req.params.barkod);
      // An unknown code is an empty answer, not a failure.
      return a ?? reply.code(204).send();
    },
  );

  // Serves the full article list of a shop, from the cache when possible.
  app.get<{ Params: { objekat: string } }>(
    '/api/PopisArtikal/objekat/:objekat',
    { schema: { params: shopParams, querystring: fgQuery } },
    async (req, reply) => {
      const { firma } = req.auth;
      const { objekat } = req.params;
      // Must come before the cache lookup and the query, since an unknown shop would otherwise get
      // an empty list instead of an error, and that list would be cached.
      articles.requireShop(firma, objekat);
      let json = articles.listCache.get(firma, objekat);
      if (json === undefined) {
        json = list.get(firma, objekat)!.json;
        articles.listCache.set(firma, objekat, json);
      }
      // The text is already JSON, so the content type is set by hand and the string is sent as it
      // is.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.get<{ Params: { objekat: string } }>(
    '/api/PopisArtikal/objekatcount/:objekat',
    { schema: { params: shopParams, querystring: fgQuery } },
    async (req) => {
      articles.requireShop(req.auth.firma, req.params.objekat);
      return { brojArtikala: count.get(req.auth.firma, req.params.objekat)!.n };
    },
  );

  app.get('/api/PopisArtikal/dobavljaci', { schema: { querystring: fgQuery } }, async (req) =>
    partneri.all(req.auth.firma),
  );

  app.post<{ Body: NewArticle & { objekat?: string }; Querystring: { objekat?: string } }>(
    '/api/PopisArtikal',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { objekat: schemas.code, fg: { type: 'string' } },
        },
        body: {
          type: 'object',
          required: ['naziv', 'barkod'],
          properties: {
            naziv: { type: 'string', minLength: 1, maxLength: 300 },
            barkod: { type: 'string', minLength: 1, maxLength: 64 },
            objekat: schemas.code,
            artikal: { type: ['string', 'null'], maxLength: 40 },
            cena: { type: 'number' },
            fakCena: { type: ['number', 'null'] },
            rabat: { type: ['number', 'null'] },
            tarifa: { type: ['string', 'null'], maxLength: 20 },
            jm: { type: ['string', 'null'], maxLength: 20 },
            kategorijaId: { type: ['integer', 'null'] },
            sku: { type: ['string', 'null'], maxLength: 100 },
          },
        },
      },
    },
    async (req, reply) => {
      const { firma, kind, subject } = req.auth;
      // The article record names no shop: take the one given, else the signed-in terminal's, else the first.
      const objekat =
        req.body.objekat ??
        req.query.objekat ??
        (kind === 'terminal' ? terminalShop.get(subject, firma)?.objekat : undefined) ??
        articles.firstShop(firma);
      // Reached when no shop was sent, the terminal lookup gave none and the company has no shops.
      if (!objekat) throw notFound('Firma nema nijedan objekat');
      // The shop may come straight from the request, so it still has to be checked against the
      // company.
      articles.requireShop(firma, objekat);
      // The transaction holds the barcode check, the choice of the id and the insert together, as
      // create requires.
      const created = db.transaction(() => articles.create(firma, objekat, req.body))();
      return reply.code(201).send(created);
    },
  );
}
