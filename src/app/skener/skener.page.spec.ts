/*
 * Drives the scanner screen class directly, without rendering its template, against a fake
 * stock-take service, fake device plugins and recorded overlays. Each test calls create, which
 * registers the fakes, opens a document if one is given, builds the page and runs ngOnInit;
 * skeniraj then plays the part of a scan. Results are read back from the service's spies, from the
 * toasts, alerts and loading boxes the overlays recorded, and from the page's own fields. The
 * fakes are rebuilt before each test, so a test may change them freely, but whatever the page
 * should see at construction has to be set before create.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { Overlays } from '../../testing/overlays';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { artikalFixture, popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { BLUETOOTH_SERIAL } from '../platform';
import { KonfigService, copyOfDefaults } from '../services/konfig.service';
import { Artikal, Popis, Settings, Stavka, UpsertOdgovor, guidEmpty } from '../services/models';
import { ArtikliStatus, PopisService } from '../services/popis.service';
import { PromeneService } from '../services/promene.service';
import { ServiceError } from '../services/service-error';
import { SmartAudioService } from '../services/smart-audio.service';
import { SkenerCanDeactivateGuard } from './skener-can-deactivate.guard';
import { brojStavkiZaSlanje, modUnosaArtikala, opcijeSkenera } from './skener-opcije';
import { SkenerPage } from './skener.page';

/** A promise that the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both variables are filled before the
  // return. The "!" tells TypeScript so, as it cannot follow that assignment.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and zero-delay timers run. */
async function flush(): Promise<void> {
  // One turn is not enough: a callback may start another await or timer that needs a turn of its
  // own. Five turns cover such chains, but no real delays, so tests of delayed focus moves wait a
  // stated number of milliseconds instead.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The stock-take service as the scanner sees it: its open document, current line and calls. */
class FakePopisService {
  /**
   * Plain Subjects replay nothing. A page built after a document was opened gets no event for it
   * and has to read the current value from the getter.
   */
  readonly popisPromenjen$ = new Subject<Popis | null>();
  readonly stavkaPromenjena$ = new Subject<Stavka | null>();
  readonly artikliPromenjeni$ = new Subject<ArtikliStatus>();
  readonly servisInicijalizovan$ = new Subject<boolean>();
  /**
   * One cached article by default, so the cache counts as filled unless a test replaces it.
   */
  artikliLista: Artikal[] = [artikalFixture(1, '1')];
  private _popis: Popis | null = null;
  private _stavka: Stavka | null = null;
  /**
   * Answers with article 7 whatever the code is. A document line with sifra 7 is therefore the one
   * that a default scan matches.
   */
  getBarkod = vi.fn(async (_: string): Promise<Artikal | null> => artikalFixture(7, '7777777'));
  upsert = vi.fn(async (p: Popis): Promise<UpsertOdgovor | null> => this.usvoji(p));
  upsertStavka = vi.fn(async (s: Stavka): Promise<Stavka | null> => Object.assign(s, { id: 'L' + s.redBroj }));
  /**
   * Echoes the document's id, which the page takes as confirmation; one test answers with another
   * id to show the opposite.
   */
  zakljuciDokument = vi.fn(async (p: Popis) => ({ id: p.id }));
  getArtikli = vi.fn(async () => [] as Artikal[]);
  proveriBrojArtikala = vi.fn(async () => true);
  /**
   * No stored copy, so a page created without an open document finds nothing to restore.
   */
  getPopisLocal = vi.fn(async () => null as Popis | null);
  saveLocal = vi.fn(async () => undefined);

  get popis(): Popis | null {
    return this._popis;
  }
  /**
   * The current line is cleared before the document is announced. A subscriber to the document
   * change thus never finds a line of the previous document still selected.
   */
  set popis(p: Popis | null) {
    this._popis = p;
    this.stavka = null;
    this.popisPromenjen$.next(p);
  }
  get stavka(): Stavka | null {
    return this._stavka;
  }
  /**
   * Announces on every assignment, also when the same line is set again.
   */
  set stavka(s: Stavka | null) {
    this._stavka = s;
    this.stavkaPromenjena$.next(s);
  }

  /**
   * Makes the line current but does not put it in the document: it keeps redBroj 0 until
   * dodajStavku numbers it. Tests use that 0 to tell an unconfirmed line from a confirmed one.
   */
  novaStavka = vi.fn(async (popis: Popis, kolicina: number, _b: string, a: Artikal): Promise<Stavka | null> => {
    // A look-up may end after another document was opened; its article must not become a line
    // there.
    if (popis !== this._popis) return null;
    const s = stavkaFixture(0, { sifra: a.id, barkod: a.barkod, opis: a.naziv, cena: a.cena, kolicina: Number(kolicina) });
    this.stavka = s;
    return s;
  });

  dodajStavku = vi.fn((s: Stavka) => {
    const open = this._popis!;
    s.redBroj = Math.max(0, ...open.stavke.map((x) => x.redBroj)) + 1;
    open.stavke.push(s);
    this.stavka = s;
  });

  /** The server's copy: every line stored, the document with a server id. */
  usvoji(p: Popis): UpsertOdgovor {
    // A document with the empty guid gets "S1", any other keeps its id. The lines are new objects
    // too, so a reference held to an old line no longer points into the open document.
    const copy = { ...p, id: p.id === guidEmpty ? 'S1' : p.id, stavke: p.stavke.map((s) => ({ ...s, id: 'L' + s.redBroj })) };
    // Goes through the setter, so the current line is cleared and the copy announced before the
    // caller receives the answer.
    this.popis = copy;
    return { popisLista: copy, noviArtikli: [] };
  }
}

describe('SkenerPage', () => {
  // Filled by beforeEach, except konfig and page, which create sets. A test that never calls
  // create still sees the page of an earlier test, if there was one.
  let fakes: PlatformFakes;
  let service: FakePopisService;
  let overlays: Overlays;
  let konfig: { settings: Settings; konfigPromenjen$: BehaviorSubject<Settings> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let audio: { play: ReturnType<typeof vi.fn> };
  let host: HTMLElement;
  let page: SkenerPage;

  // Builds the page the way the app would find it: settings and document first, then the page,
  // then ngOnInit. The terminal's shop is "3" unless overridden, which lets tests tell it from a
  // document's own shop.
  function create(popis: Popis | null, settings: Partial<Settings> = {}): SkenerPage {
    const s = { ...copyOfDefaults(), fg: '1-2026', objekat: '3', ...settings } as Settings;
    // A BehaviorSubject hands its current value to a new subscriber, so the page gets these
    // settings as soon as it subscribes.
    konfig = { settings: s, konfigPromenjen$: new BehaviorSubject(s) };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: PopisService, useValue: service },
        { provide: KonfigService, useValue: konfig },
        { provide: PromeneService, useValue: { getPromena: () => undefined } },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: {} },
        { provide: AlertController, useValue: overlays.alert },
        { provide: LoadingController, useValue: overlays.loading },
        { provide: ToastController, useValue: overlays.toast },
        { provide: ActionSheetController, useValue: overlays.actionSheet },
        { provide: SmartAudioService, useValue: audio },
        { provide: BLUETOOTH_SERIAL, useValue: {} },
        // Built outside a view: the screen's own redraws have nothing to redraw.
        { provide: ChangeDetectorRef, useValue: { detectChanges: () => undefined } },
      ],
    });
    // Has to come before the page is built, because the service's Subjects do not repeat the
    // announcement.
    if (popis) service.popis = popis;
    // The constructor takes no arguments; its dependencies come from inject(), which throws
    // outside an injection context.
    page = TestBed.runInInjectionContext(() => new SkenerPage());
    // Angular runs lifecycle hooks just for components it creates itself, so the hook is called by
    // hand. ngAfterViewInit is left to the test that needs it.
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // Attached to the real document, because an element outside it can neither take the focus nor
    // let its events bubble up to document listeners.
    host = document.body.appendChild(document.createElement('app-skener'));
    fakes = createPlatformFakes();
    service = new FakePopisService();
    overlays = new Overlays();
    nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
    audio = { play: vi.fn() };
  });

  afterEach(() => {
    // The "?." covers tests that run before any page exists. Since page is never reset, a later
    // test without create destroys the same page again, so ngOnDestroy has to bear a second call.
    page?.ngOnDestroy();
    host.remove();
  });

  // Functions rather than values, so each call reads what has been recorded up to that moment.
  const toasts = () => overlays.toasts.map((t) => t.message);
  const loadingTexts = () => overlays.loadings.map((l) => l.message);

  /** Scans a code into the search bar and waits for the look-up and its follow-up. */
  async function skeniraj(code: string): Promise<void> {
    // Stands in for the two-way binding of the search bar. The flush afterwards is for work that
    // proveriBarkod starts but does not await.
    page.barkod = code;
    await page.proveriBarkod();
    await flush();
  }

  describe('settings that arrive as text', () => {
    // Anything that is not a usable number, 0 included, falls back to mode 1; the text "2" counts
    // as the number 2.
    it.each([
      [0, 1],
      ['', 1],
      [null, 1],
      ['x', 1],
      ['2', 2],
      [2, 2],
      ['1', 1],
    ])('new-article mode %o is %i', (value, mode) => expect(modUnosaArtikala(value)).toBe(mode));

    // Here blank and null become 0, which means that confirming a line sends nothing by itself, as
    // the test with 0 lines per send shows.
    it.each([
      ['3', 3],
      ['', 0],
      [null, 0],
      [1, 1],
    ])('lines per send %o is %i', (value, n) => expect(brojStavkiZaSlanje(value)).toBe(n));

    // Both options are switched on in the settings, so the second argument alone decides: true
    // forces them off, false lets them through.
    it('outside device mode the camera and Bluetooth options stay off', () => {
      const s = { ...copyOfDefaults(), koristiKameru: true, koristiBtSerial: true };
      expect(opcijeSkenera(s, true)).toMatchObject({ koristiKameru: false, koristiBtSerial: false });
      expect(opcijeSkenera(s, false)).toMatchObject({ koristiKameru: true, koristiBtSerial: true });
    });

    // Announces a new record after creation, with both values as text. The page has to convert
    // them again: "3" becomes 3 and the blank becomes 1.
    it('the screen takes its options from each announced record', () => {
      create(popisFixture());
      konfig.konfigPromenjen$.next({ ...konfig.settings, snimiNaBrojStavki: '3', dozvoliUnosArtikala: '' });
      expect(page.opcije).toMatchObject({ snimiNaBrojStavki: 3, dozvoliUnosArtikala: 1 });
    });
  });

  describe('entry', () => {
    // The grid runs from the highest number down, so the line shown in the form is also its first
    // row.
    it('an open document with lines 1 to 5 shows line 5 in the form', () => {
      const stavke = [1, 2, 3, 4, 5].map((n) => stavkaFixture(n));
      create(popisFixture('D', stavke));
      expect(page.stavka?.redBroj).toBe(5);
      expect(page.cv.items.map((s) => s.redBroj)).toEqual([5, 4, 3, 2, 1]);
    });

    // The flush lets the read of the stored copy finish; the page can only give up on a document
    // after that answer.
    it('without an open or stored document the screen goes to the list', async () => {
      create(null);
      await flush();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/popis');
    });

    // Empty parts keep their labels, as in "/P:-L:1", while a missing document leaves just the
    // prefix. The title follows page.popis at the moment it is read.
    it('the footer title names the document, supplier and list', () => {
      create(popisFixture(guidEmpty, [], { dokument: '', lista: 1 }));
      expect(page.naslov).toBe('Dok. /P:-L:1');
      page.popis = popisFixture('D', [], { dokument: 'K-7', partner: '101', lista: '3' });
      expect(page.naslov).toBe('Dok. K-7/P:101-L:3');
      page.popis = null;
      expect(page.naslov).toBe('Dok. ');
    });

    // Columns: the case, the cached articles, whether the counts agree, an error for the count,
    // and the expected toasts. An empty cache or a differing count loads the articles; a failed
    // count keeps the cache and reports the connection.
    it.each([
      ['an empty cache', [], true, null, []],
      ['a cache the server counts differently', [artikalFixture(1, '1')], false, null, []],
      ['a cache the server counts alike', [artikalFixture(1, '1')], true, null, []],
      ['a failed count', [artikalFixture(1, '1')], true, new Error('x'), ['Neispravna konekcija na server']],
    ])('after the service start-up reads, %s', async (_n, cache, isti, greska, poruke) => {
      // Shop "4" differs from the terminal's "3", so the expected call shows that the document's
      // shop wins.
      create(popisFixture('D', [], { objekat: '4' }));
      service.artikliLista = cache;
      if (greska) service.proveriBrojArtikala.mockRejectedValue(greska);
      else service.proveriBrojArtikala.mockResolvedValue(isti);
      // The signal must follow the hook: a Subject does not keep it for a page that subscribes
      // later.
      page.ngAfterViewInit();
      service.servisInicijalizovan$.next(true);
      await flush();
      const ucitava = cache.length === 0 || (!isti && !greska);
      // The list of calls is compared whole: [['4']] means exactly one load with one argument, and
      // [] means none.
      expect(service.getArtikli.mock.calls).toEqual(ucitava ? [['4']] : []);
      expect(toasts()).toEqual(poruke);
    });

    // Without a document the load falls back to the terminal's shop, "3".
    it('a failed reload of the articles says so', async () => {
      create(null);
      await flush();
      service.getArtikli.mockRejectedValue(new Error('x'));
      page.osveziArtikle();
      await flush();
      expect(service.getArtikli).toHaveBeenCalledWith('3');
      expect(toasts()).toEqual(['Greška kod otvaranja artikala']);
    });

    // The first status opens the overlay and the second closes it. The third starts another load,
    // yet the list still holds one text and nothing is left open.
    it('only the first article load of the screen is covered by an overlay', async () => {
      create(popisFixture());
      const status = new ArtikliStatus(true, 0);
      service.artikliPromenjeni$.next(status);
      service.artikliPromenjeni$.next(new ArtikliStatus(false, 10));
      service.artikliPromenjeni$.next(status);
      await flush();
      expect(loadingTexts()).toEqual(['Učitavam artikle...']);
      expect(overlays.open).toBe(0);
    });
  });

  describe('the busy flag', () => {
    // One Enter reaches the page by three routes: the handler called directly, the DOM event
    // bubbling from an input, and the key-up call. The held-back answer keeps the first look-up
    // running, so the other two meet the busy flag and must do nothing.
    it('Enter key-down and key-up in the search bar start one look-up', async () => {
      create(popisFixture('D'));
      const answer = deferred<Artikal | null>();
      service.getBarkod.mockReturnValue(answer.promise);
      page.isBarkodFocused = true;
      page.barkod = '8600000001018';
      const input = host.appendChild(document.createElement('input'));
      page.handleKeyboardEvent(new KeyboardEvent('keydown', { key: 'Enter' }) as KeyboardEvent & { target: never });
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      void page.proveriBarkod(); // key-up
      await flush();
      expect(service.getBarkod).toHaveBeenCalledTimes(1);
      expect(loadingTexts()).toEqual(['Tražim barkod...']);
      // Settling the answer has to release both the flag and the overlay; a flag left set would
      // block later scans.
      answer.resolve(artikalFixture(7, '8600000001018'));
      await flush();
      expect(page.proveravamBarkod).toBe(false);
      expect(overlays.open).toBe(0);
    });

    // The scan "2800005005001" splits into the article code 2800005 and the digits 00500, which
    // give a quantity of 0.5. Only the first part is looked up.
    it('the twin before-input and input reports of one "+" scan give one look-up, also in the quantity box', async () => {
      create(popisFixture('D'));
      // Never settles, so the look-up is still running when the second report arrives.
      service.getBarkod.mockReturnValue(new Promise(() => undefined));
      const box = host.appendChild(document.createElement('input'));
      // Events made by a script do not edit the field, so the box already holds the typed 5 with
      // the scan behind it. The page has to cut the scan off and leave the 5.
      box.value = '5+2800005005001';
      const data = '+2800005005001';
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
      const before = new InputEvent('beforeinput', { data, bubbles: true, cancelable: true });
      box.dispatchEvent(before);
      box.dispatchEvent(new InputEvent('input', { data, bubbles: true }));
      await flush();
      expect(before.defaultPrevented).toBe(true);
      expect(box.value).toBe('5');
      expect(service.getBarkod.mock.calls).toEqual([['2800005']]);
    });

    // The input sits outside the host element, which is how the page tells its own fields from
    // those of another screen.
    it('input of another screen is left alone', async () => {
      create(popisFixture('D'));
      const other = document.body.appendChild(document.createElement('input'));
      other.dispatchEvent(new InputEvent('beforeinput', { data: '+8600000001018', bubbles: true, cancelable: true }));
      await flush();
      expect(service.getBarkod).not.toHaveBeenCalled();
      // Removed by hand, as afterEach removes just the host and what is inside it.
      other.remove();
    });

    // Five characters are treated differently from a full code: key-down merely moves the focus to
    // the quantity, and the look-up waits for the key-up call. The 13-digit code in the first test
    // of this group is looked up on key-down.
    it('a short code with Enter moves the focus on key-down and is looked up on key-up', async () => {
      create(popisFixture('D', [stavkaFixture(1)]));
      const kolicina = { hasFocus: () => false, focus: vi.fn(async () => undefined) };
      // With no template there is no view child, so a stub with the members the page uses takes
      // its place.
      page._kolicina = kolicina as never;
      page.isBarkodFocused = true;
      page.barkod = '12345';
      page.handleKeyboardEvent({ key: 'Enter', target: document.body } as unknown as KeyboardEvent);
      // Longer than flush, because the focus move runs on a real delay.
      await new Promise((r) => setTimeout(r, 120));
      expect(kolicina.focus).toHaveBeenCalled();
      expect(service.getBarkod).not.toHaveBeenCalled();
      await page.proveriBarkod();
      expect(service.getBarkod).toHaveBeenCalledWith('12345');
    });
  });

  describe('focus', () => {
    // The flag and the real focus disagree in both halves. Flag true without focus must call
    // setFocus; flag false with focus must not, so the count stays at 1. What decides is the
    // element that holds the focus in the document.
    it('the search bar takes the focus back when its flag is stale, and is left alone when it has it', async () => {
      create(popisFixture('D'));
      const input = host.appendChild(document.createElement('ion-searchbar')).appendChild(document.createElement('input'));
      const setFocus = vi.fn(async () => input.focus());
      page._barkod = { setFocus } as never;
      // An overlay's focus trap took the focus after the bar had reported it.
      page.isBarkodFocused = true;
      page.fokusNaBarkod(10);
      await new Promise((r) => setTimeout(r, 30));
      expect(setFocus).toHaveBeenCalledTimes(1);
      page.isBarkodFocused = false;
      page.fokusNaBarkod(10);
      await new Promise((r) => setTimeout(r, 30));
      expect(setFocus).toHaveBeenCalledTimes(1);
    });

    // The bar still holds a seven-digit code and its flag says focused, but the focus is in
    // another input. Trusting the flag would look up the old code on an Enter meant for that
    // field.
    it('Enter in another field with a stale flag does not look up the code the bar kept', async () => {
      create(popisFixture('D', [stavkaFixture(1)]));
      host.appendChild(document.createElement('ion-searchbar'));
      const polje = host.appendChild(document.createElement('input'));
      polje.focus();
      page.isBarkodFocused = true;
      page.barkod = '1234567';
      polje.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await flush();
      expect(service.getBarkod).not.toHaveBeenCalled();
    });
  });

  describe('codes', () => {
    // The "+" and the line ends are stripped first, so the split finds the same 2800005 and 0.5 as
    // for a bare code. Index 1 of the call is the quantity given to novaStavka.
    it('every CR and LF and the first "+" are removed before the look-up', async () => {
      create(popisFixture('D'));
      await skeniraj('+2800005005001\r\n');
      expect(service.getBarkod).toHaveBeenCalledWith('2800005');
      expect(service.novaStavka.mock.calls[0][1]).toBe(0.5);
    });

    // "999" is a command rather than an article code, so it must be caught before the look-up.
    it('"999" sends the open document and empties the bar; nothing is looked up', async () => {
      create(popisFixture('D'));
      await skeniraj('999');
      expect(service.upsert).toHaveBeenCalledTimes(1);
      expect(service.getBarkod).not.toHaveBeenCalled();
      expect(page.barkod).toBe('');
    });

    it('"000" sends the document and opens the header form', async () => {
      create(popisFixture('D'));
      await skeniraj('000');
      expect(service.upsert).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/popis', 'novi']);
    });

    // Commands and article codes are treated alike here. The code stays in the bar, so it is still
    // there once a document has been opened.
    it.each(['999', '000', '8600000001018'])('without an open document "%s" opens the header form and stays in the bar', async (code) => {
      create(null);
      await flush();
      await skeniraj(code);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/popis', 'novi']);
      expect(service.upsert).not.toHaveBeenCalled();
      expect(page.barkod).toBe(code);
    });

    // The length decides: 7 and 11 characters offer a new article, 10 do not. The bell and the
    // kept losBarkod are the same in all three rows, and so is the released busy flag.
    it.each([
      ['1234567', true],
      ['1234567890', false],
      ['12345678901', true],
    ])('an unknown code %s asks for a new article: %s', async (code, asks) => {
      create(popisFixture('D'));
      service.getBarkod.mockResolvedValue(null);
      await skeniraj(code);
      expect(audio.play).toHaveBeenCalledWith('zvono');
      expect(overlays.alerts.map((a) => a.message)).toEqual(asks ? ['Da li želite unos novog artikla?'] : []);
      expect(page.losBarkod).toBe(code);
      expect(page.proveravamBarkod).toBe(false);
    });

    it('a 404 in mode 2 empties the bar and the form; the panel holds the code', async () => {
      create(popisFixture('D', [stavkaFixture(1)]), { dozvoliUnosArtikala: 2 });
      service.getBarkod.mockRejectedValue(new ServiceError('Neispravan artikal', 404, 'x'));
      await skeniraj('1234567');
      expect(toasts()).toEqual(['Ne postoji Artikal']);
      expect([page.barkod, page.losBarkod, page.stavka]).toEqual(['', '1234567', null]);
      expect(overlays.alerts).toHaveLength(0);
    });

    // Status 0 shows the service's text as it is, other errors get the prefix "Greška: ". Unlike
    // after a 404 in mode 2, the code stays in the bar and can be tried again.
    it.each([
      [new ServiceError('Mreža nije dostupna', 0, 'x'), 'Mreža nije dostupna'],
      [new ServiceError('Greška na serveru boom', 500, 'x'), 'Greška: Greška na serveru boom'],
      [new Error('kaput'), 'Greška: kaput'],
    ])('a failed look-up tells %s', async (e, text) => {
      create(popisFixture('D'));
      service.getBarkod.mockRejectedValue(e);
      await skeniraj('1234567');
      expect(toasts()).toEqual([text]);
      expect(page.proveravamBarkod).toBe(false);
      expect(page.barkod).toBe('1234567');
    });

    // The article comes with price 0, and type 601 is a price document, so the focus goes to the
    // price box and the user is asked for a price.
    it('a found article in a price document asks for a missing price', async () => {
      create(popisFixture('D', [], { tip: 601 }));
      service.getBarkod.mockResolvedValue(artikalFixture(7, '7777777', { cena: 0 }));
      const cena = { value: 0, hasFocus: () => false, focus: vi.fn(async () => undefined), selectAll: vi.fn(async () => undefined) };
      page._cena = cena as never;
      await skeniraj('7777777');
      await new Promise((r) => setTimeout(r, 120));
      expect(cena.focus).toHaveBeenCalled();
      expect(toasts()).toEqual(['Unesite Cijenu!']);
    });

    // A fast user may start the next code before the delayed focus move fires; moving then would
    // put the remaining digits into the entry box. Each row runs twice, without and with typing.
    it.each([
      ['a quantity document', 100, '_kolicina'],
      ['a price document', 601, '_cena'],
    ] as const)('in %s the late move into the entry box comes only while nothing was typed in the search bar', async (_, tip, polje) => {
      const boxes: Array<{ focus: ReturnType<typeof vi.fn> }> = [];
      for (const typed of [false, true]) {
        // beforeEach runs once per test, so the second pass has to clean up itself: TestBed
        // refuses a new configuration once it has created its injector. The service fake is shared
        // by both passes.
        page?.ngOnDestroy();
        TestBed.resetTestingModule();
        create(popisFixture('D', [], { tip }));
        service.getBarkod.mockResolvedValue(artikalFixture(7, '7777777', { cena: 0 }));
        const box = { value: 0, hasFocus: () => false, focus: vi.fn(async () => undefined), selectAll: vi.fn(async () => undefined) };
        page[polje] = box as never;
        boxes.push(box);
        // Returns before the delayed move is due, which leaves the gap in which the typing is
        // reported.
        await skeniraj('7777777');
        // The next code's first keys reach the search bar before the move fires.
        if (typed) page.zabeleziUnos();
        await new Promise((r) => setTimeout(r, 250));
      }
      // One move without typing, none with it.
      expect(boxes.map((b) => b.focus.mock.calls.length)).toEqual([1, 0]);
    });

    it('the camera outside device mode only says so', async () => {
      create(popisFixture('D'));
      await page.ukljuciSkener();
      expect(toasts()).toEqual(['Skener nije dostupan na ovom uređaju']);
      expect(fakes.camera.scans).toBe(0);
    });

    // A platform without a scanner hides the scan button for good measure, while an error of a
    // single scan leaves it, so the user can try again.
    it.each([
      ['unavailable', 'Nedostupan skener na ovoj platformi', false],
      [new Error('busy'), 'Greška skener: busy', true],
    ] as const)('a failed camera scan (%s) tells %s', async (next, text, button) => {
      // Set before create, so that the page is built as on a device.
      fakes.platform.device = true;
      create(popisFixture('D'));
      fakes.camera.next = next;
      await page.ukljuciSkener();
      expect(toasts()).toEqual([text]);
      expect(page.scanDugme).toBe(button);
    });
  });

  describe('which line a scan uses', () => {
    it('type 105: the article line is taken and the scanned quantity added; nothing is stored', async () => {
      const line = stavkaFixture(1, { id: 'L1', sifra: 7, kolicina: 2 });
      create(popisFixture('D', [line], { tip: 105 }));
      await skeniraj('2800005005001');
      expect(service.stavka).toBe(line);
      expect(line.kolicina).toBe(2.5);
      expect(service.novaStavka).not.toHaveBeenCalled();
      expect(service.saveLocal).not.toHaveBeenCalled();
      expect(page.izmenjen).toBe(true);
    });

    // The same scan in a price document selects the line but ignores the 0.5.
    it('type 601: the article line is taken and its quantity left alone', async () => {
      const line = stavkaFixture(1, { id: 'L1', sifra: 7, kolicina: 2 });
      create(popisFixture('D', [line], { tip: 601 }));
      await skeniraj('2800005005001');
      expect(service.stavka).toBe(line);
      expect(line.kolicina).toBe(2);
    });

    // Article 7 already has a line, yet this type does not reuse it. The new line has number 0 and
    // the document still holds one line, since adding waits for the confirmation.
    it('type 100: every scan makes a new line, unnumbered until confirmed', async () => {
      create(popisFixture('D', [stavkaFixture(1, { sifra: 7 })], { tip: 100 }));
      await skeniraj('7777777');
      expect(service.novaStavka).toHaveBeenCalledTimes(1);
      expect(page.stavka?.redBroj).toBe(0);
      expect(page.popis!.stavke).toHaveLength(1);
    });
  });

  describe('confirming a line', () => {
    // Leaves a valid but unconfirmed line with quantity 3 in the form. The returned object is the
    // one the page holds, so a test can change it directly before confirming.
    async function novaLinija(popis: Popis, settings: Partial<Settings> = {}): Promise<Stavka> {
      create(popis, settings);
      await skeniraj('7777777');
      page.stavka!.kolicina = 3;
      return page.stavka!;
    }

    // Each row breaks one field of a valid line. The price is checked in type 601; the other two
    // rows use type 100.
    it.each([
      [{ opis: '' }, 100, 'Obavezno unesite naziv'],
      [{ kolicina: 0 }, 100, 'Obavezno unesite količinu'],
      [{ cena: 0 }, 601, 'Obavezno unesite Cijenu'],
    ])('a line %o of type %i is not added', async (extra, tip, text) => {
      const s = await novaLinija(popisFixture('D', [], { tip }));
      Object.assign(s, extra);
      await page.dodajStavku();
      expect(toasts()).toEqual([text]);
      expect(service.dodajStavku).not.toHaveBeenCalled();
    });

    it('per-line mode sends a new line of a document on the server, then clears the mark', async () => {
      const s = await novaLinija(popisFixture('D', [stavkaFixture(1, { id: 'L1' }), stavkaFixture(5, { id: 'L5' })]));
      await page.dodajStavku();
      await flush();
      expect(s.redBroj).toBe(6);
      expect(service.upsertStavka).toHaveBeenCalledWith(s);
      expect(service.upsert).not.toHaveBeenCalled();
      expect(loadingTexts()).toContain('Snimam stavku na server...');
      expect([page.izmenjen, page.proveravamBarkod]).toEqual([false, false]);
    });

    // The line is in the document but not on the server. Keeping the mark is what makes a later
    // leave or save send it; the busy flag is released so that work can go on.
    it('a failed line send keeps the mark and says why', async () => {
      await novaLinija(popisFixture('D'));
      service.upsertStavka.mockRejectedValue(new ServiceError('Mreža nije dostupna stavku nije moguće poslati na server', 0, 'x'));
      await page.dodajStavku();
      await flush();
      expect(toasts()).toEqual(['Greška kod snimanja stavke: Mreža nije dostupna stavku nije moguće poslati na server']);
      expect([page.izmenjen, page.proveravamBarkod]).toEqual([true, false]);
    });

    // A single line needs a document on the server to belong to. With the empty guid the whole
    // document goes instead, and the page then works on the adopted copy "S1".
    it('a new line of a document the server lacks sends the whole document', async () => {
      await novaLinija(popisFixture(guidEmpty));
      await page.dodajStavku();
      await flush();
      expect(service.upsert).toHaveBeenCalledTimes(1);
      expect(service.upsertStavka).not.toHaveBeenCalled();
      expect(page.popis!.id).toBe('S1');
      expect(page.izmenjen).toBe(false);
    });

    // Confirming still numbers the line, and the mark stays as the reminder that the server lacks
    // it.
    it('with 0 lines per send the line is numbered and stored, nothing is sent', async () => {
      await novaLinija(popisFixture('D'), { snimiNaBrojStavki: 0 });
      await page.dodajStavku();
      await flush();
      expect(service.dodajStavku).toHaveBeenCalledTimes(1);
      expect(service.upsert).not.toHaveBeenCalled();
      expect(service.upsertStavka).not.toHaveBeenCalled();
      expect(page.izmenjen).toBe(true);
    });

    it('a rescan that adds to a line keeps the mark through later line sends until the whole document goes', async () => {
      const line = stavkaFixture(1, { id: 'L1', sifra: 7, kolicina: 2 });
      create(popisFixture('D', [line], { tip: 105 }));
      await skeniraj('2800005005001'); // adds 0.5, stored only
      service.getBarkod.mockResolvedValue(artikalFixture(8, '8888888'));
      await skeniraj('8888888');
      page.stavka!.kolicina = 1;
      await page.dodajStavku();
      await flush();
      expect(service.upsertStavka).toHaveBeenCalledTimes(1);
      expect(page.izmenjen).toBe(true);
      expect(await page.canDeactivate()).toBe(true);
      await flush();
      expect(service.upsert).toHaveBeenCalledTimes(1);
      expect(page.izmenjen).toBe(false);
    });

    it('an edited line already in the document is stored only and stays marked', async () => {
      const line = stavkaFixture(2, { id: 'L2' });
      create(popisFixture('D', [line]));
      service.stavka = line;
      line.kolicina = 9;
      await page.dodajStavku();
      expect(service.saveLocal).toHaveBeenCalledTimes(1);
      expect(service.upsertStavka).not.toHaveBeenCalled();
      expect(page.izmenjen).toBe(true);
    });

    // Quantities keep three decimals: 1.0004 becomes 1 and 2.5557 becomes 2.556. The rounding must
    // come before the add, so that the stored line has the rounded value.
    it.each([
      [1.0004, 1],
      [2.5557, 2.556],
    ])('Enter in the quantity box rounds %d to %d before adding', async (n, r) => {
      const s = await novaLinija(popisFixture('D'));
      s.kolicina = n;
      page.proveriKolicinu();
      // proveriKolicinu returns before the line is added, hence the short wait.
      await new Promise((res) => setTimeout(res, 20));
      expect(s.kolicina).toBe(r);
      expect(service.dodajStavku).toHaveBeenCalledWith(s);
    });

    it('Enter in the quantity box with 0 adds nothing', async () => {
      const s = await novaLinija(popisFixture('D'));
      s.kolicina = 0;
      page.proveriKolicinu();
      await new Promise((res) => setTimeout(res, 20));
      expect(service.dodajStavku).not.toHaveBeenCalled();
    });

    // Lets a price be typed without a decimal point: 875 followed by "#" gives 8.75. Cancelling
    // the key keeps the sign itself out of the box.
    it.each([
      ['cena', '#', 875, 8.75],
      ['cena', '*', 875, 8.75],
      ['kolicina', '#', 5, 0.05],
    ] as const)('"%s" box: "%s" divides %d by 100', async (field, key, value, result) => {
      const s = await novaLinija(popisFixture('D'));
      s[field] = value;
      const ev = new KeyboardEvent('keydown', { key, cancelable: true });
      page.taster(ev, field);
      expect(s[field]).toBe(result);
      expect(ev.defaultPrevented).toBe(true);
    });
  });

  describe('saving', () => {
    // The call succeeds but brings no document, so nothing proves that the server has it. The page
    // treats this like an error: no success sound, and the changes stay marked.
    it('an answer without the server copy is a failed save: the mark stays and the user is told', async () => {
      create(popisFixture('D'));
      page.izmenjen = true;
      service.upsert.mockResolvedValue(null);
      await page.snimi();
      await flush();
      expect(toasts()).toEqual(['Greška kod snimanja: Dokument nije snimljen na server']);
      expect([page.izmenjen, page.proveravamBarkod]).toEqual([true, false]);
      expect(audio.play).not.toHaveBeenCalledWith('sms');
    });

    it('a confirmed save sounds, says so and clears the mark', async () => {
      create(popisFixture('D'));
      page.izmenjen = true;
      await page.snimi();
      await flush();
      expect(audio.play).toHaveBeenCalledWith('sms');
      expect(toasts()).toEqual(['Dokument snimljen na server']);
      expect(page.izmenjen).toBe(false);
    });

    it('a document the server lacks is never sent twice at once; a line added meanwhile follows in the adopted copy', async () => {
      const popis = popisFixture(guidEmpty, [stavkaFixture(1)]);
      create(popis);
      page.izmenjen = true;
      const answer = deferred<UpsertOdgovor | null>();
      service.upsert.mockReturnValueOnce(answer.promise);
      // Returns while the send is still open; snimi does not wait for the answer, otherwise this
      // line would never finish.
      await page.snimi();
      // A line confirmed while the first send runs, then a second save.
      popis.stavke.push(stavkaFixture(2));
      // Not awaited here, because it can finish only after the first answer is given below.
      const second = page.snimi();
      await flush();
      expect(service.upsert).toHaveBeenCalledTimes(1);
      // The adopted copy carries the line the send did not (as the service does).
      const copy = popisFixture('S1', [stavkaFixture(1, { id: 'L1' }), stavkaFixture(2)]);
      // The prepared answer bypasses the fake's own usvoji, so the adoption is done by hand,
      // before the answer is released.
      service.popis = copy;
      answer.resolve({ popisLista: copy, noviArtikli: [] });
      await second;
      await flush();
      // The first call still shows the empty guid because adoption replaces the document and
      // leaves the old object unchanged.
      expect(service.upsert.mock.calls.map((c) => c[0].id)).toEqual([guidEmpty, 'S1']);
    });

    // Adopting the answer clears the mark, so the second call finds nothing left to send.
    it('a second save of an unsent document with nothing new sends nothing more', async () => {
      create(popisFixture(guidEmpty, [stavkaFixture(1)]));
      page.izmenjen = true;
      await page.snimi();
      await page.snimi();
      await flush();
      expect(service.upsert).toHaveBeenCalledTimes(1);
    });
  });

  // Rows give the mark, whether a document is open, and the sends. Either one missing is enough to
  // leave, and the answer is a plain true, not a promise.
  describe('leaving', () => {
    it.each([
      [false, true, 0],
      [true, false, 0],
    ])('with mark %s and a document %s it leaves at once and sends %i times', async (izmenjen, open, sends) => {
      create(open ? popisFixture('D') : null);
      await flush();
      page.izmenjen = izmenjen;
      expect(page.canDeactivate()).toBe(true);
      expect(service.upsert).toHaveBeenCalledTimes(sends);
    });

    // The answer never comes, so a leave that waited for it would hang. The first call returns a
    // promise, the second a plain true, because the running send already covers the changes.
    it('with changes it leaves once the send is on its way, also when it fails', async () => {
      create(popisFixture('D'));
      page.izmenjen = true;
      service.upsert.mockReturnValue(new Promise(() => undefined));
      expect(await page.canDeactivate()).toBe(true);
      expect(service.upsert).toHaveBeenCalledTimes(1);
      // A second leave while that send runs sends nothing again.
      expect(page.canDeactivate()).toBe(true);
      expect(service.upsert).toHaveBeenCalledTimes(1);
    });

    // Needs no page: any object will do, and the guard passes on its answer unchanged.
    it('the guard asks the screen, and lets a screen without a rule go', () => {
      const guard = new SkenerCanDeactivateGuard();
      expect(guard.canDeactivate({})).toBe(true);
      expect(guard.canDeactivate({ canDeactivate: () => false })).toBe(false);
    });
  });

  describe('the command menu', () => {
    type Button = { text: string; role?: string; handler: () => void };
    // Takes the newest sheet, because a test may open the menu more than once.
    async function meni(): Promise<Button[]> {
      await page.presentActionSheet();
      return overlays.sheets[overlays.sheets.length - 1].buttons as Button[];
    }
    // Handlers return nothing to wait for, so the flush gives their work time to run.
    const pritisni = async (buttons: Button[], text: string) => {
      buttons.find((b) => b.text === text)!.handler();
      await flush();
    };

    it('lists all eight commands in order', async () => {
      create(popisFixture('D'));
      const buttons = await meni();
      expect(overlays.sheets[0].header).toBe('Izaberite komandu');
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Snimi', undefined],
        ['Stavke', undefined],
        ['Zaključi dokument', 'destructive'],
        ['Štampa liste', undefined],
        ['Izvoz u excel', undefined],
        ['Učitaj artikle', undefined],
        ['Poništi CEO DOKUMENT', undefined],
        ['Odustani', 'cancel'],
      ]);
    });

    // Presses all the buttons in turn, the ones that close and cancel the document included. None
    // may reach the service or even ask a question, and the articles are loaded for shop "3".
    it('without a document only "Učitaj artikle" acts, for the terminal\'s shop', async () => {
      create(null);
      await flush();
      const spy = vi.spyOn(page, 'stampa');
      const buttons = await meni();
      for (const b of buttons) await pritisni(buttons, b.text);
      expect(service.upsert).not.toHaveBeenCalled();
      expect(service.zakljuciDokument).not.toHaveBeenCalled();
      expect(spy).not.toHaveBeenCalled();
      expect(overlays.alerts).toHaveLength(0);
      expect(service.getArtikli).toHaveBeenCalledWith('3');
    });

    // With no lines the command does nothing. After a line is added the menu is opened again, and
    // the same command then acts. Shop "9" shows that the document's shop goes before the
    // terminal's.
    it('"Stavke" needs a line; "Učitaj artikle" takes the document\'s shop', async () => {
      create(popisFixture('D', [], { objekat: '9' }));
      const spy = vi.spyOn(page, 'stavkePrikaz');
      let buttons = await meni();
      await pritisni(buttons, 'Stavke');
      expect(spy).not.toHaveBeenCalled();
      page.popis!.stavke.push(stavkaFixture(1));
      buttons = await meni();
      await pritisni(buttons, 'Stavke');
      await pritisni(buttons, 'Učitaj artikle');
      expect(spy).toHaveBeenCalledTimes(1);
      expect(service.getArtikli).toHaveBeenCalledWith('9');
    });

    // The document has a line, so the missing file is due to the layout and not to an empty list.
    it('"Izvoz u excel" in the narrow layout makes no file', async () => {
      create(popisFixture('D', [stavkaFixture(1)]));
      await pritisni(await meni(), 'Izvoz u excel');
      expect(fakes.files.downloads).toHaveLength(0);
    });
  });

  describe('close and cancel', () => {
    // The order of the buttons is checked as well as their texts. Choosing "Odustani" must end the
    // command before the server is called.
    it('close asks "Potvrdite" with "Odustani" and "Nastavi", and "Odustani" sends nothing', async () => {
      create(popisFixture('D'));
      overlays.answer = 'cancel';
      await page.zakljuciDokument();
      expect(overlays.alerts[0]).toMatchObject({ header: 'Potvrdite', message: 'Zaključivanje dokumenta' });
      expect((overlays.alerts[0].buttons as { text: string }[]).map((b) => b.text)).toEqual(['Odustani', 'Nastavi']);
      expect(service.zakljuciDokument).not.toHaveBeenCalled();
    });

    // Both commands go through the same service call and differ in the status: 2 for close, 95 for
    // cancel. The document is dropped and the list shown once the answer carries the same id.
    it.each([
      ['close', 2],
      ['cancel', 95],
    ])('a %s the server confirms forgets the document and shows the list', async (what, status) => {
      create(popisFixture('D'));
      await (what === 'close' ? page.zakljuciDokument() : page.ponistiDokument());
      expect(service.zakljuciDokument).toHaveBeenCalledWith(expect.objectContaining({ id: 'D' }), status);
      expect(service.popis).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/popis');
    });

    // The server cannot close a document it does not have, so the send comes first. The close then
    // has to use the adopted copy: the call carries "S1", not the empty guid.
    it('close first sends what only the device holds, then closes the server copy', async () => {
      create(popisFixture(guidEmpty, [stavkaFixture(1)]));
      await page.zakljuciDokument();
      expect(service.upsert).toHaveBeenCalledTimes(1);
      expect(service.zakljuciDokument).toHaveBeenCalledWith(expect.objectContaining({ id: 'S1' }), 2);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/popis');
    });

    // The answers are functions, so the rejected promise comes into being when it is asked for;
    // one built in the table would count as unhandled before its test ran. Closing after a failed
    // send would lose the lines held on the device, so the same document object has to stay open.
    it.each([
      ['fails', () => Promise.reject(new ServiceError('Mreža nije dostupna', 0, 'x')), 'Greška kod snimanja: Mreža nije dostupna'],
      ['has no copy', () => Promise.resolve(null), 'Greška kod snimanja: Dokument nije snimljen na server'],
    ])('when that send %s the document stays open and nothing is closed', async (_n, answer, text) => {
      const popis = popisFixture('D', [stavkaFixture(1)]);
      create(popis);
      service.upsert.mockImplementation(answer as never);
      await page.zakljuciDokument();
      expect(service.zakljuciDokument).not.toHaveBeenCalled();
      expect(service.popis).toBe(popis);
      expect(toasts()).toEqual([text]);
    });

    // The id in the answer is what confirms the command. A different one must neither drop the
    // open document nor leave the screen.
    it('an answer for another document keeps this one open', async () => {
      create(popisFixture('D'));
      service.zakljuciDokument.mockResolvedValue({ id: 'other' });
      await page.ponistiDokument();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(service.popis?.id).toBe('D');
    });
  });
});
