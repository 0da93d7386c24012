/*
 * Describes the document requests and leaves building and sending them to the base class, so the
 * methods here differ in path, query and body. Calls return cold streams: each subscription sends
 * its own request.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Popis } from '../services/models';
import { Answer, Observe, RestClient, required, segment } from './rest-client';

const BASE = '/api/PopisListe';
const CONTENT_TYPES = ['application/json-patch+json', 'application/json', 'text/json'];

/** Documents of the back office. */
@Injectable()
export class PopisListeApi extends RestClient {
  constructor() {
    // False keeps the configured default headers off this client, so its requests carry no
    // company-and-year code.
    super(false);
  }

  create<O extends Observe = 'body'>(popis?: Popis, observe?: O, reportProgress?: boolean): Observable<Answer<Popis, O>> {
    return this.send({ method: 'POST', path: BASE, body: popis, contentTypes: CONTENT_TYPES }, observe, reportProgress);
  }

  get<O extends Observe = 'body'>(observe?: O, reportProgress?: boolean): Observable<Answer<Popis[], O>> {
    return this.send({ method: 'GET', path: BASE }, observe, reportProgress);
  }

  getById<O extends Observe = 'body'>(id: string, observe?: O, reportProgress?: boolean): Observable<Answer<Popis, O>> {
    // An empty string passes this check, since it looks for null and undefined alone.
    required(id, 'id', 'getById');
    return this.send({ method: 'GET', path: `${BASE}/${segment(id)}` }, observe, reportProgress);
  }

  getByTerminal<O extends Observe = 'body'>(
    terminal?: string,
    objekat?: string,
    poslat?: boolean,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Answer<Popis[], O>> {
    // The three filters are independent, and null or undefined ones are left out. Poslat set to
    // false is still sent, so "not given" and "false" are different requests.
    return this.send(
      {
        method: 'GET',
        path: `${BASE}/terminal`,
        query: [
          ['Terminal', terminal],
          ['Objekat', objekat],
          ['Poslat', poslat],
        ],
      },
      observe,
      reportProgress,
    );
  }

  kreirajDbPopis<O extends Observe = 'body'>(observe?: O, reportProgress?: boolean): Observable<Answer<unknown, O>> {
    return this.send({ method: 'GET', path: `${BASE}/KreirajDbPopis` }, observe, reportProgress);
  }
}
