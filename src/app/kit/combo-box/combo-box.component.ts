/*
 * Turns typing, arrow keys and picks from the list into a choice among the items. Each path finds
 * an item and passes its value to the inherited `commit`, so the bound value follows while the
 * user is still typing or moving. `onBlur` settles the result: it matches the text once more and
 * then shows the text of whatever value is bound.
 */
import { Component, ElementRef, Input, ViewChild, booleanAttribute, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { RecordListBox, sameValue } from '../record-list';

/**
 * A closed list: typed text is completed to the first entry that begins with it, and
 * leaving the box with text that names no entry restores the chosen entry.
 */
@Component({
  selector: 'app-combo-box',
  templateUrl: './combo-box.component.html',
  styleUrls: ['../list-box.scss'],
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ComboBoxComponent), multi: true }],
})
export class ComboBoxComponent extends RecordListBox {
  /** The user may clear the choice by emptying the box. */
  @Input({ transform: booleanAttribute }) allowEmpty = false;
  @Input() label: string | undefined;

  @ViewChild(IonInput, { static: true }) input!: IonInput;
  @ViewChild(IonInput, { static: true, read: ElementRef }) inputHost!: ElementRef<HTMLIonInputElement>;

  open = false;
  /**
   * Index into `shown`; -1 when no entry is highlighted.
   */
  highlighted = -1;

  get shown(): object[] {
    return this.items ?? [];
  }

  toggle(): void {
    if (this.disabled) return;
    this.open = !this.open;
    this.highlighted = this.shown.findIndex((i) => sameValue(this.valueOf(i), this.value));
  }

  async onInput(ev: Event): Promise<void> {
    // The text is read after this wait, so it is what the input holds by then, not necessarily
    // what it held when the event fired.
    const native = (await this.input.getInputElement()) as HTMLInputElement;
    const typed = native.value;
    this.text = typed;
    const deleting = (ev as CustomEvent<{ event?: InputEvent }>).detail?.event?.inputType?.startsWith('delete');
    if (!typed) {
      // Without `allowEmpty` the bound value stays, and `onBlur` puts its text back.
      if (this.allowEmpty) this.commit(null);
      this.open = false;
      return;
    }
    const t = typed.toLowerCase();
    const index = this.shown.findIndex((i) => this.display(i).toLowerCase().startsWith(t));
    if (index < 0) {
      // The typed text stays in the box and nothing is committed, so the earlier value remains
      // bound.
      this.highlighted = -1;
      return;
    }
    const item = this.shown[index];
    this.highlighted = index;
    this.commit(this.valueOf(item));
    // Completing here would put back the characters the user has just removed.
    if (deleting) return;
    const full = this.display(item);
    // The element's own value too: its next render would otherwise put back the typed text.
    this.text = full;
    this.inputHost.nativeElement.value = full;
    native.value = full;
    // The added part is selected, so the next key replaces it: after "6" becomes "601 Unos
    // Cijena", characters 1 to 15 are selected.
    native.setSelectionRange(typed.length, full.length);
  }

  onKeydown(ev: KeyboardEvent): void {
    const n = this.shown.length;
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      // An empty list has nothing to move to, and the remainder by zero below would give NaN.
      if (!n) return;
      ev.preventDefault();
      this.open = true;
      const step = ev.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. With three entries and none highlighted, Down gives (-1 + 1 + 3) % 3 =
      // 0 and Up gives (0 - 1 + 3) % 3 = 2; Down from 2 gives 0.
      this.highlighted = (Math.max(this.highlighted, step > 0 ? -1 : 0) + step + n) % n;
      this.choose(this.shown[this.highlighted], false);
    } else if (ev.key === 'Enter' && this.open) {
      ev.preventDefault();
      // The arrow keys have already committed the entry, so Enter only closes the list.
      this.open = false;
    } else if (ev.key === 'Escape' && this.open) {
      this.open = false;
    }
  }

  choose(item: object, close = true): void {
    this.commit(this.valueOf(item));
    this.text = this.display(item);
    if (close) this.open = false;
  }

  onFocus(): void {
    this.focused = true;
  }

  onBlur(): void {
    this.focused = false;
    this.open = false;
    const exact = this.findByText(this.text);
    if (exact) this.commit(this.valueOf(exact));
    else if (!this.text.trim() && this.allowEmpty) this.commit(null);
    // Runs after the commits above, so the box shows the entry that is bound now, or the former
    // one when the text matched nothing.
    this.text = this.display(this.findByValue(this.value));
    this.onTouched();
  }
}
