/*
 * Checks that sorting with ranks prepared by a worker gives the collator's order, and that ranks
 * of outdated values are dropped. FakeWorker replaces the global Worker and answers 5 ms after a
 * request, which leaves the tests a gap to act in.
 */
import { CollectionView } from './collection-view';
import { rankValues, textCollator } from './value-ranks';

/** Ranks as the real worker makes them, one task later. */
class FakeWorker {
  static posts = 0;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage(data: { id: number; values: unknown[] }): void {
    FakeWorker.posts++;
    setTimeout(() => this.onmessage?.({ data: { id: data.id, ranks: rankValues(data.values) } }), 5);
  }
  terminate(): void {}
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('ranks made in the background', () => {
  beforeAll(() => vi.stubGlobal('Worker', FakeWorker));
  afterAll(() => vi.unstubAllGlobals());

  const names = ['Šećer', 'sir', 'Čaj', 'Ljuta paprika', 'Lubenica', 'Džem', 'Dunja', 'Đevrek', 'ćevap', 'Zvono'];
  // Ten names and seven suffixes give 70 distinct texts over 6000 records, so the sort meets many
  // ties.
  const records = () => Array.from({ length: 6000 }, (_, i) => ({ id: i, naziv: `${names[i % names.length]} ${i % 7}` }));
  const collatorOrder = (rs: { naziv: string }[]) =>
    rs.map((r) => r.naziv).sort((a, b) => textCollator.compare(a, b));

  it('a sort after the worker answered keeps the collator order', async () => {
    const cv = new CollectionView(records());
    // The counter is static and runs on across tests, so the test compares with its value
    // beforehand.
    const before = FakeWorker.posts;
    cv.prepareRanks(['naziv']);
    await settle();
    expect(FakeWorker.posts).toBe(before + 1);
    cv.setSortKeys([{ field: 'naziv', ascending: true }]);
    expect(cv.items.map((r) => r.naziv)).toEqual(collatorOrder(cv.sourceCollection));
  });

  it('ranks of values changed while the worker ran are not taken', async () => {
    const cv = new CollectionView(records());
    cv.prepareRanks(['naziv']);
    // 1 ms is shorter than the worker's 5 ms, so the change below lands while the request is still
    // open.
    await new Promise((r) => setTimeout(r, 1));
    cv.sourceCollection[0].naziv = 'Ž last';
    cv.itemChanged('naziv');
    await settle();
    cv.setSortKeys([{ field: 'naziv', ascending: true }]);
    // Record 0 was "Šećer 0"; with its old rank it would not come last.
    expect(cv.items.at(-1)!.naziv).toBe('Ž last');
    expect(cv.items.map((r) => r.naziv)).toEqual(collatorOrder(cv.sourceCollection));
  });
});
