/*
 * Runs the line entry rules against fixture documents and compares each result with a table of
 * expected values. The document type number drives most cases: it decides whether a scan reuses a
 * line, which of quantity or price is entered, and whether the price box opens. Cases build their
 * own document and share only one priced article, so they can run in any order.
 */
import { artikalFixture, popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { Promena, guidEmpty } from '../services/models';
import {
  dozvoljenUnosCena,
  imaNeposlatihStavki,
  jeNovaStavka,
  proveraStavke,
  stavkaZaSken,
  unosCena,
  unosKolicina,
  zaokruziKolicinu,
} from './stavka-unos';

/**
 * Flags left out, such as cena on 105, must read as false.
 */
const TIPOVI: Record<number, Promena> = {
  100: { promenaId: 100, naziv: 'Popis', kolicina: true, cena: false },
  105: { promenaId: 105, naziv: 'Kalkulacija', kolicina: true, nabCena: true },
  601: { promenaId: 601, naziv: 'Cene', kolicina: false, cena: true },
};

describe('line entry rules', () => {
  const art = artikalFixture(7, '777');

  it.each([
    [100, undefined],
    [120, undefined],
    [101, undefined],
    [121, undefined],
    [105, 2],
    [601, 2],
    [600, 2],
  ])('type %i: a scan of an article with a line uses line %s', (tip, redBroj) => {
    const popis = popisFixture(guidEmpty, [stavkaFixture(1), stavkaFixture(2, { sifra: 7 }), stavkaFixture(3, { sifra: 7 })], {
      tip,
    });
    expect(stavkaZaSken(popis, art)?.redBroj).toBe(redBroj);
  });

  it('a type without lines of the article makes a new line', () => {
    expect(stavkaZaSken(popisFixture(guidEmpty, [stavkaFixture(1)], { tip: 105 }), art)).toBeUndefined();
  });

  // [type, type record held, quantity entered, price entered, price box editable with a priced article]
  it.each([
    [100, true, true, false, true],
    [105, true, true, false, false],
    [601, true, false, true, true],
    [100, false, true, false, true],
    [105, false, true, false, false],
    [601, false, false, true, true],
    [600, false, false, false, false],
  ])('type %i (record %s): quantity %s, price %s, price box %s', (tip, sRecordom, kolicina, cena, cenaBox) => {
    const popis = popisFixture(guidEmpty, [], { tip });
    // Without a record the rules fall back to comparing the type with 600, so 600 itself gets
    // neither quantity nor price.
    const record = sRecordom ? TIPOVI[tip] : undefined;
    expect(unosKolicina(popis, record)).toBe(kolicina);
    expect(unosCena(popis, record)).toBe(cena);
    // Takes no type record, so both 105 rows expect the same closed box.
    expect(dozvoljenUnosCena(popis, art)).toBe(cenaBox);
  });

  it('the price box of a quantity document opens for an article without a price', () => {
    const popis = popisFixture(guidEmpty, [], { tip: 105 });
    // Type 105 is below 600, so only a zero article price opens the box.
    expect(dozvoljenUnosCena(popis, artikalFixture(1, '1', { cena: 0 }))).toBe(true);
    expect(dozvoljenUnosCena(null, art)).toBe(false);
  });

  it.each([
    [{ opis: '' }, false, 'Obavezno unesite naziv'],
    [{ cena: 0 }, true, 'Obavezno unesite Cijenu'],
    [{ cena: 0 }, false, null],
    [{ kolicina: 0 }, false, 'Obavezno unesite količinu'],
    [{ kolicina: 0 }, true, null],
  ])('checks before confirming %o (prices entered: %s)', (extra, cena, poruka) => {
    // A zero quantity passes when prices are entered, and a zero price passes when they are not.
    expect(proveraStavke(stavkaFixture(1, extra), cena)?.poruka ?? null).toBe(poruka);
  });

  // 1.0005 lies on a rounding boundary, where binary fractions can fall just short; the added
  // epsilon keeps it at 1.001.
  it.each([
    [1.0004, 1],
    [2.5557, 2.556],
    [1.0005, 1.001],
  ])('quantity %d rounds to %d', (n, r) => {
    expect(zaokruziKolicinu(n)).toBe(r);
  });

  it('line states', () => {
    expect(jeNovaStavka(stavkaFixture(0))).toBe(true);
    expect(jeNovaStavka(stavkaFixture(3))).toBe(false);
    expect(imaNeposlatihStavki(popisFixture('x', [stavkaFixture(1, { id: 's1' })]))).toBe(false);
    // One line without a server id is enough, even beside a stored one.
    expect(imaNeposlatihStavki(popisFixture('x', [stavkaFixture(1, { id: 's1' }), stavkaFixture(2)]))).toBe(true);
  });
});
