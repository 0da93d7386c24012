/*
 * Pins down how scanned text becomes an action: cleaning first, then the decision between saving,
 * starting a new document and looking up a key with a quantity. The last table covers which code
 * lengths may be offered as a new article.
 */
import { kljucBarkoda, kolicinaIzBarkoda, nudiNoviArtikal, ocistiBarkod, odlukaBarkoda } from './barkod';

describe('barcode rules', () => {
  it.each([
    ['plain', '8600000001018', '8600000001018'],
    ['leading "+"', '+8600000001018', '8600000001018'],
    ['trailing CR LF', '8600000001018\r\n', '8600000001018'],
    ['"+" and CR LF', '+8600000001018\r\n', '8600000001018'],
    ['several line breaks', '\n86000\r00001018\r\n', '8600000001018'],
    ['only the first "+" goes', '+12+34', '12+34'],
    ['nothing', undefined, ''],
  ])('cleaning: %s', (_n, text, clean) => {
    expect(ocistiBarkod(text)).toBe(clean);
  });

  // Character 13 is never part of the quantity: "2800005005001" splits into key 2800005, digits
  // 00500 and a rest of 1, so 500 / 1000 = 0.5. A short code uses what digits it has, so
  // "28000055" gives 5 / 1000. Padding such as " 12  " counts as no number, although Number()
  // alone would accept it.
  it.each([
    ['999', { vrsta: 'snimi' }],
    ['000', { vrsta: 'novi' }],
    ['9990', { vrsta: 'trazi', kljuc: '9990', kolicina: 0 }],
    // Weight codes: the article by its first 7 characters, thousandths from characters 8 to 12.
    ['2800005', { vrsta: 'trazi', kljuc: '2800005', kolicina: 0 }],
    ['28000055', { vrsta: 'trazi', kljuc: '2800005', kolicina: 0.005 }],
    ['2800005005001', { vrsta: 'trazi', kljuc: '2800005', kolicina: 0.5 }],
    ['280000', { vrsta: 'trazi', kljuc: '280000', kolicina: 0 }],
    // Count codes: whole pieces.
    ['2700001000121', { vrsta: 'trazi', kljuc: '2700001', kolicina: 12 }],
    ['27000010', { vrsta: 'trazi', kljuc: '2700001', kolicina: 0 }],
    // "25": the whole code is the key, the quantity is in thousandths.
    ['2512345002501', { vrsta: 'trazi', kljuc: '2512345002501', kolicina: 0.25 }],
    // Characters 8 to 12 that are no number carry no quantity.
    ['28000050a5001', { vrsta: 'trazi', kljuc: '2800005', kolicina: 0 }],
    ['2700001 12  ', { vrsta: 'trazi', kljuc: '2700001', kolicina: 0 }],
    ['8600000001018', { vrsta: 'trazi', kljuc: '8600000001018', kolicina: 0 }],
  ])('decision for %s', (code, odluka) => {
    expect(odlukaBarkoda(code)).toEqual(odluka);
  });

  it('keys and quantities agree with the decision', () => {
    expect(kljucBarkoda('2700001000121')).toBe('2700001');
    expect(kolicinaIzBarkoda('2512345002501')).toBe(0.25);
  });

  // Length 10 is the gap between the two allowed ranges, 7 to 9 and 11 upwards; 6 lies just below
  // the first.
  it.each([
    [6, false],
    [7, true],
    [8, true],
    [9, true],
    [10, false],
    [11, true],
    [13, true],
  ])('a code of %i characters is offered as a new article: %s', (n, offered) => {
    expect(nudiNoviArtikal('1'.repeat(n))).toBe(offered);
  });
});
