/*
 * Commits a value for the typed text at once and looks up suggestions only after a pause. Each
 * input event restarts one timer, whose expiry fills the list; the arrow keys move a highlight
 * through it, and Enter passes the highlighted entry to choose(). Choosing and leaving the field
 * both empty the list and cancel the timer, so a late search cannot open it again.
 */
import { Component, Input, NgZone, OnDestroy, ViewChild, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { RecordListBox } from '../record-list';
import { matchWords } from './word-match';

/**
 * Free text with suggestions: 500 ms after the last key, from 2 typed characters on,
 * up to 6 entries whose text contains every typed word. The bound value is the value
 * of the entry the text names, and no value while it names none.
 */
@Component({
  selector: 'app-auto-complete',
  templateUrl: './auto-complete.component.html',
  styleUrls: ['../list-box.scss'],
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => AutoCompleteComponent), multi: true }],
})
export class AutoCompleteComponent extends RecordListBox implements OnDestroy {
  @Input() minLength = 2;
  @Input() delay = 500;
  @Input() maxItems = 6;
  @Input() label: string | undefined;

  @ViewChild(IonInput, { static: true }) input!: IonInput;

  suggestions: object[] = [];
  highlighted = -1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly zone = inject(NgZone);

  onInput(raw: string | null | undefined): void {
    this.text = raw ?? '';
    const exact = this.findByText(this.text);
    this.commit(exact ? this.valueOf(exact) : null);
    this.schedule();
  }

  /** Searches once the user has stopped typing for `delay` ms. */
  private schedule(): void {
    clearTimeout(this.timer);
    // Running inside the Angular zone makes change detection follow the search, so the new list
    // gets drawn.
    this.timer = setTimeout(() => this.zone.run(() => this.search()), this.delay);
  }

  search(): void {
    this.timer = undefined;
    if (this.text.trim().length < this.minLength) {
      this.suggestions = [];
      return;
    }
    this.suggestions = matchWords(this.items ?? [], this.text, (i) => this.display(i), this.maxItems);
    this.highlighted = -1;
  }

  choose(item: object): void {
    this.commit(this.valueOf(item));
    this.text = this.display(item);
    this.suggestions = [];
    clearTimeout(this.timer);
  }

  onKeydown(ev: KeyboardEvent): void {
    const n = this.suggestions.length;
    if (!n) return;
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      // Adding n before the modulo wraps Up from the top: with 3 entries, (0 - 1 + 3) % 3 = 2, and
      // Down from 2 gives 0.
      this.highlighted = (this.highlighted + (ev.key === 'ArrowDown' ? 1 : -1) + n) % n;
    } else if (ev.key === 'Enter' && this.highlighted >= 0) {
      // Enter keeps its default action while nothing is highlighted.
      ev.preventDefault();
      this.choose(this.suggestions[this.highlighted]);
    } else if (ev.key === 'Escape') {
      this.suggestions = [];
    }
  }

  onFocus(): void {
    this.focused = true;
  }

  onBlur(): void {
    this.focused = false;
    this.suggestions = [];
    clearTimeout(this.timer);
    this.onTouched();
  }

  focus(): Promise<void> {
    return this.input.setFocus();
  }

  protected override itemsChanged(): void {
    super.itemsChanged();
    // Entries can arrive while the user is typing, so the text is matched again; an open list is
    // refreshed, a closed one stays closed.
    if (this.focused && this.text) {
      const exact = this.findByText(this.text);
      this.commit(exact ? this.valueOf(exact) : null);
      if (this.suggestions.length) this.search();
    }
  }

  ngOnDestroy(): void {
    // A pending timer would otherwise still run search() after the component is gone.
    clearTimeout(this.timer);
  }
}
