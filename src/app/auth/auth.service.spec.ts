/*
 * Runs the sign-in service and the route guard against in-memory platform fakes and Angular's HTTP
 * testing backend. A service call is started, its request is taken from the controller and
 * answered or failed, and then the result is awaited and compared with the credential map, the
 * key-value store or the live settings. Clock and timers are faked for the service, so expiry sums
 * and the 5000 ms time-out come out exact. The guard tests build a smaller setup of their own and
 * run on the real clock.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { TimeoutError } from 'rxjs';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { KonfigService } from '../services/konfig.service';
import { Settings, TerminalInfo } from '../services/models';
import { ServiceError } from '../services/service-error';
import { AuthGuard } from './auth.guard';
import { AuthOperation, AuthService, authFailure } from './auth.service';
import { ACCESS_TOKEN_KEY, EXPIRES_AT_KEY, localTokenExpiresAt, localTokenNotExpired } from './token';

/**
 * Fixed "now" in epoch milliseconds. Expected expiries are written relative to it, which works
 * only because the fake clock is set to the same value.
 */
const NOW = 1_767_000_000_000;
const SERVER = 'http://back.office:8080';

describe('AuthService', () => {
  let fakes: PlatformFakes;
  let auth: AuthService;
  let konfig: KonfigService;
  let http: HttpTestingController;
  let creds: Map<string, string>;

  beforeEach(async () => {
    // Date has to be faked for the expiry checks, and the timer functions so that the RxJS
    // time-out can be driven by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    // authFailure logs each failure before mapping it, so the failing cases would otherwise fill
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    // The same Map the fake credential store works on: tests seed tokens and read results through
    // it without going through the service.
    creds = fakes.credentials.data;
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(fakes), provideHttpClient(), provideHttpClientTesting()],
    });
    konfig = TestBed.inject(KonfigService);
    // Creating the service has a side effect the tests rely on: its constructor binds the
    // credential store for the token helpers that are called without an argument.
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    await konfig.initKonfig();
    // Assigned once initKonfig has finished; the request addresses expected below all start with
    // this value unless a test passes another server.
    konfig.settings.serviceUri = SERVER;
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody expected, such as a second call sent by mistake.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the service's awaits and the store writes settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Asks the same question in three ways: the service method, its alias and the bare helper. They
  // share one store and must agree, hence the triple in the expectations.
  async function validity() {
    return [await auth.hasValidAccessToken(), await auth.tokenNotExpired(), await localTokenNotExpired(fakes.credentials)];
  }

  describe('token validity', () => {
    // An undefined column leaves that key out of the store. The limit is inclusive: an expiry
    // equal to NOW still counts as valid, while NOW - 1 does not.
    it.each([
      ['no token', undefined, String(NOW + 1000), false],
      ['an empty token', '', String(NOW + 1000), false],
      ['no expiry', 'tok', undefined, false],
      ['expiry equal to now', 'tok', String(NOW), true],
      ['expiry 1 ms earlier', 'tok', String(NOW - 1), false],
      ['expiry "0"', 'tok', '0', false],
    ])('%s', async (_case, token, expiresAt, valid) => {
      if (token !== undefined) creds.set(ACCESS_TOKEN_KEY, token);
      if (expiresAt !== undefined) creds.set(EXPIRES_AT_KEY, expiresAt);
      expect(await validity()).toEqual([valid, valid, valid]);
    });

    // The store is filled step by step: nothing, then a token alone, then both. The first two give
    // the current time, and only the complete pair gives the stored NOW + 42.
    it('gives the stored expiry, or now without a token or expiry', async () => {
      expect(await localTokenExpiresAt(fakes.credentials)).toBe(NOW);
      creds.set(ACCESS_TOKEN_KEY, 'tok');
      expect(await localTokenExpiresAt(fakes.credentials)).toBe(NOW);
      creds.set(EXPIRES_AT_KEY, String(NOW + 42));
      expect(await localTokenExpiresAt(fakes.credentials)).toBe(NOW + 42);
      // Outside an injection context the helpers use the store the service bound.
      expect(await localTokenExpiresAt()).toBe(NOW + 42);
    });
  });

  describe('sign-in', () => {
    it('posts the user sign-in as JSON text with its own headers and stores token and expiry', async () => {
      // Not awaited yet, because the answer is flushed further down. The request goes out
      // synchronously within the call, so expectOne finds it at once.
      const result = auth.loginUser('demo@example.com', 'secret');
      const req = http.expectOne(SERVER + '/api/popisconfig/prijavakorisnik');
      expect(req.request.method).toBe('POST');
      // Compared as text, since the service serializes the body itself. The firma value is the
      // part of fg before the first dash: "00-2019" gives "00", while the header carries the whole
      // fg.
      expect(req.request.body).toBe('{"email":"demo@example.com","password":"secret","firma":"00"}');
      expect(req.request.headers.get('x-qel-firma-godina')).toBe('00-2019');
      expect(req.request.headers.get('content-type')).toBe('application/json');
      req.flush({ token: 'T1', istice: 3600 });
      expect(await result).toEqual({ token: 'T1', istice: 3600 });
      expect(creds.get(ACCESS_TOKEN_KEY)).toBe('T1');
      // istice counts seconds and the stored expiry is in milliseconds: 3600 * 1000 is added to
      // the faked Date.now().
      expect(creds.get(EXPIRES_AT_KEY)).toBe(String(NOW + 3_600_000));
      expect(await validity()).toEqual([true, true, true]);
    });

    it('signs the terminal in by its id and company', async () => {
      konfig.settings.terminal = 'TERM-000000042';
      konfig.settings.fg = '7-2026';
      const result = auth.login();
      const req = http.expectOne(SERVER + '/api/popisconfig/prijava');
      expect(JSON.parse(req.request.body)).toEqual({ terminalId: 'TERM-000000042', firma: '7' });
      expect(req.request.headers.get('x-qel-firma-godina')).toBe('7-2026');
      req.flush({ token: 'T2', istice: 60 });
      expect((await result)?.token).toBe('T2');
    });

    it('keeps the "0" expiry of a sign-out when the answer has no istice', async () => {
      creds.set(ACCESS_TOKEN_KEY, 'old');
      creds.set(EXPIRES_AT_KEY, String(NOW + 5000));
      auth.logout();
      // logout returns nothing and does not wait for its two store writes, so they have to settle
      // before the map is read.
      await settle();
      expect(creds.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(creds.get(EXPIRES_AT_KEY)).toBe('0');

      const result = auth.loginUser('demo@example.com', 'secret');
      // Without istice the service writes the token but skips the expiry, so the "0" from the
      // sign-out stays. The validity checks then give false, and the guard answers with the login
      // address.
      http.expectOne(SERVER + '/api/popisconfig/prijavakorisnik').flush({ token: 'T3' });
      await result;
      expect(creds.get(ACCESS_TOKEN_KEY)).toBe('T3');
      expect(creds.get(EXPIRES_AT_KEY)).toBe('0');
      expect(await validity()).toEqual([false, false, false]);
      const guard = TestBed.inject(AuthGuard);
      const verdict = await guard.canActivate();
      expect(TestBed.inject(Router).serializeUrl(verdict as UrlTree)).toBe('/login');
    });

    it('removes the stored token when the answer carries none, and stores nothing for an empty answer', async () => {
      creds.set(ACCESS_TOKEN_KEY, 'old');
      creds.set(EXPIRES_AT_KEY, String(NOW + 5000));
      let result = auth.login();
      // The missing token leads to a removal, while an istice of 0 is falsy and leaves the stored
      // expiry as it was.
      http.expectOne(SERVER + '/api/popisconfig/prijava').flush({ istice: 0 });
      expect(await result).toEqual({ istice: 0 });
      expect(creds.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(creds.get(EXPIRES_AT_KEY)).toBe(String(NOW + 5000));

      creds.set(ACCESS_TOKEN_KEY, 'kept');
      result = auth.login();
      // A null body becomes undefined in the service's call wrapper, and the sign-in step returns
      // before it touches the store.
      http.expectOne(SERVER + '/api/popisconfig/prijava').flush(null);
      expect(await result).toBeUndefined();
      expect(creds.get(ACCESS_TOKEN_KEY)).toBe('kept');
    });
  });

  describe('terminal record', () => {
    it('applies the record onto the live settings, stores and announces it', async () => {
      // Start values are picked so that each outcome shows. koristiKameru is absent from the
      // record and ends up false, whereas promenaDefault stays 105 although the record says 601.
      Object.assign(konfig.settings, {
        fg: '1-2026',
        koristiKameru: true,
        koristiBtSerial: true,
        promenaDefault: 105,
        dozvoliUnosArtikala: 2,
      } satisfies Partial<Settings>);
      const announced: Settings[] = [];
      const terminals: TerminalInfo[] = [];
      // The service changes the live settings object in place and hands that same object on.
      // Without a clone, an earlier entry would show later changes too.
      konfig.konfigPromenjen$.subscribe((s) => announced.push(structuredClone(s)));
      konfig.terminalPromenjen$.subscribe((t) => terminals.push(t));
      const record: TerminalInfo = {
        objekat: '2',
        serviceUri: '',
        fg: '',
        koristiBtSerial: true,
        promene: [],
        objektiLista: [{ sifra: '2', naziv: 'Magacin' }],
        promenaDefault: 601,
      };

      const result = auth.prijaviTerminal('A/B 1');
      // The id is percent-encoded as one path segment: "A/B 1" becomes "A%2FB%201". A raw slash
      // would split it in two.
      const req = http.expectOne(SERVER + '/api/popisconfig/A%2FB%201');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('x-qel-firma-godina')).toBe('1-2026');
      req.flush(record);
      expect(await result).toEqual(record);

      const s = konfig.settings;
      expect(s).toMatchObject({
        objekat: '2',
        serviceUri: SERVER,
        fg: '1-2026',
        koristiBtSerial: true,
        koristiKameru: false,
        promene: [],
        objektiLista: [{ sifra: '2', naziv: 'Magacin' }],
        promenaDefault: 105,
        dozvoliUnosArtikala: 2,
        konfigSource: 'storage',
      });
      expect(announced.at(-1)).toMatchObject({ objekat: '2', promene: [] });
      expect(terminals.at(-1)).toEqual(record);
      // The record is stored without being awaited, so the pending writes must finish before the
      // store is compared.
      await settle();
      expect(fakes.store.data.get('terminal')).toEqual(record);
      expect(fakes.store.data.get('settings')).toMatchObject({ objekat: '2', fg: '1-2026' });
    });

    it('asks for the live terminal when none is given; an empty record changes nothing', async () => {
      konfig.settings.terminal = '0001';
      // A copy is needed, because the settings are mutated in place and a plain reference would
      // equal itself whatever happened.
      const before = structuredClone(konfig.settings);
      const result = auth.prijaviTerminal('');
      // A blank argument falls back to the terminal of the live settings. The null answer ends the
      // processing before the record is stored or applied.
      http.expectOne(SERVER + '/api/popisconfig/0001').flush(null);
      expect(await result).toBeUndefined();
      expect(konfig.settings).toEqual(before);
      await settle();
      expect(fakes.store.data.has('terminal')).toBe(false);
    });

    it('registers the terminal with the live settings, "web" outside device mode', async () => {
      Object.assign(konfig.settings, { terminal: 'WEB-TERM-00001', fg: '3-2026-x', objekat: '2', koristiKameru: true });
      const result = auth.registrujTerminal();
      // Unlike the other calls, registration first awaits the building of its body, so the request
      // exists only after the pending promises have run.
      await settle();
      const req = http.expectOne(SERVER + '/api/popisconfig/');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('content-type')).toBe('application/json');
      // Exact text comparison, so the key order of the registration object matters as well. From
      // "3-2026-x" firma takes the part before the first dash and godina the part up to the
      // second, "2026".
      expect(req.request.body).toBe(
        JSON.stringify({
          terminalUuid: 'WEB-TERM-00001',
          firma: '3',
          godina: '2026',
          objekat: '2',
          serviceUri: SERVER,
          koristiBtSerial: false,
          koristiKameru: true,
          dozvoliUnosArtikala: 1,
          uredjaj: 'web',
          platforma: null,
        }),
      );
      req.flush({ objekat: '2', fg: '3-2026', koristiKameru: true });
      await result;
      // The fg of the answer replaces the live "3-2026-x".
      expect(konfig.settings.fg).toBe('3-2026');
    });

    it('describes the device in device mode', async () => {
      fakes.platform.device = true;
      fakes.device.info = {
        platform: 'Android',
        manufacturer: 'Zebra',
        model: 'TC21',
        version: '11',
        serial: 'S123',
        uuid: 'u',
      };
      const result = auth.registrujTerminal();
      await settle();
      const req = http.expectOne(SERVER + '/api/popisconfig/');
      const body = JSON.parse(req.request.body);
      // Platform, manufacturer, model, version and serial joined by single spaces; the uuid is not
      // part of the text.
      expect(body.uredjaj).toBe('Android Zebra TC21 11 S123');
      expect(body.platforma).toBe('Android');
      req.flush(null);
      await result;
    });
  });

  describe('ping', () => {
    it('uses the live address and fg, or the given ones, and sets no headers of its own', async () => {
      konfig.settings.fg = '1-2026';
      let result = auth.ping();
      // A predicate on r.url is used because a plain string would be matched against the address
      // including its query.
      let req = http.expectOne((r) => r.url === SERVER + '/api/account/ping');
      expect(req.request.params.get('fg')).toBe('1-2026');
      // AuthModule is not imported in this setup, so no bearer interceptor takes part and the list
      // shows just what ping itself sets.
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(true);
      expect(await result).toBe(true);

      result = auth.ping('http://other:1', '2-2025');
      req = http.expectOne((r) => r.url === 'http://other:1/api/account/ping');
      expect(req.request.urlWithParams).toBe('http://other:1/api/account/ping?fg=2-2025');
      req.flush('ok');
      expect(await result).toBe('ok');
    });

    it('percent-encodes the whole query value', async () => {
      const result = auth.ping(SERVER, 'a/b=c;d@e+f');
      const req = http.expectOne((r) => r.url === SERVER + '/api/account/ping');
      // The slash, equals sign, semicolon, at sign and plus all arrive escaped, so the server can
      // read the value back as one piece.
      expect(req.request.urlWithParams).toBe(SERVER + '/api/account/ping?fg=a%2Fb%3Dc%3Bd%40e%2Bf');
      req.flush(true);
      await result;
    });

    it('fails after 5000 ms without an answer', async () => {
      const result = auth.ping();
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler on it.
      const failed = expect(result).rejects.toEqual(
        new ServiceError('Mreža kasni ili nije dostupna nije moguće konektovati se na server', 0, 'auth.service.ping'),
      );
      const req = http.expectOne((r) => r.url.endsWith('/api/account/ping'));
      // Brackets the limit: at 4999 ms the request is still open, and one millisecond later the
      // time-out unsubscribes, which cancels it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(req.cancelled).toBe(true);
    });
  });

  describe('failure mapping', () => {
    // Has the shape HttpClient gives a request that got no response: status 0 with a ProgressEvent
    // as the error.
    const http0 = () =>
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error'), url: SERVER + '/x' });
    const httpErr = (status: number, error: unknown) =>
      new HttpErrorResponse({ status, statusText: 'St', error, url: SERVER + '/x' });
    const net = 'Mreža kasni ili nije dostupna nije moguće konektovati se na server';
    // The message HttpErrorResponse composes by itself from address, status and status text; it
    // shows up where a failure brings no text of its own.
    const desc0 = `Http failure response for ${SERVER}/x: 0 Unknown Error`;

    // Columns are operation, case, failure, expected text and expected status; undefined in the
    // last two means that no error is produced. At status 0 only prijaviTerminal passes on the
    // failure's own text, the other two use fixed ones. Statuses such as 400, 403 and 503 get the
    // server prefix, so a 503 whose body has the message "Održavanje" gives "Greška na serveru
    // Održavanje".
    it.each<[AuthOperation, string, unknown, string | undefined, number | undefined]>([
      ['prijava', 'time-out', new TimeoutError(), net, 0],
      ['prijaviTerminal', 'time-out', new TimeoutError(), net, 0],
      ['ping', 'time-out', new TimeoutError(), net, 0],
      ['prijava', 'status 0', http0(), 'Mreža nije dostupna prijava nije moguća', 0],
      ['prijaviTerminal', 'status 0', http0(), desc0, 0],
      [
        'prijaviTerminal',
        'status 0 with an empty client event',
        new HttpErrorResponse({ status: 0, error: new ErrorEvent('error', { message: '' }) }),
        'Mreža nije dostupna a ovaj artikal ne postoji lokalno',
        0,
      ],
      ['ping', 'status 0', http0(), 'Mreža nije dostupna - uspostavite vezu sa serverom ili proverite adresu servera', 0],
      ['prijava', '401 with text', httpErr(401, 'Pogrešna lozinka'), 'Pogrešna lozinka', 401],
      [
        'prijava',
        '401 with an empty client event',
        new HttpErrorResponse({ status: 401, error: new ErrorEvent('error', { message: '' }) }),
        'Niste autorizovani za pristup serveru',
        401,
      ],
      ['prijaviTerminal', '404 with text', httpErr(404, 'Nema terminala'), 'Nema terminala', 404],
      [
        'ping',
        '404 with an empty client event',
        new HttpErrorResponse({ status: 404, error: new ErrorEvent('error', { message: '' }) }),
        'Neispravna prijava',
        404,
      ],
      ['ping', '404 without a body', httpErr(404, null), `Http failure response for ${SERVER}/x: 404 St`, 404],
      ['prijava', '500', httpErr(500, 'pao'), 'Greška na serveru pao', 500],
      ['prijaviTerminal', '403', httpErr(403, 'Zabranjeno'), 'Greška na serveru Zabranjeno', 403],
      ['ping', '503 with a record body', httpErr(503, { message: 'Održavanje' }), 'Greška na serveru Održavanje', 503],
      ['prijava', '400', httpErr(400, 'Neispravan zahtev'), 'Greška na serveru Neispravan zahtev', 400],
      ['prijaviTerminal', '400', httpErr(400, 'x'), 'Greška na serveru x', 400],
      ['ping', '400', httpErr(400, 'y'), 'Greška na serveru y', 400],
      ['prijava', 'a status below 400', httpErr(302, ''), undefined, undefined],
      ['ping', 'a failure without a status', new Error('boom'), undefined, undefined],
    ])('%s: %s', (operation, _case, err, message, status) => {
      const mapped = authFailure(operation, err);
      if (message === undefined) {
        expect(mapped).toBeUndefined();
      } else {
        // Also fails when nothing was mapped, so the non-null assertions below hold.
        expect(mapped).toBeInstanceOf(ServiceError);
        expect({ message: mapped!.message, status: mapped!.status }).toEqual({ message, status });
      }
    });

    it('rejects the call with the mapped error and leaves token and settings alone', async () => {
      creds.set(ACCESS_TOKEN_KEY, 'kept');
      const before = structuredClone(konfig.settings);
      const login = auth.loginUser('demo@example.com', 'wrong');
      http
        .expectOne(SERVER + '/api/popisconfig/prijavakorisnik')
        .flush('Pogrešna e-mail adresa ili lozinka', { status: 401, statusText: 'Unauthorized' });
      await expect(login).rejects.toMatchObject({ message: 'Pogrešna e-mail adresa ili lozinka', status: 401 });

      const terminal = auth.prijaviTerminal();
      // The call without an argument used the live terminal, "0001" here. Both failures are thrown
      // before the step that would store or apply an answer, so token and settings must be
      // unchanged.
      http.expectOne(SERVER + '/api/popisconfig/0001').error(new ProgressEvent('error'));
      await expect(terminal).rejects.toMatchObject({ status: 0 });
      expect(creds.get(ACCESS_TOKEN_KEY)).toBe('kept');
      expect(konfig.settings).toEqual(before);
    });

    it('ends a call with an empty answer where the mapping gives none', async () => {
      const login = auth.login();
      // HttpClient reports a status outside 2xx as an error, but the mapping gives none below 400.
      // The call then resolves to undefined and no token is written.
      http.expectOne(SERVER + '/api/popisconfig/prijava').flush('', { status: 304, statusText: 'Not Modified' });
      await expect(login).resolves.toBeUndefined();
      expect(creds.has(ACCESS_TOKEN_KEY)).toBe(false);
    });
  });
});

describe('AuthGuard', () => {
  let fakes: PlatformFakes;
  let guard: AuthGuard;
  let router: Router;

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    guard = TestBed.inject(AuthGuard);
    router = TestBed.inject(Router);
  });

  // Besides an absent or blank fg, the value "00-2019" also counts as not configured, although it
  // is filled in.
  it.each([
    ['no stored settings', undefined, false],
    ['a stored fg "00-2019"', { fg: '00-2019' }, false],
    ['a stored empty fg', { fg: '' }, false],
    ['a configured stored fg', { fg: '1-2026' }, true],
  ])('canLoad with %s', async (_case, stored, allowed) => {
    // The guard must answer through its return value alone; this spy shows that it does not
    // navigate on its own.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    if (stored) fakes.store.data.set('settings', stored);
    expect(await guard.canLoad()).toBe(allowed);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('canLoad reads the stored record, not the live one', async () => {
    fakes.store.data.set('settings', { fg: '00-2019' });
    // Only the live fg is made valid here. A guard that looked at the live settings would return
    // true.
    TestBed.inject(KonfigService).settings.fg = '1-2026';
    expect(await guard.canLoad()).toBe(false);
  });

  it('canActivate enters with a valid token, else leads to "/login"', async () => {
    fakes.credentials.data.set(ACCESS_TOKEN_KEY, 'tok');
    // The real clock runs in these tests, so the expiry lies a full minute ahead to leave room for
    // a slow run.
    fakes.credentials.data.set(EXPIRES_AT_KEY, String(Date.now() + 60_000));
    expect(await guard.canActivate()).toBe(true);
    fakes.credentials.data.set(EXPIRES_AT_KEY, String(Date.now() - 1));
    const verdict = await guard.canActivate();
    expect(verdict).toBeInstanceOf(UrlTree);
    expect(router.serializeUrl(verdict as UrlTree)).toBe('/login');
  });

  it('canActivate leads to "/login" when the token cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The guard catches the rejected read and turns it into the login address, so the navigation
    // gets an answer and not a failed promise.
    vi.spyOn(fakes.credentials, 'get').mockRejectedValue(new Error('locked'));
    const verdict = await guard.canActivate();
    expect(router.serializeUrl(verdict as UrlTree)).toBe('/login');
  });
});
