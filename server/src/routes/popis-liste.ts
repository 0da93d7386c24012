/*
 * Stores the documents sent by terminals together with their lines, closes or cancels them, and
 * reads them back. The routes at the end validate the request and hand it, with the signed-in
 * context, to the functions of createDocuments. Both sends go through saveLine, which resolves the
 * article, decides between insert and update, and may create articles through the shared article
 * helpers. Writes run in transactions, so a throw at any step undoes the whole send. Only a
 * document with status 0 accepts changes, and sends are matched to stored rows so that repeating
 * one updates instead of duplicating.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AuthContext } from '../auth.ts';
import type { Db } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import {
  type Artikal,
  EMPTY_GUID,
  normalizeLista,
  type Popis,
  POPIS_COLUMNS,
  popisFromRow,
  type PopisInput,
  popisSchema,
  schemas,
  type Stavka,
  STAVKA_COLUMNS,
  type StavkaInput,
} from '../records.ts';
import type { Articles } from './artikli.ts';

const OTVOREN = 0;
const ZAKLJUCEN = 2;
const PONISTEN = 95;
/**
 * A status of a line, not of a document: the row stays in the table but load leaves it out.
 */
const OBRISANA_STAVKA = 90;

interface DocRow {
  id: string;
  firma: string;
  objekat: string;
  status_d: number;
}

/**
 * Expects a status other than open; anything that is not cancelled is worded as closed.
 */
function closedText(status: number): string {
  return status === PONISTEN
    ? 'Dokument je poništen i ne može se menjati'
    : 'Dokument je zaključen i ne može se menjati';
}

function isEmptyGuid(id: string | undefined): boolean {
  return !id || id === EMPTY_GUID;
}

export function createDocuments(db: Db, articles: Articles) {
  // Searches across companies, so each caller has to compare firma before using the row.
  const docById = db.prepare<[string], DocRow>(
    'SELECT id, firma, objekat, status_d FROM popis_liste WHERE id = ?',
  );
  // The whole header is the key: the header form sets dates to the minute, so two new documents of
  // one terminal can share a date, and only a repeated send of one of them has every field alike.
  const docByNewKey = db.prepare<Record<string, unknown>, DocRow>(
    `SELECT id, firma, objekat, status_d FROM popis_liste
     WHERE firma = @firma AND terminal = @terminal AND objekat = @objekat AND datum = @datum
       AND dokument = @dokument AND lista IS @lista AND iznos = @iznos AND tip IS @tip
       AND partner IS @partner AND status_d = 0
     ORDER BY kreiran LIMIT 1`,
  );
  // The status is fixed at 0, and updateDoc does not touch it, so a document changes status only
  // through setStatus. Both timestamps take the same value on insert.
  const insertDoc = db.prepare(
    `INSERT INTO popis_liste (id, firma, godina, datum, objekat, terminal, dokument, lista, iznos, poslat, tip, uredjaj, partner, status_d, kreiran, izmenjen)
     VALUES (@id, @firma, @godina, @datum, @objekat, @terminal, @dokument, @lista, @iznos, @poslat, @tip, @uredjaj, @partner, 0, @sada, @sada)`,
  );
  const updateDoc = db.prepare(
    `UPDATE popis_liste SET datum = @datum, objekat = @objekat, terminal = @terminal, dokument = @dokument, lista = @lista,
       iznos = @iznos, poslat = @poslat, tip = @tip, uredjaj = @uredjaj, partner = @partner, izmenjen = @sada
     WHERE id = @id`,
  );
  const touchDoc = db.prepare('UPDATE popis_liste SET izmenjen = ? WHERE id = ?');
  const setStatus = db.prepare('UPDATE popis_liste SET status_d = ?, izmenjen = ? WHERE id = ?');
  const header = db.prepare<[string], Popis & { poslat: number }>(
    `SELECT ${POPIS_COLUMNS} FROM popis_liste WHERE id = ?`,
  );
  // Lines that share a red_broj keep the order in which they were inserted, through rowid.
  const lines = db.prepare<[string, number], Stavka>(
    `SELECT ${STAVKA_COLUMNS} FROM stavke WHERE popis_lista_id = ? AND status_d <> ? ORDER BY red_broj, rowid`,
  );
  const lineById = db.prepare<[string], { id: string; popis_lista_id: string }>(
    'SELECT id, popis_lista_id FROM stavke WHERE id = ?',
  );
  // Status is not part of the match, so a line marked as deleted is found too and takes the status
  // of the new send.
  const lineByKey = db.prepare<[string, number, string], { id: string }>(
    'SELECT id FROM stavke WHERE popis_lista_id = ? AND red_broj = ? AND barkod = ? ORDER BY rowid LIMIT 1',
  );
  const lineCopy = db.prepare<[string], Stavka>(
    `SELECT ${STAVKA_COLUMNS} FROM stavke WHERE id = ?`,
  );
  const insertLine = db.prepare(
    `INSERT INTO stavke (id, popis_lista_id, sifra, barkod, opis, kolicina, cena, fak_cena, rabat, tarifa, red_broj, status_d)
     VALUES (@id, @popisListaId, @sifra, @barkod, @opis, @kolicina, @cena, @fakCena, @rabat, @tarifa, @redBroj, @statusD)`,
  );
  const updateLine = db.prepare(
    `UPDATE stavke SET sifra = @sifra, barkod = @barkod, opis = @opis, kolicina = @kolicina, cena = @cena, fak_cena = @fakCena,
       rabat = @rabat, tarifa = @tarifa, red_broj = @redBroj, status_d = @statusD
     WHERE id = @id`,
  );
  const listForTerminal = db.prepare<Record<string, unknown>, Popis & { poslat: number }>(
    `SELECT ${POPIS_COLUMNS} FROM popis_liste
     WHERE firma = @firma AND godina = @godina AND status_d = 0 AND terminal = @terminal
       AND (@objekat IS NULL OR objekat = @objekat)
     ORDER BY datum DESC, kreiran DESC`,
  );
  const listAll = db.prepare<Record<string, unknown>, Popis & { poslat: number }>(
    `SELECT ${POPIS_COLUMNS} FROM popis_liste
     WHERE firma = @firma AND godina = @godina AND status_d = 0 AND (@objekat IS NULL OR objekat = @objekat)
     ORDER BY datum DESC, kreiran DESC`,
  );

  // Another company's document gives the same answer as an unknown one. The id is lowercased
  // because ids are stored that way and the comparison is case-sensitive.
  function findDoc(firma: string, id: string): DocRow {
    const doc = isEmptyGuid(id) ? undefined : docById.get(id.toLowerCase());
    if (!doc || doc.firma !== firma) throw notFound('Dokument nije pronađen');
    return doc;
  }

  // The id must belong to an existing row, as the header is read without a check; callers pass the
  // id of a row they have just found or written.
  function load(id: string): Popis {
    const p = popisFromRow(header.get(id)!);
    p.stavke = lines.all(id, OBRISANA_STAVKA);
    return p;
  }

  /**
   * Stores one line of a stored document. A line whose article code is 0 or below creates its article
   * (or takes the shop's article with that barcode) and carries the real code.
   * A line without id is matched by line number and barcode, so a repeated send updates it.
   */
  function saveLine(
    firma: string,
    doc: DocRow,
    s: StavkaInput,
    noviArtikli: Map<number, Artikal>,
  ): string {
    const barkod = s.barkod;
    let sifra = s.sifra;
    // The article is looked up before it is created, so create cannot hit its barcode conflict
    // here. A line with sifra 0, a new barcode and a blank opis creates an article named after the
    // barcode.
    if (sifra <= 0) {
      const art =
        articles.byBarkod(firma, doc.objekat, barkod) ??
        articles.create(firma, doc.objekat, {
          naziv: s.opis?.trim() || barkod,
          barkod,
          cena: s.cena ?? 0,
          tarifa: s.tarifa,
          jm: 'kom',
          kategorijaId: 1,
        });
      sifra = art.id;
      // Articles found by barcode are reported as well as new ones, since the terminal needs their
      // real code. Keyed by id, an article used by two lines appears once.
      noviArtikli.set(art.id, art);
    }
    // An id left undefined gets a fresh UUID below; known selects update or insert.
    let id: string | undefined;
    let known = false;
    if (!isEmptyGuid(s.id)) {
      const given = s.id!.toLowerCase();
      const row = lineById.get(given);
      // An unknown id is kept for the insert. If the id belongs to a line of another document,
      // neither branch applies: that line stays untouched and this one is inserted under a new id.
      if (!row) id = given;
      else if (row.popis_lista_id === doc.id) {
        id = given;
        known = true;
      }
    } else {
      const row = lineByKey.get(doc.id, s.redBroj, barkod);
      if (row) {
        id = row.id;
        known = true;
      }
    }
    // Fields missing from the send are written as defaults, on update too, so a sender must repeat
    // the values it wants to keep.
    const values = {
      id: id ?? crypto.randomUUID(),
      popisListaId: doc.id,
      sifra,
      barkod,
      opis: s.opis ?? '',
      kolicina: s.kolicina ?? 0,
      cena: s.cena ?? 0,
      fakCena: s.fakCena ?? null,
      rabat: s.rabat ?? null,
      tarifa: s.tarifa ?? null,
      redBroj: s.redBroj,
      statusD: s.statusD ?? 0,
    };
    (known ? updateLine : insertLine).run(values);
    return values.id;
  }

  // Gives the insert, the update and the search for a repeated send the same normalized values.
  // Without that, a list sent as '12' and stored as 12 might not be recognised the second time.
  function headerValues(p: PopisInput) {
    return {
      datum: p.datum,
      objekat: p.objekat,
      terminal: p.terminal,
      dokument: p.dokument ?? '',
      lista: normalizeLista(p.lista),
      iznos: p.iznos ?? 0,
      poslat: p.poslat ? 1 : 0,
      tip: p.tip ?? null,
      uredjaj: p.uredjaj ?? null,
      partner: p.partner || null,
      sada: new Date().toISOString(),
    };
  }

  return {
    /** Whole-document send. */
    upsert: db.transaction((ctx: AuthContext, p: PopisInput) => {
      // Checked first, so neither a new nor an existing document can be moved to a shop the
      // company does not have.
      articles.requireShop(ctx.firma, p.objekat);
      const values = headerValues(p);
      let doc: DocRow | undefined;
      if (isEmptyGuid(p.id)) {
        // The same new document sent again (its answer lost) updates the copy stored the first time;
        // a closed or cancelled one of the same key is not that copy and must not block a new document.
        doc = docByNewKey.get({
          firma: ctx.firma,
          terminal: values.terminal,
          objekat: values.objekat,
          datum: values.datum,
          dokument: values.dokument,
          lista: values.lista,
          iznos: values.iznos,
          tip: values.tip,
          partner: values.partner,
        });
      } else {
        // The ownership check comes before the status check below, so another company's document
        // never reveals whether it is closed.
        doc = docById.get(p.id.toLowerCase());
        if (doc && doc.firma !== ctx.firma) throw notFound('Dokument nije pronađen');
      }
      if (doc && doc.status_d !== OTVOREN) throw conflict(closedText(doc.status_d));
      if (doc) {
        updateDoc.run({ ...values, id: doc.id });
        // The row was read before the update and still holds the old shop. saveLine looks up and
        // creates articles in doc.objekat, so it needs the new one.
        doc = { ...doc, objekat: p.objekat };
      } else {
        // A document id the server does not know yet is kept, so nothing the terminal holds is lost.
        const id = isEmptyGuid(p.id) ? crypto.randomUUID() : p.id.toLowerCase();
        // godina comes from the signed-in context and is written only here; later sends leave it
        // unchanged.
        insertDoc.run({ ...values, id, firma: ctx.firma, godina: ctx.godina });
        doc = { id, firma: ctx.firma, objekat: p.objekat, status_d: OTVOREN };
      }
      const noviArtikli = new Map<number, Artikal>();
      // Stored lines that are missing from the send are left alone. To remove a line, the sender
      // includes it with status 90.
      for (const s of p.stavke ?? []) saveLine(ctx.firma, doc, s, noviArtikli);
      return { popisLista: load(doc.id), noviArtikli: [...noviArtikli.values()] };
    }),

    /** Single-line send; answers the server's copy of the line. */
    upsertStavka: db.transaction((ctx: AuthContext, s: StavkaInput): Stavka => {
      const doc = findDoc(ctx.firma, s.popisListaId ?? '');
      if (doc.status_d !== OTVOREN) throw conflict(closedText(doc.status_d));
      const id = saveLine(ctx.firma, doc, s, new Map());
      // Saving a line writes only to stavke, so the header's change time has to be set separately.
      touchDoc.run(new Date().toISOString(), doc.id);
      return lineCopy.get(id)!;
    }),

    /** Close (2) or cancel (95); repeating the same is answered alike. */
    zakljuci: db.transaction((ctx: AuthContext, id: string, statusD: number) => {
      const doc = findDoc(ctx.firma, id);
      // An open document moves to 2 or 95, and neither of those can turn into the other. Asking
      // for the status it already has skips the write, so the change time stays that of the first
      // request.
      if (doc.status_d !== statusD) {
        if (doc.status_d === ZAKLJUCEN)
          throw conflict('Dokument je zaključen i ne može se poništiti');
        if (doc.status_d === PONISTEN)
          throw conflict('Dokument je poništen i ne može se zaključiti');
        setStatus.run(statusD, new Date().toISOString(), doc.id);
      }
      return { id: doc.id, statusD };
    }),

    get(ctx: AuthContext, id: string): Popis {
      return load(findDoc(ctx.firma, id).id);
    },

    // Returns open documents only, for the godina of the context, newest datum first. An undefined
    // terminal means all terminals, and a missing objekat becomes null, which switches off the
    // shop condition in the SQL.
    list(ctx: AuthContext, terminal: string | undefined, objekat: string | undefined): Popis[] {
      const params = { firma: ctx.firma, godina: ctx.godina, terminal, objekat: objekat || null };
      const rows = terminal === undefined ? listAll.all(params) : listForTerminal.all(params);
      return rows.map(popisFromRow);
    },
  };
}

export function popisListeRoutes(app: FastifyInstance, docs: ReturnType<typeof createDocuments>) {
  // 64 MiB, because a document may carry up to 100000 lines and Fastify's default limit of 1 MiB
  // is far too small for that.
  const bigBody = 64 * 1024 * 1024;
  const fg = { type: 'string' };

  app.post<{ Body: PopisInput }>(
    '/api/PopisListe/upsert',
    { bodyLimit: bigBody, schema: { body: popisSchema } },
    async (req) => docs.upsert(req.auth, req.body),
  );

  // A single line has to name its document, so popisListaId is added to the required fields in a
  // new array. The shared schema stays as it is, because lines inside a whole document get their
  // document from saveLine.
  app.post<{ Body: StavkaInput }>(
    '/api/PopisListe/upsertStavka',
    {
      schema: {
        body: { ...schemas.stavka, required: [...schemas.stavka.required, 'popisListaId'] },
      },
    },
    async (req) => docs.upsertStavka(req.auth, req.body),
  );

  // Without a statusD the document is closed; the enum lets through only closing and cancelling,
  // so this route cannot reopen one.
  app.post<{ Body: { id: string; statusD?: number } }>(
    '/api/PopisListe/zakljuci',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: schemas.guid,
            objekat: { type: ['string', 'null'] },
            terminal: { type: ['string', 'null'] },
            statusD: { type: 'integer', enum: [ZAKLJUCEN, PONISTEN] },
          },
        },
      },
    },
    async (req) => docs.zakljuci(req.auth, req.body.id, req.body.statusD ?? ZAKLJUCEN),
  );

  app.get<{ Querystring: { terminal: string; objekat?: string } }>(
    '/api/PopisListe/terminal',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['terminal'],
          properties: {
            terminal: { type: 'string', minLength: 1, maxLength: 100 },
            objekat: schemas.code,
            fg,
          },
        },
      },
    },
    async (req) => docs.list(req.auth, req.query.terminal, req.query.objekat),
  );

  app.get<{ Querystring: { objekat?: string } }>(
    '/api/PopisListe',
    { schema: { querystring: { type: 'object', properties: { objekat: schemas.code, fg } } } },
    async (req) => docs.list(req.auth, undefined, req.query.objekat),
  );

  // Fastify prefers a fixed path to a parameter, so a request for /terminal does not end up here.
  // The id has no schema, and a text that matches no document is answered as not found.
  app.get<{ Params: { id: string } }>(
    '/api/PopisListe/:id',
    { schema: { querystring: { type: 'object', properties: { fg } } } },
    async (req) => docs.get(req.auth, req.params.id),
  );
}
