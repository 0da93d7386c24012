// The scanner's own copy of its settings, and its lines grid.
import { GridColumn } from '../kit/grid/data-grid.component';
import { Settings } from '../services/models';

/** The screen's copy of the scanner options. */
export interface SkenerOpcije {
  koristiBtSerial: boolean;
  koristiKameru: boolean;
  format: string;
  btName: string;
  dozvoliUnosArtikala: number;
  snimiNaBrojStavki: number;
}

/** The lines grid of the wide layout, in column order. */
export const SKENER_KOLONE: readonly GridColumn[] = [
  { field: 'redBroj', caption: 'Rbr', width: 55 },
  { field: 'barkod', caption: 'Barkod' },
  { field: 'opis', caption: 'Naziv Artikla', width: '*', minWidth: 100 },
  { field: 'kolicina', caption: 'Količina', width: 100 },
  { field: 'cena', caption: 'Cena', width: 80 },
  { field: 'sifra', caption: 'Šifra', width: 80 },
  { field: 'tarifa', caption: 'Tarifa', width: 55 },
];

/** The entry mode of unknown articles: 1 inline, 2 the separate form; 0, empty or no number is 1. */
export function modUnosaArtikala(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? 1 : n;
}

/** The number of local saves after which the whole document is sent; empty is 0. */
export function brojStavkiZaSlanje(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The scanner options of a settings record: the two numbers read from typed text, and outside
 * device mode no camera and no Bluetooth scanner whatever the record says.
 */
export function opcijeSkenera(s: Settings, bezUredjaja: boolean): SkenerOpcije {
  return {
    koristiBtSerial: !bezUredjaja && !!s.koristiBtSerial,
    koristiKameru: !bezUredjaja && !!s.koristiKameru,
    format: s.format,
    btName: s.btName,
    dozvoliUnosArtikala: modUnosaArtikala(s.dozvoliUnosArtikala),
    snimiNaBrojStavki: brojStavkiZaSlanje(s.snimiNaBrojStavki),
  };
}
