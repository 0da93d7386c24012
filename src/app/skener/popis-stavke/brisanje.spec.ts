/*
 * Tests the two rules behind deleting a line: whether the line exists only on the device, and how
 * a reloaded server copy is merged with what the device still holds. The merge cases give local
 * lines and server lines, and compare a short form of the result, where null means the server's
 * copy can be used as it is.
 */
import { describe, expect, it } from 'vitest';
import { popisFixture, stavkaFixture } from '../../../testing/popis-fixtures';
import { Stavka, guidEmpty } from '../../services/models';
import { samoNaUredjaju, spojiSaLokalnim } from './brisanje';

const DOC = 'aaaaaaaa-0000-0000-0000-000000000001';
/**
 * Takes a single digit only: a longer number would break the id's length, and rows tells ids apart
 * by their last character.
 */
const sid = (n: number) => `bbbbbbbb-0000-0000-0000-00000000000${n}`;
const server = (n: number, extra: Partial<Stavka> = {}) => stavkaFixture(n, { id: sid(n), popisListaId: DOC, ...extra });

describe('samoNaUredjaju', () => {
  it.each([
    [DOC, sid(1), false],
    [DOC, guidEmpty, true],
    [DOC, '', true],
    [guidEmpty, sid(1), true],
  ])('document %s, line %s: only on the device %s', (docId, lineId, expected) => {
    expect(samoNaUredjaju(popisFixture(docId), stavkaFixture(1, { id: lineId }))).toBe(expected);
  });
});

describe('spojiSaLokalnim', () => {
  // Reduces a line to its number, the last character of its id ("-" for the empty id) and its
  // quantity. Null passes through, so "nothing to merge" stays distinct from an empty list.
  const rows = (lines: Stavka[] | null) =>
    lines ? lines.map((s) => [s.redBroj, s.id === guidEmpty ? '-' : s.id.slice(-1), s.kolicina]) : null;

  it.each<[string, Stavka[], Stavka[], Array<Array<string | number>> | null]>([
    ['nothing held only locally', [server(1), server(2)], [server(1), server(2)], null],
    ['a local line the server lacks goes last', [server(1), stavkaFixture(2)], [server(1)], [[1, '1', 1], [2, '-', 1]]],
    ['a local edit of a server line wins', [server(1, { kolicina: 5 })], [server(1)], [[1, '1', 5]]],
    ['a line the server deleted stays deleted', [server(1), server(2)], [server(2)], null],
    ['the line just deleted is not brought back', [server(1, { statusD: 90, kolicina: 9 })], [], null],
    ['an unconfirmed line is not a line of the document', [server(1), stavkaFixture(0)], [server(1)], null],
    // Its send was answered after all: the server matches it by number and barcode.
    ['a local line the server has by number and barcode', [stavkaFixture(2)], [server(2)], null],
  ])('%s', (_name, local, fromServer, expected) => {
    const merged = spojiSaLokalnim(popisFixture(DOC, local), popisFixture(DOC, fromServer));
    expect(rows(merged)).toEqual(expected);
  });

  // The two document ids differ only in letter case and must still match. The added line takes the
  // server's spelling of the id on a copy, while a server line without local edits is passed on as
  // the same object.
  it('moves local lines into the reloaded document and leaves the inputs untouched', () => {
    const local = stavkaFixture(2, { popisListaId: guidEmpty });
    const fromServer = server(1);
    const merged = spojiSaLokalnim(popisFixture(DOC, [local]), popisFixture(DOC.toUpperCase(), [fromServer]))!;
    expect(merged[1].popisListaId).toBe(DOC.toUpperCase());
    expect(local.popisListaId).toBe(guidEmpty);
    expect(merged[0]).toBe(fromServer);
  });

  it('merges nothing from another document or none', () => {
    expect(spojiSaLokalnim(popisFixture(sid(9), [stavkaFixture(1)]), popisFixture(DOC))).toBeNull();
    expect(spojiSaLokalnim(null, popisFixture(DOC))).toBeNull();
  });
});
