/*
 * Checks the word search on its own and then AutoCompleteComponent as a plain object, without a
 * template. Since no change detection runs, the tests call ngDoCheck by hand, and fake timers
 * drive the search delay. Values the component binds are collected through registerOnChange.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoCompleteComponent } from './auto-complete.component';
import { matchWords } from './word-match';

interface P {
  partner: string;
  naziv: string;
  sifraNaziv: string;
}
const p = (partner: string, naziv: string): P => ({ partner, naziv, sifraNaziv: `${partner} ${naziv}` });

describe('matchWords', () => {
  const items = [p('1', 'Mlekara Subotica'), p('2', 'Pekara Mlin'), p('3', 'Mesara Zlatibor'), p('4', 'Subotica Mlin')];
  const text = (i: P) => i.sifraNaziv;

  it('keeps entries that contain every typed word, in any order and case', () => {
    // Only '4 Subotica Mlin' contains both words; entries 1 and 2 have one each.
    expect(matchWords(items, 'mlin SUB', text).map((i) => i.partner)).toEqual(['4']);
    expect(matchWords(items, 'ara', text).map((i) => i.partner)).toEqual(['1', '2', '3']);
  });

  it('gives no entries for blank text', () => {
    expect(matchWords(items, '   ', text)).toEqual([]);
  });

  it('stops at six entries', () => {
    const many = Array.from({ length: 10 }, (_, i) => p(String(i), 'Dobavljac'));
    expect(matchWords(many, 'dob', text).map((i) => i.partner)).toEqual(['0', '1', '2', '3', '4', '5']);
  });
});

describe('AutoCompleteComponent', () => {
  let box: AutoCompleteComponent;
  let bound: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The injection context lets the class be created with new even if it calls inject().
    box = TestBed.runInInjectionContext(() => new AutoCompleteComponent());
    box.displayMember = 'sifraNaziv';
    box.valueMember = 'partner';
    box.items = [p('10', 'Mlekara'), p('11', 'Mlin'), p('12', 'Pekara')];
    bound = [];
    box.registerOnChange((v) => bound.push(v));
    box.ngDoCheck();
  });
  afterEach(() => vi.useRealTimers());

  it('searches 500 ms after the last key, from two characters on', () => {
    box.onInput('m');
    vi.advanceTimersByTime(600);
    expect(box.suggestions).toEqual([]);

    box.onInput('ml');
    vi.advanceTimersByTime(499);
    expect(box.suggestions).toEqual([]);
    // A new key restarts the wait: 998 ms after 'ml' there is still nothing, and one more
    // millisecond completes the 500 counted from 'mle'.
    box.onInput('mle');
    vi.advanceTimersByTime(499);
    expect(box.suggestions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(box.suggestions.map((i) => (i as P).partner)).toEqual(['10']);
  });

  it('binds the value only while the text names an entry', () => {
    box.onInput('11 mlin');
    box.onInput('11 Mli');
    box.choose(box.items![2]);
    // '11 mlin' names entry 11 regardless of case, '11 Mli' names none and binds null, and
    // choosing the third entry binds '12'.
    expect(bound).toEqual(['11', null, '12']);
    expect(box.text).toBe('12 Pekara');
  });

  it('shows the bound entry once its list is refilled in place', () => {
    const list = box.items as P[];
    // Emptying and refilling keeps the same array reference, so the change can be noticed only by
    // looking at its content in ngDoCheck.
    list.length = 0;
    box.ngDoCheck();
    box.writeValue('20');
    expect(box.text).toBe('');
    list.push(p('20', 'Novi dobavljac'));
    box.ngDoCheck();
    expect(box.text).toBe('20 Novi dobavljac');
  });
});
