/*
 * Checks how the scanner page handles its modals, unknown articles and printing, without rendering
 * it. The page is created as a plain object with stubbed services, so Angular runs no lifecycle
 * hook and fills no view reference; a test sets what it needs by hand. Modal closings and server
 * answers are promises under the test's control: it calls a page method, settles the promise, lets
 * flush run the callbacks and then looks at the stubs, the toasts and the page's fields.
 */
import { HttpErrorResponse } from '@angular/common/http';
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
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../testing/overlays';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { artikalFixture, popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { KonfigService, copyOfDefaults } from '../services/konfig.service';
import { Artikal, Popis } from '../services/models';
import { PopisService } from '../services/popis.service';
import { PromeneService } from '../services/promene.service';
import { ServiceError } from '../services/service-error';
import { SmartAudioService } from '../services/smart-audio.service';
import { PopisStavkeComponent } from './popis-stavke/popis-stavke.component';
import { SkenerPage } from './skener.page';
import { pocetniArtikal } from './unos-artikla/novi-artikal';
import { UnosArtiklaComponent } from './unos-artikla/unos-artikla.component';

/**
 * Five rounds of the microtask queue, enough for the await chains here; timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Hands out a promise with its resolve and reject, so a test can check the state before the answer
 * arrives. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The scanner's own operations for the lines list, new articles and printing. */
describe('SkenerPage: lines list, new articles, print', () => {
  let fakes: PlatformFakes;
  let overlays: Overlays;
  // Stands in for PopisService with just the members needed here. No test emits on the Subjects;
  // postArtikal and stampa get their answers per test.
  let service: {
    popis: Popis | null;
    artikliLista: Artikal[];
    popisPromenjen$: Subject<Popis | null>;
    stavkaPromenjena$: Subject<unknown>;
    artikliPromenjeni$: Subject<unknown>;
    servisInicijalizovan$: Subject<boolean>;
    postArtikal: ReturnType<typeof vi.fn>;
    stampa: ReturnType<typeof vi.fn>;
  };
  let modal: { closed: ReturnType<typeof deferred<{ data?: unknown; role?: string }>>; create: ReturnType<typeof vi.fn> };
  let page: SkenerPage;

  beforeEach(() => {
    fakes = createPlatformFakes();
    overlays = new Overlays();
    service = {
      popis: null,
      artikliLista: [],
      popisPromenjen$: new Subject(),
      stavkaPromenjena$: new Subject(),
      artikliPromenjeni$: new Subject(),
      servisInicijalizovan$: new Subject(),
      postArtikal: vi.fn(),
      stampa: vi.fn(),
    };
    const closed = deferred<{ data?: unknown; role?: string }>();
    // A created modal closes through this one promise, which stays pending until a test resolves
    // closed with the data and role that Ionic would hand over.
    modal = {
      closed,
      create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: () => closed.promise })),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(fakes),
        { provide: PopisService, useValue: service },
        { provide: KonfigService, useValue: { settings: copyOfDefaults() } },
        { provide: PromeneService, useValue: {} },
        { provide: SmartAudioService, useValue: { play: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
        { provide: ModalController, useValue: modal },
        { provide: AlertController, useValue: overlays.alert },
        { provide: LoadingController, useValue: overlays.loading },
        { provide: ActionSheetController, useValue: overlays.actionSheet },
        { provide: ToastController, useValue: overlays.toast },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        // Built outside a view: the screen's own redraws have nothing to redraw.
        { provide: ChangeDetectorRef, useValue: { detectChanges: () => undefined } },
      ],
    });
    // The injection context lets inject resolve the providers above although no component is
    // rendered.
    page = TestBed.runInInjectionContext(() => new SkenerPage());
  });
  afterEach(() => {
    page.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const toasts = () => overlays.toasts.map((t) => t.message);

  describe('the new-article form', () => {
    beforeEach(() => {
      // The look-up is replaced so its calls can be counted and it cannot change the busy flag
      // that these tests check.
      vi.spyOn(page, 'proveriBarkod').mockResolvedValue(undefined);
    });

    it('opens with the code not found and keeps the scanner busy while open', async () => {
      // Returns while the modal is still open; if the page method waited for the closing, this
      // await would never end, as closed is not resolved in this test.
      await page.noviArtikalPrikaz('12345678');
      expect(modal.create).toHaveBeenCalledWith({
        component: UnosArtiklaComponent,
        id: 'noviArtikal',
        componentProps: { artikal: pocetniArtikal('12345678') },
      });
      expect(page.proveravamBarkod).toBe(true);
    });

    // The role decides: the third row does carry an article, yet without the role kreiran it is
    // not posted.
    it.each([
      ['the back arrow', undefined, 'ponisten'],
      ['a tap outside', undefined, 'backdrop'],
      ['data with another role', pocetniArtikal('1'), 'gesture'],
    ])('closed by %s: nothing posted, the scanner free', async (_name, data, role) => {
      await page.noviArtikalPrikaz('12345678');
      modal.closed.resolve({ data, role });
      await flush();
      expect(service.postArtikal).not.toHaveBeenCalled();
      expect(page.proveravamBarkod).toBe(false);
    });

    it('posts a created article, frees the scanner at once, then caches it and looks it up again', async () => {
      const answer = deferred<Artikal | null>();
      service.postArtikal.mockReturnValue(answer.promise);
      service.artikliLista = [artikalFixture(1, '1')];
      page.losBarkod = '12345678';
      await page.noviArtikalPrikaz('12345678');
      const edited = { ...pocetniArtikal('12345678'), naziv: 'Mlijeko', barkod: '87654321' };
      modal.closed.resolve({ data: edited, role: 'kreiran' });
      await flush();
      // Here the post is still unanswered: the busy flag is already off, so the next code can be
      // scanned, but the new article's look-up must wait for the answer.
      expect(service.postArtikal).toHaveBeenCalledWith(edited);
      expect(page.proveravamBarkod).toBe(false);
      expect(page.proveriBarkod).not.toHaveBeenCalled();

      const created = artikalFixture(2001, '87654321', { naziv: 'Mlijeko' });
      answer.resolve(created);
      await flush();
      // The look-up takes the barcode of the server's answer.
      expect(page.barkod).toBe('87654321');
      expect(page.losBarkod).toBeNull();
      // The answer object itself is appended behind the article already cached, not the form's
      // edited copy.
      expect(service.artikliLista.at(-1)).toBe(created);
      expect(service.artikliLista).toHaveLength(2);
      expect(page.proveriBarkod).toHaveBeenCalledTimes(1);
    });

    it('leaves the busy flag of a look-up that runs when the answer arrives', async () => {
      const answer = deferred<Artikal | null>();
      service.postArtikal.mockReturnValue(answer.promise);
      await page.noviArtikalPrikaz('12345678');
      modal.closed.resolve({ data: { ...pocetniArtikal('12345678'), naziv: 'X' }, role: 'kreiran' });
      await flush();
      // Acts as another look-up begun while the post was under way. The late answer must not clear
      // a flag that now belongs to that look-up.
      page.proveravamBarkod = true;
      answer.resolve(artikalFixture(7, '12345678'));
      await flush();
      expect(page.proveravamBarkod).toBe(true);
      expect(service.artikliLista).toHaveLength(1);
    });

    it.each([
      ['nothing', Promise.resolve(null), []],
      [
        'a failure',
        Promise.reject(
          new HttpErrorResponse({ status: 409, error: 'Artikal sa barkodom 12345678 već postoji u objektu 1' }),
        ),
        ['Greška kod upisa artikla: Artikal sa barkodom 12345678 već postoji u objektu 1'],
      ],
    ])('a post answered with %s makes no line and leaves the cache', async (_name, answer, shown) => {
      // Gives the ready-made rejection a receiver while the form is still open. catch returns a
      // new promise, so the page still meets the failure through answer itself.
      answer.catch(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.postArtikal.mockReturnValue(answer);
      await page.noviArtikalPrikaz('12345678');
      modal.closed.resolve({ data: { ...pocetniArtikal('12345678'), naziv: 'X' }, role: 'kreiran' });
      await flush();
      // A null answer passes without a toast; a failure shows the text of the response body after
      // the page's own prefix.
      expect(toasts()).toEqual(shown);
      expect(service.artikliLista).toEqual([]);
      expect(page.proveriBarkod).not.toHaveBeenCalled();
      expect(page.proveravamBarkod).toBe(false);
    });
  });

  describe('inline entry', () => {
    // New articles take ids downwards from 0. With 5 and 7 none is taken, so the id is 0; with 0,
    // 4 and -1 the codes 0 and -1 are taken, so the next is -2. The positive 4 has no influence.
    it.each([
      ['a document without new articles', [5, 7], 0],
      ['two lines of new articles', [0, 4, -1], -2],
    ])('%s: the temporary article gets id %i', (_name, sifre, id) => {
      page.popis = popisFixture(undefined, sifre.map((s, i) => stavkaFixture(i + 1, { sifra: s })));
      const kreiraj = vi.spyOn(page, 'kreirajStavku').mockResolvedValue(undefined);
      page.noviArtikal('12345678');
      expect(page.artikal).toMatchObject({ id, barkod: '12345678', naziv: '', cena: 0, tarifa: 'P1', jm: 'kom' });
      expect(kreiraj).toHaveBeenCalledTimes(1);
    });

    it('warns for 500 ms without moving the focus, then focuses the name', async () => {
      vi.useFakeTimers();
      page.popis = popisFixture();
      page.barkod = '12345678';
      page.kolicina = 0.5;
      vi.spyOn(page, 'kreirajStavku').mockResolvedValue(undefined);
      const focus = vi.fn(async () => undefined);
      // No view fills this reference, so an object with the one method used takes its place.
      page._nazivArtikla = { setFocus: focus } as unknown as SkenerPage['_nazivArtikla'];
      const barkodFocus = vi.spyOn(page, 'fokusNaBarkod');
      page.noviArtikal('12345678');
      expect(page.isUnosNovogArtikla).toBe(true);
      expect(page.barkod).toBe('');
      expect(page.kolicina).toBe(0);
      expect(page.opis).toBe('OBAVEZNO UNESITE NAZIV I CIJENU NOVOG ARTIKLA');
      // One millisecond short of the limit nothing has moved; at 500 the warning goes and the name
      // gets the focus. The further 2000 ms would expose a late second toast or a focus sent to
      // the search bar.
      await vi.advanceTimersByTimeAsync(499);
      expect(focus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(page.opis).toBeNull();
      expect(focus).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(toasts()).toEqual(['OBAVEZNO UNESITE NAZIV I CIJENU NOVOG ARTIKLA']);
      expect(barkodFocus).not.toHaveBeenCalled();
    });

    it('leaves the focus in the search bar when the next code is typed there before the name would take it', async () => {
      vi.useFakeTimers();
      page.popis = popisFixture();
      vi.spyOn(page, 'kreirajStavku').mockResolvedValue(undefined);
      const focus = vi.fn(async () => undefined);
      page._nazivArtikla = { setFocus: focus } as unknown as SkenerPage['_nazivArtikla'];
      page.noviArtikal('12345678');
      // Reports typing in the search bar within the 500 ms. The warning still ends on time, but
      // the focus stays, since moving it would send the rest of the code into the name field.
      page.zabeleziUnos();
      await vi.advanceTimersByTimeAsync(500);
      expect(page.opis).toBeNull();
      expect(focus).not.toHaveBeenCalled();
    });
  });

  describe('print', () => {
    beforeEach(() => {
      // The lines are held in the order 2, 1, so a sort before sending would show up. The terminal
      // 0001 is expected as term 001, and the number 4 also as the text in ocitavanje.
      page.popis = popisFixture('d1', [stavkaFixture(2), stavkaFixture(1)], { terminal: '0001', lista: 4 });
    });

    it('sends the document as held and hands the PDF over as popisLista.pdf', async () => {
      const pdf = new ArrayBuffer(8);
      service.stampa.mockResolvedValue(pdf);
      await page.stampa();
      await flush();
      expect(service.stampa).toHaveBeenCalledWith(
        expect.objectContaining({ term: '001', lista: 4, ocitavanje: '4', id: 'd1' }),
      );
      expect(service.stampa.mock.calls[0][0].stavke.map((s: { redBroj: number }) => s.redBroj)).toEqual([2, 1]);
      expect(fakes.files.downloads.map((d) => d.fileName)).toEqual(['popisLista.pdf']);
    });

    // An empty answer is only logged; a failure is also shown to the user. The log text is looked
    // for in both console methods, by first argument.
    it.each([
      ['an empty answer', Promise.resolve(null), [], 'Fajl nije pravilno preuzet'],
      [
        'a failure',
        Promise.reject(new ServiceError('Greška na serveru x', 500, 'stampa')),
        ['Greška kod preuzimanja pdf-aGreška na serveru x'],
        'Greška kod štampe liste:',
      ],
    ])('%s: no file, and the toast shown', async (_name, answer, shown, logged) => {
      answer.catch(() => undefined);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.stampa.mockReturnValue(answer);
      await page.stampa();
      await flush();
      expect(fakes.files.downloads).toEqual([]);
      expect(toasts()).toEqual(shown);
      expect([...log.mock.calls, ...error.mock.calls].map((c) => c[0])).toContain(logged);
    });
  });

  it('opens the lines list with the open document and refocuses the search bar when it closes', async () => {
    page.popis = popisFixture('d1', [stavkaFixture(1)]);
    const focus = vi.spyOn(page, 'fokusNaBarkod');
    await page.stavkePrikaz();
    // The id has to equal STAVKE_MODAL_ID, by which PopisStavkeComponent dismisses its own modal.
    expect(modal.create).toHaveBeenCalledWith({
      component: PopisStavkeComponent,
      id: 'stavke',
      componentProps: { popis: page.popis },
    });
    // Focusing earlier would pull the focus out of the open list. The closing alone triggers it,
    // with no data or role needed.
    expect(focus).not.toHaveBeenCalled();
    modal.closed.resolve({});
    await flush();
    expect(focus).toHaveBeenCalledWith(300);
  });
});
