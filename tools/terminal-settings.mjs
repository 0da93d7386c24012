// The settings record of a configured terminal, shared by the end-to-end tests and the benchmarks.

/** The settings of a configured terminal of shop "1" served from `origin`, company-and-year `fg`. */
export function terminalSettings(origin, terminal, fg) {
  return {
    serviceUri: origin,
    objekat: '1',
    fg,
    terminal,
    koristiBtSerial: false,
    btName: 'Z-3250BT',
    koristiKameru: false,
    format: '0.00',
    snimiNaBrojStavki: 1,
    dozvoliUnosArtikala: 1,
    konfigSource: 'storage',
    objektiLista: [
      { sifra: '1', naziv: 'Prodavnica', maloprodaja: true },
      { sifra: '2', naziv: 'Magacin', maloprodaja: false },
    ],
    promenaDefault: 105,
    promene: [
      { promenaId: 100, naziv: 'Popis MP početni', kolicina: true, cena: false, partneri: false },
      { promenaId: 105, naziv: 'Kalkulacija MP', kolicina: true, nabCena: true, partneri: true },
      { promenaId: 107, naziv: 'Kalkulacija MP iz magacina', kolicina: true, partneri: true },
      { promenaId: 601, naziv: 'Unos Cijena', kolicina: false, cena: true },
    ],
  };
}
