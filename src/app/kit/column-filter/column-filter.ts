import { CollectionView } from '../collection-view';

export type ConditionOperator =
  | ''
  | 'eq'
  | 'ne'
  | 'gt'
  | 'ge'
  | 'lt'
  | 'le'
  | 'bw'
  | 'nbw'
  | 'ew'
  | 'new'
  | 'ct'
  | 'nct';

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

/** Whether a value meets one condition: numbers compare as numbers, everything else as text ignoring case. */
export function meetsCondition(value: unknown, c: FilterCondition): boolean {
  if (c.operator === '') return true;
  const wanted = c.value;
  if (typeof value === 'number' && ['eq', 'ne', 'gt', 'ge', 'lt', 'le'].includes(c.operator)) {
    const n = numberOf(wanted);
    if (n !== null) {
      switch (c.operator) {
        case 'eq':
          return value === n;
        case 'ne':
          return value !== n;
        case 'gt':
          return value > n;
        case 'ge':
          return value >= n;
        case 'lt':
          return value < n;
        case 'le':
          return value <= n;
      }
    }
  }
  const text = valueText(value).toLowerCase();
  const w = wanted.toLowerCase();
  switch (c.operator) {
    case 'eq':
      return text === w;
    case 'ne':
      return text !== w;
    case 'gt':
      return text.localeCompare(w) > 0;
    case 'ge':
      return text.localeCompare(w) >= 0;
    case 'lt':
      return text.localeCompare(w) < 0;
    case 'le':
      return text.localeCompare(w) <= 0;
    case 'bw':
      return text.startsWith(w);
    case 'nbw':
      return !text.startsWith(w);
    case 'ew':
      return text.endsWith(w);
    case 'new':
      return !text.endsWith(w);
    case 'ct':
      return text.includes(w);
    case 'nct':
      return !text.includes(w);
  }
  return true;
}

function columnTest(field: string, state: ColumnFilterState): (item: Rec) => boolean {
  const [c1, c2] = state.conditions;
  const values = state.values;
  const set1 = c1.operator !== '';
  const set2 = c2.operator !== '';
  return (item) => {
    const v = item[field];
    if (values && !values.has(valueText(v))) return false;
    if (!set1 && !set2) return true;
    if (set1 && set2) {
      return state.and ? meetsCondition(v, c1) && meetsCondition(v, c2) : meetsCondition(v, c1) || meetsCondition(v, c2);
    }
    return meetsCondition(v, set1 ? c1 : c2);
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
    const tests = [...this.states.entries()].filter(([f]) => f !== except).map(([f, s]) => columnTest(f, s));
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
    const seen = new Set<string>();
    const out: string[] = [];
    for (let k = 0; k < order.length; k++) {
      const item = src[order[k]];
      if (others && !others(item)) continue;
      const text = valueText((item as Rec)[field]);
      if (seen.has(text)) continue;
      seen.add(text);
      out.push(text);
    }
    return out;
  }

  private apply(): void {
    const cv = this.view();
    if (cv) cv.filter = this.predicate();
  }
}
