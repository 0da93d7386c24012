// Dense ranks of a column's values: equal values share a rank, and rank order is sort order.
// Sorting compares the integer ranks, so the expensive text collation runs once per column.

/** Type order for mixed columns: missing values first, then booleans, numbers, dates, texts, the rest. */
const enum Kind {
  Missing = 0,
  Bool = 1,
  Num = 2,
  Date = 3,
  Text = 4,
  Other = 5,
}

function kindOf(v: unknown): Kind {
  if (v === null || v === undefined || v === '') return Kind.Missing;
  switch (typeof v) {
    case 'boolean':
      return Kind.Bool;
    case 'number':
    case 'bigint':
      return Number.isNaN(v) ? Kind.Missing : Kind.Num;
    case 'string':
      return Kind.Text;
  }
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? Kind.Missing : Kind.Date;
  return Kind.Other;
}

export const textCollator = new Intl.Collator('sr-Latn');
const baseCollator = new Intl.Collator('sr-Latn', { sensitivity: 'base' });

/** Compares two values of any type in the order that the ranks use. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case Kind.Missing:
      return 0;
    case Kind.Bool:
      return Number(a) - Number(b);
    case Kind.Num:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case Kind.Date:
      return (a as Date).getTime() - (b as Date).getTime();
    case Kind.Text:
      return textCollator.compare(a as string, b as string);
    default:
      return textCollator.compare(String(a), String(b));
  }
}

/**
 * Ranks `values` (one per record). Texts are pre-sorted by integer collation weights of their
 * characters (contractions such as "lj" included), packed into numbers and sorted natively;
 * a final pass with the collator checks every neighbour, so the result equals a collator sort.
 */
export function rankValues(values: readonly unknown[]): Int32Array {
  const n = values.length;
  const groups: number[][] = [[], [], [], [], [], []];
  for (let i = 0; i < n; i++) groups[kindOf(values[i])].push(i);

  const ranks = new Int32Array(n);
  let next = 0;
  for (let kind = 0; kind < groups.length; kind++) {
    const idx = groups[kind];
    if (!idx.length) continue;
    if (kind === Kind.Missing) {
      for (const i of idx) ranks[i] = next;
      next++;
      continue;
    }
    if (kind === Kind.Text || kind === Kind.Other) {
      const texts =
        kind === Kind.Text ? (values as readonly string[]) : values.map((v) => String(v));
      next = rankTexts(idx, texts, ranks, next);
      continue;
    }
    const key = new Float64Array(n);
    for (const i of idx)
      key[i] = Number(kind === Kind.Date ? (values[i] as Date).getTime() : values[i]);
    const order = idx.slice().sort((a, b) => key[a] - key[b]);
    ranks[order[0]] = next;
    for (let k = 1; k < order.length; k++) {
      if (key[order[k - 1]] !== key[order[k]]) next++;
      ranks[order[k]] = next;
    }
    next++;
  }
  return ranks;
}

/** Ranks texts from `first` on; returns the next free rank. */
function rankTexts(
  idx: readonly number[],
  texts: readonly string[],
  ranks: Int32Array,
  first: number,
): number {
  const digits = rankDigitTexts(idx, texts, ranks, first);
  if (digits >= 0) return digits;
  const { order } = packedTextOrder(idx, texts);
  let next = first;
  ranks[order[0]] = next;
  for (let k = 1; k < order.length; k++) {
    const a = order[k - 1];
    const b = order[k];
    // The collator checks every neighbour: ties get one rank, and any pair the weights put out of
    // order falls back to a plain collator sort.
    const c = textCollator.compare(texts[a], texts[b]);
    if (c > 0)
      return rankSorted(
        Array.from(idx).sort((x, y) => textCollator.compare(texts[x], texts[y]) || x - y),
        texts,
        ranks,
        first,
      );
    if (c !== 0) next++;
    ranks[b] = next;
  }
  return next + 1;
}

/**
 * Barcodes and other codes of up to 14 digits: their text order is the order of the digits padded
 * to 14 places, then of the length, which one number holds. -1 when a text is not such a code.
 */
function rankDigitTexts(
  idx: readonly number[],
  texts: readonly string[],
  ranks: Int32Array,
  first: number,
): number {
  const m = idx.length;
  const keys = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    const s = texts[idx[k]];
    const L = s.length;
    if (L > 14) return -1;
    let v = 0;
    for (let c = 0; c < L; c++) {
      const d = s.charCodeAt(c) - 48;
      if (d < 0 || d > 9) return -1;
      v = v * 10 + d;
    }
    // Exact: below 10^14 * 16, well inside a double's integers.
    keys[k] = v * POW10[14 - L] * 16 + L;
  }
  // Least-significant-digit radix sort of the keys in four 13-bit digits: stable, no comparisons.
  const low = new Int32Array(m);
  const high = new Int32Array(m);
  for (let k = 0; k < m; k++) {
    low[k] = keys[k] % 2 ** 26;
    high[k] = Math.floor(keys[k] / 2 ** 26);
  }
  let order = new Int32Array(m);
  for (let k = 0; k < m; k++) order[k] = k;
  let out = new Int32Array(m);
  const at = new Int32Array(8192);
  for (let pass = 0; pass < 4; pass++) {
    const digits = pass < 2 ? low : high;
    const shift = (pass & 1) * 13;
    at.fill(0);
    for (let j = 0; j < m; j++) at[(digits[order[j]] >> shift) & 8191]++;
    for (let d = 0, sum = 0; d < 8192; d++) {
      const c = at[d];
      at[d] = sum;
      sum += c;
    }
    for (let j = 0; j < m; j++) {
      const k = order[j];
      out[at[(digits[k] >> shift) & 8191]++] = k;
    }
    [order, out] = [out, order];
  }
  let next = first - 1;
  let prev = -1;
  for (let j = 0; j < m; j++) {
    const k = order[j];
    const key = keys[k];
    if (key !== prev) next++;
    prev = key;
    ranks[idx[k]] = next;
  }
  return next + 1;
}

const POW10 = Array.from({ length: 15 }, (_, i) => 10 ** i);

function rankSorted(
  order: readonly number[],
  texts: readonly string[],
  ranks: Int32Array,
  first: number,
): number {
  let next = first;
  ranks[order[0]] = next;
  for (let k = 1; k < order.length; k++) {
    if (textCollator.compare(texts[order[k - 1]], texts[order[k]]) !== 0) next++;
    ranks[order[k]] = next;
  }
  return next + 1;
}

interface TextOrder {
  /** Source indexes in order. */
  order: ArrayLike<number>;
  /** tied[k]: order[k] has the same primary weights as order[k - 1]. */
  tied: Uint8Array;
  /** Texts holding characters whose weight is not exact (expansions, ignorables, surrogates). */
  risky: Set<number>;
}

const IDX_BITS_MAX = 24;

function packedTextOrder(idx: readonly number[], texts: readonly string[]): TextOrder {
  const m = idx.length;
  if (m > 1 << IDX_BITS_MAX) return { order: idx, tied: new Uint8Array(m), risky: new Set(idx) };

  // Primary collation weight of every character (and two-letter contraction) in use.
  const seen = new Uint8Array(65536);
  let total = 0;
  for (const i of idx) {
    const s = texts[i];
    total += s.length;
    for (let c = 0; c < s.length; c++) seen[s.charCodeAt(c)] = 1;
  }
  const chars: string[] = [];
  for (let c = 0; c < 65536; c++) if (seen[c]) chars.push(String.fromCharCode(c));
  chars.sort(baseCollator.compare);
  const units = chars.slice();
  // U+FFFF sorts after every character and takes part in no contraction ("ž", the last letter,
  // does: "d" + "ž" is the letter "dž").
  const last = '\uFFFF';
  for (const x of chars) {
    for (const y of chars) {
      if (y !== last && baseCollator.compare(x + y, x + last) > 0) units.push(x + y);
    }
  }
  units.sort(baseCollator.compare);
  const weight = new Uint16Array(65536);
  const startsPair = new Uint8Array(65536);
  const pairWeight = new Map<number, number>();
  let w = 1;
  const unsafe = new Uint8Array(65536);
  for (let c = 0xd800; c <= 0xdfff; c++) unsafe[c] = 1;
  let lastDistinct = '';
  for (let u = 0; u < units.length; u++) {
    const unit = units[u];
    if (u > 0 && baseCollator.compare(units[u - 1], unit) !== 0) {
      w++;
      // A character that sorts before its predecessor followed by anything expands to several weights.
      if (unit.length === 1 && baseCollator.compare(unit, units[u - 1] + last) < 0)
        unsafe[unit.charCodeAt(0)] = 1;
      lastDistinct = units[u - 1];
    } else if (
      u > 0 &&
      unit.length === 1 &&
      lastDistinct &&
      baseCollator.compare(unit, lastDistinct + last) < 0
    ) {
      unsafe[unit.charCodeAt(0)] = 1;
    }
    const uw = baseCollator.compare(unit, '') === 0 ? 0 : w;
    if (uw === 0 && unit.length === 1) unsafe[unit.charCodeAt(0)] = 1;
    if (unit.length === 1) weight[unit.charCodeAt(0)] = uw;
    else {
      startsPair[unit.charCodeAt(0)] = 1;
      pairWeight.set(unit.charCodeAt(0) * 65536 + unit.charCodeAt(1), uw);
    }
  }

  // Weight strings of all texts, back to back.
  const start = new Int32Array(m + 1);
  const data = new Uint16Array(total);
  const risky = new Set<number>();
  let len = 0;
  for (let k = 0; k < m; k++) {
    start[k] = len;
    const s = texts[idx[k]];
    const L = s.length;
    for (let c = 0; c < L; c++) {
      const code = s.charCodeAt(c);
      if (unsafe[code]) risky.add(idx[k]);
      let uw = weight[code];
      if (startsPair[code] && c + 1 < L) {
        const p = pairWeight.get(code * 65536 + s.charCodeAt(c + 1));
        if (p !== undefined) {
          uw = p;
          c++;
        }
      }
      if (uw) data[len++] = uw;
    }
  }
  start[m] = len;

  // Most-significant-chunk-first sort: each chunk of weights is packed with the position into
  // one double and sorted natively; runs with equal chunks go on to the next chunk.
  const idxBits = Math.max(1, Math.ceil(Math.log2(m + 1)));
  const unitBits = Math.max(1, Math.ceil(Math.log2(w + 1)));
  const perChunk = Math.max(1, Math.floor((52 - idxBits) / unitBits));
  const idxScale = 2 ** idxBits;
  const unitScale = 2 ** unitBits;

  const pos = new Int32Array(m);
  for (let k = 0; k < m; k++) pos[k] = k;
  const tmp = new Int32Array(m);
  const stack: number[] = [0, m, 0];
  const packed = new Float64Array(m);
  const chunks = new Float64Array(m);
  const ties: number[] = [];
  while (stack.length) {
    const depth = stack.pop()!;
    const hi = stack.pop()!;
    const lo = stack.pop()!;
    const from = depth * perChunk;
    let anyLonger = false;
    for (let k = lo; k < hi; k++) {
      const p = pos[k];
      const a = start[p] + from;
      const b = start[p + 1];
      let chunk = 0;
      for (let u = 0; u < perChunk; u++) chunk = chunk * unitScale + (a + u < b ? data[a + u] : 0);
      if (b - a > perChunk) anyLonger = true;
      packed[k] = chunk * idxScale + (k - lo);
    }
    const part = packed.subarray(lo, hi);
    part.sort();
    for (let k = lo; k < hi; k++) {
      const v = packed[k];
      const local = v % idxScale;
      tmp[k] = pos[lo + local];
      chunks[k] = (v - local) / idxScale;
    }
    for (let k = lo; k < hi; k++) pos[k] = tmp[k];
    for (let k = lo; k < hi;) {
      let e = k + 1;
      while (e < hi && chunks[e] === chunks[k]) e++;
      if (e - k > 1) {
        // Runs still tied after their last chunk differ only in accents or case.
        if (anyLonger) stack.push(k, e, depth + 1);
        else ties.push(k, e);
      }
      k = e;
    }
  }
  const out = new Int32Array(m);
  for (let k = 0; k < m; k++) out[k] = idx[pos[k]];
  const tied = new Uint8Array(m);
  for (let t = 0; t < ties.length; t += 2) {
    const run = Array.from(out.subarray(ties[t], ties[t + 1]));
    run.sort((a, b) => textCollator.compare(texts[a], texts[b]) || a - b);
    out.set(run, ties[t]);
    tied.fill(1, ties[t] + 1, ties[t + 1]);
  }
  return { order: out, tied, risky };
}
