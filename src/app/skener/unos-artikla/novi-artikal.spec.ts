/*
 * Checks how a new article gets its temporary id, its starting form values and its validity. The
 * temporary id depends on the lines already in the document, while the form defaults depend only
 * on the barcode passed in.
 */
import { describe, expect, it } from 'vitest';
import { popisFixture, stavkaFixture } from '../../../testing/popis-fixtures';
import { artikalIspravan, pocetniArtikal, privremeniArtikal } from './novi-artikal';

describe('privremeniArtikal', () => {
  it.each([
    ['no document', null, 0],
    ['no lines', [], 0],
    ['known articles only', [5, 7], 0],
    ['one new article', [5, 0], -1],
    ['two new articles', [0, 3, -1], -2],
  ])('%s: id %i', (_name, sifre, id) => {
    // Null stands for no document at all, a separate case from a document with no lines; both
    // expect id 0.
    const popis = sifre === null ? null : popisFixture(undefined, sifre.map((s, i) => stavkaFixture(i + 1, { sifra: s })));
    const a = privremeniArtikal(popis, '12345678');
    expect(a.id).toBe(id);
    // Negating zero gives -0, which === treats as 0, so Object.is is needed to tell them apart.
    expect(Object.is(a.id, -0)).toBe(false);
  });

  it('holds the code and the defaults of a new article', () => {
    expect(privremeniArtikal(null, '12345678')).toEqual({
      id: 0, naziv: '', jm: 'kom', tarifa: 'P1', barkod: '12345678', cena: 0,
    });
  });
});

describe('pocetniArtikal', () => {
  it('starts the form with the code and the defaults, in order', () => {
    const a = pocetniArtikal('8600000000017');
    // Comparing entries as an array also fixes the key order, which toEqual on the object would
    // ignore.
    expect(Object.entries(a)).toEqual([
      ['id', 0], ['naziv', ''], ['jm', 'kom'], ['cena', 0], ['barkod', '8600000000017'],
      ['tarifa', 'P1'], ['kategorijaId', 1], ['fakCena', 0], ['rabat', 0],
    ]);
  });
});

describe('artikalIspravan', () => {
  it.each([
    ['Mlijeko', '123', true],
    ['', '123', false],
    ['Mlijeko', '', false],
    ['   ', '123', false],
    ['Mlijeko', null, false],
    [undefined, '123', false],
  ])('name %j, barcode %j: %s', (naziv, barkod, ok) => {
    // The casts let null and undefined through the type check, and the later keys override the
    // defaults.
    expect(artikalIspravan({ ...pocetniArtikal(''), naziv: naziv as string, barkod: barkod as string })).toBe(ok);
  });
});
