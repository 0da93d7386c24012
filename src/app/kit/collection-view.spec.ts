/*
 * Checks how CollectionView orders, filters and tracks its current record, and that its ranks
 * agree with a Serbian Latin collator. Most tests build a view over a small array, start recording
 * its two event streams with watch(), act, and then compare ids, the current record and the
 * recorded events. Expected announcements matter as much as the final state: an empty list asserts
 * that nothing was announced. Records are often changed in place, because the view holds the
 * source's own objects.
 */
import { CollectionView, ContentChange } from './collection-view';
import { rankValues } from './value-ranks';

interface Rec {
  id: number;
  v?: unknown;
  name?: string;
}

/**
 * The view's streams do not replay, so only events after this call are recorded. Call it after the
 * set-up moves, or their announcements end up in the lists too.
 */
function watch(cv: CollectionView<Rec>) {
  const current: (Rec | null)[] = [];
  const content: ContentChange[] = [];
  cv.currentChanged$.subscribe((c) => current.push(c));
  cv.collectionChanged$.subscribe((c) => content.push(c));
  return { current, content };
}

const ids = (cv: CollectionView<Rec>) => cv.items.map((r) => r.id);

describe('CollectionView', () => {
  describe('source array', () => {
    // In the first row id 1 becomes current although 3 comes first in the source. In the second,
    // the empty array is a different object from the one the view was built with, so 'source' is
    // announced, but the current record stays null and is not.
    it.each([
      ['a new array', [{ id: 3 }, { id: 1 }, { id: 2 }], 1, ['source'], [1]],
      ['an empty array', [], null, ['source'], []],
    ])(
      '%s: content announced, first record in view order current',
      (_n, source, currentId, content, current) => {
        const cv = new CollectionView<Rec>([], [{ field: 'id', ascending: true }]);
        const seen = watch(cv);
        cv.sourceCollection = source as Rec[];
        expect(cv.currentItem?.id ?? null).toBe(currentId);
        expect(seen.content).toEqual(content);
        expect(seen.current.map((c) => c?.id)).toEqual(current);
      },
    );

    it('the same array again does nothing, even after it was changed in place', () => {
      const arr: Rec[] = [{ id: 2 }, { id: 1 }];
      const cv = new CollectionView<Rec>(arr, [{ field: 'id', ascending: true }]);
      cv.moveCurrentToPosition(1);
      const seen = watch(cv);
      arr.push({ id: 0 });
      // The setter compares array references, so the pushed id 0 goes unnoticed until a refresh.
      cv.sourceCollection = arr;
      expect(seen.content).toEqual([]);
      expect(seen.current).toEqual([]);
      expect(ids(cv)).toEqual([1, 2]);
      expect(cv.currentItem?.id).toBe(2);
    });

    it('a new array replaces a current record even when the old one is in it', () => {
      const a = { id: 5 };
      const cv = new CollectionView<Rec>([a, { id: 9 }], [{ field: 'id', ascending: false }]);
      expect(cv.currentItem?.id).toBe(9);
      cv.sourceCollection = [a, { id: 1 }];
      expect(cv.currentItem).toBe(a);
    });
  });

  describe('sort keys', () => {
    it('orders mixed types and missing values: missing, booleans, numbers, dates, texts', () => {
      const d = new Date(2020, 1, 1);
      const values = ['b', 3, null, true, d, undefined, 'A', 1.5, '', NaN, 'č', 'c', 'd'];
      const cv = new CollectionView<Rec>(
        values.map((v, id) => ({ id, v })),
        [{ field: 'v', ascending: true }],
      );
      // The four missing values compare equal and therefore stand in source order: null,
      // undefined, '', NaN.
      expect(cv.items.map((r) => r.v)).toEqual([
        null,
        undefined,
        '',
        NaN,
        true,
        1.5,
        3,
        d,
        'A',
        'b',
        'c',
        'č',
        'd',
      ]);
      cv.setSortKeys([{ field: 'v', ascending: false }]);
      expect(cv.items[0].v).toBe('d');
      // Descending order moves the missing values to the end but does not reverse them, since
      // equal values keep source order in both directions.
      expect(cv.items.slice(-4).map((r) => r.v)).toEqual([null, undefined, '', NaN]);
    });

    it('keeps source order among equal values (stable), also with several keys', () => {
      const src: Rec[] = [
        { id: 1, v: 2, name: 'x' },
        { id: 2, v: 1, name: 'y' },
        { id: 3, v: 2, name: 'a' },
        { id: 4, v: 1, name: 'y' },
      ];
      const cv = new CollectionView<Rec>(src, [{ field: 'v', ascending: true }]);
      expect(ids(cv)).toEqual([2, 4, 1, 3]);
      cv.setSortKeys([{ field: 'v', ascending: false }]);
      // Only the groups swap: v = 2 now comes first, yet 1 stays before 3 and 2 before 4.
      // Reversing the ascending result would give 3, 1, 4, 2 instead.
      expect(ids(cv)).toEqual([1, 3, 2, 4]);
      cv.setSortKeys([
        { field: 'v', ascending: false },
        { field: 'name', ascending: true },
      ]);
      // The name splits the v = 2 pair, 'a' (3) before 'x' (1). Records 2 and 4 tie on both keys,
      // so source position decides.
      expect(ids(cv)).toEqual([3, 1, 2, 4]);
      cv.replaceFirstSortKey({ field: 'id', ascending: false });
      expect(cv.sortKeys.map((k) => k.field)).toEqual(['id', 'name']);
      expect(ids(cv)).toEqual([4, 3, 2, 1]);
      // Without keys the view falls back to plain source order.
      cv.setSortKeys([]);
      expect(ids(cv)).toEqual([1, 2, 3, 4]);
      expect(cv.firstSortKey).toBeUndefined();
    });

    it('sorts texts as the collator does, contractions and case included', () => {
      const words = [
        'lz',
        'lj',
        'Ljubav',
        'ly',
        'nj',
        'nz',
        'dž',
        'dz',
        'đ',
        'Č',
        'c',
        'ć',
        'd',
        'a b',
        'ab',
        'Ab',
        'mléko',
        'mleko',
        // With "ž" in the column: "dŽ" is no letter "dž" and sorts before it.
        'dŽem',
        'DŽa',
        'DžB',
        'dzz',
        'Ž',
      ];
      const cv = new CollectionView<Rec>(
        words.map((name, id) => ({ id, name })),
        [{ field: 'name', ascending: true }],
      );
      const collator = new Intl.Collator('sr-Latn');
      // The expected order comes from the collator itself, not from a fixed list. Both sorts are
      // stable and start from the same sequence, so texts the collator finds equal cannot make the
      // results differ.
      expect(cv.items.map((r) => r.name)).toEqual(words.slice().sort(collator.compare));
    });
  });

  it('sorts codes of digits as texts ("10" before "9"), with a longer text after its prefix', () => {
    // Leading zeros and a duplicate are included on purpose for the order: read as numbers,
    // '0001', '01' and '1' would be equal, but as texts they differ at the first unlike digit.
    const codes = [
      '9',
      '10',
      '1',
      '8600000000017',
      '860',
      '0001',
      '01',
      '8600000000017',
      '99999999999999',
    ];
    const cv = new CollectionView<Rec>(
      codes.map((name, id) => ({ id, name })),
      [{ field: 'name', ascending: true }],
    );
    expect(cv.items.map((r) => r.name)).toEqual([
      '0001',
      '01',
      '1',
      '10',
      '860',
      '8600000000017',
      '8600000000017',
      '9',
      '99999999999999',
    ]);
  });

  it('rankValues gives equal values one rank, for thousands of generated names too', () => {
    const parts = [
      'Mleko',
      'mleko',
      'Čaj',
      'Ljuta',
      'Njoki',
      'Džem',
      'Đevrek',
      'Žito',
      'Sir',
      'sir',
    ];
    // The parts repeat every 10 names and the number every 37, so the 5000 names hold just 370
    // distinct texts and many equal pairs are there to be ranked.
    const names = Array.from(
      { length: 5000 },
      (_, i) => `${parts[(i * 7) % 10]} ${parts[(i * 3) % 10]} ${i % 37}`,
    );
    const ranks = rankValues(names);
    const collator = new Intl.Collator('sr-Latn');
    for (let k = 0; k < 2000; k++) {
      const a = (k * 7919) % names.length;
      const b = (k * 104729 + 13) % names.length;
      // Only the signs can be compared, as the sizes of the two differences are unrelated. A sign
      // of 0 means equal texts must share a rank.
      expect(Math.sign(ranks[a] - ranks[b])).toBe(Math.sign(collator.compare(names[a], names[b])));
    }
  });

  describe('filter and refresh', () => {
    let src: Rec[];
    let cv: CollectionView<Rec>;
    // Built anew for each test, because the tests push into the source and change its records. Odd
    // ids get v = 1, even ids v = 0.
    beforeEach(() => {
      src = [1, 2, 3, 4, 5].map((id) => ({ id, v: id % 2 }));
      cv = new CollectionView<Rec>(src, [{ field: 'id', ascending: true }]);
    });

    it('the filter narrows the items; the current record stays while it passes, else the first in view', () => {
      // Position 2 holds id 3, which passes the odd filter, so nothing is announced; the even
      // filter drops it and 2, the first in view, takes over.
      cv.moveCurrentToPosition(2);
      const seen = watch(cv);
      cv.filter = (r) => r.v === 1;
      expect(ids(cv)).toEqual([1, 3, 5]);
      expect(cv.itemCount).toBe(3);
      expect(seen.current).toEqual([]);
      cv.filter = (r) => r.v === 0;
      expect(cv.currentItem?.id).toBe(2);
      expect(seen.content).toEqual(['filter', 'filter']);
      cv.filter = () => false;
      expect(cv.currentItem).toBeNull();
      cv.filter = null;
      // Once there is no current record, widening the filter does not pick one.
      expect(cv.currentItem).toBeNull();
    });

    it('refresh takes records added and changed in place and keeps the current one', () => {
      cv.moveCurrentToPosition(3);
      const seen = watch(cv);
      src.push({ id: 0 });
      // This is the current record itself. It is tracked by identity, so it stays current while
      // moving from position 3 to 5.
      src[3].id = 9;
      cv.refresh();
      expect(ids(cv)).toEqual([0, 1, 2, 3, 5, 9]);
      expect(cv.currentItem).toBe(src[3]);
      expect(seen.current).toEqual([]);
      expect(seen.content).toEqual(['refresh']);
    });

    it('a record pushed into the source in place is no gap in the view when the filter changes', () => {
      // The cached sort order covers 5 positions and the source now has 6. The view must notice
      // the difference and sort again, or the sixth slot would have no position to read.
      src.push({ id: 0, v: 1 });
      cv.filter = (r) => r.v === 1;
      expect(ids(cv)).toEqual([0, 1, 3, 5]);
      cv.filter = null;
      expect(ids(cv)).toEqual([0, 1, 2, 3, 4, 5]);
    });

    // In the last row id 8 fails the filter and is left out, while 2.5 lands between 1 and 3.
    it.each([
      { name: 'ascending, placed after its equals', keys: [{ field: 'v', ascending: true }], filter: null, added: [{ id: 6, v: 0 }, { id: 7, v: 1 }], order: [2, 4, 6, 1, 3, 5, 7] },
      { name: 'descending, the newest first', keys: [{ field: 'id', ascending: false }], filter: null, added: [{ id: 9 }, { id: 0 }], order: [9, 5, 4, 3, 2, 1, 0] },
      { name: 'under a filter', keys: [{ field: 'id', ascending: true }], filter: (r: Rec) => r.v === 1, added: [{ id: 8, v: 0 }, { id: 2.5, v: 1 }], order: [1, 2.5, 3, 5] },
    ])('sourceAppended places appended records as a full sort would ($name)', ({ keys, filter, added, order }) => {
      cv.setSortKeys(keys);
      cv.filter = filter;
      cv.moveCurrentToPosition(1);
      const cur = cv.currentItem;
      const seen = watch(cv);
      src.push(...added);
      expect(cv.sourceAppended()).toBe(true);
      expect(ids(cv)).toEqual(order);
      // Positions must move together with the items: under the filter they are 0, 6, 2, 4, since
      // 2.5 was appended at position 6.
      expect(Array.from(cv.itemIndexes).map((i) => src[i].id)).toEqual(order);
      expect(cv.currentItem).toBe(cur);
      expect(seen.content).toEqual(['add']);
      // A full sort has to reproduce the order reached by inserting. It also leaves no unplaced
      // records, hence the false below.
      cv.refresh();
      expect(ids(cv)).toEqual(order);
      expect(cv.sourceAppended()).toBe(false);
    });

    it('itemChanged sorts again by the changed field', () => {
      // Without itemChanged() the view would go on using the ranks made while this id was 1.
      src[0].id = 10;
      cv.itemChanged('id');
      expect(ids(cv)).toEqual([2, 3, 4, 5, 10]);
    });
  });

  describe('moves', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // Columns: move, returned result, current record afterwards, number of current announcements.
    // Refused moves and moves to the record already current announce nothing. With two records,
    // position 2 is out of range, while -1 is valid and clears the current record.
    it.each([
      ['to a record', (cv: CollectionView<Rec>) => cv.moveCurrentTo(b), true, b, 1],
      ['to the current record', (cv: CollectionView<Rec>) => cv.moveCurrentTo(a), true, a, 0],
      [
        'to a record not in view',
        (cv: CollectionView<Rec>) => cv.moveCurrentTo({ id: 7 }),
        false,
        a,
        0,
      ],
      ['to the first', (cv: CollectionView<Rec>) => cv.moveCurrentToFirst(), true, a, 0],
      ['to a position', (cv: CollectionView<Rec>) => cv.moveCurrentToPosition(1), true, b, 1],
      [
        'to a position out of range',
        (cv: CollectionView<Rec>) => cv.moveCurrentToPosition(2),
        false,
        a,
        0,
      ],
      ['to position -1', (cv: CollectionView<Rec>) => cv.moveCurrentToPosition(-1), true, null, 1],
      ['to none', (cv: CollectionView<Rec>) => (cv.moveCurrentToNone(), true), true, null, 1],
    ])('%s', (_n, move, ok, current, announcements) => {
      const cv = new CollectionView<Rec>([a, b]);
      // The constructor has already made the first record current, so that change is not counted.
      const seen = watch(cv);
      expect(move(cv)).toBe(ok);
      expect(cv.currentItem).toBe(current);
      expect(cv.currentPosition).toBe(current ? cv.items.indexOf(current) : -1);
      expect(seen.current.length).toBe(announcements);
      expect(seen.content).toEqual([]);
    });
  });
});
