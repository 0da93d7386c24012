/*
 * Builds and sends the HTTP requests behind the REST clients. A subclass describes an operation as
 * a RestRequest, after checking arguments with required() and encoding path parts with segment(),
 * and send() combines it with the base address and headers fixed at construction. The class calls
 * inject() while it is built, so instances must be created in an injection context.
 */
import { HttpClient, HttpEvent, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiConfiguration } from './configuration';
import { PlusEncodingCodec } from './encoder';
import { BASE_PATH, PLACEHOLDER_BASE_PATH } from './variables';

/** What an operation's stream hands over: the body, the whole answer, or every event. */
export type Observe = 'body' | 'response' | 'events';
/**
 * Ties the result type to the observe argument: "response" gives HttpResponse<T>, "events" gives
 * HttpEvent<T>.
 */
export type Answer<T, O extends Observe> = O extends 'body'
  ? T
  : O extends 'response'
    ? HttpResponse<T>
    : HttpEvent<T>;

type QueryValue = string | number | boolean | null | undefined;

export interface RestRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Array<[string, QueryValue]>;
  body?: unknown;
  /** Media types the operation can send; the first JSON one becomes "Content-Type". */
  contentTypes?: string[];
}

const ACCEPTS = ['application/json'];

/** Fails the call before any request when a required parameter is null or absent. */
export function required(value: unknown, name: string, operation: string): void {
  // Compares with null and undefined explicitly so that 0, false and the empty string get through.
  if (value === null || value === undefined) {
    throw new Error(`Obavezan parametar ${name} je null ili nedefinisan kod poziva ${operation}.`);
  }
}

/** One path segment, "/" included, percent-encoded. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Common ground of the REST clients: base address, default headers, request building. */
export abstract class RestClient {
  protected readonly http = inject(HttpClient);
  readonly configuration: ApiConfiguration;
  readonly basePath: string;
  defaultHeaders: HttpHeaders;

  constructor(takesConfiguredHeaders: boolean) {
    const basePath = inject(BASE_PATH, { optional: true });
    const configuration = inject(ApiConfiguration, { optional: true });
    this.configuration = configuration ?? new ApiConfiguration();
    // Uses || and not ??, so an empty base address also falls through to the next choice.
    this.basePath = basePath || configuration?.basePath || PLACEHOLDER_BASE_PATH;
    const given = takesConfiguredHeaders ? configuration?.defaultHeaders : undefined;
    // A header function is called once here; a code stored later does not reach a client that
    // already exists.
    this.defaultHeaders = (typeof given === 'function' ? given() : given) ?? new HttpHeaders();
  }

  protected send<T, O extends Observe>(
    req: RestRequest,
    observe: O | undefined,
    reportProgress: boolean | undefined,
  ): Observable<Answer<T, O>> {
    // HttpHeaders is immutable: set() returns a copy, so the shared default headers stay unchanged
    // between requests.
    let headers = this.defaultHeaders;
    const accept = this.configuration.selectHeaderAccept(ACCEPTS);
    if (accept) headers = headers.set('Accept', accept);
    const contentType = req.contentTypes && this.configuration.selectHeaderContentType(req.contentTypes);
    if (contentType) headers = headers.set('Content-Type', contentType);

    // HttpParams is immutable too, hence the reassignment in the loop.
    let params = new HttpParams({ encoder: new PlusEncodingCodec() });
    for (const [key, value] of req.query ?? []) {
      // False and 0 are kept: ["Poslat", false] becomes "Poslat=false".
      if (value !== null && value !== undefined) params = params.append(key, String(value));
    }

    // The cast to "body" selects one overload of request(); at run time the real observe value is
    // passed, and the outer cast restores the matching result type.
    return this.http.request(req.method, this.basePath + req.path, {
      body: req.body,
      params,
      headers,
      withCredentials: this.configuration.withCredentials,
      observe: (observe ?? 'body') as 'body',
      reportProgress: reportProgress ?? false,
      responseType: 'json',
    }) as Observable<Answer<T, O>>;
  }
}
