// Shared records exchanged with the back office and kept in the device store.

export const guidEmpty = '00000000-0000-0000-0000-000000000000';

/**
 * The save check in popis-upis compares the enumerable fields of a line, extra ones included, with
 * Object.is. An extra field holding a freshly built object therefore counts as a change even when
 * its contents are equal.
 */
export interface Stavka {
  id: string;
  popisListaId: string;
  sifra: number;
  barkod: string;
  opis: string;
  kolicina: number;
  cena: number;
  fakCena?: number;
  rabat?: number;
  tarifa?: string;
  redBroj: number;
  statusD?: number;
  [extra: string]: unknown;
}

export interface Popis {
  id: string;
  /**
   * A Date becomes text once it passes through JSON, so readers must accept both forms.
   */
  datum: string | Date;
  objekat: string;
  terminal: string;
  dokument: string;
  lista: number | string;
  iznos: number;
  poslat: boolean;
  tip: number;
  uredjaj: string;
  partner?: string | number | null;
  statusD?: number;
  /**
   * Compared by identity as well as by values when a save is judged: swapping a line for an equal
   * copy still causes a write.
   */
  stavke: Stavka[];
  [extra: string]: unknown;
}

export interface Artikal {
  id: number;
  artikal?: string | number | null;
  naziv: string;
  barkod: string;
  cena: number;
  fakCena?: number;
  rabat?: number;
  tarifa?: string;
  jm?: string;
  kategorijaId?: number;
  sku?: string;
  [extra: string]: unknown;
}

/**
 * A flag left out is undefined, not false (the default 105 has no cena), so test for truthiness
 * rather than comparing with false.
 */
export interface Promena {
  promenaId: number;
  naziv: string;
  kolicina?: boolean;
  cena?: boolean;
  nabCena?: boolean;
  partneri?: boolean;
  osnovna?: boolean;
  sifraNaziv?: string;
}

export interface Objekat {
  sifra: string;
  naziv: string;
  maloprodaja?: boolean;
  sifraNaziv?: string;
}

export interface Partner {
  partner: string | number;
  naziv: string;
  sifraNaziv?: string;
}

/**
 * A stored record is laid over fresh defaults key by key: an absent key keeps its default, but a
 * stored list replaces the default list whole.
 */
export interface Settings {
  serviceUri: string;
  objekat: string;
  /**
   * A code beginning with "00-", such as the default 00-2019, counts as not configured yet.
   */
  fg: string;
  terminal: string;
  koristiBtSerial: boolean;
  btName: string;
  koristiKameru: boolean;
  format: string;
  /** A number, or the typed text after an edit on the configuration screen. */
  snimiNaBrojStavki: number | string;
  /** A number, or the typed text after an edit on the configuration screen. */
  dozvoliUnosArtikala: number | string;
  konfigSource: 'memorija' | 'storage' | string;
  objektiLista: Objekat[];
  promenaDefault: number;
  promene?: Promena[];
  [extra: string]: unknown;
}

export interface TerminalInfo {
  terminalUuid?: string;
  objekat?: string;
  serviceUri?: string;
  fg?: string;
  /**
   * Left out counts as false: applying the record switches the setting off instead of keeping it.
   */
  koristiBtSerial?: boolean;
  koristiKameru?: boolean;
  promene?: Promena[];
  objektiLista?: Objekat[];
  promenaDefault?: number;
  [extra: string]: unknown;
}

export interface UpsertOdgovor {
  popisLista: Popis;
  noviArtikli: Artikal[];
}

export interface ZakljuciZahtev {
  id: string;
  objekat: string;
  terminal: string;
  statusD: number;
}

export interface StampaStavka {
  redBroj: number;
  sifra: number;
  barkod: string;
  naziv: string;
  kolicina: number;
  cena: number;
}

export interface StampaZahtev {
  lista: number | string;
  term: string;
  datum: string | Date;
  id: string;
  dokument: string;
  ocitavanje: string;
  stavke: StampaStavka[];
}

export interface PrijavaOdgovor {
  token?: string;
  istice?: number;
}

export interface RegistracijaTerminala {
  terminalUuid: string;
  firma: string;
  godina: string;
  objekat: string;
  serviceUri: string;
  koristiBtSerial: boolean;
  koristiKameru: boolean;
  dozvoliUnosArtikala: number | string;
  uredjaj: string;
  /** null outside device mode, where the device reports no platform. */
  platforma: string | null;
}

/**
 * Online is 0 and so falsy, and the status stream starts with null. Compare with the members,
 * because a truthiness test cannot tell Online from no status yet.
 */
export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}
