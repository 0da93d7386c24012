// Number display with "." as the decimal and "," as the thousands separator.

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(minDecimals: number, maxDecimals: number): Intl.NumberFormat {
  const key = `${minDecimals}:${maxDecimals}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      useGrouping: true,
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * Formats a number for display: "n" plus a digit gives that many decimals ("n2", "n3");
 * "0.00" shows whole numbers without decimals and other numbers with two;
 * no format shows the number as it is.
 */
export function formatNumber(value: number | null | undefined, format?: string | null): string {
  if (value === null || value === undefined || value === ('' as unknown)) return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  const fmt = (format ?? '').trim();
  const nDigits = /^n(\d)$/i.exec(fmt);
  if (nDigits) {
    const d = Number(nDigits[1]);
    return formatter(d, d).format(n);
  }
  if (fmt === '0.00') return Number.isInteger(n) ? formatter(0, 0).format(n) : formatter(2, 2).format(n);
  return formatter(0, 20).format(n);
}

/**
 * Reads typed text as a number; null for empty text, NaN for no number. "," separates
 * thousands only between groups of three digits ("1,234.5"); a single other "," without
 * a "." is a decimal comma, as a local keypad types it ("12,5" is 12.5, never 125).
 */
export function parseNumber(text: string | null | undefined): number | null {
  let s = String(text ?? '').replace(/\s/g, '');
  if (s.includes(',') && !/^[-+]?\d{1,3}(,\d{3})+(\.\d*)?$/.test(s)) {
    if (!/^[-+]?\d*,\d*$/.test(s)) return NaN;
    s = s.replace(',', '.');
  }
  const t = s.replace(/,/g, '');
  if (t === '') return null;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return NaN;
  return Number(t);
}

/** Decimal places of a number as written (0.01 gives 2). */
export function decimalsOf(n: number): number {
  const s = String(n);
  const e = /e-(\d+)$/.exec(s);
  if (e) return Number(e[1]);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** Formats a number with between `minDecimals` and `maxDecimals` decimals ("" for no number). */
export function formatDecimals(value: unknown, minDecimals: number, maxDecimals: number): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? formatter(minDecimals, maxDecimals).format(n) : '';
}
