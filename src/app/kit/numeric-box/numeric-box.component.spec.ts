/*
 * Drives the numeric box through its methods as a form and a user would, without rendering a
 * template. The `box` helper records each value reported to the form, so the cases can compare
 * shown text, held value and reports.
 */
import { ElementRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { NumericBoxComponent } from './numeric-box.component';

function box(setup: Partial<NumericBoxComponent> = {}) {
  // `setup` is assigned after construction, so the constructor doesn't see these settings.
  const b = Object.assign(new NumericBoxComponent(new ElementRef(document.createElement('div'))), setup);
  const bound: Array<number | null> = [];
  b.registerOnChange((v) => bound.push(v));
  return { b, bound };
}

describe('NumericBoxComponent', () => {
  it('shows the plain number while focused and the format after', () => {
    const { b, bound } = box({ format: 'n2' });
    b.writeValue(1234.5);
    expect(b.text).toBe('1,234.50');
    b.onFocus();
    expect(b.text).toBe('1234.5');
    b.onInput('99.125');
    b.onBlur();
    // The form gets the unrounded 99.125, once; only the text is rounded.
    expect(bound).toEqual([99.125]);
    expect(b.text).toBe('99.13');
  });

  it.each([
    [true, 0],
    [false, null],
  ])('required %s: an emptied box holds %s', (isRequired, value) => {
    const { b, bound } = box({ isRequired });
    b.writeValue(5);
    b.onFocus();
    b.onInput('');
    b.onBlur();
    expect(bound[0]).toBe(value);
  });

  it('keeps the last number while the text is no number, and clamps on leaving', () => {
    const { b, bound } = box({ min: 0, max: 10000 });
    b.writeValue(3);
    b.onFocus();
    b.onInput('-');
    b.onInput('-4');
    b.onBlur();
    // "-" reports nothing, -4 is reported while typing although below `min`, and blur then reports
    // the clamped 0.
    expect(bound).toEqual([-4, 0]);
  });

  it('steps without float noise and not past the limits', () => {
    const { b } = box({ step: 0.01, max: 0.3, showSpinner: true });
    b.writeValue(0.28);
    b.stepBy(1);
    expect(b.value).toBe(0.29);
    b.stepBy(1);
    // Already at 0.3, so this step changes nothing.
    b.stepBy(1);
    expect(b.value).toBe(0.3);
    b.isReadOnly = true;
    b.stepBy(-1);
    expect(b.value).toBe(0.3);
  });
});
