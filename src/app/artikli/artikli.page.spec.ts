/*
 * Exercises the article screen's class without rendering its template, so lifecycle hooks run only
 * where a test calls them. The first suite replaces the article service, the settings and the
 * loading overlay with fakes and covers searching, scanner input, loading and copying. The second
 * uses the real PopisService over the HTTP testing backend to check that a barcode edited in the
 * grid can be looked up at once. Searches are judged by the current row of page.cv and often also
 * by the text left in page.barkod.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import {
  PlatformFakes,
  createPlatformFakes,
  provideFakePlatform,
} from '../../testing/platform-fakes';
import { KonfigService } from '../services/konfig.service';
import { Artikal } from '../services/models';
import { PopisService } from '../services/popis.service';
import { ServiceError } from '../services/service-error';
import { ArtikliPage } from './artikli.page';

/**
 * The price follows from the id (id 5 costs 50), and the tariff is P1 unless given, so a filter on
 * the tariff can hide chosen rows.
 */
const art = (
  id: number,
  barkod: string,
  naziv: string,
  artikal: string,
  tarifa = 'P1',
): Artikal => ({
  id,
  barkod,
  naziv,
  artikal,
  cena: id * 10,
  tarifa,
});

/** Barcode order: 111, 222, 333, 444, 555. */
function articles(): Artikal[] {
  // The rows are out of barcode order, so a missing sort would show. Code "3" belongs to id 7
  // while id 3 has code "7", which tells a search by code from one by id.
  return [
    art(5, '333', 'Sok od jabuke', '12'),
    art(12, '111', 'Čokoladni sok', '5'),
    art(3, '555', 'SOK narandža', '7', 'P2'),
    art(7, '222', 'Mleko', '3'),
    art(1, '444', 'Abc', '40', 'P2'),
  ];
}

/**
 * Keeps the overlay's latest text and counts dismissals, so a test can tell an overlay that is
 * still open from a closed one.
 */
class FakeLoading {
  message = '';
  dismissed = 0;
  async present(): Promise<void> {}
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
}

describe('ArtikliPage', () => {
  let fakes: PlatformFakes;
  let popis: {
    getArtikli: ReturnType<typeof vi.fn>;
    invalidateBarcodeIndex: ReturnType<typeof vi.fn>;
  };
  let loadings: FakeLoading[];
  let page: ArtikliPage;
  let host: HTMLElement;

  beforeEach(() => {
    // Plays the screen's root element: handleInputEvent accepts only events whose target lies
    // inside it.
    host = document.body.appendChild(document.createElement('app-artikli'));
    fakes = createPlatformFakes();
    loadings = [];
    popis = { getArtikli: vi.fn(), invalidateBarcodeIndex: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: PopisService, useValue: popis },
        { provide: KonfigService, useValue: { settings: { objekat: '2' } } },
        {
          provide: LoadingController,
          useValue: {
            // Each overlay is kept in order of creation, so the length of loadings also tells how
            // many loads got as far as opening one.
            create: async (opts: { message: string }) => {
              const l = new FakeLoading();
              l.message = opts.message;
              loadings.push(l);
              return l;
            },
          },
        },
      ],
    });
    // The page's field initializers call inject(), which needs an injection context. With no view
    // built, searchBar stays undefined and the focus calls return early.
    page = TestBed.runInInjectionContext(() => new ArtikliPage());
  });

  afterEach(() => host.remove());

  function withArticles(): Artikal[] {
    const list = articles();
    // Fills the view without a load. The page sorts by barcode from the start, so id 12 (barcode
    // 111) is current, and a search that finds nothing in a freshly filled view leaves it so.
    page.cv.sourceCollection = list;
    return list;
  }

  const current = () => page.cv.currentItem?.id ?? null;

  describe('traziBarkod', () => {
    it.each([
      ['an exact barcode', '444', 1, null],
      ['a barcode of a row the filter hides', '555', 12, '555'],
      ['part of a barcode', '44', 12, '44'],
    ])('%s', (_n, text, found, textAfter) => {
      withArticles();
      // Lets through the P1 rows and id 1, which hides only id 3. Its barcode 555 is thus in the
      // source list but not among the rows searched.
      page.cv.filter = (a) => a.tarifa === 'P1' || a.id === 1;
      page.barkod = text;
      page.traziBarkod(text);
      expect(current()).toBe(found);
      expect(page.barkod).toBe(textAfter);
    });

    it('an empty text clears the search and makes the first row current', () => {
      withArticles();
      // Leaves the first row, so that the return to it can be seen.
      page.cv.moveCurrentToPosition(3);
      page.barkod = '';
      page.traziBarkod('');
      expect(current()).toBe(12);
      expect(page.barkod).toBeNull();
    });

    // An expected value of null means that the keys stay as they were: a view already sorted by
    // barkod first keeps its direction and its further keys. In the other cases the whole key list
    // is replaced.
    it.each([
      [
        'another first key',
        [{ field: 'naziv', ascending: false }],
        [{ field: 'barkod', ascending: true }],
      ],
      ['no key', [], [{ field: 'barkod', ascending: true }]],
      [
        'barkod descending',
        [
          { field: 'barkod', ascending: false },
          { field: 'id', ascending: true },
        ],
        null,
      ],
    ])('sort keys with %s', (_n, before, after) => {
      withArticles();
      page.cv.setSortKeys(before);
      page.traziBarkod('222');
      expect(page.cv.sortKeys).toEqual(after ?? before);
      expect(current()).toBe(7);
    });
  });

  describe('traziNaziv', () => {
    it('prefers a name that begins with the text over an earlier one that contains it, ignoring case', () => {
      withArticles();
      page.barkod = 'sOk';
      // Two names begin with the text when case is ignored, "SOK narandža" and "Sok od jabuke";
      // the first of them in ascending name order wins.
      page.traziNaziv('sOk');
      // "Čokoladni sok" comes first in name order but only contains the text.
      expect(current()).toBe(3);
      expect(page.cv.sortKeys).toEqual([{ field: 'naziv', ascending: true }]);
      expect(page.barkod).toBe('sOk');
      // No name begins with "ladni", so the second pass, which accepts the text anywhere in the
      // name, finds id 12.
      page.traziNaziv('ladni');
      expect(current()).toBe(12);
      page.traziNaziv('xyz');
      expect(current()).toBe(12);
    });
  });

  describe('traziSifru', () => {
    it('compares the article code, not the id, and replaces only the first sort key', () => {
      withArticles();
      // The second key is there to show that it survives: naziv gives way to artikal, while id
      // stays descending behind it.
      page.cv.setSortKeys([
        { field: 'naziv', ascending: true },
        { field: 'id', ascending: false },
      ]);
      page.barkod = '3';
      page.traziSifru('3');
      expect(current()).toBe(7); // artikal "3", whereas id 3 is "SOK narandža"
      expect(page.cv.sortKeys).toEqual([
        { field: 'artikal', ascending: true },
        { field: 'id', ascending: false },
      ]);
      expect(page.barkod).toBe('3');
      // "1" is an id and also the start of code "12", but no whole code, so the current row must
      // not move.
      page.traziSifru('1');
      expect(current()).toBe(7);
    });
  });

  // Each text matches under its own key only, so a wrong choice of search method would leave id 12
  // current.
  it.each([
    ['barkod', '222', 7],
    ['naziv', 'mle', 7],
    ['sifra', '40', 1],
  ])('trazi with the key %s', (key, text, found) => {
    withArticles();
    page.traziKljuc = key as ArtikliPage['traziKljuc'];
    page.trazi(text);
    expect(current()).toBe(found);
  });

  describe('scanner rules', () => {
    // A text with neither mark is only stored, not searched. "++222" loses one plus and is
    // searched as "+222", which no article has, so the text stays.
    it.each([
      ['+ at the start', '+222', 7, null],
      ['a line feed at the end', '222\n', 7, null],
      ['CR LF and +', '+222\r\n', 7, null],
      ['only the first + is removed', '++222', 12, '+222'],
      ['neither', '222', 12, '222'],
    ])('proveriUnetBarkod: %s, also with the key "naziv"', (_n, text, found, textAfter) => {
      withArticles();
      page.traziKljuc = 'naziv';
      page.proveriUnetBarkod(text);
      expect(current()).toBe(found);
      expect(page.barkod).toBe(textAfter);
    });

    // The handler is called directly instead of through a dispatched event, so the target is set
    // by hand. The returned spy shows whether the page claimed the event.
    function input(data: string | null, target: EventTarget = host) {
      const e = new InputEvent('input', { data, bubbles: true });
      Object.defineProperty(e, 'target', { value: target });
      const stop = vi.spyOn(e, 'stopPropagation');
      page.handleInputEvent(e);
      return stop;
    }

    it('an input of "+" and six characters anywhere searches them by barcode; five are ignored', () => {
      withArticles();
      // Both barcodes exist, so "+12345" is passed over because of its length and not for want of
      // an article.
      page.cv.sourceCollection = [
        ...page.cv.sourceCollection,
        art(9, '123456', 'Skenirani', '9'),
        art(8, '12345', 'Kratki', '8'),
      ];
      expect(input('+12345')).not.toHaveBeenCalled();
      expect(current()).toBe(12);
      const field = host.appendChild(document.createElement('input'));
      // The field holds earlier typing followed by the scanned code; only the code may be taken
      // out, leaving "abc".
      field.value = 'abc+123456';
      expect(input('+123456', field)).toHaveBeenCalled();
      expect(current()).toBe(9);
      expect(field.value).toBe('abc');
      expect(input('+555\n')).not.toHaveBeenCalled();
    });

    it("a scan into another screen's field (this one alive beneath it) is left to that field", () => {
      withArticles();
      // This field is attached to the body beside the host, not inside it, so the page must leave
      // both the event and the text alone.
      const other = document.body.appendChild(document.createElement('input'));
      other.value = '+333333';
      expect(input('+333333', other)).not.toHaveBeenCalled();
      expect(other.value).toBe('+333333');
      expect(current()).toBe(12);
      other.remove();
    });
  });

  describe('loads', () => {
    // Fake timers stand in for the 300 ms start delay and the one-second error display; the async
    // advance also lets promise callbacks run.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('starts 300 ms after start from the device store; later loads ask the server', async () => {
      const list = articles();
      popis.getArtikli.mockResolvedValue(list);
      page.ngOnInit();
      expect(popis.getArtikli).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(300);
      await vi.advanceTimersByTimeAsync(0);
      expect(popis.getArtikli).toHaveBeenCalledWith('2', true);
      expect(loadings[0].message).toBe('Učitavam artikle...');
      expect(page.cv.sourceCollection).toBe(list);
      // The article follows the current row through the subscriptions made in ngOnInit, so it is
      // already set once the list arrives.
      expect(page.artikal?.barkod).toBe('111');
      expect(loadings[0].dismissed).toBe(1);
      expect(page.lokalniArtikli).toBe(false);
      await page.otvoriArtikle();
      // otvoriArtikle resolves before the list has been handled, so the waiting callbacks are run
      // here before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(popis.getArtikli).toHaveBeenLastCalledWith('2', false);
      // Removes the input listener from the document, where it would otherwise go on reacting
      // during later tests.
      page.ngOnDestroy();
    });

    it('nothing stored: an empty grid and the tick cleared', async () => {
      // A null answer counts as a successful load without rows, so the tick is cleared just as
      // after a full list.
      popis.getArtikli.mockResolvedValue(null);
      await page.otvoriArtikle();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.cv.itemCount).toBe(0);
      expect(page.artikal).toBeNull();
      expect(page.lokalniArtikli).toBe(false);
    });

    it('a failure shows its text in the overlay for a second and keeps the list and the tick', async () => {
      const list = withArticles();
      popis.getArtikli.mockRejectedValue(new ServiceError('Mreža kasni', 0, 'getArtikli'));
      await page.otvoriArtikle();
      await vi.advanceTimersByTimeAsync(0);
      expect(loadings[0].message).toBe('Neispravno učitavanje artikala: Mreža kasni');
      // The loading flag is released while the error text is still on show, so a new load need not
      // wait for the overlay to close.
      expect(page.ucitavamArtikle).toBe(false);
      expect(loadings[0].dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loadings[0].dismissed).toBe(1);
      expect(page.cv.sourceCollection).toBe(list);
      expect(page.lokalniArtikli).toBe(true);
    });

    it('a load asked while one runs does nothing', async () => {
      // A promise that never settles keeps the first load running for the whole test.
      popis.getArtikli.mockReturnValue(new Promise(() => undefined));
      await page.otvoriArtikle();
      await page.otvoriArtikle();
      expect(popis.getArtikli).toHaveBeenCalledTimes(1);
      expect(loadings.length).toBe(1);
    });
  });

  it('selectChanged gives "naziv" a text keyboard and the other keys a numeric one', () => {
    page.selectChanged('naziv');
    expect(page.inputType).toBe('text');
    page.selectChanged('sifra');
    expect(page.inputType).toBe('tel');
  });

  it('copyInputMessage copies the field as it stands', async () => {
    const field = document.createElement('input');
    field.value = '8600-changed';
    page.copyInputMessage(field);
    // copyInputMessage does not hand back the promise of the copy, so one microtask turn passes
    // before the clipboard is read.
    await Promise.resolve();
    expect(fakes.clipboard.texts).toEqual(['8600-changed']);
  });
});

describe('ArtikliPage with the stock-take service', () => {
  it("after a grid edit of a cached article's barcode the look-up finds it by the new barcode", async () => {
    const fakes = createPlatformFakes();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ElementRef, useValue: new ElementRef(document.createElement('app-artikli')) },
      ],
    });
    const konfig = TestBed.inject(KonfigService);
    Object.assign(konfig.settings, { serviceUri: 'http://srv', fg: '1-2026', objekat: '1' });
    const svc = TestBed.inject(PopisService);
    const http = TestBed.inject(HttpTestingController);
    svc.artikliLista = articles();
    const page = TestBed.runInInjectionContext(() => new ArtikliPage());
    // The view is filled from the service's list, since the test relies on an in-place edit
    // reaching the article that the service looks up.
    page.cv.sourceCollection = svc.artikliLista;

    // Looking up the old barcode first means that an index built on first use already holds it
    // when the edit comes.
    expect((await svc.getBarkod('222'))?.id).toBe(7);
    const record = page.cv.items.find((a) => a.id === 7)!;
    record.barkod = '999000';
    // gridEdited only receives the report of an edit and does not write the value, so the record
    // is changed by hand first.
    page.gridEdited({ record, field: 'barkod', oldValue: '222', value: '999000' });

    expect((await svc.getBarkod('999000'))?.id).toBe(7);
    // The new barcode must be found in the list at hand, without asking the server.
    http.expectNone(() => true);
    http.verify();
  });
});
