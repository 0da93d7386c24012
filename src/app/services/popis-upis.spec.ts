/*
 * Checks when PopisUpis writes the open document, what each write holds and when the callers'
 * promises settle. Most timing is controlled by a store whose writes stay open until the test
 * releases or fails them, which allows saves and removals to be placed in the middle of a write.
 * The hold itself is tested on a fake clock.
 */
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { flush } from '../../testing/popis-service-setup';
import { Popis } from './models';
import { POPIS_KEY, PopisUpis } from './popis-upis';

/**
 * Milliseconds; short because the removal test waits it out on the real clock.
 */
const HOLD = 50;

/** A store whose writes of "popis" wait until released (or fail), recording what each held. */
function heldStore() {
  const store = new FakeKeyValueStore();
  const written: string[] = [];
  const held: Array<{ release: () => void; fail: (e: unknown) => void }> = [];
  // Bound before set is replaced, so that a release can still perform the real write.
  const real = store.set.bind(store);
  store.set = (key: string, value: unknown) => {
    // Recorded when a write begins, not when it lands, so the list shows begun writes even while
    // they are held.
    written.push((value as Popis).id);
    return new Promise<void>((resolve, reject) => {
      held.push({ release: () => real(key, value).then(resolve), fail: reject });
    });
  };
  return { store, written, held };
}

const doc = (id: string) => popisFixture(id);

describe('PopisUpis: the writes of the open document', () => {
  afterEach(() => vi.useRealTimers());

  it('saves that follow each other collapse into one write of the last value, and every caller waits for it', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    const settled: string[] = [];
    // A opens a pending write with a hold and B only replaces its value. C, saved without a hold,
    // makes it due at once, so the single write holds C.
    const a = upis.zapisi(doc('A'), HOLD).then(() => settled.push('A'));
    const b = upis.zapisi(doc('B'), HOLD).then(() => settled.push('B'));
    const c = upis.zapisi(doc('C')).then(() => settled.push('C'));
    await flush();
    expect(written).toEqual(['C']);
    expect(settled).toEqual([]);
    held[0].release();
    await Promise.all([a, b, c]);
    expect(settled).toEqual(['A', 'B', 'C']);
    expect((store.data.get(POPIS_KEY) as Popis).id).toBe('C');
  });

  it('a save during a write is not answered by it: one more write follows, holding the last value', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    // Without a hold, A begins at once. B and C then find no pending write and share a new one,
    // which starts only after A lands and holds C.
    const first = upis.zapisi(doc('A'));
    await flush();
    let secondDone = false;
    const second = upis.zapisi(doc('B')).then(() => (secondDone = true));
    const third = upis.zapisi(doc('C'));
    held[0].release();
    await first;
    // Lets the follow-up write begin; it is still held, so the second save must not have settled.
    await flush();
    expect(secondDone).toBe(false);
    expect(written).toEqual(['A', 'C']);
    held[1].release();
    await Promise.all([second, third]);
    expect((store.data.get(POPIS_KEY) as Popis).id).toBe('C');
  });

  it('a save of what the store holds writes nothing; a change made in place is written', async () => {
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const d = popisFixture('A', [stavkaFixture(1)]);
    await upis.zapisi(d);
    await upis.zapisi(d);
    expect(store.writes).toEqual([POPIS_KEY]);
    // The document object is the same as before, so only the comparison of values can notice this
    // change.
    d.stavke[0].kolicina = 7;
    await upis.zapisi(d);
    d.stavke.push(stavkaFixture(2));
    await upis.zapisi(d);
    expect(store.writes).toEqual([POPIS_KEY, POPIS_KEY, POPIS_KEY]);
    expect((store.data.get(POPIS_KEY) as Popis).stavke.map((s) => [s.redBroj, s.kolicina])).toEqual([[1, 7], [2, 1]]);
  });

  it('a held-back write lands when its hold ends, with nothing else asked', async () => {
    vi.useFakeTimers();
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const p = upis.zapisi(doc('A'), HOLD);
    await vi.advanceTimersByTimeAsync(HOLD - 1);
    expect(store.data.has(POPIS_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect((store.data.get(POPIS_KEY) as Popis).id).toBe('A');
    // A shorter hold asked for during a longer one ends the wait sooner, with the last value.
    const long = upis.zapisi(doc('B'), 20 * HOLD);
    upis.zapisi(doc('C'), HOLD);
    await vi.advanceTimersByTimeAsync(HOLD);
    await long;
    expect((store.data.get(POPIS_KEY) as Popis).id).toBe('C');
  });

  it('a failed write reaches every caller waiting for it; the next save writes again', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    const a = upis.zapisi(doc('A'), HOLD);
    const b = upis.zapisi(doc('B'));
    // B joins A's pending write and starts it, so one failure has to reject both saves.
    await flush();
    held[0].fail(new Error('disk full'));
    await expect(a).rejects.toThrow('disk full');
    await expect(b).rejects.toThrow('disk full');
    const c = upis.zapisi(doc('C'));
    await flush();
    held[1].release();
    await c;
    expect(written).toEqual(['B', 'C']);
  });

  it('a removal drops the write not yet begun and follows the one begun, so no old document comes back', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    const begun = upis.zapisi(doc('A'));
    await flush();
    // Waits behind the write of A with its own timer running, so the removal has to cancel both
    // the pending write and that timer.
    const dropped = upis.zapisi(doc('B'), HOLD);
    const removed = upis.ukloni();
    held[0].release();
    // The dropped save resolves although B was never written: a caller awaiting it must not hang.
    await Promise.all([begun, dropped, removed]);
    // Waits past the hold on the real clock, so a timer left running would have had time to write
    // B.
    await new Promise((r) => setTimeout(r, HOLD + 10));
    expect(written).toEqual(['A']);
    expect(store.data.has(POPIS_KEY)).toBe(false);
  });
});
