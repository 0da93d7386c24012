import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import {
  CONDITION_OPERATORS,
  ColumnFilterState,
  FilterCondition,
  POPUP_MARGIN,
  emptyFilterState,
  popupTop,
} from './column-filter';

const ITEM_HEIGHT = 26;
const LIST_HEIGHT = 182;

/**
 * The filter popup of one grid column: sort buttons, the column's distinct values with
 * check boxes and a search, and up to two conditions joined by And/Or.
 */
@Component({
  selector: 'app-column-filter',
  templateUrl: './column-filter.component.html',
  styleUrls: ['./column-filter.component.scss'],
  standalone: false,
})
export class ColumnFilterComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() caption = '';
  /** The column's distinct values as text, in sort order. */
  @Input() values: string[] = [];
  @Input() state: ColumnFilterState = emptyFilterState();
  /** Where the popup opens (the filter button's box). */
  @Input() anchor: { left: number; bottom: number; top?: number } = { left: 0, bottom: 0 };
  /** The new filter, or null for none. */
  @Output() applied = new EventEmitter<ColumnFilterState | null>();
  /** true: ascending. */
  @Output() sorted = new EventEmitter<boolean>();
  @Output() closed = new EventEmitter<void>();

  readonly operators = CONDITION_OPERATORS;
  readonly itemHeight = ITEM_HEIGHT;
  readonly listHeight = LIST_HEIGHT;
  search = '';
  conditions: [FilterCondition, FilterCondition] = [
    { operator: '', value: '' },
    { operator: '', value: '' },
  ];
  and = true;
  /** Values shown under the search. */
  shown: string[] = [];
  /** First shown value that is rendered (the list renders only what is in sight). */
  first = 0;
  @ViewChild('list') list?: ElementRef<HTMLElement>;
  @ViewChild('popup', { static: true }) popup?: ElementRef<HTMLElement>;
  private readonly unchecked = new Set<string>();
  /** The shown values as a set while a search narrows them; null while all values are shown. */
  private shownSet: Set<string> | null = null;
  /** How many shown values are unchecked: "all checked" is read on every change detection. */
  private uncheckedShown = 0;
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  ngOnInit(): void {
    // Fixed position needs the page as its box: scroll areas with containment would clip it.
    document.body.appendChild(this.host.nativeElement);
    if (this.state.values) {
      for (const v of this.values) if (!this.state.values.has(v)) this.unchecked.add(v);
    }
    this.conditions = [{ ...this.state.conditions[0] }, { ...this.state.conditions[1] }];
    this.and = this.state.and;
    this.shown = this.values;
    this.uncheckedShown = this.unchecked.size;
  }

  ngOnDestroy(): void {
    this.host.nativeElement.remove();
  }

  ngAfterViewInit(): void {
    this.place();
  }

  get left(): number {
    const width = 260;
    return Math.max(POPUP_MARGIN, Math.min(this.anchor.left, window.innerWidth - width - POPUP_MARGIN));
  }

  /** The top needs the drawn height, so it is set on the element rather than bound. */
  @HostListener('window:resize')
  place(): void {
    const el = this.popup?.nativeElement;
    if (el) el.style.top = popupTop(this.anchor, el.offsetHeight, window.innerHeight) + 'px';
  }

  get rendered(): string[] {
    return this.shown.slice(this.first, this.first + Math.ceil(LIST_HEIGHT / ITEM_HEIGHT) + 2);
  }

  label(v: string): string {
    return v === '' ? '(blank)' : v;
  }

  isChecked(v: string): boolean {
    return !this.unchecked.has(v);
  }

  toggle(v: string, on: boolean): void {
    const was = !this.unchecked.has(v);
    if (was === on) return;
    if (on) this.unchecked.delete(v);
    else this.unchecked.add(v);
    if (!this.shownSet || this.shownSet.has(v)) this.uncheckedShown += on ? -1 : 1;
  }

  get allChecked(): boolean {
    return this.uncheckedShown === 0;
  }

  toggleAll(on: boolean): void {
    for (const v of this.shown) this.toggle(v, on);
  }

  onSearch(text: string): void {
    this.search = text;
    const t = text.trim().toLowerCase();
    this.shown = t ? this.values.filter((v) => v.toLowerCase().includes(t)) : this.values;
    this.shownSet = t ? new Set(this.shown) : null;
    let unchecked = 0;
    if (this.unchecked.size) for (const v of this.shown) if (this.unchecked.has(v)) unchecked++;
    this.uncheckedShown = unchecked;
    // The rendered window starts at the top again, so must the scrolled list.
    this.first = 0;
    if (this.list) this.list.nativeElement.scrollTop = 0;
  }

  onScroll(e: Event): void {
    this.first = Math.floor((e.target as HTMLElement).scrollTop / ITEM_HEIGHT);
  }

  sort(ascending: boolean): void {
    this.sorted.emit(ascending);
    this.closed.emit();
  }

  apply(): void {
    // With a search, only the checked values among the results pass (as in a spreadsheet).
    const candidates = this.search.trim() ? this.shown : this.values;
    const checked = candidates.filter((v) => !this.unchecked.has(v));
    const values = checked.length === this.values.length ? null : new Set(checked);
    this.applied.emit({
      values,
      conditions: [{ ...this.conditions[0] }, { ...this.conditions[1] }],
      and: this.and,
    });
    this.closed.emit();
  }

  clear(): void {
    this.applied.emit(null);
    this.closed.emit();
  }

  @HostListener('document:keydown.escape')
  cancel(): void {
    this.closed.emit();
  }

  /** Keeps clicks inside the popup from reaching the grid below. */
  @HostListener('click', ['$event'])
  @HostListener('mousedown', ['$event'])
  stop(e: Event): void {
    e.stopPropagation();
  }
}
