import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';

type Rec = Record<string, unknown>;

/** Names that make a text field a date field. */
const DATE_NAMES = new Set([
  'datum', 'datumDospeca', 'dospece', 'datumPrijema', 'datumUnosa', 'datumDokumenta',
  'datumRacuna', 'datumZav', 'valuta', 'datumFakture', 'sysDatum',
]);
/** Names whose text is converted whatever its form. */
const CONVERT_NAMES = new Set([
  'datum', 'datumDospeca', 'dospece', 'datumPrijema', 'datumUnosa', 'datumDokumenta',
  'datumRacuna', 'datumZav', 'valuta', 'doDatuma', 'odDatuma',
]);

/** A date and time anywhere in the text (used for the named date fields). */
const DATE_TIME_INSIDE = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;
/** The whole text is an ISO date-time: date "T" time, optional fraction and zone. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;
/** What is read as a date at all: an ISO date, optionally with a time. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const isNamed = (name: string) => DATE_NAMES.has(name) || CONVERT_NAMES.has(name);

/**
 * Whether the text looks like a date-time. Named date fields accept one standing inside other
 * words; any other field only a text that is wholly a date-time, so an article name such as
 * "Akcija 2020-01-01T10:00:00 popust" stays text.
 */
function looksLikeDateTime(name: string, text: string): boolean {
  return isNamed(name) ? DATE_TIME_INSIDE.test(text) : ISO_DATE_TIME.test(text);
}

/** Reads an ISO text: date and time without zone as local time, a date alone as midnight UTC. */
export function readDate(text: string): Date {
  return ISO_DATE.test(text) ? new Date(text) : new Date(NaN);
}

export function hasDateAsString(name: string, value: unknown): boolean {
  return typeof value === 'string' && (DATE_NAMES.has(name) || looksLikeDateTime(name, value));
}

/** Own fields of the record whose text is a date, in field order; none for plain values. */
export function dateFields(record: unknown): string[] {
  if (record === null || typeof record !== 'object') return [];
  return Object.keys(record).filter((name) => hasDateAsString(name, (record as Rec)[name]));
}

/** Turns the date texts of the named own fields into dates, in place. */
export function reviver(record: unknown, names: string[]): void {
  if (record === null || typeof record !== 'object') return;
  const rec = record as Rec;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(rec, name)) continue;
    const value = rec[name];
    if (typeof value === 'string' && (CONVERT_NAMES.has(name) || looksLikeDateTime(name, value))) {
      rec[name] = readDate(value);
    }
  }
}

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Revives every line by the date fields of the first line; leaves an empty or missing list. */
function reviveAll(lines: unknown): void {
  if (!Array.isArray(lines) || lines.length === 0) return;
  const names = dateFields(lines[0]);
  if (names.length) for (const line of lines) reviver(line, names);
}

/** Turns date texts in answer bodies into dates before the calling service sees them. */
export function reviveBody(body: unknown): void {
  if (Array.isArray(body)) {
    if (body.length === 0) return;
    const names = dateFields(body[0]);
    if (names.length) {
      for (const el of body) {
        reviver(el, names);
        if (isRecord(el)) reviveAll(el['stavke']);
      }
    } else if (isRecord(body[0]) && 'stavke' in body[0]) {
      for (const el of body) if (isRecord(el)) reviveAll(el['stavke']);
    }
  } else if (isRecord(body) && Array.isArray(body['items'])) {
    reviveAll(body['items']);
  } else if (isRecord(body) && Array.isArray(body['stavke'])) {
    reviveAll(body['stavke']);
  } else {
    reviver(body, dateFields(body));
  }
}

@Injectable()
export class DatumInterceptor implements HttpInterceptor {
  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      map((event) => {
        if (event instanceof HttpResponse && event.body) reviveBody(event.body);
        return event;
      }),
    );
  }
}
