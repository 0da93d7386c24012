import { HttpErrorResponse } from '@angular/common/http';

/** The failure value of every server operation: `message` is what the user is shown. */
export class ServiceError {
  constructor(
    public message: string,
    public status: number,
    public source: string,
  ) {}
}

/**
 * The failure's own text: a client-side error event's message, else the error body
 * as text, else the failure's description, else the operation name.
 */
export function failureText(error: unknown, operation: string): string {
  const e = error as { error?: unknown; message?: unknown } | null;
  const body = e?.error;
  if (typeof ErrorEvent !== 'undefined' && body instanceof ErrorEvent) return body.message ?? '';
  const text = bodyText(body);
  if (text) return text;
  if (typeof e?.message === 'string' && e.message) return e.message;
  return operation;
}

/**
 * One service's failure texts, each given the failure's own text. `statusOf` reads the status
 * the service trusts; by default only an HTTP failure has one.
 */
export interface FailureTable {
  timeout(own: string): ServiceError;
  unreachable(own: string): ServiceError;
  unauthorized(own: string): ServiceError;
  notFound(own: string): ServiceError;
  server(own: string, status: number): ServiceError;
  statusOf?(error: unknown): unknown;
}

/**
 * The one order of checks of every failure mapping: time-out, no status, unreachable (0), 401,
 * 404, any other status from 400 on. `undefined` means no failure for the caller: an empty answer
 * (no status, or a status below 400).
 */
export function mapFailure(error: unknown, operation: string, table: FailureTable): ServiceError | undefined {
  const own = failureText(error, operation);
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') return table.timeout(own);
  const status = table.statusOf ? table.statusOf(error) : error instanceof HttpErrorResponse ? error.status : undefined;
  if (typeof status !== 'number') return undefined;
  if (status === 0) return table.unreachable(own);
  if (status === 401) return table.unauthorized(own);
  if (status === 404) return table.notFound(own);
  // 400 included: a refused request is a failure the user must see, not an empty answer.
  if (status >= 400) return table.server(own, status);
  return undefined;
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return body.byteLength ? jsonBodyText(new TextDecoder().decode(body)) : '';
  if (typeof body === 'object') {
    if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return '';
    if (typeof Blob !== 'undefined' && body instanceof Blob) return '';
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
    try {
      return JSON.stringify(body);
    } catch {
      return '';
    }
  }
  return String(body);
}

/** An error body read as bytes (a binary request): its JSON record's text, or the text itself. */
function jsonBodyText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? bodyText(parsed) : text;
  } catch {
    return text;
  }
}
