/*
 * Runs the REST clients and their shared configuration against Angular's HTTP test backend, so
 * requests are inspected and answered without a network. setup() fills a fake string store and
 * configures the test module; after that a test injects a client, subscribes to a call and matches
 * the outgoing request by address. The store has to be filled before the first injection, because
 * the base address and the configured headers are read from it while the clients are built. One
 * group uses the providers of the app, a second gives the base address and configuration by hand,
 * and the last checks ApiConfiguration on its own.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeStringStore, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { LOCAL_STORE } from '../platform';
import { ApiConfiguration } from './configuration';
import { PopisArtikalApi } from './popis-artikal.api';
import { PopisListeApi } from './popis-liste.api';
import { provideRestClients } from './api.providers';
import { BASE_PATH, PLACEHOLDER_BASE_PATH } from './variables';

/**
 * Goes into the fake store as the server address, so the expected addresses below start with it
 * when the app's providers are used.
 */
const BASE = 'http://back.office:8080';

/**
 * Passing null for fgStored leaves the company-and-year code out of the store. The extra providers
 * come last in the list, so for the same token they win over the ones before them.
 */
function setup(extra: Provider[] = [], fgStored: string | null = '1-2026') {
  const fakes = createPlatformFakes();
  if (fgStored) fakes.local.setItem('qelmar-firma-godina', fgStored);
  fakes.local.setItem('remoteServerUrl', BASE);
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), provideHttpClient(), provideHttpClientTesting(), ...extra],
  });
  // Injecting the controller instantiates the test module; after this the module takes no further
  // configuration until it is reset.
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

describe('REST clients', () => {
  describe('as the app provides them', () => {
    let http: HttpTestingController;
    let artikli: PopisArtikalApi;
    let liste: PopisListeApi;

    // Both clients are created after the store is filled, so their base address and default
    // headers are fixed from here on for the test.
    beforeEach(() => {
      ({ http } = setup(provideRestClients()));
      artikli = TestBed.inject(PopisArtikalApi);
      liste = TestBed.inject(PopisListeApi);
    });
    // Fails a test that left a request unmatched. expectOne takes a request off the open list, so
    // a matched request need not be answered to pass.
    afterEach(() => http.verify());

    // Each call is wrapped in a function because the table is built before beforeEach has assigned
    // the clients. The rows also fix the encoding: "12/3?4" must stay one path segment and becomes
    // "12%2F3%3F4", while the comma in the query value "1,2" stays as it is. An omitted query
    // value leaves out its key, but false is sent, as in "Poslat=false".
    it.each([
      ['artikli create', () => artikli.create({ id: 1 } as never), 'POST', '/api/PopisArtikal'],
      ['artikli get 0', () => artikli.get(0), 'GET', '/api/PopisArtikal/0'],
      ['getArtikals', () => artikli.getArtikals(), 'GET', '/api/PopisArtikal'],
      ['getArtikliForKategorija', () => artikli.getArtikliForKategorija(7, '1,2'), 'GET', '/api/PopisArtikal/kategorija/7?objekti=1,2'],
      ['getBarkod', () => artikli.getBarkod('12/3?4', '1'), 'GET', '/api/PopisArtikal/barkod/12%2F3%3F4?objekat=1'],
      ['getBarkod without shop', () => artikli.getBarkod('5901234'), 'GET', '/api/PopisArtikal/barkod/5901234'],
      ['getKategorije', () => artikli.getKategorije(), 'GET', '/api/PopisArtikal/kategorije'],
      ['getObjekat', () => artikli.getObjekat('1/2'), 'GET', '/api/PopisArtikal/objekat/1%2F2'],
      ['liste create', () => liste.create(), 'POST', '/api/PopisListe'],
      ['liste get', () => liste.get(), 'GET', '/api/PopisListe'],
      ['getById', () => liste.getById('a b/c'), 'GET', '/api/PopisListe/a%20b%2Fc'],
      ['getByTerminal all', () => liste.getByTerminal('T1', '2', false), 'GET', '/api/PopisListe/terminal?Terminal=T1&Objekat=2&Poslat=false'],
      ['getByTerminal none', () => liste.getByTerminal(), 'GET', '/api/PopisListe/terminal'],
      ['getByTerminal only Poslat', () => liste.getByTerminal(undefined, undefined, true), 'GET', '/api/PopisListe/terminal?Poslat=true'],
      ['kreirajDbPopis', () => liste.kreirajDbPopis(), 'GET', '/api/PopisListe/KreirajDbPopis'],
    ])('%s: %s %s', (_name, call, method, path) => {
      let body: unknown;
      // The request goes out on subscribe, not when the method is called, so this must come before
      // expectOne.
      call().subscribe((b) => (body = b));
      const req = http.expectOne(BASE + path);
      expect(req.request.method).toBe(method);
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.withCredentials).toBe(false);
      req.flush({ ok: 1 });
      expect(body).toEqual({ ok: 1 });
    });

    // In "a+b c" the plus becomes "%2B" and the blank "%20", giving "a%2Bb%20c". A bare plus would
    // be read as a blank by servers that decode queries as form data.
    it('sends "+" in a query key or value as "%2B"', () => {
      artikli.getBarkod('1', 'a+b c').subscribe();
      liste.getByTerminal('T+1').subscribe();
      http.expectOne(`${BASE}/api/PopisArtikal/barkod/1?objekat=a%2Bb%20c`).flush({});
      http.expectOne(`${BASE}/api/PopisListe/terminal?Terminal=T%2B1`).flush([]);
    });

    // These calls never get as far as an observable: the check throws synchronously, so the
    // function itself is handed to toThrow and nothing is subscribed.
    it.each([
      ['get', () => artikli.get(null as never), 'Obavezan parametar id je null ili nedefinisan kod poziva get.'],
      ['getArtikliForKategorija', () => artikli.getArtikliForKategorija(undefined as never), 'Obavezan parametar kategorija je null ili nedefinisan kod poziva getArtikliForKategorija.'],
      ['getBarkod', () => artikli.getBarkod(null as never), 'Obavezan parametar barkod je null ili nedefinisan kod poziva getBarkod.'],
      ['getObjekat', () => artikli.getObjekat(undefined as never), 'Obavezan parametar objekti je null ili nedefinisan kod poziva getObjekat.'],
      ['getById', () => liste.getById(null as never), 'Obavezan parametar id je null ili nedefinisan kod poziva getById.'],
    ])('%s fails at once without its required parameter', (_name, call, text) => {
      expect(call).toThrow(text);
      // The predicate accepts any request, so this proves that none was sent at all.
      http.expectNone(() => true);
    });

    // The client offers three content types with the JSON-patch one first. It ends in "+json", so
    // it counts as JSON and is chosen ahead of plain "application/json".
    it('create sends the record as JSON with the JSON-patch content type', () => {
      liste.create({ id: 'x' } as never).subscribe();
      const req = http.expectOne(`${BASE}/api/PopisListe`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json-patch+json');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.body).toEqual({ id: 'x' });
      req.flush({});
    });

    // The difference comes from the flag the clients pass to the base constructor: true for
    // articles, false for documents. Both share the same configuration and store.
    it('the article client carries the stored company-and-year code, the document client does not', () => {
      artikli.getArtikals().subscribe();
      liste.get().subscribe();
      expect(http.expectOne(`${BASE}/api/PopisArtikal`).request.headers.get('x-qel-firma-godina')).toBe('1-2026');
      expect(http.expectOne(`${BASE}/api/PopisListe`).request.headers.has('x-qel-firma-godina')).toBe(false);
    });

    // The second type argument follows from the observe value, so r is a full response and e is an
    // HTTP event.
    it('hands over the whole answer or the events when asked', () => {
      let status = 0;
      const types: number[] = [];
      artikli.get(3, 'response').subscribe((r) => (status = r.status));
      liste.get('events', true).subscribe((e) => types.push(e.type));
      http.expectOne(`${BASE}/api/PopisArtikal/3`).flush({});
      const req = http.expectOne(`${BASE}/api/PopisListe`);
      expect(req.request.reportProgress).toBe(true);
      req.flush([]);
      expect(status).toBe(200);
      // Type 4 is HttpEventType.Response, the event that closes a successful request; the sent
      // event comes earlier in the list.
      expect(types.at(-1)).toBe(4);
    });

    // The configuration holds a function, not fixed headers, so a code stored later shows up in
    // the next call. A client calls that function once, in its constructor, and keeps the result.
    it('shares one configuration whose header operation reads the store each time', () => {
      const config = TestBed.inject(ApiConfiguration);
      expect(TestBed.inject(ApiConfiguration)).toBe(config);
      const local = TestBed.inject(LOCAL_STORE);
      local.setItem('qelmar-firma-godina', '2-2025');
      // The cast picks the function side of the union type; the app's factory supplies a function
      // here.
      const headers = (config.defaultHeaders as () => HttpHeaders)();
      expect(headers.get('x-qel-firma-godina')).toBe('2-2025');
      expect(config.basePath).toBe(BASE);
    });
  });

  describe('base address and headers without the app configuration', () => {
    it('takes the configured base address, else a placeholder; no configuration means no headers', () => {
      // BASE_PATH is not provided here, so the address of the configuration is the next choice.
      const { http } = setup([PopisArtikalApi, { provide: ApiConfiguration, useValue: new ApiConfiguration({ basePath: 'http://cfg' }) }]);
      TestBed.inject(PopisArtikalApi).getKategorije().subscribe();
      http.expectOne('http://cfg/api/PopisArtikal/kategorije').flush([]);

      // A module that has already been injected from cannot be configured again, so the second
      // half needs a reset first.
      TestBed.resetTestingModule();
      const second = setup([PopisArtikalApi]);
      TestBed.inject(PopisArtikalApi).getKategorije().subscribe();
      const req = second.http.expectOne(`${PLACEHOLDER_BASE_PATH}/api/PopisArtikal/kategorije`);
      // The store does hold "1-2026" from setup(); the header stays away because without a
      // provided configuration the client takes no default headers.
      expect(req.request.headers.has('x-qel-firma-godina')).toBe(false);
      req.flush([]);
    });

    // Both addresses are given, which shows their order: the injected BASE_PATH first, then the
    // configuration, then the placeholder.
    it('the "basePath" value wins over the configured one', () => {
      const { http } = setup([
        PopisListeApi,
        { provide: BASE_PATH, useValue: 'http://given' },
        { provide: ApiConfiguration, useValue: new ApiConfiguration({ basePath: 'http://cfg' }) },
      ]);
      TestBed.inject(PopisListeApi).get().subscribe();
      http.expectOne('http://given/api/PopisListe').flush([]);
    });
  });
});

describe('ApiConfiguration', () => {
  // One instance can serve the whole table, since the selecting methods change no state.
  const config = new ApiConfiguration();

  // Case is ignored, and blanks or tabs may stand before the ";" of a parameter. "/+json" fails
  // because a type needs at least one character before the slash, "a b/c+json" because a blank may
  // not occur inside the type, and "application/jsonx" because nothing but blanks or parameters
  // may follow the name.
  it.each([
    ['application/json', true],
    ['APPLICATION/JSON; charset=utf-8', true],
    ['application/json \t;x=1', true],
    ['application/vnd.qel+json', true],
    ['application/json-patch+json', true],
    ['text/json', false],
    ['application/xml', false],
    ['/+json', false],
    ['a b/c+json', false],
    ['application/jsonx', false],
    ['', false],
    [undefined, false],
  ])('isJsonMime(%j) is %s', (mime, expected) => {
    expect(config.isJsonMime(mime)).toBe(expected);
  });

  it('selects the first JSON type, else the first entry, nothing for an empty list', () => {
    // "text/json" does not count as JSON under this rule, so the search passes over it and lands
    // on the third entry.
    expect(config.selectHeaderContentType(['text/plain', 'text/json', 'application/json'])).toBe('application/json');
    expect(config.selectHeaderAccept(['text/plain', 'application/xml'])).toBe('text/plain');
    expect(config.selectHeaderAccept([])).toBeUndefined();
  });

  // Without given headers the constructor builds them once. The first configuration sees an empty
  // store and has no header; the second keeps "3-2024" even though "4-2024" is stored afterwards.
  it('made without default headers, takes the code stored at that moment', () => {
    const local = new FakeStringStore();
    expect((new ApiConfiguration({}, local).defaultHeaders as HttpHeaders).keys()).toEqual([]);
    local.setItem('qelmar-firma-godina', '3-2024');
    const made = new ApiConfiguration({}, local);
    local.setItem('qelmar-firma-godina', '4-2024');
    expect((made.defaultHeaders as HttpHeaders).get('x-qel-firma-godina')).toBe('3-2024');
  });
});
