/*
 * Covers the three pure steps of a scanner connection: which address an attempt uses, which paired
 * device it picks, and how a received chunk becomes barcode text. No Bluetooth is involved;
 * devices are plain name and address pairs and chunks are encoded strings.
 */
import { BtDevice } from '../platform';
import { adresaPokusaja, barkodIzPrijema, izaberiUredjaj } from './bt-veza';

describe('izaberiUredjaj', () => {
  // Stands for the address of the attempt. It matters only to the prefix rule: "Z-325 Mini"
  // matches the first five characters of Z-3250BT but is taken only at this address.
  const STORED = 'AA:01';
  const z = (name: string | undefined, address: string): BtDevice => ({ name, address });
  it.each<[string, BtDevice[], string, string | null]>([
    ['the exact name in any case, before all others', [z('Ostali', STORED), z('Z-3250BT', 'BB:02')], 'z-3250bt', 'BB:02'],
    ['the exact name whatever its address', [z('z-3250bt', 'CC:03')], 'Z-3250BT', 'CC:03'],
    ['the exact name needs an address', [z('Drugi', 'DD:04'), z('Z-3250BT', '')], 'Z-3250BT', 'DD:04'],
    ['the 5-character prefix at the same address', [z('Drugi', 'DD:04'), z('Z-325 Mini', STORED)], 'Z-3250BT', STORED],
    ['the prefix at another address does not count', [z('Drugi', 'DD:04'), z('Z-325 Mini', 'EE:05')], 'Z-3250BT', 'DD:04'],
    ['else the first device with its own address', [z('Štampač', 'FF:06'), z('Slušalice', 'GG:07')], 'Z-3250BT', 'FF:06'],
    ['a device without a name never matches', [z(undefined, 'HH:08'), z('Z-3250BT', 'II:09')], 'Z-3250BT', 'II:09'],
    ['no name set looks for Z-3250BT', [z('Drugi', 'DD:04'), z('Z-3250BT', 'BB:02')], '', 'BB:02'],
    ['an empty list chooses nothing', [], 'Z-3250BT', null],
  ])('%s', (_name, devices, btName, expected) => {
    expect(izaberiUredjaj(devices, btName, STORED)).toBe(expected);
  });
});

// An empty string counts as no address, as in the third case, where '' falls through to the
// argument.
describe('adresaPokusaja', () => {
  it.each<[string, string | null, string | null, string | undefined, string | null]>([
    ['the stored address first', 'AA', 'BB', 'CC', 'AA'],
    ['else the screen\'s', null, 'BB', 'CC', 'BB'],
    ['else the argument', '', null, 'CC', 'CC'],
    ['none at all', null, null, undefined, null],
  ])('%s', (_name, sacuvana, ekran, argument, expected) => {
    expect(adresaPokusaja(sacuvana, ekran, argument)).toBe(expected);
  });
});

// Only one break goes per chunk, with CR LF counted as one, so two codes in one chunk run together
// as 123456 and the second break stays.
describe('barkodIzPrijema', () => {
  const enc = new TextEncoder();
  it.each([
    ['a code with CR LF', '8600001234567\r\n', '8600001234567'],
    ['a code with LF', '123\n', '123'],
    ['a code with CR', '123\r', '123'],
    ['only the first break of two codes', '123\r\n456\r\n', '123456\r\n'],
    ['CR LF only', '\r\n', ''],
    ['no break', '123', '123'],
    ['letters beyond ASCII', 'Šifra čćž\r\n', 'Šifra čćž'],
  ])('%s', (_name, text, expected) => {
    expect(barkodIzPrijema(enc.encode(text))).toBe(expected);
  });

  // "Ž" is two bytes in UTF-8. The first chunk holds one half, the second the other half and the
  // line feed, so each half decodes to the replacement character.
  it('decodes each chunk on its own: half a letter is not carried over', () => {
    const z = enc.encode('Ž\n');
    expect(barkodIzPrijema(z.subarray(0, 1))).toBe('\uFFFD');
    expect(barkodIzPrijema(z.subarray(1))).toBe('\uFFFD');
  });
});
