/*
 * Tests the data grid with a real Tabulator table inside a small host component. `mount` fills the
 * view, renders the host and waits until the table is built; the tests then act on the view or
 * send events to the table, and check that the other side follows. Helpers reach into the table's
 * internals, because rows outside the visible page have no element to click or inspect.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Tabulator } from 'tabulator-tables';
import { CLIPBOARD } from '../../platform/clipboard';
import { CollectionView } from '../collection-view';
import { DataGridComponent, GridColumn } from './data-grid.component';
import { DataGridModule } from './grid.module';
import { TableRow, internalsOf } from './tabulator-setup';

interface Rec {
  id: number;
  naziv: string;
  cena: number;
}

const COLUMNS: GridColumn[] = [
  { field: 'id', readOnly: true },
  { field: 'naziv', width: '*' },
  { field: 'cena' },
];

@Component({
  template: `<app-data-grid [view]="view" [columns]="columns" [readOnly]="readOnly"></app-data-grid>`,
  imports: [DataGridModule],
})
class HostComponent {
  @ViewChild(DataGridComponent) grid!: DataGridComponent<Rec>;
  /**
   * Starts empty; `mount` fills it before the first change detection, so the table is created with
   * its records.
   */
  view = new CollectionView<Rec>([]);
  columns = COLUMNS;
  readOnly = false;
}

/**
 * The tab in `naziv` would split a copied cell in two; the copy test expects a space in its place.
 * Prices rise with the ids, so sorting by price descending reverses the records.
 */
const recs = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, naziv: `Art\t${i + 1}`, cena: (i + 1) * 10 }));

async function mount(n: number, readOnly = false) {
  const copied: string[] = [];
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [{ provide: CLIPBOARD, useValue: { copy: async (t: string) => void copied.push(t) } }],
  });
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  fixture.componentInstance.readOnly = readOnly;
  fixture.componentInstance.view.sourceCollection = recs(n);
  fixture.detectChanges();
  const grid = fixture.componentInstance.grid;
  const table = (grid as unknown as { table: Tabulator }).table;
  // The timer lets the test go on only after the `tableBuilt` handlers have run, among them the
  // grid's own, which binds the view.
  await new Promise<void>((r) => table.on('tableBuilt', () => setTimeout(r)));
  return { fixture, grid, table, view: fixture.componentInstance.view, copied };
}

/**
 * The rows in source order, including those that are filtered out or not drawn.
 */
const rowsOf = (table: Tabulator): TableRow[] => internalsOf(table).rowManager.rows;
/**
 * Sends the event the grid listens for straight through the table, so the clicked record needs no
 * element on the page.
 */
const click = (table: Tabulator, rec: Rec, keys: Partial<MouseEvent> = {}) =>
  (table as unknown as { externalEvents: { dispatch(k: string, ...a: unknown[]): void } }).externalEvents.dispatch(
    'rowClick',
    { shiftKey: false, ctrlKey: false, metaKey: false, ...keys },
    rowsOf(table).find((r) => r.data === rec)!.getComponent(),
  );

describe('DataGridComponent', () => {
  it('follows the current record, also to a row never drawn, and a tap makes the tapped record current', async () => {
    const { table, view } = await mount(2000);
    const far = view.items[1500];
    const row = rowsOf(table).find((r) => r.data === far)!;
    // An undrawn row may hold `undefined` or `false` here; both come out as false.
    expect(row.element || false).toBe(false);
    // Moving to an undrawn row takes the longer path in `showCurrent`, which centres the row
    // before aligning it.
    expect(() => view.moveCurrentTo(far)).not.toThrow();
    expect(() => view.moveCurrentTo(view.items[3])).not.toThrow();
    click(table, view.items[7]);
    expect(view.currentItem).toBe(view.items[7]);
  });

  it('copies the selection as tab-separated text in view order; Ctrl adds, Shift takes the range', async () => {
    const { grid, table, view, copied } = await mount(5);
    // The view order is now 5, 4, 3, 2, 1, so the two clicks below hit records 2 and 4.
    view.setSortKeys([{ field: 'cena', ascending: false }]);
    click(table, view.items[3]);
    click(table, view.items[1], { ctrlKey: true });
    // Record 4 comes first although it was clicked last: the text follows the view, not the
    // clicks.
    expect(grid.selectionText()).toBe('4\tArt 4\t40\r\n2\tArt 2\t20');
    // The range runs from record 4, the last one clicked, to record 1.
    click(table, view.items[4], { shiftKey: true });
    expect(grid.selectionText().split('\r\n').map((l) => l.split('\t')[0])).toEqual(['4', '3', '2', '1']);
    const host = grid as unknown as { onKeydown(e: KeyboardEvent): void };
    const key = (init: KeyboardEventInit) => {
      const e = new KeyboardEvent('keydown', init);
      // An event that is not dispatched has a null target, so one outside any editor is supplied.
      Object.defineProperty(e, 'target', { value: document.body });
      host.onKeydown(e);
    };
    key({ key: 'c', ctrlKey: true });
    await Promise.resolve();
    expect(copied).toEqual([grid.selectionText()]);
    view.moveCurrentTo(view.items[0]);
    key({ key: 'ArrowDown' });
    expect(view.currentItem).toBe(view.items[1]);
  });

  it('a record appended to the source adds one row in view order; the other rows are not made again', async () => {
    const { table, view } = await mount(300);
    view.setSortKeys([{ field: 'id', ascending: false }]);
    // Set before the append, so the new record 302 has to be filtered out as it arrives.
    view.filter = (r) => r.id !== 302;
    // A copy, since the table may change its own array when rows are added.
    const before = rowsOf(table).slice();
    const shown = () =>
      (internalsOf(table) as unknown as { rowManager: { activeRows: TableRow[] } }).rowManager.activeRows.map(
        (r) => (r.data as Rec).id,
      );
    // The records go into the same array; a new array would make the grid load all its rows again.
    view.sourceCollection.push({ id: 301, naziv: 'Nova', cena: 1 }, { id: 302, naziv: 'Skrivena', cena: 2 });
    view.sourceAppended();
    // Compares the row objects themselves, so rows made again with equal data would fail.
    expect(rowsOf(table).slice(0, 300).every((r, i) => r === before[i])).toBe(true);
    // The hidden record 302 gets a row too; it is just missing from the active rows.
    expect(rowsOf(table).length).toBe(302);
    expect(shown().slice(0, 3)).toEqual([301, 300, 299]);
    expect(shown()).not.toContain(302);
    view.moveCurrentTo(view.items[0]);
    expect(rowsOf(table).find((r) => (r.data as Rec).id === 301)).toBeDefined();
  });

  it.each([
    { readOnly: false, editable: ['naziv', 'cena'] },
    { readOnly: true, editable: [] },
  ])('edits only columns that are not read-only (grid read-only: $readOnly)', async ({ readOnly, editable }) => {
    const { table } = await mount(1, readOnly);
    // A column gets an editor only if neither it nor the grid is read-only, so `id` is missing
    // from both expected lists.
    const withEditor = table
      .getColumns()
      .filter((c) => c.getDefinition().editor)
      .map((c) => c.getField());
    expect(withEditor).toEqual(editable);
  });
});
