import { Artikal, Popis, Stavka, guidEmpty } from '../app/services/models';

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
