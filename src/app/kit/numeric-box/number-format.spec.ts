/*
 * Checks number display and parsing against tables of cases, each row pairing an input with its
 * exact result.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, parseNumber } from './number-format';

describe('formatNumber', () => {
  it.each([
    [12.5, '0.00', '12.50'],
    [12, '0.00', '12'],
    [0, '0.00', '0'],
    [1234567, '0.00', '1,234,567'],
    [1234.5, 'n2', '1,234.50'],
    [1.23456, 'n3', '1.235'],
    [2, 'n3', '2.000'],
    [-1234.5, 'n2', '-1,234.50'],
    [1234.125, '', '1,234.125'],
    [null, 'n2', ''],
  ])('%s in "%s" shows %s', (value, format, text) => {
    expect(formatNumber(value as number | null, format)).toBe(text);
  });
});

describe('parseNumber', () => {
  // "-1,234" fits the groups of three and reads -1234, while the lone comma in "12,5" is a
  // decimal; "1,23.4" fits neither form and gives NaN.
  it.each([
    ['12.5', 12.5],
    ['1,234.50', 1234.5],
    ['', null],
    ['  ', null],
    ['-3', -3],
    ['abc', NaN],
    ['1.2.3', NaN],
    ['12,5', 12.5],
    ['0,25', 0.25],
    ['1,2,3', NaN],
    ['1,23.4', NaN],
    ['1,234,567.5', 1234567.5],
    ['-1,234', -1234],
  ])('"%s" reads %s', (text, value) => {
    expect(parseNumber(text)).toEqual(value);
  });
});
