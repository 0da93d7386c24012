// Pure rules of a scanned code: cleaning, the special codes, the weight and count codes.

/** Saves the open document on the server. */
export const BARKOD_SNIMI = '999';
/** Saves the open document and starts a new one. */
export const BARKOD_NOVI = '000';

/** What a cleaned code asks for. */
export type BarkodOdluka =
  | { vrsta: 'snimi' }
  | { vrsta: 'novi' }
  | { vrsta: 'trazi'; kljuc: string; kolicina: number };

/**
 * The code as it is looked up: every CR and LF removed (a scanner's line break is never part of
 * a code, wherever it lands), then the first "+" (the built-in scanner's prefix).
 */
export function ocistiBarkod(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[\r\n]/g, '')
    .replace('+', '');
}

/** True when the search bar's text is a complete scanned code. */
export function jeKompletanBarkod(text: string | null | undefined): boolean {
  return !!text && (text.includes('\r') || text.includes('+'));
}

/** Screen-wide text input that is a scanned code: "+" and more than five further characters. */
export function jeUnosBarkoda(data: string | null | undefined): data is string {
  return !!data && data.startsWith('+') && data.length > 6;
}

/**
 * Characters 8 to 12 read as a whole number; 0 when there are none or they are not all digits
 * (such a code then carries no quantity and the user enters it).
 */
function brojIzKoda(code: string): number {
  const cifre = code.slice(7, 12);
  return /^\d+$/.test(cifre) ? Number(cifre) : 0;
}

/** The quantity a code carries: weight codes ("28", "25") in thousandths, count codes ("27") whole. */
export function kolicinaIzBarkoda(code: string): number {
  if (code.startsWith('28') || code.startsWith('25')) return brojIzKoda(code) / 1000;
  if (code.startsWith('27')) return brojIzKoda(code);
  return 0;
}

/** The key a code is looked up by: weight and count codes by their first 7 characters. */
export function kljucBarkoda(code: string): string {
  return code.startsWith('28') || code.startsWith('27') ? code.slice(0, 7) : code;
}

/** What a cleaned code asks for. */
export function odlukaBarkoda(code: string): BarkodOdluka {
  if (code === BARKOD_SNIMI) return { vrsta: 'snimi' };
  if (code === BARKOD_NOVI) return { vrsta: 'novi' };
  return { vrsta: 'trazi', kljuc: kljucBarkoda(code), kolicina: kolicinaIzBarkoda(code) };
}

/** Codes of 7, 8 or 9 characters, or of 11 and more, may be offered as a new article. */
export function nudiNoviArtikal(code: string): boolean {
  const n = code.length;
  return (n >= 7 && n <= 9) || n >= 11;
}
