/*
 * Checks how stampaZahtev turns a held document into a print request. The popis and stavka
 * builders supply a complete document and numbered lines, and each test overrides just the field
 * it is about. The expected objects are written out in full, so a field added to or dropped from
 * the request fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { Popis, Stavka, guidEmpty } from './models';
import { stampaZahtev } from './stampa-zahtev';

function popis(over: Partial<Popis> = {}): Popis {
  return {
    id: 'd1',
    datum: '2026-12-28T10:00:00.000Z',
    objekat: '1',
    terminal: '0001',
    dokument: 'K-7',
    lista: 4,
    iznos: 0,
    poslat: false,
    tip: 105,
    uredjaj: 'web',
    stavke: [],
    ...over,
  };
}
const stavka = (redBroj: number, opis: string): Stavka => ({
  id: guidEmpty,
  popisListaId: 'd1',
  sifra: 100 + redBroj,
  barkod: '860000' + redBroj,
  opis,
  kolicina: redBroj * 2,
  cena: 9.5,
  fakCena: 7,
  redBroj,
});

describe('stampaZahtev', () => {
  // More than three characters keeps the last three: "0001" gives "001" and "TERM007" gives "007".
  // "12" stays two characters long, with no padding.
  it.each([
    ['0001', '001'],
    ['12', '12'],
    ['ABC', 'ABC'],
    ['TERM007', '007'],
  ])('terminal %s prints as term %s', (terminal, term) => {
    expect(stampaZahtev(popis({ terminal })).term).toBe(term);
  });

  it('copies the header and sends the list number also as text', () => {
    const z = stampaZahtev(popis({ lista: 4 }));
    expect(z).toEqual({
      lista: 4,
      term: '001',
      datum: '2026-12-28T10:00:00.000Z',
      id: 'd1',
      dokument: 'K-7',
      ocitavanje: '4',
      stavke: [],
    });
    expect(stampaZahtev(popis({ lista: '12' })).ocitavanje).toBe('12');
  });

  it('keeps the lines in the document order with the name as naziv', () => {
    const z = stampaZahtev(popis({ stavke: [stavka(3, 'Mleko'), stavka(1, 'Hleb')] }));
    expect(z.stavke).toEqual([
      { redBroj: 3, sifra: 103, barkod: '8600003', naziv: 'Mleko', kolicina: 6, cena: 9.5 },
      { redBroj: 1, sifra: 101, barkod: '8600001', naziv: 'Hleb', kolicina: 2, cena: 9.5 },
    ]);
  });
});
