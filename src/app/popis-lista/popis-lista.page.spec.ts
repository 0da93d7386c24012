/*
 * Exercises the list page as a plain object, without rendering its template: the tests build it
 * against stubbed services and controllers, then call its hooks and commands by hand. A test sets
 * the platform, the service answers or the modal's close result first, runs one command, and
 * checks the list, the service calls and the recorded overlays and messages. The fakes are rebuilt
 * before each test, so a changed answer does not leak into the next one. Promises settled by hand,
 * and a flush of pending callbacks, make the order of load and announcement visible.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../testing/overlays';
import { FakePlatformInfo } from '../../testing/platform-fakes';
import { PLATFORM_INFO } from '../platform';
import { FileHandOverService } from '../services/file-hand-over.service';
import { KonfigService } from '../services/konfig.service';
import { Artikal, Popis } from '../services/models';
import { PopisService } from '../services/popis.service';
import { ServiceError } from '../services/service-error';
import { PopisListaPage } from './popis-lista.page';

/**
 * Builds a document from an id. The overrides are spread last and so win over the defaults, and
 * each call makes its own lines array unless one is passed in.
 */
function doc(id: string, over: Partial<Popis> = {}): Popis {
  return {
    id,
    datum: '2026-12-28T10:00:00.000Z',
    objekat: '1',
    terminal: 'T-0042',
    dokument: 'D-' + id,
    lista: 1,
    iznos: 0,
    poslat: false,
    tip: 100,
    uredjaj: 'web',
    stavke: [],
    ...over,
  };
}

/**
 * A promise that the test settles itself, to hold a load open while other things happen. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It needs real
 * timers; under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PopisListaPage', () => {
  let platform: FakePlatformInfo;
  let overlays: Overlays;
  let lista$: Subject<Popis[]>;
  // Stands in for the document service. The page writes its popis field to hand a document to the
  // scanner, so tests both preset that field and read it back.
  let service: {
    popis: Popis | null;
    popisListaPromenjen$: Subject<Popis[]>;
    getPopisListe: ReturnType<typeof vi.fn>;
    getPopis: ReturnType<typeof vi.fn>;
    upsert: ReturnType<typeof vi.fn>;
    zakljuciDokument: ReturnType<typeof vi.fn>;
    getArtikli: ReturnType<typeof vi.fn>;
    stampa: ReturnType<typeof vi.fn>;
    kreirajPopis: ReturnType<typeof vi.fn>;
  };
  let saveFile: ReturnType<typeof vi.fn>;
  // Shared by the whole suite and not rebuilt, so a test must not change it.
  const settings = { terminal: 'T-0042', objekat: '1' };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let sheets: { create: ReturnType<typeof vi.fn> };
  /** The modal's close result and the options it was opened with. */
  let modalClose: { data?: unknown; role?: string };
  let modals: { create: ReturnType<typeof vi.fn> };

  // The defaults give the narrow layout: no desktop and 400 pixels. The page works out its layout
  // while it is constructed, so a test changes these values before calling create().
  beforeEach(() => {
    platform = new FakePlatformInfo();
    platform.desktop = false;
    platform.viewportWidth = 400;
    overlays = new Overlays();
    // The test keeps the same Subject that the service exposes, so lista$.next() acts as an
    // announcement from the service.
    lista$ = new Subject<Popis[]>();
    service = {
      popis: null,
      popisListaPromenjen$: lista$,
      getPopisListe: vi.fn(async () => []),
      getPopis: vi.fn(async (id: string) => doc(id)),
      upsert: vi.fn(async (p: Popis) => ({ popisLista: p, noviArtikli: [] })),
      zakljuciDokument: vi.fn(async (p: Popis) => ({ id: p.id })),
      getArtikli: vi.fn(async () => []),
      stampa: vi.fn(async () => new ArrayBuffer(8)),
      kreirajPopis: vi.fn(() => doc('new')),
    };
    saveFile = vi.fn(async () => undefined);
    nav = { navigateForward: vi.fn() };
    sheets = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    // By default the modal closes as cancelled and without data. The stub reads this variable only
    // when the dismissal is awaited, so a test can assign another result before it runs the
    // command.
    modalClose = { role: 'ponisten' };
    modals = {
      create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: async () => modalClose })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM_INFO, useValue: platform },
        { provide: PopisService, useValue: service },
        { provide: KonfigService, useValue: { settings } },
        { provide: FileHandOverService, useValue: { saveFile } },
        { provide: LoadingController, useValue: overlays.loading },
        { provide: AlertController, useValue: overlays.alert },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
  });
  // Gives real timers back after the test that fakes them; otherwise a later flush() would hang.
  afterEach(() => vi.useRealTimers());

  // The page fills its fields with inject(), which throws outside an injection context. Nothing
  // calls the lifecycle hooks here, so tests that need them call them directly.
  const create = () => TestBed.runInInjectionContext(() => new PopisListaPage());

  // The limit is exclusive: 1024 pixels stay narrow and 1025 are wide. A desktop platform is wide
  // even at 800.
  it.each([
    [false, 1024, false],
    [false, 1025, true],
    [true, 800, true],
  ])('desktop %s at %i pixels: wide layout %s', (desktop, width, wide) => {
    platform.desktop = desktop;
    platform.viewportWidth = width;
    expect(create().isWeb).toBe(wide);
  });

  // A desktop asks with terminal "0" in place of the configured "T-0042"; the shop "1" comes from
  // the settings in both cases.
  it.each([
    [true, '0'],
    [false, 'T-0042'],
  ])('desktop %s lists the documents of terminal "%s"', (desktop, terminal) => {
    platform.desktop = desktop;
    create().ngOnInit();
    expect(service.getPopisListe).toHaveBeenCalledWith('1', terminal);
  });

  describe('refresh rule', () => {
    it('ignores announcements of its own load and reloads once after one from elsewhere', async () => {
      const load = deferred<Popis[]>();
      // This announcement comes while ngOnInit is still inside its first load, before it
      // subscribes, and a Subject does not replay it.
      service.getPopisListe.mockImplementationOnce(() => {
        lista$.next([doc('a')]); // the service announces what it fetched
        return load.promise;
      });
      const page = create();
      page.ngOnInit();
      // Now the page is subscribed and the load still pending, so this one is heard but counted as
      // the load's own.
      lista$.next([doc('a')]);
      expect(page.potrebanRefresh).toBe(false);
      load.resolve([doc('a'), doc('b')]);
      await flush();
      expect(page.liste.map((p) => p.id)).toEqual(['a', 'b']);
      expect(page.otvaram).toBe(false);
      expect(overlays.open).toBe(0);

      // The flag is not set, so coming back to the page must not load again.
      page.ionViewWillEnter();
      expect(service.getPopisListe).toHaveBeenCalledTimes(1);

      lista$.next([]); // e.g. a whole-document send in the scanner
      // An announcement from elsewhere only marks the list as stale; the load waits for the next
      // entry to the page.
      expect(page.potrebanRefresh).toBe(true);
      page.ionViewWillEnter();
      expect(service.getPopisListe).toHaveBeenCalledTimes(2);
      await flush();
      // The second load cleared the flag when it started, so this third entry leaves the count at
      // two.
      page.ionViewWillEnter();
      expect(service.getPopisListe).toHaveBeenCalledTimes(2);
    });

    it('starts one load and one overlay when asked twice', async () => {
      // The load stays pending across both calls, so the second otvori() meets the guard and
      // returns before it creates an overlay or a request.
      const load = deferred<Popis[]>();
      service.getPopisListe.mockReturnValueOnce(load.promise);
      const page = create();
      page.otvori();
      page.otvori();
      await flush();
      expect(service.getPopisListe).toHaveBeenCalledTimes(1);
      expect(overlays.loadings.map((l) => l.message)).toEqual(['Učitavam']);
      load.resolve([]);
    });

    it('keeps the list and reports a failed load', async () => {
      const page = create();
      // An entry is put in beforehand to show that a failure leaves the old list in place rather
      // than emptying it.
      page.liste = [doc('a')];
      service.getPopisListe.mockRejectedValueOnce(new ServiceError('Server ne odgovara', 0, 'x'));
      page.otvori();
      await flush();
      expect(page.liste.map((p) => p.id)).toEqual(['a']);
      expect(page.otvaram).toBe(false);
      expect(overlays.messages).toEqual(['Neispravno učitavanje listi: Server ne odgovara']);
      expect(overlays.open).toBe(0);
    });
  });

  describe('close', () => {
    // The close goes by the id in the answer, not by the one requested: "b" removes that entry,
    // while "x" matches nothing and both entries stay.
    it.each([
      ['b', ['a']],
      ['x', ['a', 'b']],
    ])('removes the entry named by the answer (%s)', async (answerId, left) => {
      const page = create();
      page.liste = [doc('a'), doc('b')];
      service.zakljuciDokument.mockResolvedValueOnce({ id: answerId });
      await page.zakljuciDokument(page.liste[1]);
      expect(service.zakljuciDokument).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 2);
      expect(page.liste.map((p) => p.id)).toEqual(left);
      // No document is open in the service here, so the step that sends the terminal's copy first
      // is skipped.
      expect(service.upsert).not.toHaveBeenCalled();
      expect(overlays.open).toBe(0);
    });

    it('sends the open document whole before closing it', async () => {
      const page = create();
      // The open copy has the same id as the list entry but carries one line more. The check on
      // upsert therefore tells whether the open copy was sent or the list entry.
      const open = doc('b', { stavke: [{ id: '0', popisListaId: 'b', sifra: 1, barkod: '1', opis: 'x', kolicina: 1, cena: 1, redBroj: 1 }] });
      service.popis = open;
      page.liste = [doc('a'), doc('b')];
      // Both stubs push their name here, because separate call checks would not show which of the
      // two ran first.
      const order: string[] = [];
      service.upsert.mockImplementationOnce(async (p: Popis) => (order.push('upsert'), { popisLista: p, noviArtikli: [] }));
      service.zakljuciDokument.mockImplementationOnce(async (p: Popis) => (order.push('zakljuci'), { id: p.id }));
      await page.zakljuciDokument(page.liste[1]);
      expect(service.upsert).toHaveBeenCalledWith(open);
      expect(order).toEqual(['upsert', 'zakljuci']);
      expect(page.liste.map((p) => p.id)).toEqual(['a']);
    });

    // A rejected send and a null answer must end alike: the document is not closed and the entry
    // stays. The null case gets its text from the error the page throws itself.
    it.each([
      ['fails', new ServiceError('Mreža nije dostupna', 0, 'upsert'), 'Mreža nije dostupna'],
      ['has an empty answer', null, 'Desila se greška'],
    ])('keeps the open document when its send %s', async (_case, answer, message) => {
      const page = create();
      service.popis = doc('b');
      page.liste = [doc('b')];
      if (answer) service.upsert.mockRejectedValueOnce(answer);
      else service.upsert.mockResolvedValueOnce(null);
      await page.zakljuciDokument(page.liste[0]);
      expect(service.zakljuciDokument).not.toHaveBeenCalled();
      expect(page.liste.map((p) => p.id)).toEqual(['b']);
      expect(overlays.messages).toEqual(['Greška kod snimanja popisa na server: ' + message]);
      expect(overlays.open).toBe(0);
    });

    it('reports a failed close', async () => {
      const page = create();
      page.liste = [doc('a')];
      // A failed close leaves the entry in the list and reports under its own heading, different
      // from the one for a failed send.
      service.zakljuciDokument.mockRejectedValueOnce(new ServiceError('Greška na serveru boom', 500, 'x'));
      await page.zakljuciDokument(page.liste[0]);
      expect(page.liste.length).toBe(1);
      expect(overlays.messages).toEqual(['Greška kod zaključivanja: Greška na serveru boom']);
    });
  });

  describe('cancel', () => {
    it('removes the requested entry, whatever id the answer names', async () => {
      const page = create();
      page.liste = [doc('a'), doc('b')];
      page.selektovan = page.liste[0];
      // Unlike the close, a cancel ignores the id in the answer: "other" comes back, yet "a" is
      // the entry removed.
      service.zakljuciDokument.mockResolvedValueOnce({ id: 'other' });
      await page.ponisti('a');
      expect(service.zakljuciDokument).toHaveBeenCalledWith(page.selektovan, 95);
      expect(page.liste.map((p) => p.id)).toEqual(['b']);
      expect(overlays.loadings.map((l) => l.message)).toEqual(['Poništavam dokument ...']);
    });

    // Two separate guards are run in turn. First the question is confirmed but "b" is selected
    // while "a" was asked for; then the selection fits but the question is declined. Neither may
    // get as far as the loading overlay.
    it('sends nothing when another entry was selected meanwhile, or on "Ne"', async () => {
      const page = create();
      page.liste = [doc('a'), doc('b')];
      page.selektovan = page.liste[1];
      await page.ponisti('a');
      overlays.answer = 'cancel';
      page.selektovan = page.liste[0];
      await page.ponisti('a');
      expect(service.zakljuciDokument).not.toHaveBeenCalled();
      expect(overlays.loadings).toEqual([]);
      expect(page.liste.length).toBe(2);
    });

    it('removes nothing on an empty answer', async () => {
      const page = create();
      page.liste = [doc('a')];
      page.selektovan = page.liste[0];
      // A null answer is not an error, so there is nothing to report, but it does not confirm the
      // cancel either and the entry must stay.
      service.zakljuciDokument.mockResolvedValueOnce(null);
      await page.ponisti('a');
      expect(page.liste.length).toBe(1);
      expect(overlays.open).toBe(0);
    });
  });

  describe('print', () => {
    it('prints the fetched document into popisLista.pdf', async () => {
      const page = create();
      // The print request is derived from the fetched document: terminal "T-0042" becomes term
      // "042", and lista 3 becomes the string "3".
      service.getPopis.mockResolvedValueOnce(doc('a', { terminal: 'T-0042', lista: 3 }));
      await page.stampa('a');
      // stampa() returns once the print request is on its way, so the file is handed over only in
      // a later callback.
      await flush();
      expect(service.stampa).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', term: '042', ocitavanje: '3' }));
      expect(saveFile).toHaveBeenCalledWith(expect.any(ArrayBuffer), 'popisLista.pdf');
    });

    it('reports a failed report without a blank before the message', async () => {
      const page = create();
      // The page logs this failure as well; the spy keeps the expected error out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.stampa.mockRejectedValueOnce(new ServiceError('Greška na serveru 500', 500, 'stampa'));
      await page.stampa('a');
      await flush();
      expect(overlays.messages).toEqual(['Greška kod preuzimanja pdf-aGreška na serveru 500']);
      expect(saveFile).not.toHaveBeenCalled();
    });
  });

  it('shows the number of loaded articles for 500 ms', async () => {
    // Fake timers let the test stand just before and just after the half second without waiting
    // for it.
    vi.useFakeTimers();
    const page = create();
    // Only the length of the array matters to the page, so the articles carry nothing but an id.
    service.getArtikli.mockResolvedValueOnce(Array.from({ length: 250 }, (_, i) => ({ id: i }) as Artikal));
    await page.ucitajArtikle();
    // Advancing by zero runs the pending promise callbacks without using up any of the 500 ms, so
    // the overlay must still be open.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.loadings[0].message).toBe('Učitano Artikala: 250');
    expect(overlays.open).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlays.open).toBe(0);
  });

  it('offers the commands of an entry in order, the first five only for a selected entry', async () => {
    const page = create();
    const a = doc('a');
    await page.presentActionSheet(a);
    expect(page.selektovan).toBe(a);
    // The stub shows no sheet; the test takes the options out of the recorded call and runs a
    // handler itself.
    const { header, buttons } = sheets.create.mock.calls[0][0] as {
      header: string;
      buttons: Array<{ text: string; role?: string; handler: () => void }>;
    };
    expect(header).toBe('Izaberite komandu');
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Otvori', undefined],
      ['Izmena', undefined],
      ['Zaključi dokument', 'destructive'],
      ['Štampa liste', undefined],
      ['Poništi listu', undefined],
      ['Primi Artikle', undefined],
      ['Odustani', 'cancel'],
    ]);
    // The handlers read the selection when tapped, not when the sheet was built, so clearing it
    // now must turn "Otvori" into a no-op.
    page.selektovan = null;
    buttons[0].handler();
    expect(service.getPopis).not.toHaveBeenCalled();
  });

  describe('open and new document', () => {
    it('opens a fetched document in the scanner', async () => {
      const page = create();
      const a = doc('a');
      service.getPopis.mockResolvedValueOnce(a);
      await page.showDetail('a');
      // The very object that was fetched must be in the service, since the navigation carries no
      // document of its own.
      expect(service.popis).toBe(a);
      expect(nav.navigateForward).toHaveBeenCalledWith('/skener');
      expect(overlays.loadings.map((l) => l.message)).toEqual(['Učitavam']);
      expect(overlays.open).toBe(0);
    });

    // An empty answer returns to the list without a word, while a failure shows its message. In
    // both cases the service's open document stays null.
    it.each([
      ['an empty answer', null, []],
      ['a failure', new ServiceError('Mreža kasni', 0, 'getPopis'), ['Neispravno učitavanje dokumenta: Mreža kasni']],
    ])('stays on the list after %s', async (_case, answer, messages) => {
      const page = create();
      if (answer instanceof ServiceError) service.getPopis.mockRejectedValueOnce(answer);
      else service.getPopis.mockResolvedValueOnce(answer);
      await page.showDetail('a');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(service.popis).toBeNull();
      expect(overlays.messages).toEqual(messages);
      expect(overlays.open).toBe(0);
    });

    it.each([
      ['kreiran', true],
      ['ponisten', false],
    ])('a new document closed as "%s" is opened in the scanner: %s', async (role, opened) => {
      const page = create();
      const novi = doc('new');
      service.kreirajPopis.mockReturnValueOnce(novi);
      // Follows what the form passes on closing: the record with "kreiran", and no data with
      // "ponisten".
      modalClose = { data: role === 'kreiran' ? novi : undefined, role };
      await page.novi();
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ id: 'noviPopis', componentProps: { popis: novi } }));
      expect(service.popis).toBe(opened ? novi : null);
      expect(nav.navigateForward).toHaveBeenCalledTimes(opened ? 1 : 0);
    });
  });

  describe('header edit', () => {
    it('sends a confirmed edit and selects the server copy, without an overlay', async () => {
      const page = create();
      page.selektovan = doc('a');
      // Two different objects for one id show which is used where: the fetched one goes to the
      // modal and to upsert, and the one in the answer becomes the selection.
      const fetched = doc('a', { dokument: 'staro' });
      const serverCopy = doc('a', { dokument: 'novo' });
      service.getPopis.mockResolvedValueOnce(fetched);
      service.upsert.mockResolvedValueOnce({ popisLista: serverCopy, noviArtikli: [] });
      modalClose = { data: fetched, role: 'izmenjen' };
      await page.izmeni();
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'izmeniPopis', componentProps: { popis: fetched, jeIzmena: true } }),
      );
      expect(service.upsert).toHaveBeenCalledWith(fetched);
      expect(page.selektovan).toBe(serverCopy);
      expect(overlays.loadings).toEqual([]);
    });

    it('sends nothing on the back arrow, and reports a failed send', async () => {
      const page = create();
      page.selektovan = doc('a');
      // The default close result has no data, so this first edit ends before upsert; only the
      // second one, with "izmenjen", reaches the failing send.
      await page.izmeni();
      expect(service.upsert).not.toHaveBeenCalled();
      modalClose = { data: doc('a'), role: 'izmenjen' };
      service.upsert.mockRejectedValueOnce(new ServiceError('Greška na serveru x', 500, 'upsert'));
      await page.izmeni();
      expect(overlays.messages).toEqual(['Greška kod snimanja popisa na server: Greška na serveru x']);
    });

    it('opens nothing and says nothing when the fetch fails', async () => {
      const page = create();
      page.selektovan = doc('a');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The failed fetch is caught inside izmeni(), so awaiting it does not throw and no modal is
      // created.
      service.getPopis.mockRejectedValueOnce(new ServiceError('Mreža kasni', 0, 'getPopis'));
      await page.izmeni();
      expect(modals.create).not.toHaveBeenCalled();
      expect(overlays.alerts).toEqual([]);
    });
  });
});
