/*
 * Builds the text input for a cell being edited and reports the outcome through `success` or
 * `cancel`. Enter and blur share one commit path, while Escape drops the edit. The type of the
 * value read at the start decides how the typed text is read back.
 */
import type { CellComponent } from 'tabulator-tables';

/** An in-cell text editor that keeps the type of the value it edits (numbers stay numbers). */
export function textEditor(
  cell: CellComponent,
  onRendered: (fn: () => void) => void,
  success: (value: unknown) => void,
  cancel: (value: unknown) => void,
): HTMLElement {
  const old = cell.getValue();
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'grid-editor';
  input.value = old === null || old === undefined ? '' : String(old);
  onRendered(() => {
    input.focus();
    input.select();
  });
  // Set before a callback runs, so a blur caused by closing the editor can't commit again.
  let done = false;
  const commit = () => {
    if (done) return;
    done = true;
    const text = input.value;
    if (typeof old === 'number') {
      // "12,5" gives 12.5; blank text is made NaN because `Number('')` would be 0.
      const n = text.trim() === '' ? NaN : Number(text.replace(',', '.'));
      if (Number.isFinite(n)) success(n);
      else cancel(old);
      return;
    }
    if (text === (old === null || old === undefined ? '' : String(old))) cancel(old);
    else success(text);
  };
  input.addEventListener('blur', commit);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') commit();
    if (e.key === 'Escape') {
      done = true;
      cancel(old);
    }
    e.stopPropagation();
  });
  return input;
}
