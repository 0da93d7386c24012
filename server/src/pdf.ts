/*
 * Draws one document as an A4 PDF with pdfkit and resolves to the finished bytes. Everything is
 * placed by explicit coordinates: y runs down the page, and the row loop itself decides when a
 * page is full, which is why the table's texts have line breaking off. Pages stay buffered to the
 * end, because each footer names the total page count. pdf-pool.ts runs renderPopisPdf on worker
 * threads by its exported name, so a rename must be made there too.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';

export interface StampaStavka {
  redBroj?: number | null;
  sifra?: number | null;
  barkod?: string | null;
  naziv?: string | null;
  kolicina?: number | null;
  cena?: number | null;
}

/**
 * Crosses to a worker thread by structured clone, so it can hold plain data but no functions. Only
 * stavke is required; other missing values print as blanks.
 */
export interface StampaZahtev {
  lista?: number | string | null;
  term?: string | null;
  datum?: string | null;
  id?: string | null;
  dokument?: string | null;
  ocitavanje?: string | null;
  stavke: StampaStavka[];
}

// DejaVu covers č ć đ š ž and their capitals; pdfkit's built-in fonts do not.
const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);
const FONT = path.join(fontDir, 'DejaVuSans.ttf');
const FONT_BOLD = path.join(fontDir, 'DejaVuSans-Bold.ttf');

const grouped = (decimals: number) =>
  new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
/**
 * 1234.5 prints as "1,234.50" here, while qty drops needless zeros and keeps at most three
 * decimals: 2 stays "2" and 1.2345 is rounded to three places.
 */
const money = grouped(2);
const qty = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/**
 * A missing date prints as nothing, and text that is no date is printed unchanged. The parts are
 * read in the time zone of the server process.
 */
function formatDatum(text: string | null | undefined): string {
  if (!text) return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}. ${two(d.getHours())}:${two(d.getMinutes())}`;
}

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
  value: (s: StampaStavka) => string;
}

/**
 * Lengths are in PDF points, 72 to the inch.
 */
const MARGIN = 40;
const ROW = 14;

/** A4 report of one document: its header, a table of its lines with totals, page numbers. */
export function renderPopisPdf(z: StampaZahtev): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: `Popisna lista ${z.lista ?? ''}`.trim(), Creator: 'QEL Barkod' },
  });
  doc.registerFont('regular', FONT);
  doc.registerFont('bold', FONT_BOLD);

  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, so no chunk is missed. The promise settles only
  // after doc.end at the bottom.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  // The widths of all columns but Naziv, which takes the rest: A4 is 595.28 wide, less two margins
  // 515.28, less 334 leaves 181.28. A changed column width must be changed here too, or the table
  // no longer fills the page width.
  const fixed = 30 + 44 + 86 + 52 + 58 + 64;
  const columns: Column[] = [
    { title: 'R.br.', width: 30, align: 'right', value: (s) => String(s.redBroj ?? '') },
    { title: 'Šifra', width: 44, align: 'right', value: (s) => String(s.sifra ?? '') },
    { title: 'Barkod', width: 86, align: 'left', value: (s) => s.barkod ?? '' },
    { title: 'Naziv', width: width - fixed, align: 'left', value: (s) => s.naziv ?? '' },
    { title: 'Količina', width: 52, align: 'right', value: (s) => qty.format(s.kolicina ?? 0) },
    { title: 'Cena', width: 58, align: 'right', value: (s) => money.format(s.cena ?? 0) },
    {
      title: 'Iznos',
      width: 64,
      align: 'right',
      value: (s) => money.format((s.kolicina ?? 0) * (s.cena ?? 0)),
    },
  ];

  // Values are matched to columns by position and drawn in whatever font and size are current, so
  // the caller sets both first.
  function cells(values: string[], y: number) {
    let x = left;
    columns.forEach((c, i) => {
      // Left-aligned texts start a little further in, clear of the right-aligned number before them.
      const pad = c.align === 'left' ? 8 : 2;
      doc.text(values[i], x + pad, y + 3.5, {
        width: c.width - pad - 2,
        align: c.align,
        lineBreak: false,
        ellipsis: true,
        height: ROW,
      });
      x += c.width;
    });
  }

  // Returns the y of the first row beneath the band. The fill colour goes back to black because
  // text is painted with it too; the font is left regular at size 8, as the rows expect.
  function tableHeader(y: number): number {
    doc
      .rect(left, y, width, ROW + 2)
      .fill('#e6e6e6')
      .fillColor('black');
    doc.font('bold').fontSize(8);
    cells(
      columns.map((c) => c.title),
      y + 1,
    );
    doc.font('regular');
    return y + ROW + 2;
  }

  // Document header
  doc.font('bold').fontSize(16).text('Popisna lista', left, MARGIN);
  doc.font('regular').fontSize(10);
  const info: [string, string][] = [
    ['Lista', String(z.lista ?? '')],
    ['Očitavanje', z.ocitavanje ?? ''],
    ['Terminal', z.term ?? ''],
    ['Datum', formatDatum(z.datum)],
    ['Dokument', z.dokument ?? ''],
  ];
  let y = MARGIN + 26;
  for (const [label, value] of info) {
    doc.font('bold').text(`${label}:`, left, y, { width: 80, lineBreak: false });
    doc
      .font('regular')
      .text(value, left + 80, y, { width: width - 80, lineBreak: false, ellipsis: true });
    y += 14;
  }
  y = tableHeader(y + 8);

  const caption = [
    `Popisna lista ${z.lista ?? ''}`,
    z.dokument && `dokument ${z.dokument}`,
    formatDatum(z.datum),
  ]
    .filter(Boolean)
    .join(' · ');
  // Rows end at 841.89 - 40 - 16 = 785.89, which keeps them clear of the page number drawn at
  // 793.89.
  const bottom = doc.page.height - MARGIN - 16;
  doc.fontSize(8);
  let ukupnaKolicina = 0;
  let ukupanIznos = 0;
  z.stavke.forEach((s, i) => {
    // Tested before drawing, so no row is split. The first page's rows start at 160 and 44 of them
    // fit; on later pages they start at 70 and 51 fit.
    if (y + ROW > bottom) {
      doc.addPage();
      // Continuation pages name the document, so a loose page can be put back.
      doc
        .font('regular')
        .fontSize(8)
        .text(caption, left, MARGIN, { width, lineBreak: false, ellipsis: true });
      y = tableHeader(MARGIN + 14);
      doc.fontSize(8);
    }
    // The stripe is painted before the text, which it would otherwise cover. It follows the line's
    // index, so the alternation carries on across pages.
    if (i % 2 === 1) doc.rect(left, y, width, ROW).fill('#f5f5f5').fillColor('black');
    cells(
      columns.map((c) => c.value(s)),
      y,
    );
    ukupnaKolicina += s.kolicina ?? 0;
    // Adds unrounded products, so the total can differ from the sum of the printed amounts: three
    // lines of 0.333 at price 1 print 0.33 each but 1.00 in total.
    ukupanIznos += (s.kolicina ?? 0) * (s.cena ?? 0);
    y += ROW;
  });

  // Totals
  if (y + 3 * ROW > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  doc
    .moveTo(left, y + 2)
    .lineTo(left + width, y + 2)
    .lineWidth(0.7)
    .stroke();
  y += 6;
  doc.font('bold').fontSize(9);
  const totals: [string, string][] = [
    ['Broj stavki', String(z.stavke.length)],
    ['Ukupna količina', qty.format(ukupnaKolicina)],
    ['Ukupan iznos', money.format(ukupanIznos)],
  ];
  for (const [label, value] of totals) {
    doc.text(`${label}:`, left + width - 260, y, { width: 150, align: 'right', lineBreak: false });
    doc.text(value, left + width - 105, y, { width: 103, align: 'right', lineBreak: false });
    y += ROW;
  }

  // Page numbers
  const range = doc.bufferedPageRange();
  doc.font('regular').fontSize(8);
  // Goes back over the buffered pages now that their number is known. The totals may have added a
  // page, so this has to come after them.
  for (let p = 0; p < range.count; p++) {
    doc.switchToPage(range.start + p);
    // Writing inside the bottom margin would start a new page otherwise.
    doc.page.margins.bottom = 0;
    const footerY = doc.page.height - MARGIN - 8;
    doc.text(`Strana ${p + 1} od ${range.count}`, left, footerY, {
      width,
      align: 'right',
      lineBreak: false,
      height: 10,
    });
  }
  // Writes out the buffered pages and ends the stream, which resolves done; nothing can be drawn
  // afterwards.
  doc.end();
  return done;
}
