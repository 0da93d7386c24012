// Pure rules of line entry: which line a scan uses and what the document type lets the user enter.
import { Artikal, Popis, Promena, Stavka, guidEmpty } from '../services/models';

/** Document types where every scan makes a new line. */
const NOVI_RED_ZA_SVAKI_SKEN: readonly number[] = [100, 120, 101, 121];

export function noviRedZaSvakiSken(tip: number | string | null | undefined): boolean {
  return NOVI_RED_ZA_SVAKI_SKEN.includes(Number(tip));
}

/** A field read as a number; missing, empty or not a number reads 0. */
export function brojPolja(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The line a scan of the article uses: in documents with one line per article, the first line
 * of that article; none means a new line is made.
 */
export function stavkaZaSken(popis: Popis, artikal: Artikal): Stavka | undefined {
  if (noviRedZaSvakiSken(popis.tip)) return undefined;
  return (popis.stavke ?? []).find((s) => String(s.sifra) === String(artikal.id));
}

/** Prices are entered: the type record's flag, else a type above 600. */
export function unosCena(popis: Popis | null, tip: Promena | null | undefined): boolean {
  if (tip) return !!tip.cena;
  return !!popis && Number(popis.tip) > 600;
}

/** Quantities are entered: the type record's flag, else a type below 600. */
export function unosKolicina(popis: Popis | null, tip: Promena | null | undefined): boolean {
  if (tip) return !!tip.kolicina;
  return !!popis && Number(popis.tip) < 600;
}

/** The price box may be edited: by the document's type number and the held article. */
export function dozvoljenUnosCena(popis: Popis | null, artikal: Artikal | null): boolean {
  if (!popis) return false;
  const tip = Number(popis.tip);
  return (tip < 600 && !!artikal && brojPolja(artikal.cena) === 0) || tip === 100 || tip === 120 || tip > 600;
}

/** Rounds a quantity to 3 decimal places. */
export function zaokruziKolicinu(n: number): number {
  return Math.round((brojPolja(n) + Number.EPSILON) * 1000) / 1000;
}

export type NeispravnoPolje = 'naziv' | 'cena' | 'kolicina';

/** The first check a line fails before it is confirmed, with its toast. */
export function proveraStavke(stavka: Stavka, cenaSeUnosi: boolean): { polje: NeispravnoPolje; poruka: string } | null {
  if (!stavka.opis) return { polje: 'naziv', poruka: 'Obavezno unesite naziv' };
  if (cenaSeUnosi && brojPolja(stavka.cena) === 0) return { polje: 'cena', poruka: 'Obavezno unesite Cijenu' };
  if (!cenaSeUnosi && brojPolja(stavka.kolicina) === 0) return { polje: 'kolicina', poruka: 'Obavezno unesite količinu' };
  return null;
}

/** A line made by a scan and not yet confirmed: not numbered and not on the server. */
export function jeNovaStavka(stavka: Stavka): boolean {
  return (!stavka.id || stavka.id === guidEmpty) && brojPolja(stavka.redBroj) === 0;
}

/** Lines of the document that the server has not stored yet. */
export function imaNeposlatihStavki(popis: Popis | null): boolean {
  return !!popis && (popis.stavke ?? []).some((s) => !s.id || s.id === guidEmpty);
}
