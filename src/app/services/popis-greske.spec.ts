/*
 * Runs the stock-take service's operations against failing requests and checks the ServiceError
 * each one gives. A table of operations is crossed with a table of failure kinds, and expectedFor
 * works out the text, status and source wanted for each pair. Separate tests cover the fallback
 * texts, a failure without a status, and a refused line send that must leave memory and store
 * untouched.
 */
import { TestRequest } from '@angular/common/http/testing';
import { popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { SRV, flush, setup } from '../../testing/popis-service-setup';
import { PopisService } from './popis.service';
import { ServiceError } from './service-error';

const stavka = stavkaFixture;
const popis = popisFixture;

/**
 * hasTimeout is the limit in milliseconds, or null where no time-out case is run; bytes marks an
 * operation whose error body must be sent as binary.
 */
type Op = {
  op: string;
  call: (s: PopisService) => Promise<unknown>;
  url: string;
  hasTimeout: number | null;
  bytes?: boolean;
};

const OPS: Op[] = [
  { op: 'getBarkod', call: (s) => s.getBarkod('5'), url: '/api/PopisArtikal/barkod/5', hasTimeout: 8000 },
  { op: 'upsert', call: (s) => s.upsert(popis()), url: '/api/PopisListe/upsert', hasTimeout: null },
  { op: 'upsertStavka', call: (s) => s.upsertStavka(stavka(1)), url: '/api/PopisListe/upsertStavka', hasTimeout: 5000 },
  { op: 'zakljuciDokument', call: (s) => s.zakljuciDokument(popis('D1')), url: '/api/PopisListe/zakljuci', hasTimeout: null },
  { op: 'getArtikli', call: (s) => s.getArtikli(), url: '/api/PopisArtikal/objekat/1', hasTimeout: 20000 },
  { op: 'getArtikliCount', call: (s) => s.proveriBrojArtikala(), url: '/api/PopisArtikal/objekatcount/1', hasTimeout: 20000 },
  { op: 'getPartneri', call: (s) => s.getDobavljaci(), url: '/api/PopisArtikal/dobavljaci', hasTimeout: 20000 },
  { op: 'getPopisListe', call: (s) => s.getPopisListe(), url: '/api/PopisListe/terminal', hasTimeout: 5000 },
  { op: 'getPopis', call: (s) => s.getPopis('D1'), url: '/api/PopisListe/D1', hasTimeout: 5000 },
  { op: 'stampa', call: (s) => s.stampa({} as never), url: '/api/izvestaji/popislistapdf', hasTimeout: null, bytes: true },
];

const OTHER = { timeout: 'Mreža kasni ili nije dostupna nije moguće konektovati se na server', source: 'popis.serivice' };
/**
 * The texts are written out here instead of imported, so a change in the service's own table shows
 * up as a failing case. upsert has no timeout text because its time-out case is filtered out.
 */
const TABLE1: Record<string, { timeout?: string; offline: string | null; source: string }> = {
  getBarkod: {
    timeout: 'Mreža kasni ili nije dostupna a ovaj artikal ne postoji lokalno',
    offline: 'Mreža nije dostupna a ovaj artikal ne postoji lokalno',
    source: 'popis.serivice.getBarkod',
  },
  upsert: { offline: 'Mreža nije dostupna a popis nije moguće poslati na server', source: 'popis.serivice.upsert' },
  upsertStavka: {
    timeout: 'Mreža kasni ili nije dostupna, stavku nije moguće poslati na server',
    offline: 'Mreža nije dostupna stavku nije moguće poslati na server',
    source: 'popis.serivice.upsertStavka',
  },
  getArtikli: {
    timeout: 'Mreža kasni ili nije dostupna, artikle nije moguće učitati sa server',
    offline: 'Mreža kasni ili nije dostupna, artikle nije moguće učitati sa servera',
    source: 'popis.serivice.getArtikli',
  },
};

/**
 * Time-out and status 0 use the operation's own source where it has one; the other kinds do not.
 * For getBarkod a time-out gives "popis.serivice.getBarkod", while a 404 gives plain
 * "popis.serivice" and a 500 gives "popis.service".
 */
function expectedFor(op: string, kind: string): ServiceError | null {
  const t = TABLE1[op] ?? { timeout: OTHER.timeout, offline: null, source: OTHER.source };
  switch (kind) {
    case 'timeout':
      return new ServiceError(t.timeout!, 0, t.source);
    case 'status 0':
      // null: the failure's own text, the HTTP client's description here
      return new ServiceError(t.offline ?? 'DESCRIPTION', 0, t.source);
    case '401':
      return new ServiceError('server text', 401, 'popis.serivice');
    case '404':
      return new ServiceError('server text', 404, 'popis.serivice');
    default:
      return new ServiceError('Greška na serveru server text', Number(kind), 'popis.service');
  }
}

const KINDS = ['timeout', 'status 0', '401', '404', '500', '503', '400'];
/**
 * Seven operations with a time-out give 7 cases each and three without give 6 each: 49 + 18 = 67.
 */
const CASES = OPS.flatMap((o) =>
  KINDS.filter((k) => k !== 'timeout' || o.hasTimeout !== null).map((kind) => ({ ...o, kind })),
);

describe('PopisService: failure mapping', () => {
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('$op x $kind', async ({ call, url, hasTimeout, bytes, op, kind }) => {
    const ctx = await setup();
    // The fake clock must be in place before the call, or the operation's time-out would be
    // scheduled on the real one.
    if (kind === 'timeout') vi.useFakeTimers();
    // Both outcomes become plain values at once, so a rejection while the clock is being advanced
    // is already handled, and an unexpected success shows up as a missing err.
    const result = call(ctx.svc).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ err: e }),
    );
    // Matching by prefix leaves room for query parameters; expectOne still fails if two requests
    // match.
    const req: TestRequest = ctx.http.expectOne((r) => r.url.startsWith(SRV + url));
    if (kind === 'timeout') {
      // Pins the limit to the millisecond: for 8000 the request is still open at 7999 and
      // cancelled at 8000.
      await vi.advanceTimersByTimeAsync(hasTimeout! - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
    } else if (kind === 'status 0') {
      req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    } else {
      // The print operation's error text arrives as bytes. Expecting the same message as elsewhere
      // proves that it is decoded.
      const body = bytes ? Uint8Array.from(new TextEncoder().encode('server text')).buffer : 'server text';
      req.flush(body, { status: Number(kind), statusText: 'Err' });
    }
    const r = (await result) as { err?: ServiceError; ok?: unknown };
    const want = expectedFor(op, kind)!;
    expect(r.err).toBeInstanceOf(ServiceError);
    // The client's description holds more than the address, so only its beginning is checked; the
    // message is then blanked on both sides to compare the remaining fields.
    if (want.message === 'DESCRIPTION') {
      expect(r.err!.message).toContain('Http failure response for ' + SRV + url);
      expect({ ...r.err, message: '' }).toEqual({ ...want, message: '' });
    } else {
      expect({ ...r.err }).toEqual({ ...want });
    }
    // A failed load must also clear the loading flag and announce it, or listeners would go on
    // showing a load in progress.
    if (op === 'getArtikli') {
      expect(ctx.svc.artikliStatus.ucitavam).toBe(false);
      expect(ctx.events.slice(-2)).toEqual(['status:true/0', 'status:false/0']);
    }
  });

  it('a 404 without a body gives the client description; without one either, the operation name', async () => {
    const { svc, http } = await setup();
    const p = svc.getPopis('D1').catch((e: ServiceError) => e);
    http.expectOne((r) => r.url.startsWith(SRV + '/api/PopisListe/D1')).flush('', { status: 404, statusText: 'Not Found' });
    const e = (await p) as ServiceError;
    expect(e.status).toBe(404);
    expect(e.message).toContain('404 Not Found');
    // The handler is called directly with a plain object, since it accepts any record with a
    // status. With no body and no message, the operation name is the last text left.
    const bare = await svc.handleError('getPopis')({ status: 401, error: null, message: '' }).catch((x: ServiceError) => x);
    expect(bare).toEqual(new ServiceError('getPopis', 401, 'popis.serivice'));
  });

  it('a failure with no status that is not a time-out is an empty answer', async () => {
    const { svc } = await setup();
    // A TypeError carries no status, so the handler resolves to null instead of rejecting; callers
    // must expect null.
    expect(await svc.handleError('getPopisListe')(new TypeError('boom'))).toBeNull();
  });

  it('a 400 to a line send fails (mended) and leaves the line and the document as they were', async () => {
    const { svc, http, fakes } = await setup();
    const s = stavka(1);
    svc.popis = popis('D1', [s]);
    const p = svc.upsertStavka(s).catch((e: ServiceError) => e);
    // With an object as the body, the text is taken from its message field.
    http.expectOne(SRV + '/api/PopisListe/upsertStavka').flush({ message: 'Stavka odbijena' }, { status: 400, statusText: 'Bad Request' });
    expect(await p).toEqual(new ServiceError('Greška na serveru Stavka odbijena', 400, 'popis.service'));
    expect(svc.stavka).toBe(s);
    expect(svc.popis!.stavke).toEqual([s]);
    // Gives a queued save the chance to reach the store first; otherwise the empty list could
    // merely mean too early a look.
    await flush();
    expect(fakes.store.writes).toEqual([]);
  });
});
