import { Artikal, Popis } from '../../services/models';

/**
 * The article of an inline entry: its code is minus the number of lines whose code is 0 or
 * below (0, -1, -2 ...), which marks an article the server does not know yet.
 */
export function privremeniArtikal(popis: Popis | null, barkod: string): Artikal {
  const novih = (popis?.stavke ?? []).filter((s) => Number(s.sifra) <= 0).length;
  return { id: novih === 0 ? 0 : -novih, naziv: '', jm: 'kom', tarifa: 'P1', barkod, cena: 0 };
}

/** The record the new-article form starts from. */
export function pocetniArtikal(barkod: string): Artikal {
  return {
    id: 0,
    naziv: '',
    jm: 'kom',
    cena: 0,
    barkod,
    tarifa: 'P1',
    kategorijaId: 1,
    fakCena: 0,
    rabat: 0,
  };
}

const popunjeno = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** The form may be sent once the article has a name and a barcode. */
export function artikalIspravan(a: Artikal | null | undefined): boolean {
  return !!a && popunjeno(a.naziv) && popunjeno(a.barkod);
}
