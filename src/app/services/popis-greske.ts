import { HttpErrorResponse } from '@angular/common/http';
import { FailureTable, ServiceError } from './service-error';

// Spelling kept: "serivice" is the source the back office and its logs already know.
const SOURCE = 'popis.serivice';

/** Time-out texts of the operations that have their own. */
const TIMEOUT: Record<string, string> = {
  getBarkod: 'Mreža kasni ili nije dostupna a ovaj artikal ne postoji lokalno',
  upsertStavka: 'Mreža kasni ili nije dostupna, stavku nije moguće poslati na server',
  getArtikli: 'Mreža kasni ili nije dostupna, artikle nije moguće učitati sa server',
};
const TIMEOUT_OTHER = 'Mreža kasni ili nije dostupna nije moguće konektovati se na server';

/** Texts for an unreachable server (status 0) of the operations that have their own. */
const UNREACHABLE: Record<string, string> = {
  getBarkod: 'Mreža nije dostupna a ovaj artikal ne postoji lokalno',
  upsert: 'Mreža nije dostupna a popis nije moguće poslati na server',
  upsertStavka: 'Mreža nije dostupna stavku nije moguće poslati na server',
  getArtikli: 'Mreža kasni ili nije dostupna, artikle nije moguće učitati sa servera',
};
const UNREACHABLE_OTHER = 'Mreža nije dostupna a ovaj artikal ne postoji lokalno';

/** The stock-take service's failure table for one operation. */
export function popisGreske(operation: string): FailureTable {
  const source = (table: Record<string, string>) => (operation in table ? `${SOURCE}.${operation}` : SOURCE);
  return {
    timeout: () => new ServiceError(TIMEOUT[operation] ?? TIMEOUT_OTHER, 0, source(TIMEOUT)),
    unreachable: (text) =>
      new ServiceError(UNREACHABLE[operation] ?? (text || UNREACHABLE_OTHER), 0, source(UNREACHABLE)),
    unauthorized: (text) => new ServiceError(text || 'Niste autorizovani za pristup serveru', 401, SOURCE),
    notFound: (text) => new ServiceError(text || 'Neispravan artikal', 404, SOURCE),
    server: (text, status) => new ServiceError('Greška na serveru ' + text, status, 'popis.service'),
    // Any failure record with a status counts, not only the HTTP client's.
    statusOf: (error) =>
      error instanceof HttpErrorResponse ? error.status : (error as { status?: unknown } | null)?.status,
  };
}
