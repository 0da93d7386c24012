import {
  EditModule,
  FormatModule,
  InteractionModule,
  Module,
  MoveColumnsModule,
  ResizeColumnsModule,
  Tabulator,
} from 'tabulator-tables';

import type { RowComponent } from 'tabulator-tables';

/** The part of Tabulator's row that the view module reads. */
export interface InternalRow {
  data: object;
}

/** A Tabulator row as the grid reaches it; `element` is `false` until the row is first drawn. */
export interface TableRow extends InternalRow {
  deinitialize(): void;
  getComponent(): RowComponent;
  element?: HTMLElement | false;
}

interface TableCell {
  value: unknown;
  column: { getField(): string | undefined; getFieldValue(data: object): unknown };
  layoutElement(): void;
}

/**
 * A row in the page shows its record's values again where it stands: each cell's content is made
 * anew from the record, with no layout of the table (its rows keep their fixed height).
 * False when the row is not in the page (then it is made again from its record when next drawn).
 */
export function redrawInPlace(row: TableRow): boolean {
  const r = row as TableRow & { initialized?: boolean; cells?: TableCell[] };
  if (!r.initialized || !r.element || !r.element.isConnected || !r.cells) return false;
  for (const cell of r.cells) {
    if (!cell.column.getField()) continue;
    cell.value = cell.column.getFieldValue(r.data);
    cell.layoutElement();
  }
  return true;
}

/** The parts of a table's internals the grid reads. */
export interface TableInternals {
  rowManager: { rows: TableRow[] };
  refreshViewRows(inPosition: boolean): void;
}

export function internalsOf(table: Tabulator): TableInternals {
  return table as unknown as TableInternals;
}

/** The data pipeline hands over a fresh array of active rows each time; copying 100,000 rows again is waste. */
export function keepActiveRows(table: Tabulator): void {
  const rm = (table as unknown as { rowManager: unknown }).rowManager as {
    setActiveRows(rows: InternalRow[]): void;
    activeRows: InternalRow[];
    activeRowsCount: number;
  };
  rm.setActiveRows = function (rows: InternalRow[]) {
    this.activeRows = rows;
    this.activeRowsCount = rows.length;
  };
}

/** Hands the table the rows in the collection view's order; Tabulator itself never sorts or filters. */
class ViewRowsModule extends Module {
  static override moduleName = 'viewRows';

  private handler = (rows: InternalRow[]): InternalRow[] => {
    const fn = (
      this.table as unknown as { options: { viewRows?: (rows: InternalRow[]) => InternalRow[] } }
    ).options.viewRows;
    return fn ? fn(rows) : rows;
  };

  constructor(table: Tabulator) {
    super(table);
    this.registerTableOption('viewRows', null);
    this.registerTableFunction('refreshViewRows', (inPosition: unknown) =>
      this.refreshRows(!!inPosition),
    );
  }

  override initialize(): void {
    (this as unknown as { registerDataHandler(h: unknown, p: number): void }).registerDataHandler(
      this.handler,
      5,
    );
  }

  private refreshRows(inPosition: boolean): void {
    (this as unknown as { refreshData(inPosition: boolean): void }).refreshData(inPosition);
  }
}

interface EventBus {
  events: Record<string, unknown[] | undefined>;
  dispatch(key: string, ...args: unknown[]): unknown;
  chain(key: string, args: unknown, initialValue: unknown, fallback: unknown): unknown;
}

/**
 * Tabulator's event buses copy their arguments on every call, also for events nobody listens to;
 * a row made sends two such events, which for 100,000 rows is most of the cost of making them.
 * Unheard events return at once here, with the same result as before.
 */
export function skipUnheardEvents(table: Tabulator): void {
  const t = table as unknown as { eventBus: EventBus; externalEvents: EventBus };
  for (const bus of [t.eventBus, t.externalEvents]) {
    const dispatch = bus.dispatch;
    bus.dispatch = function (key: string) {
      return bus.events[key] ? dispatch.apply(bus, arguments as unknown as [string]) : undefined;
    } as EventBus['dispatch'];
  }
  const bus = t.eventBus;
  const chain = bus.chain;
  bus.chain = (key, args, initialValue, fallback) =>
    bus.events[key]?.length
      ? chain(key, args, initialValue, fallback)
      : typeof fallback === 'function'
        ? (fallback as () => unknown)()
        : fallback;
}

interface NumberedRow {
  type: string;
  position: number;
  positionWatchers: ((position: number) => void)[];
}

/**
 * Tabulator numbers all shown rows after every sort or filter through a callback per row and a
 * method call per row; the same numbering in a plain loop is several times quicker.
 */
export function numberRowsInPlace(table: Tabulator): void {
  const rm = (table as unknown as { rowManager: { getDisplayRows(): NumberedRow[] } }).rowManager;
  (rm as unknown as { regenerateRowPositions(): void }).regenerateRowPositions = () => {
    const rows = rm.getDisplayRows();
    let position = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (row.type !== 'row') continue;
      position++;
      if (row.position === position) continue;
      row.position = position;
      const watchers = row.positionWatchers;
      for (let w = 0; w < watchers.length; w++) watchers[w](position);
    }
  };
}

interface VirtualRenderer {
  tableElement: HTMLElement;
  vDomTop: number;
  vDomBottom: number;
  vDomBottomPad: number;
  vDomRowHeight: number;
  vDomScrollHeight: number;
  styleRow(row: DrawnRow, index: number): void;
}

interface DrawnRow extends TableRow {
  initialized?: boolean;
  height: number;
  heightStyled: string;
  outerHeight: number;
  initialize(force: boolean, inFragment: boolean): void;
  rendered(): void;
  calcHeight(force: boolean): void;
  setCellHeight(): void;
  getElement(): HTMLElement;
  getHeight(): number;
}

interface RowManagerInternals {
  renderMode: string;
  renderer: VirtualRenderer;
  redrawBlock?: boolean;
  fixedHeight: boolean;
  addRow(data: object, top: boolean, index: undefined, blockRedraw: boolean): DrawnRow;
  refreshPipelines(handler: false, stage: 'all', index: number, renderInPosition: boolean): void;
  getDisplayRows(): DrawnRow[];
  reRenderInPosition(): void;
  adjustTableSize(): void;
  scrollBarCheck(): void;
  dispatch(event: string, ...args: unknown[]): void;
}

/**
 * Adds the row of one record where the data pipeline puts it, and draws only that row: the rows
 * in the page stay as they are, those below it move down one place and the last one drawn is
 * dropped, so the cost is the same however many rows the table has. A row that lands above the
 * drawn rows, or comes while none are drawn, has the rows in the page made again, as Tabulator
 * itself does. Null, with nothing done, when the table is not drawn by the virtual renderer or
 * has no rows yet.
 */
export function insertRow(table: Tabulator, data: object): TableRow | null {
  const rm = (table as unknown as { rowManager: RowManagerInternals }).rowManager;
  const r = rm.renderer;
  const before = rm.getDisplayRows();
  if (rm.renderMode !== 'virtual' || rm.redrawBlock || before.length === 0) return null;
  const count = before.length;
  const top = r.vDomTop;
  const bottom = r.vDomBottom;
  const drawn = !!before[top]?.initialized && !!before[top].element && (before[top].element as HTMLElement).isConnected;
  const row = rm.addRow(data, false, undefined, true);
  rm.dispatch('row-added', row, data, false, undefined);
  // The view's order, and the row numbers after it.
  rm.refreshPipelines(false, 'all', 0, true);
  const rows = rm.getDisplayRows();
  const d = rows.indexOf(row);
  if (d < 0) return row;
  if (!drawn || d < top) {
    // As Tabulator does after adding rows: a table out of sight is drawn when it is shown.
    const holder = r.tableElement.parentElement;
    if (holder && (holder.offsetWidth > 0 || holder.offsetHeight > 0)) rm.reRenderInPosition();
    return row;
  }
  const toEnd = bottom === count - 1;
  const h = r.vDomRowHeight;
  if (d > bottom + (toEnd ? 1 : 0)) {
    r.vDomBottomPad += h;
    r.vDomScrollHeight += h;
    r.tableElement.style.paddingBottom = r.vDomBottomPad + 'px';
    return row;
  }
  // Writes first, then one read of the layout.
  r.styleRow(row, d);
  row.initialize(false, true);
  const el = row.getElement();
  const next = rows[d + 1];
  if (next && d < bottom + 1 && next.element && next.element.parentNode === r.tableElement) {
    r.tableElement.insertBefore(el, next.element);
  } else {
    r.tableElement.appendChild(el);
  }
  r.vDomBottom++;
  for (let i = d + 1; i <= r.vDomBottom; i++) r.styleRow(rows[i], i);
  if (!toEnd) {
    const last = rows[r.vDomBottom];
    last.element && last.element.parentNode?.removeChild(last.element);
    r.vDomBottom--;
    r.vDomBottomPad += last.getHeight() || h;
    r.tableElement.style.paddingBottom = r.vDomBottomPad + 'px';
  }
  row.rendered();
  const fixed = (table as unknown as { options: { rowHeight?: number } }).options.rowHeight;
  if (fixed) {
    row.height = fixed;
    row.heightStyled = fixed + 'px';
    row.setCellHeight();
    row.outerHeight = el.offsetHeight;
  } else {
    row.calcHeight(true);
    row.setCellHeight();
  }
  r.vDomScrollHeight += row.getHeight() || h;
  if (!rm.fixedHeight) rm.adjustTableSize();
  rm.scrollBarCheck();
  return row;
}

let registered = false;

/** Registers the modules the kit's grid uses, once. */
export function registerGridModules(): void {
  if (registered) return;
  registered = true;
  Tabulator.registerModule([
    EditModule,
    FormatModule,
    InteractionModule,
    MoveColumnsModule,
    ResizeColumnsModule,
    ViewRowsModule,
  ]);
}

export { Tabulator };
