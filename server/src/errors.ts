/*
 * Turns failures of a request into a status and a short plain text. Route code throws HttpError;
 * errorHandler deals with that first, then with schema validation, other client errors and finally
 * unexpected ones. frameworkErrorHandler takes errors that Fastify raises outside a route and
 * passes on those it has no text for. Unexpected errors are logged, and the client gets only a
 * general text for them.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DATE_FORMAT } from './records.ts';

/** A failure answered with its status and a short text that the terminal shows as it stands. */
export class HttpError extends Error {
  /**
   * The headers go out with the answer, such as the retry-after that limits.ts adds to a 429.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Only builds the error; the caller has to throw it.
 */
export const notFound = (text: string) => new HttpError(404, text);
export const conflict = (text: string) => new HttpError(409, text);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// "/stavke/3/kolicina" -> "stavke[3].kolicina"
function fieldName(err: AjvError): string {
  // For a missing property the path points at the object that lacks it, so the name is appended:
  // "/stavke/3" and "barkod" give "stavke[3].barkod". A fault in the body as a whole gives an
  // empty name.
  let p = err.instancePath;
  if (err.keyword === 'required') p += '/' + String(err.params.missingProperty);
  const parts = p.split('/').filter(Boolean);
  let out = '';
  for (const part of parts) out += /^\d+$/.test(part) ? `[${part}]` : (out ? '.' : '') + part;
  return out;
}

const typeNames: Record<string, string> = {
  string: 'tekst',
  number: 'broj',
  integer: 'ceo broj',
  boolean: 'da/ne vrednost',
  array: 'lista',
  object: 'objekat',
};

function describe(err: AjvError, field: string): string {
  switch (err.keyword) {
    case 'required':
      return `nedostaje polje "${field}"`;
    case 'type': {
      // A union type comes as several names: number and string read "broj ili tekst". A name
      // without a translation, such as null, is shown as it is.
      const t = String(err.params.type)
        .split(',')
        .map((x) => typeNames[x] ?? x)
        .join(' ili ');
      return `polje "${field || 'telo'}" mora biti ${t}`;
    }
    case 'enum':
      return `polje "${field}" ima nedozvoljenu vrednost`;
    case 'minLength':
      // The wording fits a minimum length of 1; a schema with a longer minimum would get the same
      // text.
      return `polje "${field}" ne sme biti prazno`;
    case 'maxLength':
      return `polje "${field}" je predugačko`;
    case 'format':
      return err.params.format === DATE_FORMAT
        ? `polje "${field}" nije ispravan datum`
        : `polje "${field}" nije ispravno`;
    case 'maxItems':
      return `polje "${field}" ima previše stavki`;
    default:
      return `polje "${field}" nije ispravno`;
  }
}

const contexts: Record<string, string> = {
  body: 'Neispravan zahtev',
  querystring: 'Neispravan upit',
  params: 'Neispravna adresa',
  headers: 'Neispravno zaglavlje',
};

export function sendText(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

// Raised by the router before a route is found (a path that is not valid percent-encoding, an overlong segment).
const frameworkTexts: Record<string, string> = {
  FST_ERR_BAD_URL: 'Neispravna adresa',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresa je predugačka',
};

export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const text = frameworkTexts[error.code];
  if (text) return sendText(reply, error.statusCode ?? 400, text);
  return errorHandler(error, request, reply);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Must come before the status test below: HttpError also has a statusCode, and a 404 would
  // otherwise lose its own text to the general one.
  if (error instanceof HttpError) {
    return sendText(reply.headers(error.headers), error.statusCode, error.message);
  }
  if (error.validation && error.validation.length > 0) {
    // Only the first fault is reported, so a client with several learns of them one at a time.
    const first = error.validation[0] as unknown as AjvError;
    const ctx = contexts[error.validationContext ?? 'body'] ?? contexts.body;
    return sendText(reply, 400, `${ctx}: ${describe(first, fieldName(first))}`);
  }
  // An ordinary exception has no statusCode and so counts as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const texts: Record<string, string> = {
      FST_ERR_CTP_EMPTY_JSON_BODY: 'Neispravan zahtev: telo zahteva je prazno',
      FST_ERR_CTP_INVALID_JSON_BODY: 'Neispravan zahtev: telo nije ispravan JSON',
      FST_ERR_CTP_BODY_TOO_LARGE: 'Zahtev je prevelik',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Nepodržan tip sadržaja zahteva',
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Neispravna dužina zahteva',
    };
    // The error's own message is not passed on. Known codes get their own text, and a SyntaxError
    // without a known code is still reported as bad JSON.
    const text =
      texts[error.code] ??
      (error instanceof SyntaxError
        ? 'Neispravan zahtev: telo nije ispravan JSON'
        : 'Neispravan zahtev');
    return sendText(reply, status, text);
  }
  request.log.error({ err: error }, 'greška u obradi zahteva');
  return sendText(reply, 500, 'Greška na serveru, pokušajte ponovo');
}
