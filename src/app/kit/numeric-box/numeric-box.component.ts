/*
 * Keeps a number and the text shown for it side by side as one form control. Typing goes through
 * onInput, which parses the text and commits the number to the form; writeValue takes a number
 * from the form without reporting it back. The focused flag decides which text is built, the plain
 * number or the formatted one. Limits are applied on blur and on spinner steps but not while
 * typing, so the bound value can lie outside min and max until the box is left.
 */
import { Component, ElementRef, Input, ViewChild, booleanAttribute, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { decimalsOf, formatNumber, parseNumber } from './number-format';

/**
 * A number field bound with ngModel. Shows the value in its display format while it
 * does not hold the focus and the plain number while the user types. Key events of
 * the inner input bubble to the host element, so the screen binds (keydown)/(keyup)
 * on <app-numeric-box> itself.
 */
@Component({
  selector: 'app-numeric-box',
  templateUrl: './numeric-box.component.html',
  styleUrls: ['./numeric-box.component.scss'],
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => NumericBoxComponent), multi: true }],
})
export class NumericBoxComponent implements ControlValueAccessor {
  /** "n2", "n3", "0.00" or none. */
  @Input() format: string | null | undefined = '';
  @Input() min: number | null = null;
  @Input() max: number | null = null;
  @Input() step = 1;
  @Input({ transform: booleanAttribute }) showSpinner = false;
  /** Required: an emptied box holds 0; optional: it holds no value. */
  @Input({ transform: booleanAttribute }) isRequired = false;
  @Input({ transform: booleanAttribute }) isReadOnly = false;
  @Input({ transform: booleanAttribute }) isDisabled = false;
  @Input() placeholder = '';
  @Input() label: string | undefined;
  @Input() labelPlacement: 'start' | 'end' | 'floating' | 'stacked' | 'fixed' | undefined;

  /**
   * Static, so it is set before the first change detection; the ion-input must therefore stay
   * outside *ngIf and other embedded templates.
   */
  @ViewChild(IonInput, { static: true }) input!: IonInput;

  value: number | null = null;
  text = '';
  focused = false;
  /**
   * Held apart from isDisabled, so a form that enables the control does not lift a disable set by
   * the template.
   */
  private formDisabled = false;
  private onChange: (v: number | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor(readonly host: ElementRef<HTMLElement>) {}

  get disabled(): boolean {
    return this.isDisabled || this.formDisabled;
  }

  writeValue(v: unknown): void {
    // The empty string is caught before the conversion because Number('') is 0, which would turn
    // "no value" into a zero.
    const n = v === null || v === undefined || v === '' ? null : Number(v);
    this.value = n !== null && Number.isFinite(n) ? n : null;
    this.text = this.focused ? this.plain(this.value) : formatNumber(this.value, this.format);
  }
  registerOnChange(fn: (v: number | null) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  setDisabledState(disabled: boolean): void {
    this.formDisabled = disabled;
  }

  onInput(raw: string | null | undefined): void {
    this.text = raw ?? '';
    // NaN commits nothing: the text stays as typed and value keeps the last number committed,
    // which blur then shows again.
    const n = parseNumber(this.text);
    if (n === null) this.commit(this.isRequired ? 0 : null);
    else if (!Number.isNaN(n)) this.commit(n);
  }

  onFocus(): void {
    this.focused = true;
    this.text = this.plain(this.value);
  }

  onBlur(): void {
    this.focused = false;
    const clamped = this.clamp(this.value);
    // The comparison keeps a mere visit to the field from reporting a change to the form.
    if (clamped !== this.value) this.commit(clamped);
    this.text = formatNumber(this.value, this.format);
    this.onTouched();
  }

  /** Spinner buttons: one step up (1) or down (-1). */
  stepBy(direction: 1 | -1): void {
    if (this.disabled || this.isReadOnly) return;
    // A step of 0 or one that is not a number counts as 1.
    const step = Number(this.step) || 1;
    const d = Math.max(decimalsOf(step), decimalsOf(this.value ?? 0));
    // Rounding removes binary noise: 0.2 + 0.1 is 0.30000000000000004, and with d = 1 it becomes
    // 0.3.
    const next = Number(((this.value ?? 0) + direction * step).toFixed(d));
    this.commit(this.clamp(next));
    this.text = this.focused ? this.plain(this.value) : formatNumber(this.value, this.format);
  }

  focus(): Promise<void> {
    return this.input.setFocus();
  }

  async selectAll(): Promise<void> {
    const el = await this.input.getInputElement();
    el.select();
  }

  async blur(): Promise<void> {
    const el = await this.input.getInputElement();
    el.blur();
  }

  /** The box or its inner input holds the focus. */
  hasFocus(): boolean {
    const active = document.activeElement;
    return !!active && this.host.nativeElement.contains(active);
  }

  private commit(v: number | null): void {
    this.value = v;
    this.onChange(v);
  }

  private clamp(v: number | null): number | null {
    if (v === null) return this.isRequired ? 0 : null;
    let n = v;
    // max is checked last and wins if the limits cross: with min 10 and max 5, a 7 becomes 10 and
    // then 5.
    if (this.min !== null && this.min !== undefined && n < this.min) n = this.min;
    if (this.max !== null && this.max !== undefined && n > this.max) n = this.max;
    return n;
  }

  private plain(v: number | null): string {
    return v === null ? '' : String(v);
  }
}
