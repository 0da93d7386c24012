/*
 * Turns typed article calls into request descriptions and passes them to send() of the base class,
 * which adds address, headers and query and returns the stream. Nothing is sent until the caller
 * subscribes. Methods with a required argument check it first, so a null or undefined value throws
 * at the call and not through the stream.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Artikal } from '../services/models';
import { Answer, Observe, RestClient, required, segment } from './rest-client';

const BASE = '/api/PopisArtikal';
/**
 * Order matters: the first JSON type in the list becomes the "Content-Type", here the JSON-patch
 * one.
 */
const CONTENT_TYPES = ['application/json-patch+json', 'application/json', 'text/json'];

/** Articles of the back office. */
@Injectable()
export class PopisArtikalApi extends RestClient {
  constructor() {
    // True makes this client take the default headers of the configuration, which is how the
    // company-and-year code reaches the article requests.
    super(true);
  }

  create<O extends Observe = 'body'>(artikal?: Artikal, observe?: O, reportProgress?: boolean): Observable<Answer<Artikal, O>> {
    return this.send({ method: 'POST', path: BASE, body: artikal, contentTypes: CONTENT_TYPES }, observe, reportProgress);
  }

  get<O extends Observe = 'body'>(id: number, observe?: O, reportProgress?: boolean): Observable<Answer<Artikal, O>> {
    // Rejects null and undefined, but 0 is a valid id and gives "/api/PopisArtikal/0".
    required(id, 'id', 'get');
    return this.send({ method: 'GET', path: `${BASE}/${segment(id)}` }, observe, reportProgress);
  }

  getArtikals<O extends Observe = 'body'>(observe?: O, reportProgress?: boolean): Observable<Answer<Artikal[], O>> {
    return this.send({ method: 'GET', path: BASE }, observe, reportProgress);
  }

  getArtikliForKategorija<O extends Observe = 'body'>(
    kategorija: number | string,
    objekti?: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Answer<Artikal[], O>> {
    required(kategorija, 'kategorija', 'getArtikliForKategorija');
    // When objekti is undefined, send() drops the pair and the address has no query.
    return this.send(
      { method: 'GET', path: `${BASE}/kategorija/${segment(kategorija)}`, query: [['objekti', objekti]] },
      observe,
      reportProgress,
    );
  }

  getBarkod<O extends Observe = 'body'>(
    barkod: string,
    objekat?: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Answer<Artikal, O>> {
    required(barkod, 'barkod', 'getBarkod');
    // The barcode is encoded as one segment, so "12/3?4" cannot split the path or start a query.
    return this.send(
      { method: 'GET', path: `${BASE}/barkod/${segment(barkod)}`, query: [['objekat', objekat]] },
      observe,
      reportProgress,
    );
  }

  getKategorije<O extends Observe = 'body'>(observe?: O, reportProgress?: boolean): Observable<Answer<unknown[], O>> {
    return this.send({ method: 'GET', path: `${BASE}/kategorije` }, observe, reportProgress);
  }

  getObjekat<O extends Observe = 'body'>(objekti: string, observe?: O, reportProgress?: boolean): Observable<Answer<Artikal[], O>> {
    required(objekti, 'objekti', 'getObjekat');
    return this.send({ method: 'GET', path: `${BASE}/objekat/${segment(objekti)}` }, observe, reportProgress);
  }
}
