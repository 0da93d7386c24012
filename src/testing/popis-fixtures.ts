import { Artikal, Popis, Stavka, guidEmpty } from '../app/services/models';
import { POPIS_KEY, deoPopisaKey, jePopisZapis, sastaviPopis } from '../app/services/popis-upis';
import type { FakeKeyValueStore } from './platform-fakes';

/** A document as the terminal makes it, with the given id and lines. */
export function popisFixture(id = guidEmpty, stavke: Stavka[] = [], extra: Partial<Popis> = {}): Popis {
  return {
    id,
    datum: '2026-01-01T00:00:00.000Z',
    objekat: '1',
    terminal: 'T1',
    dokument: '',
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'web',
    stavke,
    ...extra,
  };
}

/** A line added on the terminal (not on the server yet). */
export function stavkaFixture(redBroj: number, extra: Partial<Stavka> = {}): Stavka {
  return {
    id: guidEmpty,
    popisListaId: guidEmpty,
    sifra: redBroj,
    barkod: 'B' + redBroj,
    opis: 'S' + redBroj,
    kolicina: 1,
    cena: 1,
    redBroj,
    ...extra,
  };
}

export function artikalFixture(id: number, barkod: string | number, extra: Partial<Artikal> = {}): Artikal {
  return { id, naziv: 'Art ' + id, barkod: barkod as string, cena: 10 * id, tarifa: 'Đ', ...extra };
}

/** The open document as the fake store holds it (in parts, or stored whole), read as a restart reads it. */
export function storedPopis(store: FakeKeyValueStore): Popis | undefined {
  const v = store.data.get(POPIS_KEY);
  if (!jePopisZapis(v)) return v as Popis | undefined;
  const stavke = v.brojevi.flatMap((n) => store.data.get(deoPopisaKey(n)) as Stavka[]);
  return sastaviPopis(v, stavke);
}

/** The writes of the open document's record: one for each write of the document. */
export const popisWrites = (store: FakeKeyValueStore) => store.writes.filter((k) => k === POPIS_KEY);
