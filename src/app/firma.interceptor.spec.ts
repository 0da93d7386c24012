/*
 * Sends requests through HttpClient with FirmaInterceptor registered and checks which company
 * headers reach the backend. Each table row sets the live settings and the fake local store, then
 * send() returns the headers of the captured request. The expected order is live fg, then stored
 * fg, then the fallback, which adds no header.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpHeaders, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../testing/platform-fakes';
import { FirmaInterceptor } from './firma.interceptor';
import { KonfigService } from './services/konfig.service';

describe('FirmaInterceptor', () => {
  let fakes: PlatformFakes;
  let http: HttpClient;
  let ctrl: HttpTestingController;
  let konfig: KonfigService;

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: FirmaInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpClient);
    ctrl = TestBed.inject(HttpTestingController);
    konfig = TestBed.inject(KonfigService);
  });

  afterEach(() => ctrl.verify());

  // Returns the headers as the test backend received them, after the interceptor ran, not as the
  // caller passed them in.
  function send(headers?: Record<string, string>): HttpHeaders {
    http.get('http://srv/api/x', { headers }).subscribe();
    const req = ctrl.expectOne('http://srv/api/x');
    req.flush(null);
    return req.request.headers;
  }

  // The last row differs from the header only in letter case and still counts as the caller's own,
  // so the request passes untouched and even the stored firma is not added.
  it.each([
    // live fg,   local fg,  qel-firma, own header              -> x-qel-firma-godina, x-qel-firma
    ['1-2026', null, null, undefined, '1-2026', null],
    ['1-2026', '9-2000', 'F7', undefined, '1-2026', 'F7'],
    ['00-2019', null, 'F7', undefined, null, null],
    ['', '2-2025', null, undefined, '2-2025', null],
    ['', '', null, undefined, null, null],
    ['', null, 'F7', undefined, null, null],
    ['1-2026', null, 'F7', { 'X-Qel-Firma-Godina': '00-2019' }, '00-2019', null],
  ])('fg %j, stored %j, firma %j, own %j -> %j / %j', (fg, localFg, firma, own, expFg, expFirma) => {
    konfig.settings.fg = fg;
    // null leaves the key unset while '' stores an empty text; both fall through to the fallback.
    if (localFg !== null) fakes.local.setItem('qelmar-firma-godina', localFg);
    if (firma !== null) fakes.local.setItem('qel-firma', firma);
    const headers = send(own);
    // get gives null for a header that was not sent, which is what null in the table stands for.
    expect(headers.get('x-qel-firma-godina')).toBe(expFg);
    expect(headers.get('x-qel-firma')).toBe(expFirma);
  });
});
