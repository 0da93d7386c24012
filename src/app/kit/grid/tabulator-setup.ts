import {
  EditModule,
  FormatModule,
  InteractionModule,
  Module,
  MoveColumnsModule,
  ResizeColumnsModule,
  Tabulator,
} from 'tabulator-tables';

/** The part of Tabulator's row that the view module reads. */
export interface InternalRow {
  data: object;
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
