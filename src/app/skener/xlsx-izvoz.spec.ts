/*
 * Exports small sets of rows with izvozXlsx, unzips the resulting workbook and checks the XML
 * inside it. The helpers turn the blob into bytes and the bytes into sheet names, pane, widths and
 * cells, so the tests compare what a spreadsheet program would read rather than the calls made to
 * the writing library.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { GridColumn } from '../kit/grid/data-grid.component';
import { XLSX_FILE_NAME, XLSX_SHEET_NAME, izvozXlsx } from './xlsx-izvoz';

/**
 * Covers each kind of column the export tells apart: fixed widths, no width (barkod), the rest of
 * the space (opis) and a button, which must not reach the sheet.
 */
const KOLONE: GridColumn[] = [
  { field: 'redBroj', caption: 'Rbr', width: 55 },
  { field: 'barkod', caption: 'Barkod' },
  { field: 'opis', caption: 'Naziv Artikla', width: '*', minWidth: 100 },
  { field: 'kolicina', caption: 'Količina', width: 100 },
  { field: 'cena', caption: 'Cena', width: 80 },
  { field: 'det', caption: 'Komanda', button: { text: ' Det ', click: () => undefined } },
];

/**
 * Wraps FileReader's callbacks in a promise; a read error rejects it and so fails the test.
 */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

/** Reads the workbook back: the sheet's name, its XML and its cells as shown text by row. */
async function procitaj(blob: Blob) {
  const files = unzipSync(await blobBytes(blob));
  const text = (name: string) => strFromU8(files[name]);
  const dom = (name: string) => new DOMParser().parseFromString(text(name), 'application/xml');
  const workbook = dom('xl/workbook.xml');
  // Text cells hold an index into this table. It is treated as optional, so a workbook without it
  // still reads.
  const shared = files['xl/sharedStrings.xml']
    ? Array.from(dom('xl/sharedStrings.xml').getElementsByTagName('si')).map((si) => si.textContent ?? '')
    : [];
  const sheetXml = text('xl/worksheets/sheet1.xml');
  const sheet = dom('xl/worksheets/sheet1.xml');
  const rows = Array.from(sheet.getElementsByTagName('row')).map((row) =>
    Array.from(row.getElementsByTagName('c')).map((c) => {
      // Takes the stored value, or the cell's whole text if it has no v element; an empty cell
      // gives an empty string.
      const v = c.getElementsByTagName('v')[0]?.textContent ?? c.textContent ?? '';
      const t = c.getAttribute('t');
      // Type "s" means the value is an index: with v = "2" the text shown is shared[2]. Other
      // cells show v itself.
      return { ref: c.getAttribute('r'), t, text: t === 's' ? shared[Number(v)] : v };
    }),
  );
  return {
    sheetNames: Array.from(workbook.getElementsByTagName('sheet')).map((s) => s.getAttribute('name')),
    pane: sheet.getElementsByTagName('pane')[0] ?? null,
    widths: Array.from(sheet.getElementsByTagName('col')).map((c) => Number(c.getAttribute('width'))),
    rows,
    sheetXml,
  };
}

describe('izvozXlsx', () => {
  it('writes one named sheet with a frozen caption row and the rows in the order given', async () => {
    // The row numbers run 3, 1 to show that the export does not sort, and the barcode comes once
    // as a string and once as a number.
    const redovi = [
      { redBroj: 3, barkod: '0012345678905', opis: 'Mlijeko', kolicina: 2.5, cena: 1.2 },
      { redBroj: 1, barkod: 8600000000017, opis: '=1+1', kolicina: 1, cena: 12.5 },
    ];
    const wb = await procitaj(await izvozXlsx(KOLONE, redovi));

    expect(XLSX_FILE_NAME).toBe('popis.xlsx');
    expect(wb.sheetNames).toEqual([XLSX_SHEET_NAME]);
    expect(XLSX_SHEET_NAME).toBe('Popisna Lista');
    expect(wb.pane?.getAttribute('state')).toBe('frozen');
    expect(wb.pane?.getAttribute('ySplit')).toBe('1');
    expect(wb.pane?.getAttribute('topLeftCell')).toBe('A2');

    // The button column is not data.
    expect(wb.rows.map((r) => r.map((c) => c.text))).toEqual([
      ['Rbr', 'Barkod', 'Naziv Artikla', 'Količina', 'Cena'],
      ['3', '0012345678905', 'Mlijeko', '2.5', '1.2'],
      ['1', '8600000000017', '=1+1', '1', '12.5'],
    ]);
  });

  it('keeps barcodes and formula-like names as text, numbers as numbers', async () => {
    const wb = await procitaj(
      await izvozXlsx(KOLONE, [{ redBroj: 1, barkod: 8600000000017, opis: '=1+1', kolicina: 1, cena: 2 }]),
    );
    // Row 0 holds the captions, so the first record is row 1.
    const [rbr, barkod, opis, kolicina] = wb.rows[1];
    expect(barkod.t).toBe('s');
    expect(opis.t).toBe('s');
    expect(wb.sheetXml).not.toContain('<f>');
    // A cell without a type attribute is a number by default in this format.
    expect(rbr.t).toBeNull();
    expect(kolicina.t).toBeNull();
  });

  it('sizes the columns from the grid widths and leaves missing values empty', async () => {
    const wb = await procitaj(await izvozXlsx(KOLONE, [{ redBroj: 1, barkod: null, opis: undefined }]));
    // At 7 pixels per character, 55 gives 8, 100 gives 14 and 80 gives 11; opis takes max(40, 14)
    // = 40. Barkod falls back to the grid's default width, which must land between 8 and 40.
    const [rbr, barkod, opis, kolicina, cena] = wb.widths;
    expect(rbr).toBeLessThan(barkod);
    expect(opis).toBeGreaterThan(barkod);
    expect(kolicina).toBeGreaterThan(cena);
    // Null, undefined and absent fields leave no cell element at all, so one cell remains of five
    // columns.
    expect(wb.rows[1].map((c) => c.text)).toEqual(['1']);
  });

  it('writes only the caption row for no rows', async () => {
    const wb = await procitaj(await izvozXlsx(KOLONE, []));
    expect(wb.rows).toHaveLength(1);
  });
});
