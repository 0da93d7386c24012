/*
 * Tests the date and time field as a plain object, with no template or `TestBed`. Dates are built
 * from local parts and compared with local text, so the expected results do not depend on the time
 * zone of the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeComponent, toLocalIso } from './date-time.component';

describe('DateTimeComponent', () => {
  // Hour 16 is shown as 04, and both hour 0 and hour 12 as 12.
  it.each([
    [new Date(2026, 11, 28, 16, 45), '28.12.2026 04:45'],
    [new Date(2026, 0, 5, 0, 30), '05.01.2026 12:30'],
    [new Date(2026, 0, 5, 12, 5), '05.01.2026 12:05'],
  ])('shows %s as %s (12-hour clock, no marker)', (date, text) => {
    const c = new DateTimeComponent();
    c.writeValue(date.toISOString());
    expect(c.text).toBe(text);
  });

  it('hands the picker local time and writes a choice back as UTC text', () => {
    const c = new DateTimeComponent();
    const written: unknown[] = [];
    c.registerOnChange((v) => written.push(v));
    const local = new Date(2026, 2, 5, 9, 7, 0);
    expect(toLocalIso(local.toISOString())).toBe('2026-03-05T09:07:00');
    c.onPicked('2026-03-05T09:07:00');
    expect(written).toEqual([local.toISOString()]);
  });

  it('shows nothing for no date', () => {
    const c = new DateTimeComponent();
    c.writeValue(null);
    expect(c.text).toBe('');
  });

  describe('without a date', () => {
    // Puts the real clock back even when the test fails, so later tests are not left with the fake
    // one.
    afterEach(() => vi.useRealTimers());

    it('the picker starts at the opening time and stays there while open', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 4, 6, 8, 0, 0));
      const c = new DateTimeComponent();
      c.writeValue(null);
      c.open();
      // Seven seconds pass while the picker is open, but `open` has stored its starting time, so
      // 08:00:00 is still expected.
      vi.setSystemTime(new Date(2026, 4, 6, 8, 0, 7));
      expect(c.pickerValue).toBe('2026-05-06T08:00:00');
    });
  });
});
