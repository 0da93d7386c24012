import { Component, Input, forwardRef } from '@angular/core';
import { formatDate } from '@angular/common';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** Display pattern "DD.MM.YYYY hh:mm": the hour of the 12-hour clock, no AM/PM marker. */
export const DATE_TIME_DISPLAY = 'dd.MM.yyyy hh:mm';

/** Local date and time of a value as the picker takes it ("2026-12-28T09:05:00"), '' for no date. */
export function toLocalIso(value: unknown): string {
  const d = toDate(value);
  if (!d) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Date and time field: shows the bound date in the display pattern, in the device's
 * time zone, and opens a picker; a chosen date is written back as ISO text in UTC.
 */
@Component({
  selector: 'app-date-time',
  templateUrl: './date-time.component.html',
  styleUrls: ['./date-time.component.scss'],
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateTimeComponent), multi: true }],
})
export class DateTimeComponent implements ControlValueAccessor {
  @Input() label: string | undefined;
  @Input() displayFormat = DATE_TIME_DISPLAY;

  value: unknown = null;
  isOpen = false;
  disabled = false;
  private onChange: (v: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  get text(): string {
    const d = toDate(this.value);
    return d ? formatDate(d, this.displayFormat, 'en-US') : '';
  }

  /** Without a date the picker starts at the time it was opened (a fixed value, so it does not jump while open). */
  get pickerValue(): string {
    return toLocalIso(this.value) || this.otvorenU;
  }
  private otvorenU = '';

  writeValue(v: unknown): void {
    this.value = v;
  }
  registerOnChange(fn: (v: unknown) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }

  open(): void {
    if (this.disabled) return;
    this.otvorenU = toLocalIso(new Date());
    this.isOpen = true;
  }

  onPicked(v: string | string[] | null | undefined): void {
    const picked = Array.isArray(v) ? v[0] : v;
    const d = toDate(picked);
    if (!d) return;
    this.value = d.toISOString();
    this.onChange(this.value);
  }

  closed(): void {
    this.isOpen = false;
    this.onTouched();
  }
}
