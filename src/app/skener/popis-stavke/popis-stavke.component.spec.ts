/*
 * Drives the list of a document's lines through a real Angular fixture, with the service, session
 * store, modal, action sheet and router replaced by fakes. A test opens a document, acts through
 * the component or a sheet button, then checks the view order, the rendered cards and the calls
 * the fakes recorded. The delete tests follow the whole path: send the line as deleted, reload the
 * document, merge in what only the device holds, store the result. The fakes are rebuilt before
 * each test, so nothing carries over.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../testing/overlays';
import { FakeStringStore } from '../../../testing/platform-fakes';
import { popisFixture, stavkaFixture } from '../../../testing/popis-fixtures';
import { SESSION_STORE } from '../../platform';
import { Popis, Stavka, guidEmpty } from '../../services/models';
import { PopisService } from '../../services/popis.service';
import { ServiceError } from '../../services/service-error';
import { PopisStavkeComponent, prikazCena, prikazKolicina } from './popis-stavke.component';

const DOC_ID = '11111111-2222-3333-4444-555555555555';
/**
 * Pads to two digits so that the last group keeps its twelve characters for numbers up to 99.
 */
const sid = (n: number) => `00000000-0000-0000-0000-0000000000${String(n).padStart(2, '0')}`;
/**
 * Gives timers and pending promises five turns to finish. It is needed where the test has no
 * promise to await, as after a sheet button's handler.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

type SheetButton = { text: string; role?: string; handler?: () => void };

/** Stand-in for the stock-take service: one open document, the streams, the calls a delete makes. */
class FakeService {
  private _popis: Popis | null = null;
  /**
   * A plain Subject replays nothing: a component that subscribes after a document was set does not
   * hear of that document.
   */
  readonly popisPromenjen$ = new Subject<Popis | null>();
  readonly stavke: Array<Stavka | null> = [];
  upsertStavka = vi.fn(async (s: Stavka): Promise<Stavka | null> => ({ ...s }));
  /**
   * By default a reload finds nothing; tests that need a server copy call reloadWith first.
   */
  getPopis = vi.fn(async (_id: string): Promise<Popis | null> => null);
  saveLocal = vi.fn(async (_p: Popis) => undefined);

  get popis(): Popis | null {
    return this._popis;
  }
  /**
   * Stores the document before announcing it, so a subscriber that reads popis back sees the new
   * one.
   */
  set popis(p: Popis | null) {
    this._popis = p;
    this.popisPromenjen$.next(p);
  }
  get stavka(): Stavka | null {
    return this.stavke.at(-1) ?? null;
  }
  /**
   * Keeps every assignment instead of the last one only, so a test can also prove that no line was
   * made current.
   */
  set stavka(s: Stavka | null) {
    this.stavke.push(s);
  }
  /** The server answers a reload with this copy, which becomes the open document. */
  reloadWith(copy: Popis): void {
    // The copy becomes the open document, and is announced, before the caller receives it.
    // Anything the caller needs from the old document must be taken before the reload.
    this.getPopis.mockImplementation(async () => {
      this.popis = copy;
      return copy;
    });
  }
}

describe('PopisStavkeComponent', () => {
  let service: FakeService;
  let session: FakeStringStore;
  let overlays: Overlays;
  let dismiss: ReturnType<typeof vi.fn>;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<PopisStavkeComponent>;

  beforeEach(() => {
    service = new FakeService();
    session = new FakeStringStore();
    overlays = new Overlays();
    dismiss = vi.fn(async () => true);
    navigateByUrl = vi.fn(async () => true);
    // CUSTOM_ELEMENTS_SCHEMA makes Angular accept elements with a dash in their name that this
    // module does not declare, so the template compiles without the UI libraries' modules.
    TestBed.configureTestingModule({
      declarations: [PopisStavkeComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: PopisService, useValue: service },
        { provide: SESSION_STORE, useValue: session },
        { provide: ModalController, useValue: { dismiss } },
        { provide: ActionSheetController, useValue: overlays.actionSheet },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
  });
  // Puts console.log and console.error back after the tests that silence them.
  afterEach(() => vi.restoreAllMocks());

  // The document is set on the service before the component exists, so it arrives through the
  // popis input and not through the stream. A second call in one test replaces fixture, and el,
  // text and cards then read the newer component.
  function open(popis: Popis | null): PopisStavkeComponent {
    service.popis = popis;
    fixture = TestBed.createComponent(PopisStavkeComponent);
    fixture.componentInstance.popis = popis;
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so the template's line breaks do not matter. A selector
  // without a match gives an empty string.
  const text = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, ' ') ?? '';
  const cards = () => Array.from(el().querySelectorAll('.kartica .naziv')).map((c) => c.textContent!.trim());
  // The order of the view, which sorting changes, as opposed to the order of the lines in the
  // document.
  const shown = (c: PopisStavkeComponent) => c.cv.items.map((s) => s.redBroj);
  /** Chooses a button of the last action sheet shown. */
  function choose(text: string): void {
    // An unknown button text throws here and fails the test, while a button without a handler is
    // simply passed over.
    const sheet = overlays.sheets.at(-1)!;
    (sheet.buttons as SheetButton[]).find((b) => b.text === text)!.handler?.();
  }

  describe('card texts', () => {
    // At least two decimals are shown, and a third is kept when there is one: 12.5 becomes 12.50,
    // 0.125 stays as it is.
    it.each([
      [12.5, '12.50'],
      [0.125, '0.125'],
      [1234.5, '1,234.50'],
      [3, '3.00'],
    ])('price %s shows as %s', (n, shown) => expect(prikazCena(n)).toBe(shown));

    // Up to three decimals and no padding: 1.23456 rounds to 1.235 and 2 stays 2.
    it.each([
      [2, '2'],
      [1.23456, '1.235'],
      [1500.5, '1,500.5'],
      [0, '0'],
    ])('quantity %s shows as %s', (n, shown) => expect(prikazKolicina(n)).toBe(shown));

    // The limit lies between 599 and 600: from 600 on the quantity is left out, while the price
    // shows for every type here.
    it.each([
      [105, true],
      [599, true],
      [600, false],
      [601, false],
    ])('a document of type %i shows the quantity: %s', (tip, withQuantity) => {
      open(popisFixture(DOC_ID, [stavkaFixture(1, { kolicina: 1.23456, cena: 12.5, opis: 'Mlijeko' })], { tip }));
      const line = text('.kartica .iznosi');
      expect(line.includes('Količina: 1.235')).toBe(withQuantity);
      expect(line).toContain('cijena: 12.50');
      expect(text('.kartica .naziv')).toBe('1. Mlijeko');
      expect(text('.kartica .sifra')).toBe('Šifra: 1 Barkod: B1');
    });

    it('builds the cards of a long document a slice at a time, up to every line in view', async () => {
      const c = open(popisFixture(DOC_ID, Array.from({ length: 1000 }, (_, i) => stavkaFixture(i + 1))));
      expect(cards().length).toBeLessThan(1000);
      expect(cards()[0]).toBe('1000. S1000');
      await flush();
      fixture.detectChanges();
      expect(cards()).toHaveLength(1000);
      c.cv.filter = (s) => s.redBroj <= 10;
      fixture.detectChanges();
      expect(cards()).toHaveLength(10);
    });

    it('titles the list with the number of lines, and only the title without lines', () => {
      const c = open(popisFixture(DOC_ID, Array.from({ length: 12 }, (_, i) => stavkaFixture(i + 1))));
      expect(c.naslov).toBe(' Stavke Popisa / 12');
      open(popisFixture(DOC_ID, []));
      expect(fixture.componentInstance.naslov).toBe(' Stavke Popisa ');
    });
  });

  describe('sort order', () => {
    const doc = () => popisFixture(DOC_ID, [stavkaFixture(2), stavkaFixture(1), stavkaFixture(3)]);

    // The store holds text, so "false" is a non-empty string and must still mean descending, the
    // same as nothing stored.
    it.each([
      [null, [3, 2, 1]],
      ['false', [3, 2, 1]],
      ['true', [1, 2, 3]],
    ])('stored "%s" shows lines %j', (stored, order) => {
      // Must come before open for the new component to start with the stored direction.
      if (stored !== null) session.setItem('sortOrder', stored);
      const c = open(doc());
      expect(shown(c)).toEqual(order);
      expect(cards()[0]).toMatch(new RegExp('^' + order[0] + '\\.'));
    });

    it('flips with each press, stores the direction and keeps it for the next opening', () => {
      const c = open(doc());
      c.sortiraj();
      expect(shown(c)).toEqual([1, 2, 3]);
      expect(session.getItem('sortOrder')).toBe('true');
      c.sortiraj();
      expect(shown(c)).toEqual([3, 2, 1]);
      expect(session.getItem('sortOrder')).toBe('false');
      // The third press leaves "true" in the store, which is what the next component has to pick
      // up.
      c.sortiraj();
      fixture.destroy();
      expect(shown(open(doc()))).toEqual([1, 2, 3]);
    });

    // A press after sorting by opis does not flip that column; it replaces the sort key with
    // redBroj.
    it('sorts by line number ascending after the grid sorted by another column', () => {
      const c = open(doc());
      c.cv.setSortKeys([{ field: 'opis', ascending: false }]);
      c.sortiraj();
      expect(c.cv.sortKeys).toEqual([{ field: 'redBroj', ascending: true }]);
    });

    it("starts with the document's first line selected, wherever it shows, and keeps it on a sort", () => {
      const c = open(doc());
      expect(c.selektovan?.redBroj).toBe(2);
      c.sortiraj();
      expect(c.selektovan?.redBroj).toBe(2);
    });
  });

  describe('showDetail', () => {
    const lines = () => [
      stavkaFixture(1, { id: sid(1) }),
      stavkaFixture(2, { id: guidEmpty }),
      stavkaFixture(3, { id: sid(3) }),
    ];

    it.each([
      ['a numbered line with the empty id, by its number', { id: guidEmpty, redBroj: 2 }, 2],
      ['a server line, by its id', { id: sid(3), redBroj: 99 }, 3],
      ['a new line, by its empty id (the first such)', { id: guidEmpty, redBroj: 0 }, 2],
    ])('finds %s', (_name, probe, redBroj) => {
      const c = open(popisFixture(DOC_ID, lines()));
      // Drops whatever opening the list recorded, so the checks below see only what showDetail
      // assigns.
      service.stavke.length = 0;
      c.showDetail(stavkaFixture(0, probe));
      expect(service.stavka?.redBroj).toBe(redBroj);
      // The current line must be the object from the list, not the probe, or later edits would
      // miss the document.
      expect(service.stavka).toBe(c.liste.find((s) => s.redBroj === redBroj));
      // The third argument is the id of the modal to close, so another open modal is not dismissed
      // in its place.
      expect(dismiss).toHaveBeenCalledWith(undefined, undefined, 'stavke');
    });

    it('only closes the list when no line matches', () => {
      const c = open(popisFixture(DOC_ID, lines()));
      service.stavke.length = 0;
      c.showDetail(stavkaFixture(7, { id: sid(7) }));
      expect(service.stavke).toEqual([]);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('" Det " in a grid row opens that row\'s line', () => {
      const c = open(popisFixture(DOC_ID, lines()));
      const det = c.kolone.find((k) => k.button)!;
      expect(det.button).toMatchObject({ text: ' Det ', title: 'Prikaz ovog reda' });
      // Calls the column's handler directly with a row, so no grid has to be rendered.
      det.button!.click(c.liste[2]);
      expect(service.stavka).toBe(c.liste[2]);
    });

    it('grid buttons are enabled as soon as the document has a line', () => {
      const c = open(popisFixture(DOC_ID, lines()));
      c.tabelaGrid();
      // Switching to the grid changes only the component's state; the buttons are in the DOM after
      // this pass.
      fixture.detectChanges();
      const disabled = (sel: string) => (el().querySelector(sel) as HTMLElement & { disabled: boolean }).disabled;
      expect(disabled('.btn-prikaz')).toBe(false);
      expect(disabled('.btn-brisi')).toBe(false);
      open(popisFixture(DOC_ID, []));
      fixture.componentInstance.tabelaGrid();
      fixture.detectChanges();
      expect(disabled('.btn-prikaz')).toBe(true);
    });
  });

  describe('action sheet', () => {
    it('"Otvori" makes the line current and goes to the scanner; "Odustani" only logs', async () => {
      const c = open(popisFixture(DOC_ID, [stavkaFixture(1), stavkaFixture(2)]));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Only shows the sheet. Nothing happens to the line until one of its buttons is chosen.
      await c.brisi(c.liste[1]);
      expect(overlays.sheets.at(-1)!.header).toBe('Izaberite komandu');
      expect((overlays.sheets.at(-1)!.buttons as SheetButton[]).map((b) => [b.text, b.role])).toEqual([
        ['Briši stavku', 'destructive'],
        ['Otvori', undefined],
        ['Odustani', 'cancel'],
      ]);
      choose('Otvori');
      expect(service.stavka).toBe(c.liste[1]);
      expect(navigateByUrl).toHaveBeenCalledWith('/skener');
      choose('Odustani');
      expect(log).toHaveBeenCalledWith('Cancel clicked');
    });
  });

  describe('delete', () => {
    // Takes the full route through the sheet. The line goes out with statusD 90, the document is
    // fetched by its id, and the list then shows the reloaded object itself, not a copy of it.
    it('sends a server line as deleted and shows the reloaded document', async () => {
      const naServeru = stavkaFixture(1, { id: sid(1), popisListaId: DOC_ID });
      const c = open(popisFixture(DOC_ID, [naServeru, stavkaFixture(2, { id: sid(2), popisListaId: DOC_ID })]));
      const reloaded = popisFixture(DOC_ID, [stavkaFixture(2, { id: sid(2), popisListaId: DOC_ID })]);
      service.reloadWith(reloaded);
      await c.brisi(naServeru);
      choose('Briši stavku');
      // The button's handler gives the test nothing to await, so the send and the reload are
      // waited for here.
      await flush();
      expect(service.upsertStavka).toHaveBeenCalledWith(expect.objectContaining({ id: sid(1), statusD: 90 }));
      expect(service.getPopis).toHaveBeenCalledWith(DOC_ID);
      expect(c.popis).toBe(reloaded);
      expect(c.liste).toBe(reloaded.stavke);
      fixture.detectChanges();
      expect(cards()).toEqual(['2. S2']);
      // Nothing was only on the device: the server's copy is stored as it comes.
      expect(service.popis).toBe(reloaded);
      expect(reloaded.stavke.map((s) => s.redBroj)).toEqual([2]);
      expect(service.saveLocal).toHaveBeenCalledWith(reloaded);
    });

    // Status 0 stands for no connection and 500 for an answer with an error; both must end the
    // same way, with no reload.
    it.each([
      ['offline', new ServiceError('Mreža nije dostupna nemoguće konentovati server', 0, 'upsert')],
      ['a server error', new ServiceError('Greška na serveru x', 500, 'upsertStavka')],
    ])('a failed send (%s) logs, restores the status and keeps the list', async (_name, failure) => {
      const line = stavkaFixture(1, { id: sid(1), statusD: 0 });
      const c = open(popisFixture(DOC_ID, [line]));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.upsertStavka.mockRejectedValueOnce(failure);
      // Called directly rather than through the sheet, because this promise can be awaited. The
      // line is marked 90 for the send and must be back at 0 afterwards, or a later merge would
      // treat it as deleted.
      await c.brisiStavku(line);
      expect(error).toHaveBeenCalledWith('Greška kod brisanja: ', failure);
      expect(line.statusD).toBe(0);
      expect(service.getPopis).not.toHaveBeenCalled();
      expect(c.liste).toEqual([line]);
    });

    // The second case gives the line a real id, yet the document has none, and that alone is
    // enough to keep the delete off the server.
    it.each([
      ['a numbered line with the empty id', DOC_ID, guidEmpty],
      ['any line of a document not on the server', guidEmpty, sid(1)],
    ])('removes %s on the device only and stores the document', async (_name, docId, lineId) => {
      const gone = stavkaFixture(1, { id: lineId });
      const doc = popisFixture(docId, [gone, stavkaFixture(2)]);
      const c = open(doc);
      const seen: Array<Popis | null> = [];
      // Subscribed after opening, so seen collects only what the delete announces: exactly one
      // announcement, of the same document object.
      service.popisPromenjen$.subscribe((p) => seen.push(p));
      await c.brisiStavku(gone);
      expect(service.upsertStavka).not.toHaveBeenCalled();
      expect(service.getPopis).not.toHaveBeenCalled();
      expect(doc.stavke.map((s) => s.redBroj)).toEqual([2]);
      expect(service.saveLocal).toHaveBeenCalledWith(doc);
      // Announced, so the scanner's views take the new list too.
      expect(seen).toEqual([doc]);
      expect(c.liste).toBe(doc.stavke);
      fixture.detectChanges();
      expect(cards()).toEqual(['2. S2']);
    });

    it('keeps lines and edits only the device holds when the reload replaces the document', async () => {
      const deleted = stavkaFixture(1, { id: sid(1), popisListaId: DOC_ID });
      const edited = stavkaFixture(2, { id: sid(2), popisListaId: DOC_ID, kolicina: 7 });
      const localOnly = stavkaFixture(3, { popisListaId: DOC_ID });
      const doc = popisFixture(DOC_ID, [deleted, edited, localOnly]);
      const c = open(doc);
      // The server's answer to the delete takes the line's place in the open document.
      service.upsertStavka.mockImplementationOnce(async (s) => {
        // The open document now holds a copy in place of the deleted object, so the delete cannot
        // rely on finding that object in the list again.
        doc.stavke[0] = { ...s };
        return doc.stavke[0];
      });
      const reloaded = popisFixture(DOC_ID, [stavkaFixture(2, { id: sid(2), popisListaId: DOC_ID, kolicina: 1 })]);
      service.reloadWith(reloaded);
      await c.brisiStavku(deleted);
      expect(service.popis).toBe(reloaded);
      expect(reloaded.stavke.map((s) => [s.redBroj, s.id, s.kolicina])).toEqual([
        [2, sid(2), 7],
        [3, guidEmpty, 1],
      ]);
      expect(service.saveLocal).toHaveBeenCalledWith(reloaded);
      expect(c.liste).toBe(reloaded.stavke);
      // The view must be built on the merged array as well; otherwise the cards would still show
      // the server's lines without the local ones.
      expect(c.cv.sourceCollection).toBe(reloaded.stavke);
    });

    // The delete itself was accepted and only the reload brings nothing. The list stays on the old
    // document with both lines instead of going empty.
    it.each([
      ['an empty answer', async () => null],
      [
        'a failure',
        async () => {
          throw new ServiceError('x', 0, 'getPopis');
        },
      ],
    ])('a reload with %s leaves the list showing the document', async (_name, answer) => {
      const line = stavkaFixture(1, { id: sid(1) });
      const doc = popisFixture(DOC_ID, [line, stavkaFixture(2, { id: sid(2) })]);
      const c = open(doc);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.getPopis.mockImplementationOnce(answer);
      await c.brisiStavku(line);
      expect(c.popis).toBe(doc);
      expect(c.liste).toBe(doc.stavke);
      expect(c.liste).toHaveLength(2);
    });
  });

  it('follows every document announced and ignores an announcement of none', () => {
    const c = open(popisFixture(DOC_ID, [stavkaFixture(1)]));
    const next = popisFixture(DOC_ID, [stavkaFixture(1), stavkaFixture(2)]);
    service.popis = next;
    expect(c.liste).toBe(next.stavke);
    service.popis = null;
    expect(c.popis).toBe(next);
    // Destroying the component must end its subscription: the document announced afterwards no
    // longer reaches it.
    fixture.destroy();
    service.popis = popisFixture(DOC_ID, []);
    expect(c.popis).toBe(next);
  });
});
