/*
 * Checks which requests leave with the stored bearer token and which pass through untouched. The
 * interceptor runs in a real HttpClient chain that ends in Angular's testing backend, with the
 * credential store taken from the platform fakes. A test sets the server address and the token,
 * then calls authorizationOf, which sends one GET, answers it and returns the Authorization header
 * the backend received. The variables filled in beforeEach are shared by the tests, so the token
 * must be in the store before the request is sent.
 */
import { DOCUMENT } from '@angular/common';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { KonfigService } from '../services/konfig.service';
import { BearerInterceptor } from './bearer.interceptor';

describe('BearerInterceptor', () => {
  let fakes: PlatformFakes;
  let http: HttpClient;
  let ctrl: HttpTestingController;
  let konfig: KonfigService;
  let pageOrigin: string;

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: BearerInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpClient);
    ctrl = TestBed.inject(HttpTestingController);
    konfig = TestBed.inject(KonfigService);
    // Read from the same DOCUMENT the interceptor injects, so the expected origin follows the test
    // environment instead of being written out here.
    pageOrigin = new URL(TestBed.inject(DOCUMENT).baseURI).origin;
  });

  // Throws if a request is still unanswered, so an unexpected extra one fails the test that sent
  // it.
  afterEach(() => ctrl.verify());

  // HttpClient observables are cold: without subscribe nothing would be sent.
  async function authorizationOf(url: string, headers?: Record<string, string>): Promise<string | null> {
    http.get(url, { headers }).subscribe();
    // The token is read from the asynchronous credential store first.
    await new Promise((r) => setTimeout(r));
    // Throws unless exactly one open request matches, which also proves that a request without a
    // token is still sent.
    const req = ctrl.expectOne(url);
    req.flush(null);
    return req.request.headers.get('Authorization');
  }

  it.each([
    // configured server, request url, stored token, own header -> Authorization
    ['http://srv:8080', 'http://srv:8080/api/PopisListe', 'tok', undefined, 'Bearer tok'],
    ['http://SRV:8080/', 'http://srv:8080/api/x?fg=1', 'tok', undefined, 'Bearer tok'],
    ['http://srv:8080', 'http://srv:8080/api/x', 'tok', { Authorization: 'Basic abc' }, 'Basic abc'],
    ['http://srv:8080', 'http://srv:8080/api/x', 'tok', { authorization: 'Basic abc' }, 'Basic abc'],
    ['http://srv:8080', 'http://srv:8080/api/x', null, undefined, null],
    ['http://srv:8080', 'http://srv:8080/api/x', '', undefined, null],
    // a typed address that is not saved yet, another port, another host
    ['http://srv:8080', 'http://typed:9000/api/account/ping', 'tok', undefined, null],
    ['http://srv:8080', 'http://srv:8081/api/x', 'tok', undefined, null],
    ['https://srv:8080', 'http://srv:8080/api/x', 'tok', undefined, null],
  ])('server %s, %s, token %j, own %j -> %j', async (server, url, token, own, expected) => {
    konfig.settings.serviceUri = server;
    // A null row leaves the key absent, while '' stores an empty text; both must end without a
    // header.
    if (token !== null) fakes.credentials.data.set('access_token', token);
    expect(await authorizationOf(url, own)).toBe(expected);
  });

  it.each([
    // a relative or empty server address means the page's own origin
    ['', '/api/x', 'Bearer tok'],
    ['/', () => pageOrigin + '/api/x', 'Bearer tok'],
    [() => pageOrigin, '/api/x', 'Bearer tok'],
    ['', 'http://elsewhere.example/api/x', null],
  ])('relative addresses: server %s, request %s -> %j', async (server, url, expected) => {
    // The table is built before beforeEach runs, when pageOrigin is still undefined, so rows that
    // need it hold functions called here.
    konfig.settings.serviceUri = typeof server === 'function' ? server() : server;
    fakes.credentials.data.set('access_token', 'tok');
    expect(await authorizationOf(typeof url === 'function' ? url() : url)).toBe(expected);
  });

  // The same URL can be used twice because authorizationOf answers the first request before the
  // second is sent.
  it('reads the token anew for each request (sign-out takes effect at once)', async () => {
    konfig.settings.serviceUri = 'http://srv';
    fakes.credentials.data.set('access_token', 'tok');
    expect(await authorizationOf('http://srv/a')).toBe('Bearer tok');
    fakes.credentials.data.delete('access_token');
    expect(await authorizationOf('http://srv/a')).toBeNull();
  });
});
