// Checks on texts that a JSON schema's shape rules cannot make.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(?:Z|([+-])(\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A date, optionally with a time to the minute, second or fraction and a zone, that names a real
 * moment: "2026-02-30" or "T24:00" are refused, where Date.parse would roll them over.
 */
export function isCalendarDateText(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  if (m[7] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return false;
  return true;
}

/**
 * The field name ("stavke[3].opis") of the first text that holds half of a surrogate pair (an emoji
 * cut in two). Such a text cannot be kept as sent: the database stores UTF-8, which has no form for it.
 */
export function illFormedTextField(value: unknown): string | undefined {
  const path = pathToIllFormed(value);
  if (path === undefined) return undefined;
  let out = '';
  for (let i = path.length - 1; i >= 0; i--) {
    const part = path[i];
    out += typeof part === 'number' ? `[${part}]` : (out ? '.' : '') + part;
  }
  return out;
}

// With the u flag a whole pair is one code point; only a lone half is of the category Cs.
const LONE_SURROGATE = /\p{Cs}/u;

// The path comes back innermost first; nothing is built on the way down, as bodies run to 100,000 lines.
function pathToIllFormed(value: unknown): (string | number)[] | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? [] : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = pathToIllFormed(value[i]);
      if (found) return (found.push(i), found);
    }
    return undefined;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const found = pathToIllFormed(record[key]);
    if (found) return (found.push(key), found);
  }
  return undefined;
}
