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
