import writeXlsxFile from 'write-excel-file/browser';
import type { Cell, SheetData } from 'write-excel-file/browser';
import { DEFAULT_WIDTH, GridColumn } from '../kit/grid/data-grid.component';

export const XLSX_FILE_NAME = 'popis.xlsx';
export const XLSX_SHEET_NAME = 'Popisna Lista';

/** Fields written as text whatever they hold: a 13-digit code as a number loses its leading zeros. */
const TEXT_FIELDS = new Set(['barkod']);

/** Pixels per character of the sheet's default font, and the width of a column that takes the rest. */
const PX_PER_CHAR = 7;
const REST_WIDTH_CHARS = 40;

const CAPTION_STYLE = {
  fontWeight: 'bold',
  backgroundColor: '#E6E6E6',
  bottomBorderStyle: 'thin',
  bottomBorderColor: '#808080',
  alignVertical: 'center',
} as const;

/**
 * The grid's rows as an .xlsx workbook: one sheet, the captions in a frozen first row, then
 * one row per record in the order given. Button columns hold no data and are left out.
 */
export async function izvozXlsx(kolone: readonly GridColumn[], redovi: readonly object[]): Promise<Blob> {
  const cols = kolone.filter((k) => !k.button);
  const data: SheetData = [cols.map((k): Cell => ({ value: k.caption ?? k.field, type: String, ...CAPTION_STYLE }))];
  for (const red of redovi) {
    const rec = red as Record<string, unknown>;
    data.push(cols.map((k) => celija(k.field, rec[k.field])));
  }
  return writeXlsxFile(data, {
    sheet: XLSX_SHEET_NAME,
    stickyRowsCount: 1,
    columns: cols.map((k) => ({ width: sirina(k) })),
  }).toBlob();
}

function celija(field: string, value: unknown): Cell {
  if (value === null || value === undefined || value === '') return null;
  if (TEXT_FIELDS.has(field)) return { value: String(value), type: String, format: '@' };
  if (typeof value === 'number') return Number.isFinite(value) ? { value, type: Number } : null;
  if (typeof value === 'boolean') return { value, type: Boolean };
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : { value, type: Date, format: 'dd.mm.yyyy hh:mm' };
  }
  return { value: String(value), type: String };
}

/** The grid's width in pixels as the sheet's width in characters. */
function sirina(k: GridColumn): number {
  if (k.width === '*') return Math.max(REST_WIDTH_CHARS, Math.round((k.minWidth ?? 0) / PX_PER_CHAR));
  const px = Math.max(k.width ?? DEFAULT_WIDTH, k.minWidth ?? 0);
  return Math.max(4, Math.round(px / PX_PER_CHAR));
}
