import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  ViewEncapsulation,
  booleanAttribute,
  inject,
} from '@angular/core';
import type {
  CellComponent,
  ColumnComponent,
  ColumnDefinition,
  Options,
  RowComponent,
} from 'tabulator-tables';
import { Subscription } from 'rxjs';
import { CLIPBOARD } from '../../platform/clipboard';
import { CollectionView, ContentChange } from '../collection-view';
import { ColumnFilterState, GridFilter } from '../column-filter/column-filter';
import { textEditor } from './grid-editor';
import { GridSelection, gridKey } from './grid-selection';
import {
  InternalRow,
  TableInternals,
  TableRow,
  Tabulator,
  insertRow,
  internalsOf,
  keepActiveRows,
  numberRowsInPlace,
  redrawInPlace,
  registerGridModules,
  skipUnheardEvents,
} from './tabulator-setup';

/** One declared column of the grid. */
export interface GridColumn {
  field: string;
  /** Header text; the field's name when none is given. */
  caption?: string;
  /** Pixels, or '*' for the rest of the row; none is the grid's default width. */
  width?: number | '*';
  minWidth?: number;
  readOnly?: boolean;
  /** A template cell holding a button instead of the field's value. */
  button?: { text: string; title?: string; click: (record: object) => void };
}

export interface GridEdit {
  record: object;
  field: string;
  oldValue: unknown;
  value: unknown;
}

export const DEFAULT_WIDTH = 130;
const ROW_HEIGHT = 30;

/**
 * The data grid over a `CollectionView`: it renders the view's records in its order and hands
 * header clicks, selection, focus and edits back to the view.
 */
@Component({
  selector: 'app-data-grid',
  templateUrl: './data-grid.component.html',
  styleUrls: [
    '../../../../node_modules/tabulator-tables/dist/css/tabulator.min.css',
    './data-grid.component.scss',
  ],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
  host: { class: 'app-data-grid', tabindex: '0' },
})
export class DataGridComponent<T extends object = object>
  implements AfterViewInit, OnChanges, OnDestroy
{
  private static readonly live = new Set<{ relayout(): void }>();

  /** Lays out every grid again (after the screen's layout changed). */
  static relayoutAll(): void {
    for (const g of DataGridComponent.live) g.relayout();
  }

  @Input() view: CollectionView<T> | null = null;
  @Input() columns: readonly GridColumn[] = [];
  @Input({ transform: booleanAttribute }) readOnly = false;
  @Input({ transform: booleanAttribute }) alternatingRows = true;
  @Input({ transform: booleanAttribute }) rowHeaders = true;
  @Input({ transform: booleanAttribute }) columnFilter = false;
  /** CSS height limit, e.g. "22rem" or "300px". */
  @Input() maxHeight: string | null = null;
  @Output() edited = new EventEmitter<GridEdit>();

  @ViewChild('table', { static: true }) tableRef!: ElementRef<HTMLDivElement>;

  readonly filter = new GridFilter<T>(() => this.view);
  /** The open filter popup. */
  filterOpen: {
    field: string;
    caption: string;
    values: string[];
    state: ColumnFilterState;
    anchor: { left: number; bottom: number; top: number };
  } | null = null;

  private table: Tabulator | null = null;
  private built = false;
  private fed: T[] | null = null;
  /** The table's rows by record, made when first needed. */
  private rowMap = new Map<object, InternalRow>();
  private readonly selection = new GridSelection<T>((rec) => (this.rowOf(rec) as TableRow | undefined)?.element);
  private subs = new Subscription();
  private resizeObserver: ResizeObserver | null = null;
  private lastWidth = 0;
  /** The grid's size at its last full layout. */
  private laidOut: string | null = null;
  private readonly zone = inject(NgZone);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly clipboard = inject(CLIPBOARD, { optional: true });

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['view'] && !changes['view'].firstChange) this.bindView();
    if (changes['columns'] && !changes['columns'].firstChange && this.built)
      this.table?.setColumns(this.columnDefs());
  }

  ngAfterViewInit(): void {
    registerGridModules();
    this.zone.runOutsideAngular(() => {
      this.createTable();
      if (typeof ResizeObserver === 'undefined') return;
      // A grid made while hidden has no size: lay it out once it is shown.
      this.resizeObserver = new ResizeObserver(() => {
        const w = this.host.nativeElement.offsetWidth;
        if (w > 0 && this.lastWidth === 0) this.relayout();
        this.lastWidth = w;
      });
      this.resizeObserver.observe(this.host.nativeElement);
    });
    DataGridComponent.live.add(this);
  }

  ngOnDestroy(): void {
    DataGridComponent.live.delete(this);
    this.subs.unsubscribe();
    this.resizeObserver?.disconnect();
    this.table?.destroy();
    this.table = null;
  }

  /**
   * Redraws every row from its record (after records changed in place): the rows in the page in
   * place, the others when they are next drawn. A long list is not laid out again for it.
   */
  refresh(): void {
    if (!this.built || !this.table) return;
    if (this.view && this.view.sourceCollection.length !== this.internals().rowManager.rows.length) {
      this.feed();
      return;
    }
    for (const row of this.internals().rowManager.rows) if (!redrawInPlace(row)) row.deinitialize();
    this.markSortedColumns();
  }

  /**
   * Works out column widths and the visible rows again when the grid's size changed since it last
   * did: a full redraw asks every row made so far for its layout, which a long list feels.
   */
  relayout(): void {
    if (!this.built || !this.table) return;
    const el = this.host.nativeElement;
    const size = `${el.offsetWidth}x${el.offsetHeight}`;
    if (size === this.laidOut) return;
    this.laidOut = size;
    this.table.redraw(true);
  }

  private internals(): TableInternals {
    return internalsOf(this.table!);
  }

  private createTable(): void {
    const options: Options & { viewRows: (rows: InternalRow[]) => InternalRow[] } = {
      // The rows the view already has are made with the table, not in a second pass after it.
      data: this.view?.sourceCollection ?? [],
      columns: this.columnDefs(),
      layout: 'fitColumns',
      renderVertical: 'virtual',
      rowHeight: ROW_HEIGHT,
      movableColumns: true,
      editTriggerEvent: 'dblclick',
      placeholder: '',
      rowFormatter: (row: RowComponent) => this.styleRow(row),
      viewRows: (rows) => this.rowsInView(rows),
    };
    if (this.maxHeight) options.maxHeight = this.maxHeight;
    if (this.rowHeaders) {
      options.rowHeader = {
        formatter: 'rownum',
        resizable: false,
        width: 52,
        hozAlign: 'right',
        cssClass: 'grid-row-header',
      } as Options['rowHeader'];
    }
    this.fed = this.view?.sourceCollection ?? null;
    const table = new Tabulator(this.tableRef.nativeElement, options);
    this.table = table;
    skipUnheardEvents(table);
    keepActiveRows(table);
    numberRowsInPlace(table);
    table.on('tableBuilt', () => {
      this.built = true;
      this.bindView();
    });
    table.on('rowClick', (e: UIEvent, row: RowComponent) =>
      this.zone.run(() => this.rowClicked(e as MouseEvent, row)),
    );
    table.on('headerClick', (e: UIEvent, column: ColumnComponent) =>
      this.zone.run(() => this.headerClicked(e, column)),
    );
    table.on('cellEdited', (cell: CellComponent) => this.zone.run(() => this.cellEdited(cell)));
  }

  private columnDefs(): ColumnDefinition[] {
    return this.columns.map((c) => {
      const def: ColumnDefinition = {
        title: c.caption ?? c.field,
        field: c.button ? undefined : c.field,
        minWidth: c.minWidth ?? 40,
        // Handles on the header only: handles in every cell make each drawn row cost a layout.
        resizable: 'header',
      };
      if (c.width === '*') def.widthGrow = 1;
      else def.width = c.width ?? DEFAULT_WIDTH;
      if (c.button) {
        const b = c.button;
        def.formatter = (cell: CellComponent) => {
          const btn = document.createElement('button');
          btn.type = 'button';
          btn.className = 'grid-cell-button';
          btn.textContent = b.text;
          if (b.title) btn.title = b.title;
          btn.addEventListener('click', (e) => {
            e.stopPropagation();
            const rec = cell.getRow().getData() as T;
            this.zone.run(() => {
              this.view?.moveCurrentTo(rec);
              b.click(rec);
            });
          });
          return btn;
        };
      } else if (!this.readOnly && !c.readOnly) {
        def.editor = (cell, onRendered, success, cancel) =>
          textEditor(cell, onRendered, success, cancel);
      }
      if (this.columnFilter && !c.button) def.titleFormatter = () => this.headerTitle(c);
      return def;
    });
  }

  private headerTitle(c: GridColumn): HTMLElement {
    const wrap = document.createElement('span');
    wrap.className = 'grid-header-title';
    const text = document.createElement('span');
    text.textContent = c.caption ?? c.field;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'grid-filter-button';
    btn.dataset['field'] = c.field;
    btn.title = 'Filter';
    btn.setAttribute('aria-label', 'Filter ' + (c.caption ?? c.field));
    btn.textContent = '\u25BE';
    btn.classList.toggle('active', this.filter.isActive(c.field));
    const stop = (e: Event) => e.stopPropagation();
    btn.addEventListener('mousedown', stop);
    btn.addEventListener('touchstart', stop);
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      this.zone.run(() => this.openFilter(c, btn));
    });
    wrap.append(text, btn);
    return wrap;
  }

  private bindView(): void {
    this.subs.unsubscribe();
    this.subs = new Subscription();
    if (!this.built) return;
    const view = this.view;
    if (!view) {
      this.fed = null;
      this.table?.clearData();
      return;
    }
    this.subs.add(view.collectionChanged$.subscribe((change) => this.contentChanged(change)));
    this.subs.add(view.currentChanged$.subscribe(() => this.showCurrent()));
    if (
      this.fed === view.sourceCollection &&
      this.internals().rowManager.rows.length === view.sourceCollection.length
    ) {
      this.markSortedColumns();
      this.showCurrent();
      return;
    }
    this.feed();
  }

  /** Hands the view's source to the table (its rows are made once per source array). */
  private feed(): void {
    const view = this.view;
    if (!view || !this.table) return;
    this.fed = view.sourceCollection;
    this.rowMap = new Map();
    this.selection.clear();
    this.table
      .setData(this.fed)
      .then(() => {
        this.markSortedColumns();
        this.showCurrent();
        // The first sort or filter list of a column then finds its ranks made.
        view.prepareRanks(this.columns.filter((c) => !c.button).map((c) => c.field));
      })
      .catch((e: unknown) => console.error('Grid data not set', e));
  }

  private contentChanged(change: ContentChange): void {
    const view = this.view;
    if (!view || !this.table) return;
    if (change === 'add' && this.addAppended(view)) return;
    if (
      change === 'source' ||
      view.sourceCollection !== this.fed ||
      view.sourceCollection.length !== this.internals().rowManager.rows.length
    ) {
      this.feed();
      return;
    }
    if (change === 'refresh')
      for (const row of this.internals().rowManager.rows) row.deinitialize();
    this.internals().refreshViewRows(change === 'refresh');
    this.markSortedColumns();
    this.markFilteredColumns();
    this.showCurrent();
  }

  /**
   * Records appended to the source get rows of their own; the rows already made stay, so one
   * line added to a long document costs one row. False when the table's rows are not the source's.
   */
  private addAppended(view: CollectionView<T>): boolean {
    const src = view.sourceCollection;
    const rows = this.internals().rowManager.rows;
    const n = rows.length;
    if (src !== this.fed || n > src.length || (n > 0 && rows[n - 1].data !== src[n - 1])) return false;
    const one = n + 1 === src.length && n > 0 ? insertRow(this.table!, src[n]) : null;
    if (one) {
      // Kept in step, so that finding a row does not map every row again.
      if (this.rowMap.size === n) this.rowMap.set(src[n], one);
    } else if (n < src.length) {
      // Tabulator runs the data pipeline once for the added rows, which puts them in view order.
      this.table!.addData(src.slice(n), false).catch((e: unknown) => console.error('Grid rows not added', e));
    } else {
      this.internals().refreshViewRows(true);
    }
    this.markSortedColumns();
    this.showCurrent();
    return true;
  }

  /** The data pipeline step: the table's rows in the view's order, only those in view. */
  private rowsInView(rows: InternalRow[]): InternalRow[] {
    const view = this.view;
    const src = view?.sourceCollection;
    if (!view || src !== this.fed) return rows;
    const n = rows.length;
    const out: InternalRow[] = [];
    if (
      n === src.length &&
      (n === 0 || (rows[0].data === src[0] && rows[n - 1].data === src[n - 1]))
    ) {
      // The table made its rows in source order: position lookups instead of map lookups.
      const idx = view.itemIndexes;
      out.length = idx.length;
      for (let k = 0; k < idx.length; k++) out[k] = rows[idx[k]];
      return out;
    }
    const map = this.mappedRows(rows);
    for (const item of view.items) {
      const r = map.get(item);
      if (r) out.push(r);
    }
    return out;
  }

  /** The table's row of a record; the current record's is found without the map. */
  private rowOf(rec: object): InternalRow | undefined {
    if (!this.table) return undefined;
    const rows = this.internals().rowManager.rows;
    const view = this.view;
    if (view && rec === view.currentItem && view.sourceCollection === this.fed) {
      const row = rows[view.itemIndexes[view.currentPosition]];
      if (row?.data === rec) return row;
    }
    return this.mappedRows(rows).get(rec);
  }

  private mappedRows(rows: readonly InternalRow[]): Map<object, InternalRow> {
    if (
      this.rowMap.size !== rows.length ||
      (rows.length && this.rowMap.get(rows[0].data) !== rows[0])
    ) {
      this.rowMap = new Map();
      for (const r of rows) this.rowMap.set(r.data, r);
    }
    return this.rowMap;
  }

  private styleRow(row: RowComponent): void {
    const el = row.getElement();
    el.classList.toggle('tabulator-selected', this.selection.has(row.getData()));
    el.classList.toggle('grid-plain', !this.alternatingRows);
  }

  /** Selects the view's current record and scrolls it into sight. */
  private showCurrent(): void {
    const cur = this.view?.currentItem ?? null;
    if (!cur) {
      this.selection.set([]);
      return;
    }
    if (!this.selection.has(cur) || this.selection.size !== 1) this.selection.set([cur]);
    this.selection.anchor = cur;
    const row = this.rowOf(cur) as TableRow | undefined;
    const table = this.table;
    if (!row || !table) return;
    const component = row.getComponent();
    if (row.element instanceof HTMLElement && row.element.isConnected) {
      // Tabulator draws the rows again to scroll, also to a row already in sight (one at the very top).
      if (!this.inSight(row.element)) table.scrollToRow(component, 'nearest', false).catch(() => undefined);
      return;
    }
    // A row never drawn has no height yet, so "nearest" can stop short of it: centre it first,
    // then align it once it is drawn.
    table
      .scrollToRow(component, 'center', false)
      .then(() => (this.table === table ? table.scrollToRow(component, 'nearest', false) : undefined))
      .catch(() => undefined);
  }

  /** Whether the whole row is within the scrolled area. */
  private inSight(el: HTMLElement): boolean {
    const holder = el.closest('.tabulator-tableholder');
    if (!holder) return false;
    const box = el.getBoundingClientRect();
    const area = holder.getBoundingClientRect();
    return box.height > 0 && box.top >= area.top && box.top + box.height <= area.top + holder.clientHeight;
  }

  private rowClicked(e: MouseEvent, row: RowComponent): void {
    if (this.view) this.selection.click(this.view, row.getData() as T, e);
  }

  private headerClicked(e: UIEvent, column: ColumnComponent): void {
    const field = column.getField();
    const view = this.view;
    if (
      !view ||
      !field ||
      (e.target as HTMLElement | null)?.closest?.('.tabulator-col-resize-handle')
    )
      return;
    const first = view.firstSortKey;
    const ascending = first?.field === field ? !first.ascending : true;
    view.setSortKeys([{ field, ascending }]);
  }

  private markSortedColumns(): void {
    if (!this.table) return;
    const first = this.view?.firstSortKey;
    for (const col of this.table.getColumns()) {
      const f = col.getField();
      const dir =
        first && f === first.field ? (first.ascending ? 'ascending' : 'descending') : 'none';
      col.getElement().setAttribute('aria-sort', dir);
    }
  }

  private markFilteredColumns(): void {
    for (const btn of Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>('.grid-filter-button'),
    )) {
      btn.classList.toggle('active', this.filter.isActive(btn.dataset['field'] ?? ''));
    }
  }

  private cellEdited(cell: CellComponent): void {
    const field = cell.getField();
    const record = cell.getData() as T;
    this.view?.itemChanged(field);
    this.edited.emit({ record, field, oldValue: cell.getOldValue(), value: cell.getValue() });
  }

  private openFilter(c: GridColumn, btn: HTMLElement): void {
    const box = btn.getBoundingClientRect();
    this.filterOpen = {
      field: c.field,
      caption: c.caption ?? c.field,
      values: this.filter.distinctValues(c.field),
      state: this.filter.state(c.field),
      anchor: { left: box.left, bottom: box.bottom, top: box.top },
    };
  }

  filterApplied(state: ColumnFilterState | null): void {
    if (!this.filterOpen) return;
    this.filter.setState(this.filterOpen.field, state);
    this.markFilteredColumns();
  }

  filterSorted(ascending: boolean): void {
    if (this.filterOpen && this.view)
      this.view.setSortKeys([{ field: this.filterOpen.field, ascending }]);
  }

  closeFilter(): void {
    this.filterOpen = null;
  }

  /** Arrow keys move the current record; Ctrl+C copies the selected rows as tab-separated text. */
  @HostListener('keydown', ['$event'])
  onKeydown(e: KeyboardEvent): void {
    const key = gridKey(e);
    const view = this.view;
    if (key === null || !view) return;
    e.preventDefault();
    if (key === 'copy') {
      this.copySelection();
      return;
    }
    const pos = view.currentPosition + key;
    if (pos >= 0 && pos < view.itemCount) view.moveCurrentToPosition(pos);
  }

  /** The selected rows (or the current one) in view order, as tab-separated text. */
  selectionText(): string {
    const view = this.view;
    if (!view) return '';
    const fields = this.table
      ? this.table
          .getColumns()
          .map((c) => c.getField())
          .filter((f): f is string => !!f)
      : this.columns.filter((c) => !c.button).map((c) => c.field);
    return this.selection.text(view, fields);
  }

  private copySelection(): void {
    const text = this.selectionText();
    if (!text || !this.clipboard) return;
    this.clipboard.copy(text).catch((err: unknown) => console.error('Copy failed', err));
  }
}
