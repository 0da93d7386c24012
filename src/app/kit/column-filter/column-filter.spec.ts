/*
 * Tests column filtering at three levels. Single conditions are checked through `meetsCondition`;
 * a `GridFilter` is then run over a real `CollectionView`, where each `setState` filters the view
 * at once and the record ids left in it are compared. `popupTop` is checked as plain arithmetic.
 * The popup component itself is rendered through `TestBed`, because its scroll position can only
 * be checked on a real list element.
 */
import { TestBed } from '@angular/core/testing';
import { CollectionView } from '../collection-view';
import { ColumnFilterComponent } from './column-filter.component';
import { ColumnFilterModule } from './column-filter.module';
import {
  ColumnFilterState,
  ConditionOperator,
  GridFilter,
  emptyFilterState,
  meetsCondition,
  popupTop,
} from './column-filter';

interface Rec {
  id: number;
  /**
   * The null in record 4 is listed and compared as an empty text.
   */
  naziv: string | null;
  cena: number;
  tarifa: string;
}

/**
 * A function, so each test filters a new array of new records.
 */
const recs = (): Rec[] => [
  { id: 1, naziv: 'Mleko 1l', cena: 120, tarifa: 'P1' },
  { id: 2, naziv: 'Jogurt', cena: 80, tarifa: 'P2' },
  { id: 3, naziv: 'mleko čokoladno', cena: 150, tarifa: 'P1' },
  { id: 4, naziv: null, cena: 99.5, tarifa: 'P2' },
];

/**
 * `over` replaces whole properties of the empty state, so a test that sets conditions has to give
 * both of them.
 */
function state(over: Partial<ColumnFilterState>): ColumnFilterState {
  return { ...emptyFilterState(), ...over };
}

describe('column filter', () => {
  // A number is compared as a number when the operator allows it and the text parses, so "120.0"
  // equals 120. "Contains" works on text even for numbers: 8600123 contains "012". Null counts as
  // an empty text, which does not contain "x", and an operator that is not set lets any value
  // through.
  it.each<[ConditionOperator, unknown, string, boolean]>([
    ['eq', 120, '120', true],
    ['eq', 120, '120.0', true],
    ['gt', 99.5, '99', true],
    ['le', 80, '79', false],
    ['eq', 'Mleko', 'mleko', true],
    ['ne', 'Mleko', 'mleko', false],
    ['bw', 'Mleko 1l', 'MLE', true],
    ['nbw', 'Mleko 1l', 'mle', false],
    ['ew', 'Mleko 1l', '1L', true],
    ['ct', 'mleko čokoladno', 'ČOK', true],
    ['nct', null, 'x', true],
    ['ct', 8600123, '012', true],
    ['', 'anything', 'x', true],
  ])('%s: %s against "%s" is %s', (operator, value, text, expected) => {
    expect(meetsCondition(value, { operator, value: text })).toBe(expected);
  });

  it('filters the view by checked values and by two conditions joined by And or Or', () => {
    const cv = new CollectionView<Rec>(recs(), [{ field: 'id', ascending: true }]);
    const f = new GridFilter<Rec>(() => cv);
    f.setState('tarifa', state({ values: new Set(['P1']) }));
    expect(cv.items.map((r) => r.id)).toEqual([1, 3]);
    // The filter on `tarifa` stays in force: it leaves prices 120 and 150, and only 120 lies
    // between 100 and 130.
    f.setState(
      'cena',
      state({
        conditions: [
          { operator: 'gt', value: '100' },
          { operator: 'lt', value: '130' },
        ],
        and: true,
      }),
    );
    expect(cv.items.map((r) => r.id)).toEqual([1]);
    // Setting a column again replaces its earlier state. Of the prices 120 and 150 that `tarifa`
    // lets through, only 150 is below 100 or above 140.
    f.setState(
      'cena',
      state({
        conditions: [
          { operator: 'lt', value: '100' },
          { operator: 'gt', value: '140' },
        ],
        and: false,
      }),
    );
    expect(cv.items.map((r) => r.id)).toEqual([3]);
    expect(f.isActive('cena')).toBe(true);
    // With `tarifa` cleared, the price conditions alone decide: 80, 150 and 99.5 pass, 120 does
    // not.
    f.setState('tarifa', null);
    expect(cv.items.map((r) => r.id)).toEqual([2, 3, 4]);
    f.clear();
    // With no column filtered the predicate is null, not a function that accepts everything.
    expect(cv.filter).toBeNull();
    expect(cv.itemCount).toBe(4);
  });

  it("lists a column's distinct values in sort order among the rows the other filters let through", () => {
    const cv = new CollectionView<Rec>(recs());
    const f = new GridFilter<Rec>(() => cv);
    expect(f.distinctValues('tarifa')).toEqual(['P1', 'P2']);
    expect(f.distinctValues('naziv')).toEqual(['', 'Jogurt', 'Mleko 1l', 'mleko čokoladno']);
    f.setState('tarifa', state({ values: new Set(['P2']) }));
    // The records with "P2" are 2 and 4, so the list holds "Jogurt" and the empty text of the null
    // name.
    expect(f.distinctValues('naziv')).toEqual(['', 'Jogurt']);
    // The column's own filter does not narrow its own list.
    expect(f.distinctValues('tarifa')).toEqual(['P1', 'P2']);
  });
});

describe('filter popup placement', () => {
  // A 500 px popup at a button from 100 to 130 px (or lower) in an 800 px window.
  it.each([
    ['fits below the button', { top: 100, bottom: 130 }, 500, 132],
    ['opens above a button low in the window', { top: 600, bottom: 630 }, 500, 98],
    ['fits neither way: as low as the window lets it', { top: 400, bottom: 430 }, 500, 296],
    ['taller than the window: from the top margin', { top: 400, bottom: 430 }, 792, 4],
  ])('%s', (_, anchor, height, top) => {
    // Below the button, 130 + 2 + 500 stays within 796. From 630 it does not, so the popup goes
    // above: 600 - 2 - 500 = 98. At 400 the place above would be -102, so the top becomes 800 - 4
    // - 500 = 296; with a height of 792 the same sum gives 4.
    expect(popupTop(anchor, height, 800)).toBe(top);
  });
});

describe('ColumnFilterComponent', () => {
  it('a search after a scroll shows the first matches at the top of the list', () => {
    TestBed.configureTestingModule({ imports: [ColumnFilterModule] });
    const fixture = TestBed.createComponent(ColumnFilterComponent);
    const cf = fixture.componentInstance;
    cf.values = Array.from({ length: 300 }, (_, i) => `Artikal ${i}`);
    fixture.detectChanges();
    const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.cf-list')!;
    // The test counts on rows of 26 px, so this offset puts value 100 first.
    list.scrollTop = 26 * 100;
    // The browser would send its own scroll event later; dispatching one here runs the handler
    // before the next check.
    list.dispatchEvent(new Event('scroll'));
    expect(cf.first).toBe(100);
    cf.onSearch('1');
    fixture.detectChanges();
    expect(cf.first).toBe(0);
    expect(list.scrollTop).toBe(0);
    // "Artikal 0" has no "1" in it, so the first match is the second value.
    expect(cf.rendered[0]).toBe('Artikal 1');
    fixture.destroy();
  });

  it('"(Select All)" follows the checks of the shown values, with and without a search', () => {
    TestBed.configureTestingModule({ imports: [ColumnFilterModule] });
    const fixture = TestBed.createComponent(ColumnFilterComponent);
    const cf = fixture.componentInstance;
    cf.values = ['Čaj', 'Kafa', 'Mleko', 'Sok'];
    // "Mleko" starts unchecked, which is why the first step expects false.
    cf.state = { ...emptyFilterState(), values: new Set(['Čaj', 'Kafa', 'Sok']) };
    fixture.detectChanges();
    // Each step is an action and the value of `allChecked` expected after it. The steps build on
    // each other, so their order matters: "Kafa" is switched off twice and back on once, and the
    // single switch must be enough to make everything checked again.
    const steps: Array<[() => void, boolean]> = [
      [() => undefined, false],
      [() => cf.onSearch('a'), true], // "Čaj", "Kafa": both checked
      [() => cf.toggle('Kafa', false), false],
      [() => cf.toggle('Kafa', false), false], // twice off counts once
      [() => cf.toggle('Mleko', true), false], // not shown
      [() => cf.onSearch(''), false], // "Kafa" is unchecked
      [() => cf.toggle('Kafa', true), true],
      [() => cf.toggleAll(false), false],
      [() => cf.toggleAll(true), true],
    ];
    for (const [step, all] of steps) {
      step();
      expect(cf.allChecked).toBe(all);
    }
    fixture.destroy();
  });
});
