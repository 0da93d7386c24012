/*
 * Checks, first on the bare helpers and then through HttpClient, which texts in answer bodies
 * become Date objects. The helper tests follow one chain: dateFields picks the names and reviver
 * converts just those, so an undetected field stays text. The interceptor tests register
 * DatumInterceptor under HTTP_INTERCEPTORS and feed bodies in with flush, so reviveBody has
 * changed them in place before the subscriber gets them. Conversion is judged by isDate, which an
 * invalid Date passes too; only the readDate test looks at time values.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DatumInterceptor, dateFields, hasDateAsString, readDate, reviver } from './datum.interceptor';

const DT = '2020-01-01T10:00:00';
const isDate = (v: unknown) => v instanceof Date;

describe('DatumInterceptor helpers', () => {
  // Detection and conversion use different name sets, so a row can be true then false:
  // 'datumFakture' is always detected, but '2020-01-01' holds no time and it is not a name that
  // converts whatever the form. An empty 'datum' still becomes a Date, an invalid one.
  it.each([
    // name, value -> detected, converted (reviver over the detected fields)
    ['datum', DT, true, true],
    ['datum', '2020-01-01', true, true],
    ['datum', '', true, true],
    ['valuta', '01.02.2020', true, true],
    ['datumFakture', '2020-01-01', true, false],
    ['sysDatum', '2020-01-01', true, false],
    ['datumFakture', DT, true, true],
    ['doDatuma', '2020-01-01', false, false],
    ['odDatuma', '2020-01-01', false, false],
    ['doDatuma', DT, true, true],
    ['Datum', '2020-01-01', false, false],
    // any other name: only a text that is wholly an ISO date-time
    ['kreiran', DT, true, true],
    ['kreiran', '2020-01-01T10:00:00.1234567Z', true, true],
    ['kreiran', '2020-01-01T10:00:00+02:00', true, true],
    ['kreiran', '2020-01-01', false, false],
    ['naziv', `Akcija ${DT} popust`, false, false],
    ['naziv', `${DT} popust`, false, false],
    // named date fields still find a date-time inside other words
    ['datumFakture', `Akcija ${DT}`, true, true],
    ['datum', 5, false, false],
    ['datum', null, false, false],
  ])('%s = %j: detected %s, converted %s', (name, value, detected, converted) => {
    expect(hasDateAsString(name, value)).toBe(detected);
    const rec: Record<string, unknown> = { [name]: value };
    reviver(rec, dateFields(rec));
    expect(isDate(rec[name])).toBe(converted);
  });

  it('reads dates: date-time without zone as local, date alone as midnight UTC, zone honoured', () => {
    expect(readDate('2020-01-01T10:00:00').getTime()).toBe(new Date(2020, 0, 1, 10).getTime());
    expect(readDate('2020-01-01').getTime()).toBe(Date.UTC(2020, 0, 1));
    // 10:00 at two hours ahead of UTC is 08:00 UTC, hence the hour 8.
    expect(readDate('2020-01-01T10:00:00+02:00').getTime()).toBe(Date.UTC(2020, 0, 1, 8));
    expect(readDate('').getTime()).toBeNaN();
    // The pattern in readDate is anchored at both ends, so a date-time among other words gives an
    // invalid Date even where a named field was detected by it.
    expect(readDate(`Akcija ${DT}`).getTime()).toBeNaN();
  });

  it('dateFields lists own date fields in field order; none for plain values', () => {
    // The prototype carries datum and the object itself only x; Object.keys skips the inherited
    // name, so the result is empty.
    const inherited = Object.create({ datum: DT });
    inherited.x = 1;
    expect(dateFields({ a: 1, valuta: '2020-02-02', datum: DT, naziv: 'x' })).toEqual(['valuta', 'datum']);
    expect(dateFields(inherited)).toEqual([]);
    for (const v of [null, undefined, 'text', 5, true]) expect(dateFields(v)).toEqual([]);
  });

  it('reviver touches only the listed own fields; converting names convert whatever the form', () => {
    const rec = { datum: DT, kreiran: DT, doDatuma: '2020-01-01', datumFakture: '2020-01-01' };
    // The list is written by hand to go past detection: dateFields would not pick doDatuma with a
    // date alone, yet reviver converts it once it is listed. The absent name must not be created
    // as a new key.
    reviver(rec, ['datum', 'doDatuma', 'datumFakture', 'missing']);
    expect(isDate(rec.datum)).toBe(true);
    expect(rec.kreiran).toBe(DT);
    expect(isDate(rec.doDatuma)).toBe(true);
    expect(rec.datumFakture).toBe('2020-01-01');
    expect('missing' in rec).toBe(false);
  });
});

describe('DatumInterceptor', () => {
  let http: HttpClient;
  let ctrl: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: DatumInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpClient);
    ctrl = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectation has matched.
  afterEach(() => ctrl.verify());

  function answer<T>(body: unknown): T {
    // The start value tells "nothing was emitted" apart from a null body. flush delivers
    // synchronously, so got is already set when the function returns.
    let got: unknown = 'none';
    http.get('/api/x').subscribe((b) => (got = b));
    ctrl.expectOne('/api/x').flush(body as never);
    return got as T;
  }

  type Doc = { datum: unknown; stavke?: Array<{ datum: unknown; naziv?: unknown }> };

  it('list: every element by the first element\'s fields, and each element\'s lines by its own first line', () => {
    // The second document's first line has no date text (datum is 5), so its names list is empty
    // and its second line keeps its text too, although that one holds a date-time.
    const body = answer<Doc[]>([
      { datum: DT, stavke: [{ datum: DT }, { datum: DT }] },
      { datum: DT, stavke: [{ naziv: 'x', datum: 5 }, { datum: DT }] },
      { datum: DT, stavke: [] },
    ]);
    expect(body.map((d) => isDate(d.datum))).toEqual([true, true, true]);
    expect(body[0].stavke!.map((s) => isDate(s.datum))).toEqual([true, true]);
    expect(body[1].stavke!.map((s) => isDate(s.datum))).toEqual([false, false]);
  });

  it('list whose first element has no date field: own fields stay, lines are still revived', () => {
    // The number 7 gives no date field, so reviveBody takes the branch that looks for 'stavke' in
    // the first element and revives lines only; the second document's own datum stays text.
    const body = answer<Doc[]>([
      { datum: 7, stavke: [{ datum: DT }] },
      { datum: DT, stavke: [{ datum: DT }] },
    ]);
    expect(body.map((d) => d.datum)).toEqual([7, DT]);
    expect(body.map((d) => isDate(d.stavke![0].datum))).toEqual([true, true]);

    // Without 'stavke' in the first element neither branch applies, and the whole list is left as
    // it came.
    const plain = answer<Doc[]>([{ datum: 7 }, { datum: DT }]);
    expect(plain[1].datum).toBe(DT);
  });

  it('record with items: the items by the first item; nothing inside them', () => {
    // An item's stavke is an array, not a text, so it is never among the detected fields and its
    // lines stay as they are.
    const body = answer<{ items: Doc[] }>({ items: [{ datum: DT, stavke: [{ datum: DT }] }, { datum: DT }] });
    expect(body.items.map((i) => isDate(i.datum))).toEqual([true, true]);
    expect(body.items[0].stavke![0].datum).toBe(DT);
  });

  it('record with lines: the lines are revived, its own datum stays text', () => {
    // The naziv of the first line merely contains a date-time, and an unnamed field must be one
    // from start to end, so only datum is listed for the lines.
    const body = answer<Doc>({ datum: DT, stavke: [{ datum: DT, naziv: `Akcija ${DT} popust` }, { datum: DT }] });
    expect(body.datum).toBe(DT);
    expect(body.stavke!.map((s) => isDate(s.datum))).toEqual([true, true]);
    expect(body.stavke![0].naziv).toBe(`Akcija ${DT} popust`);
  });

  it('other records: own fields only; the document inside a whole-document answer keeps its texts', () => {
    const article = answer<Record<string, unknown>>({ naziv: `Akcija ${DT} popust`, datum: DT, izmenjen: DT });
    expect(article['naziv']).toBe(`Akcija ${DT} popust`);
    expect(isDate(article['datum'])).toBe(true);
    expect(isDate(article['izmenjen'])).toBe(true);

    // Both fields hold objects rather than texts, so dateFields finds nothing at the top level,
    // and reviveBody does not go deeper.
    const upsert = answer<{ popisLista: Doc; noviArtikli: unknown[] }>({
      popisLista: { datum: DT, stavke: [{ datum: DT }] },
      noviArtikli: [],
    });
    expect(upsert.popisLista.datum).toBe(DT);
    expect(upsert.popisLista.stavke![0].datum).toBe(DT);
  });

  it.each([
    ['an empty list', []],
    ['a record with an empty line list', { datum: DT, stavke: [] }],
    ['a truth value', true],
    ['a text', DT],
    ['no body', null],
  ])('%s passes unchanged', (_name, body) => {
    // Reviving works in place, so a copy is sent; with the same object on both sides a changed
    // body would still equal itself.
    expect(answer(structuredClone(body))).toEqual(body);
  });

  it('binary answers and failures pass unchanged', () => {
    let blob: unknown;
    http.get('/api/pdf', { responseType: 'blob' }).subscribe((b) => (blob = b));
    const pdf = new Blob(['%PDF']);
    ctrl.expectOne('/api/pdf').flush(pdf);
    // Identity is compared, not content: the very Blob must come through. It has no own enumerable
    // fields to revive.
    expect(blob).toBe(pdf);

    let failure: HttpErrorResponse | undefined;
    // A failure travels as an error notification, which the interceptor's map step does not
    // handle, so datum in the error body remains text.
    http.get('/api/x').subscribe({ error: (e) => (failure = e) });
    ctrl.expectOne('/api/x').flush({ datum: DT }, { status: 500, statusText: 'Server Error' });
    expect(failure?.status).toBe(500);
    expect(failure?.error).toEqual({ datum: DT });
  });
});
