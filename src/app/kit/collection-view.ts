import { Observable, Subject } from 'rxjs';
import { ranksInWorker } from './rank-worker';
import { compareValues, rankValues } from './value-ranks';

export interface SortKey {
  field: string;
  ascending: boolean;
}

export type ItemFilter<T> = (item: T) => boolean;

/** What changed the content of the view; 'add': records appended to the source took their places. */
export type ContentChange = 'source' | 'refresh' | 'sort' | 'filter' | 'add';

type Rec = Record<string, unknown>;

/** Sources from this size on have their ranks made in the background. */
const BACKGROUND_RANKS_FROM = 5_000;

/**
 * A sorted and filtered view over an array of records with a current record.
 * The view never copies the records: `items` holds the source's own objects.
 */
export class CollectionView<T extends object = Rec> {
  private source: T[] = [];
  private keys: SortKey[] = [];
  private filterFn: ItemFilter<T> | null = null;
  private view: T[] = [];
  private viewIndexes = new Int32Array(0);
  /** How many source records the view has placed. */
  private placed = 0;
  private current: T | null = null;
  /** Source positions in the order of the sort keys (all records, before the filter). */
  private sortedOrder: Int32Array | null = null;
  private readonly ranks = new Map<string, Int32Array>();
  /** Raised whenever a field's ranks are dropped, so that ranks made from older values are not taken. */
  private rankEpoch = 0;
  private readonly rankPending = new Set<string>();

  private readonly currentSubject = new Subject<T | null>();
  private readonly contentSubject = new Subject<ContentChange>();
  /** The current record changed (announced only on a real change). */
  readonly currentChanged$: Observable<T | null> = this.currentSubject.asObservable();
  /** The records in view changed: new source, refresh, sort or filter. */
  readonly collectionChanged$: Observable<ContentChange> = this.contentSubject.asObservable();

  constructor(source?: T[] | null, sortKeys: SortKey[] = []) {
    this.keys = sortKeys.map((k) => ({ ...k }));
    if (source) this.sourceCollection = source;
  }

  get sourceCollection(): T[] {
    return this.source;
  }

  /** A new array makes its first record in view current; the same array again does nothing. */
  set sourceCollection(value: T[] | null | undefined) {
    const next = value ?? [];
    if (next === this.source) return;
    this.source = next;
    this.clearRanks();
    this.sortedOrder = null;
    this.rebuild();
    this.contentSubject.next('source');
    this.setCurrent(this.view.length ? this.view[0] : null);
  }

  get sortKeys(): readonly SortKey[] {
    return this.keys;
  }

  get firstSortKey(): SortKey | undefined {
    return this.keys[0];
  }

  /** Replaces all sort keys. */
  setSortKeys(keys: SortKey[]): void {
    this.keys = keys.map((k) => ({ ...k }));
    this.sortedOrder = null;
    this.update('sort');
  }

  /** Replaces the first sort key (or adds it when there is none); further keys stay. */
  replaceFirstSortKey(key: SortKey): void {
    this.setSortKeys([key, ...this.keys.slice(1)]);
  }

  get filter(): ItemFilter<T> | null {
    return this.filterFn;
  }

  set filter(value: ItemFilter<T> | null) {
    this.filterFn = value;
    this.update('filter');
  }

  /** The records in view: sorted, and only those that pass the filter. */
  get items(): readonly T[] {
    return this.view;
  }

  /** Source positions of `items`, in the same order. */
  get itemIndexes(): Int32Array {
    return this.viewIndexes;
  }

  get itemCount(): number {
    return this.view.length;
  }

  get currentItem(): T | null {
    return this.current;
  }

  get currentPosition(): number {
    return this.current ? this.view.indexOf(this.current) : -1;
  }

  /** Makes `item` current; false when it is not in view. `null` means no current record. */
  moveCurrentTo(item: T | null): boolean {
    if (item !== null && this.view.indexOf(item) < 0) return false;
    this.setCurrent(item);
    return true;
  }

  moveCurrentToFirst(): boolean {
    return this.moveCurrentToPosition(0);
  }

  /** Position -1 means no current record. */
  moveCurrentToPosition(index: number): boolean {
    if (index < -1 || index >= this.view.length) return false;
    this.setCurrent(index < 0 ? null : this.view[index]);
    return true;
  }

  moveCurrentToNone(): void {
    this.setCurrent(null);
  }

  /**
   * Re-reads the source (records added, removed or changed in place): sorts and filters again and
   * keeps the current record while it stays in view, else the first record in view becomes current
   * (with no current record there stays none).
   */
  refresh(): void {
    this.clearRanks();
    this.sortedOrder = null;
    this.update('refresh');
  }

  /**
   * Records were appended to the source array in place: each new one takes its place in view
   * order (if the filter lets it through) without the others being sorted again. False, with
   * nothing done, when the source has no records the view has not placed; anything else changed
   * in the source needs `refresh()`.
   */
  sourceAppended(): boolean {
    const src = this.source;
    const from = this.placed;
    if (from >= src.length) return false;
    this.clearRanks();
    this.sortedOrder = null;
    const view = this.view.slice();
    const indexes = Array.from(this.viewIndexes);
    for (let i = from; i < src.length; i++) {
      const item = src[i];
      if (this.filterFn && !this.filterFn(item)) continue;
      // After every record that sorts equal: a stable sort keeps source order among equals.
      let lo = 0;
      let hi = view.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.compare(view[mid], item) <= 0) lo = mid + 1;
        else hi = mid;
      }
      view.splice(lo, 0, item);
      indexes.splice(lo, 0, i);
    }
    this.view = view;
    this.viewIndexes = Int32Array.from(indexes);
    this.placed = src.length;
    this.contentSubject.next('add');
    return true;
  }

  private compare(a: T, b: T): number {
    for (const k of this.keys) {
      const d = compareValues((a as Rec)[k.field], (b as Rec)[k.field]);
      if (d !== 0) return k.ascending ? d : -d;
    }
    return 0;
  }

  /** A record's field was changed in place: only that field's order is worked out again. */
  itemChanged(field?: string): void {
    if (field === undefined) return this.refresh();
    this.ranks.delete(field);
    this.rankPending.delete(field);
    this.rankEpoch++;
    if (this.keys.some((k) => k.field === field)) this.sortedOrder = null;
    this.update('refresh');
  }

  /** Dense ranks of `field` by source position: equal values share a rank, rank order is sort order. */
  valueRanks(field: string): Int32Array {
    return this.rankOf(field);
  }

  /** Source positions of all records ordered by `field` ascending (filter not applied). */
  orderBy(field: string): Int32Array {
    const r = this.rankOf(field);
    return sortByRanks(this.source.length, [{ ranks: r, sign: 1 }]);
  }

  /**
   * Makes the ranks of the given fields in the background where a worker can, so that the first
   * sort or filter list of a big source does not wait for them. Small sources rank fast enough
   * when needed.
   */
  prepareRanks(fields: readonly string[]): void {
    const src = this.source;
    if (src.length < BACKGROUND_RANKS_FROM) return;
    const epoch = this.rankEpoch;
    const todo = fields.filter((f) => !this.ranks.has(f) && !this.rankPending.has(f));
    for (const f of todo) this.rankPending.add(f);
    // One column per task: handing 100,000 values over takes a few milliseconds each.
    const next = () => {
      const field = todo.shift();
      if (field === undefined || this.rankEpoch !== epoch) return;
      if (!this.ranks.has(field))
        ranksInWorker(src.map((item) => (item as Rec)[field])).then((ranks) => {
          if (this.rankEpoch !== epoch) return;
          this.rankPending.delete(field);
          if (ranks && ranks.length === src.length && !this.ranks.has(field)) this.ranks.set(field, ranks);
        });
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }

  private clearRanks(): void {
    this.ranks.clear();
    this.rankPending.clear();
    this.rankEpoch++;
  }

  private update(change: ContentChange): void {
    this.rebuild();
    this.contentSubject.next(change);
    const cur = this.current;
    if (!cur || this.view.indexOf(cur) >= 0) return;
    this.setCurrent(this.view.length ? this.view[0] : null);
  }

  private rebuild(): void {
    const src = this.source;
    const n = src.length;
    // Records added to or removed from the source in place leave the order short or long.
    if (this.keys.length && (!this.sortedOrder || this.sortedOrder.length !== n)) {
      this.sortedOrder = sortByRanks(
        n,
        this.keys.map((k) => ({ ranks: this.rankOf(k.field), sign: k.ascending ? 1 : -1 })),
      );
    }
    const order = this.keys.length ? this.sortedOrder : null;
    const f = this.filterFn;
    const out: T[] = [];
    const indexes = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const i = order ? order[k] : k;
      const item = src[i];
      if (!f || f(item)) indexes[out.push(item) - 1] = i;
    }
    this.view = out;
    this.viewIndexes = out.length === n ? indexes : indexes.slice(0, out.length);
    this.placed = n;
  }

  private rankOf(field: string): Int32Array {
    let r = this.ranks.get(field);
    if (!r || r.length !== this.source.length) {
      const values = this.source.map((item) => (item as Rec)[field]);
      r = rankValues(values);
      this.ranks.set(field, r);
    }
    return r;
  }

  private setCurrent(item: T | null): void {
    if (item === this.current) return;
    this.current = item;
    this.currentSubject.next(item);
  }
}

interface RankKey {
  ranks: Int32Array;
  sign: 1 | -1;
}

/** Stable sort of positions 0..n-1 by rank keys. */
function sortByRanks(n: number, keys: RankKey[]): Int32Array {
  const order = new Int32Array(n);
  if (keys.length === 1) {
    // One key: ranks are dense, so a counting sort orders the positions, stable by position.
    const { ranks, sign } = keys[0];
    let max = 0;
    for (let i = 0; i < n; i++) if (ranks[i] > max) max = ranks[i];
    const at = new Int32Array(max + 2);
    for (let i = 0; i < n; i++) at[(sign > 0 ? ranks[i] : max - ranks[i]) + 1]++;
    for (let r = 1; r < at.length; r++) at[r] += at[r - 1];
    for (let i = 0; i < n; i++) order[at[sign > 0 ? ranks[i] : max - ranks[i]]++] = i;
    return order;
  }
  const idx = Array.from({ length: n }, (_, i) => i);
  idx.sort((a, b) => {
    for (const k of keys) {
      const d = k.ranks[a] - k.ranks[b];
      if (d !== 0) return d * k.sign;
    }
    return a - b;
  });
  order.set(idx);
  return order;
}
