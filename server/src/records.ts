// Columns and JSON schemas of the records exchanged with the terminal.

export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

export interface Artikal {
  id: number;
  artikal: string | null;
  naziv: string;
  barkod: string;
  cena: number;
  fakCena: number | null;
  rabat: number | null;
  tarifa: string | null;
  jm: string | null;
  kategorijaId: number | null;
  sku: string | null;
}

/**
 * The aliases rename snake_case columns to the property names of Artikal, so a row read with this
 * list needs no mapping. A field added to the interface needs its column here too, or it is
 * undefined at run time although the type promises it.
 */
export const ARTIKAL_COLUMNS =
  'id, artikal, naziv, barkod, cena, fak_cena AS fakCena, rabat, tarifa, jm, kategorija_id AS kategorijaId, sku';

export interface Stavka {
  id: string;
  popisListaId: string;
  sifra: number;
  barkod: string;
  opis: string;
  kolicina: number;
  cena: number;
  fakCena: number | null;
  rabat: number | null;
  tarifa: string | null;
  redBroj: number;
  statusD: number;
}

export const STAVKA_COLUMNS =
  'id, popis_lista_id AS popisListaId, sifra, barkod, opis, kolicina, cena, fak_cena AS fakCena, rabat, tarifa, red_broj AS redBroj, status_d AS statusD';

export interface Popis {
  id: string;
  datum: string;
  objekat: string;
  terminal: string;
  dokument: string;
  /**
   * Holds what normalizeLista returns: a number for a list typed as digits, the text otherwise,
   * null when none was given.
   */
  lista: number | string | null;
  iznos: number;
  /**
   * Stored as 0 or 1, so a row has to pass through popisFromRow before it fits this type.
   */
  poslat: boolean;
  tip: number | null;
  uredjaj: string | null;
  partner: string | null;
  statusD: number;
  /**
   * Filled only when one document is loaded; the list reads return headers without it.
   */
  stavke?: Stavka[];
}

export const POPIS_COLUMNS =
  'id, datum, objekat, terminal, dokument, lista, iznos, poslat, tip, uredjaj, partner, status_d AS statusD';

/**
 * Copies the row and replaces only poslat, so 1 becomes true and 0 becomes false.
 */
export function popisFromRow(row: Omit<Popis, 'poslat'> & { poslat: number | boolean }): Popis {
  return { ...row, poslat: !!row.poslat };
}

/** A list number typed as digits is kept as a number; anything else as the text typed. */
export function normalizeLista(value: unknown): number | string | null {
  // Digits are capped at 15 because any such number stays below 2^53 and converts exactly; a
  // longer run of digits stays text. For example ' 42 ' gives 42, '007' gives 7 and 'A-12' stays
  // 'A-12'.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

// JSON schemas

const guid = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
};
const code = { type: 'string', minLength: 1, maxLength: 40 };
const text = (max: number) => ({ type: 'string', maxLength: max });
// Checked by isCalendarDateText (text-checks.ts), registered with the schema compiler in app.ts.
export const DATE_FORMAT = 'calendar-date-time';
const dateText = { type: 'string', format: DATE_FORMAT };

/**
 * These parts are shared by the route schemas, so a changed limit here applies to each route that
 * uses the part.
 */
export const schemas = {
  guid,
  code,
  text,
  dateText,
  stavka: {
    type: 'object',
    required: ['sifra', 'barkod', 'redBroj'],
    properties: {
      id: guid,
      popisListaId: guid,
      sifra: { type: 'integer' },
      barkod: { type: 'string', minLength: 1, maxLength: 64 },
      opis: text(300),
      kolicina: { type: 'number' },
      cena: { type: 'number' },
      fakCena: { type: ['number', 'null'] },
      rabat: { type: ['number', 'null'] },
      tarifa: { type: ['string', 'null'], maxLength: 20 },
      redBroj: { type: 'integer', minimum: 0 },
      statusD: { type: ['integer', 'null'] },
    },
  },
};

/**
 * A line as sent. A sifra of 0 or below asks the server to find or create the article, and fields
 * left out get their defaults in saveLine.
 */
export interface StavkaInput {
  id?: string;
  popisListaId?: string;
  sifra: number;
  barkod: string;
  opis?: string;
  kolicina?: number;
  cena?: number;
  fakCena?: number | null;
  rabat?: number | null;
  tarifa?: string | null;
  redBroj: number;
  statusD?: number | null;
}

/**
 * A header as sent. The id is required even for a new document, which carries EMPTY_GUID there;
 * stavke may be absent, and then just the header is stored.
 */
export interface PopisInput {
  id: string;
  datum: string;
  objekat: string;
  terminal: string;
  dokument?: string;
  lista?: number | string | null;
  iznos?: number;
  poslat?: boolean;
  tip?: number | null;
  uredjaj?: string | null;
  partner?: string | null;
  statusD?: number | null;
  stavke?: StavkaInput[];
}

export const popisSchema = {
  type: 'object',
  required: ['id', 'datum', 'objekat', 'terminal'],
  properties: {
    id: guid,
    datum: dateText,
    objekat: code,
    terminal: { type: 'string', minLength: 1, maxLength: 100 },
    dokument: text(100),
    lista: { type: ['integer', 'string', 'null'], maxLength: 40 },
    iznos: { type: 'number' },
    poslat: { type: 'boolean' },
    tip: { type: ['integer', 'null'] },
    uredjaj: { type: ['string', 'null'], maxLength: 300 },
    partner: { type: ['string', 'null'], maxLength: 40 },
    statusD: { type: ['integer', 'null'] },
    stavke: { type: 'array', maxItems: 100000, items: schemas.stavka },
  },
};
