import { CollectionView } from '../collection-view';

export type ConditionOperator =
  '' | 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le' | 'bw' | 'nbw' | 'ew' | 'new' | 'ct' | 'nct';

export const CONDITION_OPERATORS: { value: ConditionOperator; text: string }[] = [
  { value: '', text: '(not set)' },
  { value: 'eq', text: 'Equals' },
  { value: 'ne', text: 'Does not equal' },
  { value: 'gt', text: 'Is greater than' },
  { value: 'ge', text: 'Is greater than or equal to' },
  { value: 'lt', text: 'Is less than' },
  { value: 'le', text: 'Is less than or equal to' },
  { value: 'bw', text: 'Begins with' },
  { value: 'nbw', text: 'Does not begin with' },
  { value: 'ew', text: 'Ends with' },
  { value: 'new', text: 'Does not end with' },
  { value: 'ct', text: 'Contains' },
  { value: 'nct', text: 'Does not contain' },
];

export interface FilterCondition {
  operator: ConditionOperator;
  value: string;
}

/** The filter of one column: checked values (null = all) and up to two conditions. */
export interface ColumnFilterState {
  values: Set<string> | null;
  conditions: [FilterCondition, FilterCondition];
  and: boolean;
}

type Rec = Record<string, unknown>;

/** The text under which a value is listed and compared. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toLocaleString();
  return String(v);
}

/** Gap between the popup and the window's edge. */
export const POPUP_MARGIN = 4;

/**
 * Top of a popup of `height` opened at a button: below it when it fits in the window, else above
 * it, else as low as the window lets it (the popup is never taller than the window).
 */
export function popupTop(anchor: { top?: number; bottom: number }, height: number, viewportHeight: number): number {
  const below = anchor.bottom + 2;
  if (below + height <= viewportHeight - POPUP_MARGIN) return below;
  const above = (anchor.top ?? anchor.bottom) - 2 - height;
  if (above >= POPUP_MARGIN) return above;
  return Math.max(POPUP_MARGIN, viewportHeight - POPUP_MARGIN - height);
}

export function emptyFilterState(): ColumnFilterState {
  return {
    values: null,
    conditions: [
      { operator: '', value: '' },
      { operator: '', value: '' },
    ],
    and: true,
  };
}

export function isActive(state: ColumnFilterState | undefined): boolean {
  return !!state && (state.values !== null || state.conditions.some((c) => c.operator !== ''));
}

function numberOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const NUMERIC_OPERATORS = new Set<ConditionOperator>(['eq', 'ne', 'gt', 'ge', 'lt', 'le']);

/** Whether a value meets one condition: numbers compare as numbers, everything else as text ignoring case. */
export function meetsCondition(value: unknown, c: FilterCondition): boolean {
  return conditionTest(c)(value);
}

/** One condition made into a test, with everything that does not depend on the value worked out once. */
function conditionTest(c: FilterCondition): (value: unknown) => boolean {
  const op = c.operator;
  if (op === '') return () => true;
  const n = NUMERIC_OPERATORS.has(op) ? numberOf(c.value) : null;
  const w = c.value.toLowerCase();
  const text = textTest(op, w);
  if (n === null) return (v) => text(valueText(v).toLowerCase());
  const num = numberTest(op, n);
  return (v) => (typeof v === 'number' ? num(v) : text(valueText(v).toLowerCase()));
}

function numberTest(op: ConditionOperator, n: number): (v: number) => boolean {
  switch (op) {
    case 'ne':
      return (v) => v !== n;
    case 'gt':
      return (v) => v > n;
    case 'ge':
      return (v) => v >= n;
    case 'lt':
      return (v) => v < n;
    case 'le':
      return (v) => v <= n;
    default:
      return (v) => v === n;
  }
}

function textTest(op: ConditionOperator, w: string): (text: string) => boolean {
  switch (op) {
    case 'eq':
      return (t) => t === w;
    case 'ne':
      return (t) => t !== w;
    case 'gt':
      return (t) => t.localeCompare(w) > 0;
    case 'ge':
      return (t) => t.localeCompare(w) >= 0;
    case 'lt':
      return (t) => t.localeCompare(w) < 0;
    case 'le':
      return (t) => t.localeCompare(w) <= 0;
    case 'bw':
      return (t) => t.startsWith(w);
    case 'nbw':
      return (t) => !t.startsWith(w);
    case 'ew':
      return (t) => t.endsWith(w);
    case 'new':
      return (t) => !t.endsWith(w);
    case 'ct':
      return (t) => t.includes(w);
    case 'nct':
      return (t) => !t.includes(w);
  }
  return () => true;
}

function columnTest(field: string, state: ColumnFilterState): (item: Rec) => boolean {
  const [c1, c2] = state.conditions;
  const values = state.values;
  const t1 = c1.operator !== '' ? conditionTest(c1) : null;
  const t2 = c2.operator !== '' ? conditionTest(c2) : null;
  const both =
    t1 && t2
      ? state.and
        ? (v: unknown) => t1(v) && t2(v)
        : (v: unknown) => t1(v) || t2(v)
      : (t1 ?? t2);
  if (!values) return both ? (item) => both(item[field]) : () => true;
  return (item) => {
    const v = item[field];
    return values.has(valueText(v)) && (!both || both(v));
  };
}

/** The column filters of one grid; it filters the grid's collection view. */
export class GridFilter<T extends object = Rec> {
  private readonly states = new Map<string, ColumnFilterState>();

  constructor(private readonly view: () => CollectionView<T> | null) {}

  state(field: string): ColumnFilterState {
    return this.states.get(field) ?? emptyFilterState();
  }

  isActive(field: string): boolean {
    return isActive(this.states.get(field));
  }

  /** Sets (or with null clears) one column's filter and filters the view again. */
  setState(field: string, state: ColumnFilterState | null): void {
    if (state && isActive(state)) this.states.set(field, state);
    else this.states.delete(field);
    this.apply();
  }

  clear(): void {
    this.states.clear();
    this.apply();
  }

  /** The test for all columns but `except` (null when no filter is set). */
  predicate(except?: string): ((item: T) => boolean) | null {
    const tests = [...this.states.entries()]
      .filter(([f]) => f !== except)
      .map(([f, s]) => columnTest(f, s));
    if (!tests.length) return null;
    return (item: T) => tests.every((t) => t(item as Rec));
  }

  /**
   * The distinct texts of a column in sort order, among the records that the other columns'
   * filters let through.
   */
  distinctValues(field: string): string[] {
    const cv = this.view();
    if (!cv) return [];
    const src = cv.sourceCollection;
    const others = this.predicate(field);
    const order = cv.orderBy(field);
    const ranks = cv.valueRanks(field);
    // The texts in source order first: reading the records in sorted order scatters over memory.
    const texts = new Array<string>(src.length);
    let allTexts = true;
    for (let i = 0; i < src.length; i++) {
      const v = (src[i] as Rec)[field];
      if (typeof v === 'string') texts[i] = v;
      else {
        texts[i] = valueText(v);
        allTexts = false;
      }
    }
    // Equal texts have equal ranks, so among texts only the records of one rank need comparing;
    // values of other types can share a text across ranks (1 and "1"), which the set catches.
    const seen = allTexts ? null : new Set<string>();
    const inRank: string[] = [];
    let rank = -1;
    const out: string[] = [];
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      if (others && !others(src[i])) continue;
      const text = texts[i];
      if (ranks[i] !== rank) {
        rank = ranks[i];
        inRank.length = 0;
      }
      if (inRank.includes(text) || seen?.has(text)) continue;
      inRank.push(text);
      seen?.add(text);
      out.push(text);
    }
    return out;
  }

  private apply(): void {
    const cv = this.view();
    if (cv) cv.filter = this.predicate();
  }
}
