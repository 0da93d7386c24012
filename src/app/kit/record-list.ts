import { DoCheck, Directive, Input, IterableDiffer, IterableDiffers, inject } from '@angular/core';
import { ControlValueAccessor } from '@angular/forms';

type Rec = Record<string, unknown>;

/**
 * Base of the list-bound boxes: a record list with a shown field and a value field,
 * the selected value bound with ngModel. Notices when the list is changed in place.
 */
@Directive()
export abstract class RecordListBox<T extends object = object> implements ControlValueAccessor, DoCheck {
  @Input() items: T[] | null | undefined = [];
  /** The field whose text is shown. */
  @Input() displayMember = '';
  /** The field that is the bound value. */
  @Input() valueMember = '';
  @Input() placeholder = '';

  value: unknown = null;
  text = '';
  focused = false;
  disabled = false;
  protected onChange: (v: unknown) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  private readonly differs = inject(IterableDiffers);
  private differ: IterableDiffer<T> | null = null;
  private differFor: T[] | null | undefined;

  display(item: T | null | undefined): string {
    if (!item) return '';
    const v = (item as Rec)[this.displayMember];
    return v === null || v === undefined ? '' : String(v);
  }

  valueOf(item: T | null | undefined): unknown {
    return item ? (item as Rec)[this.valueMember] : null;
  }

  findByValue(v: unknown): T | undefined {
    if (v === null || v === undefined || v === '') return undefined;
    return (this.items ?? []).find((i) => sameValue(this.valueOf(i), v));
  }

  findByText(text: string): T | undefined {
    const t = text.trim().toLowerCase();
    if (!t) return undefined;
    return (this.items ?? []).find((i) => this.display(i).trim().toLowerCase() === t);
  }

  writeValue(v: unknown): void {
    this.value = v;
    if (!this.focused) this.text = this.display(this.findByValue(v));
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

  ngDoCheck(): void {
    if (this.differFor !== this.items) {
      this.differFor = this.items;
      this.differ = this.differs.find(this.items ?? []).create();
    }
    if (this.differ?.diff(this.items ?? [])) this.itemsChanged();
  }

  /** The list was replaced or changed in place. */
  protected itemsChanged(): void {
    if (!this.focused) this.text = this.display(this.findByValue(this.value));
  }

  protected commit(v: unknown): void {
    if (sameValue(v, this.value)) return;
    this.value = v;
    this.onChange(v);
  }
}

/** Codes may come as numbers or as text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return a === b || String(a) === String(b);
}
