import { CollectionView } from '../collection-view';
import { valueText } from '../column-filter/column-filter';

/**
 * The grid's selected records and the anchor of a Shift range. Only drawn rows carry the
 * selection class; a row drawn later takes it from `has` when it is formatted.
 */
export class GridSelection<T extends object> {
  private readonly selected = new Set<object>();
  anchor: T | null = null;

  /** `rowElement` gives a record's drawn row element, or nothing while the row is not drawn. */
  constructor(private readonly rowElement: (rec: object) => HTMLElement | false | null | undefined) {}

  get size(): number {
    return this.selected.size;
  }

  has(rec: object): boolean {
    return this.selected.has(rec);
  }

  clear(): void {
    this.selected.clear();
  }

  set(records: Iterable<object>): void {
    const before = [...this.selected];
    this.selected.clear();
    for (const r of records) this.selected.add(r);
    for (const rec of [...before, ...this.selected]) {
      const el = this.rowElement(rec);
      // A row that was never drawn has `false` for its element.
      if (el instanceof HTMLElement) el.classList.toggle('tabulator-selected', this.selected.has(rec));
    }
  }

  /** A row tap: Shift selects the range from the anchor, Ctrl or Cmd toggles, else one row. */
  click(view: CollectionView<T>, rec: T, e: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }): void {
    if (e.shiftKey && this.anchor) {
      const items = view.items;
      const a = items.indexOf(this.anchor);
      const b = items.indexOf(rec);
      if (a >= 0 && b >= 0) {
        const range = items.slice(Math.min(a, b), Math.max(a, b) + 1);
        view.moveCurrentTo(rec);
        this.set(range);
        return;
      }
    }
    if (e.ctrlKey || e.metaKey) {
      const next = new Set(this.selected);
      if (next.has(rec)) next.delete(rec);
      else next.add(rec);
      view.moveCurrentTo(rec);
      this.set(next);
      this.anchor = rec;
      return;
    }
    view.moveCurrentTo(rec);
    this.set([rec]);
    this.anchor = rec;
  }

  /** The selected rows (or the current one) in view order, as tab-separated text of `fields`. */
  text(view: CollectionView<T>, fields: readonly string[]): string {
    const sel = this.selected.size ? this.selected : new Set(view.currentItem ? [view.currentItem] : []);
    const lines: string[] = [];
    for (const item of view.items) {
      if (!sel.has(item)) continue;
      lines.push(
        fields
          .map((f) => valueText((item as Record<string, unknown>)[f]).replace(/[\t\r\n]+/g, ' '))
          .join('\t'),
      );
    }
    return lines.join('\r\n');
  }
}

/** What a key press on the grid asks for: copy, a move of the current record, or nothing. */
export function gridKey(e: KeyboardEvent): 'copy' | 1 | -1 | null {
  const target = e.target as HTMLElement;
  if (target.closest('input, select, textarea, .tabulator-editing, app-column-filter')) return null;
  if ((e.ctrlKey || e.metaKey) && (e.key === 'c' || e.key === 'C')) return 'copy';
  if (e.key === 'ArrowDown') return 1;
  if (e.key === 'ArrowUp') return -1;
  return null;
}
