/*
 * Exercises `PopisUpis` against an in-memory key-value store, checking both which keys get written
 * and what can be read back. The first group covers timing: it holds the write of the record open,
 * or drives the clock, to see how saves, failures and a removal meet a write under way. The second
 * covers the stored form, where lines go into numbered parts and the record naming them is written
 * last. Several tests replace the store's `set` or `get` to stop, fail or interleave a write at an
 * exact point.
 */
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { popisFixture, popisWrites, stavkaFixture, storedPopis } from '../../testing/popis-fixtures';
import { flush } from '../../testing/popis-service-setup';
import { Popis } from './models';
import { POPIS_DEO, POPIS_KEY, PopisUpis, PopisZapis, procitajPopis } from './popis-upis';

/**
 * Milliseconds given as `zadrziMs`. The removal test waits this long in real time, so a large
 * value slows the run.
 */
const HOLD = 50;

/** A store whose writes of the record "popis" wait until released (or fail), recording whose each was. */
function heldStore() {
  const store = new FakeKeyValueStore();
  const written: string[] = [];
  const held: Array<{ release: () => void; fail: (e: unknown) => void }> = [];
  const real = store.set.bind(store);
  // Part writes pass straight through; only the record waits. As `upisi` writes the record last,
  // holding it keeps the whole write under way.
  store.set = (key: string, value: unknown) => {
    if (key !== POPIS_KEY) return real(key, value);
    // Noted when the write is asked for, so `written` lists writes begun, including those that
    // later fail.
    written.push(String((value as PopisZapis).zaglavlje['id']));
    return new Promise<void>((resolve, reject) => {
      // The real `set` runs only on release, so until then the store keeps its earlier content;
      // `fail` stores nothing.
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
    const a = upis.zapisi(doc('A'), HOLD).then(() => settled.push('A'));
    const b = upis.zapisi(doc('B'), HOLD).then(() => settled.push('B'));
    // Without a hold this save makes the shared pending write due at once: A opened it, B and C
    // only replaced its value, and all three hold the same promise.
    const c = upis.zapisi(doc('C')).then(() => settled.push('C'));
    await flush();
    expect(written).toEqual(['C']);
    expect(settled).toEqual([]);
    held[0].release();
    await Promise.all([a, b, c]);
    expect(settled).toEqual(['A', 'B', 'C']);
    expect(storedPopis(store)!.id).toBe('C');
  });

  it('a save during a write is not answered by it: one more write follows, holding the last value', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    const first = upis.zapisi(doc('A'));
    // The write awaits earlier reads before it reaches the record, so `held[0]` exists only after
    // this.
    await flush();
    let secondDone = false;
    const second = upis.zapisi(doc('B')).then(() => (secondDone = true));
    const third = upis.zapisi(doc('C'));
    held[0].release();
    await first;
    await flush();
    expect(secondDone).toBe(false);
    // B and C shared the pending entry made while A was running, so B's value was replaced before
    // a write of it could begin.
    expect(written).toEqual(['A', 'C']);
    held[1].release();
    await Promise.all([second, third]);
    expect(storedPopis(store)!.id).toBe('C');
  });

  it('a save of what the store holds writes nothing; a change made in place is written', async () => {
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const d = popisFixture('A', [stavkaFixture(1)]);
    await upis.zapisi(d);
    await upis.zapisi(d);
    // The second save is skipped by comparison with the remembered state, made in `zapisi` when no
    // write is running and again in `upisi` otherwise.
    expect(popisWrites(store)).toEqual([POPIS_KEY]);
    // The line object stays the same, so only the copy of its values taken at the last write
    // reveals this change.
    d.stavke[0].kolicina = 7;
    await upis.zapisi(d);
    d.stavke.push(stavkaFixture(2));
    await upis.zapisi(d);
    expect(popisWrites(store)).toEqual([POPIS_KEY, POPIS_KEY, POPIS_KEY]);
    expect(storedPopis(store)!.stavke.map((s) => [s.redBroj, s.kolicina])).toEqual([[1, 7], [2, 1]]);
  });

  it('a held-back write lands when its hold ends, with nothing else asked', async () => {
    vi.useFakeTimers();
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const p = upis.zapisi(doc('A'), HOLD);
    await vi.advanceTimersByTimeAsync(HOLD - 1);
    expect(store.data.has(POPIS_KEY)).toBe(false);
    // The last millisecond fires the timer, which marks the write due and begins it.
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(storedPopis(store)!.id).toBe('A');
    // A shorter hold asked for during a longer one ends the wait sooner, with the last value.
    const long = upis.zapisi(doc('B'), 20 * HOLD);
    // B's hold would end after 1000 ms; 50 ms from now is earlier, so the timer is replaced and
    // B's promise settles with C's write.
    upis.zapisi(doc('C'), HOLD);
    await vi.advanceTimersByTimeAsync(HOLD);
    await long;
    expect(storedPopis(store)!.id).toBe('C');
  });

  it('a failed write reaches every caller waiting for it; the next save writes again', async () => {
    const { store, written, held } = heldStore();
    const upis = new PopisUpis(store);
    const a = upis.zapisi(doc('A'), HOLD);
    const b = upis.zapisi(doc('B'));
    await flush();
    held[0].fail(new Error('disk full'));
    await expect(a).rejects.toThrow('disk full');
    await expect(b).rejects.toThrow('disk full');
    // The remembered state is set only after the record lands, so the failed write left nothing
    // that could make this save look already stored.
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
    const dropped = upis.zapisi(doc('B'), HOLD);
    // The pending write and its timer are dropped synchronously, before `ukloni` waits for A; B's
    // promise then resolves once the record is removed.
    const removed = upis.ukloni();
    held[0].release();
    await Promise.all([begun, dropped, removed]);
    // Waits past B's hold, so a timer left running would show up as a second entry in `written`.
    await new Promise((r) => setTimeout(r, HOLD + 10));
    expect(written).toEqual(['A']);
    expect(store.data.has(POPIS_KEY)).toBe(false);
  });

});

describe('PopisUpis: the stored form in parts', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => stavkaFixture(i + 1));
  /** Keys of the parts the store holds. */
  const parts = (store: FakeKeyValueStore) => [...store.data.keys()].filter((k) => k !== POPIS_KEY).sort();

  it('a document stored whole by the earlier version is read, and the next write stores it in parts', async () => {
    const store = new FakeKeyValueStore();
    // 503 lines make two parts, one of 500 and one of 3.
    const whole = popisFixture('A', lines(POPIS_DEO + 3), { partner: '7' });
    store.data.set(POPIS_KEY, structuredClone(whole));
    const upis = new PopisUpis(store);
    const read = (await upis.procitaj())!;
    expect(read).toEqual(whole);
    // It is what the store holds: saved unchanged, nothing is written; the first change stores it in parts.
    await upis.zapisi(read);
    expect(store.writes).toEqual([]);
    read.stavke[0].kolicina = 4;
    await upis.zapisi(read);
    // One line changed, yet both parts are written, because a document stored whole has no parts
    // to reuse. Numbering starts at 1.
    expect(store.writes).toEqual(['popis.1', 'popis.2', POPIS_KEY]);
    expect(Array.isArray((store.data.get(POPIS_KEY) as Popis).stavke)).toBe(false);
    expect(await procitajPopis(store)).toEqual(read);
    // A restart reads the parts back; a document without a line list stays without one.
    expect(await new PopisUpis(store).procitaj()).toEqual(read);
    const bare = popisFixture('B');
    // The header then has no "stavke" key, which is how `sastaviPopis` tells a missing list from
    // an empty one.
    delete (bare as Partial<Popis>).stavke;
    await upis.zapisi(bare);
    expect(await procitajPopis(store)).toEqual(bare);
  });

  // Each case starts from 1001 lines in parts 1, 2 and 3, holding 500, 500 and 1, with 4 as the
  // next number. Changing line index 3 touches the first part, so 4 replaces 1. An equal copy of a
  // line still counts as changed, since lines are compared by identity first. Cutting to 1000
  // lines writes only the record, which no longer names 3.
  it.each([
    { name: 'a line appended', change: (p: Popis) => void p.stavke.push(stavkaFixture(2 * POPIS_DEO + 2)), written: ['popis.4'], left: ['popis.1', 'popis.2', 'popis.4'] },
    { name: 'a line changed in place', change: (p: Popis) => void (p.stavke[3].kolicina = 9), written: ['popis.4'], left: ['popis.2', 'popis.3', 'popis.4'] },
    { name: 'the document\'s own field', change: (p: Popis) => void (p.dokument = 'X'), written: [], left: ['popis.1', 'popis.2', 'popis.3'] },
    { name: 'a line replaced by another object', change: (p: Popis) => void (p.stavke[POPIS_DEO] = { ...p.stavke[POPIS_DEO] }), written: ['popis.4'], left: ['popis.1', 'popis.3', 'popis.4'] },
    { name: 'the last part\'s lines removed', change: (p: Popis) => void (p.stavke.length = 2 * POPIS_DEO), written: [], left: ['popis.1', 'popis.2'] },
  ])('$name: only the parts that changed are written, then the record; replaced parts are removed', async ({ change, written, left }) => {
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const d = popisFixture('A', lines(2 * POPIS_DEO + 1));
    await upis.zapisi(d);
    store.writes.length = 0;
    change(d);
    await upis.zapisi(d);
    // A save resolves before its replaced parts are removed, so the removal needs this extra turn.
    await flush();
    expect(store.writes).toEqual([...written, POPIS_KEY]);
    expect(parts(store)).toEqual(left);
    expect(await new PopisUpis(store).procitaj()).toEqual(d);
  });

  it('a write cut short before its record leaves the stored document whole; the next write goes over what it left', async () => {
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const d = popisFixture('A', lines(POPIS_DEO + 1));
    await upis.zapisi(d);
    const before = structuredClone(d);
    const real = store.set.bind(store);
    // The new parts 3 and 4 land but the record naming them does not, so the stored record still
    // names 1 and 2.
    store.set = (key, value) => (key === POPIS_KEY ? Promise.reject(new Error('closed')) : real(key, value));
    d.stavke[0].kolicina = 5;
    d.stavke.push(stavkaFixture(POPIS_DEO + 2));
    await expect(upis.zapisi(d)).rejects.toThrow('closed');
    expect(await procitajPopis(store)).toEqual(before);
    // After a restart the next write takes the numbers the cut write used.
    store.set = real;
    const restarted = new PopisUpis(store);
    const read = (await restarted.procitaj())!;
    read.stavke[0].kolicina = 5;
    await restarted.zapisi(read);
    await flush();
    expect(await procitajPopis(store)).toEqual({ ...before, stavke: [{ ...before.stavke[0], kolicina: 5 }, ...before.stavke.slice(1)] });
    // Part 3 was written over; 4, left by the cut write, is the number the next part takes.
    expect((store.data.get(POPIS_KEY) as PopisZapis)).toMatchObject({ brojevi: [3, 2], sledeci: 4 });
    // Part 1 was removed as replaced; part 4 remains because removal covers only numbers the
    // previous record named.
    expect(parts(store)).toEqual(['popis.2', 'popis.3', 'popis.4']);
  });

  it('a read that meets a part replaced under it reads the new record again', async () => {
    const store = new FakeKeyValueStore();
    const upis = new PopisUpis(store);
    const d = popisFixture('A', lines(POPIS_DEO + 1));
    await upis.zapisi(d);
    const get = store.get.bind(store);
    let once = true;
    store.get = async <T>(key: string) => {
      const v = await get<T>(key);
      if (key === POPIS_KEY && once) {
        // Cleared before the write, so the reader's second fetch of the record passes through
        // undisturbed.
        once = false;
        // The scanner's write lands between the record and its parts.
        d.stavke[0].kolicina = 3;
        d.stavke[POPIS_DEO].kolicina = 4;
        await upis.zapisi(d);
        // Lets the old parts 1 and 2 be removed; otherwise the reader could still find them and
        // return the old lines.
        await flush();
      }
      // Hands over the record fetched before the write. Its first part is gone, so `citaj` starts
      // again and finds parts 3 and 4.
      return v;
    };
    expect(await procitajPopis(store)).toEqual(d);
  });
});
