/*
 * Tests the page for a new or edited document as a plain class, without rendering its template.
 * The first tests treat it as a modal: they set the record by hand and watch which arguments reach
 * dismiss. The route mode tests replace the services and add a route, so the page makes its own
 * record and leaves by navigation. Settings, mocks and the test bed are set up afresh before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KonfigService, copyOfDefaults } from '../../services/konfig.service';
import { Partner, Popis, Settings } from '../../services/models';
import { PopisService } from '../../services/popis.service';
import { PromeneService } from '../../services/promene.service';
import { ServiceError } from '../../services/service-error';
import { NoviPopisPage } from './novi-popis.page';

/**
 * Each call gives a new record with its own item list, so tests cannot affect each other through
 * it. Type 105 is one that asks for a supplier.
 */
const popis = (over: Partial<Popis> = {}): Popis => ({
  id: '0',
  datum: '2026-12-28T10:00:00.000Z',
  objekat: '1',
  terminal: '0001',
  dokument: '',
  lista: 1,
  iznos: 0,
  poslat: false,
  tip: 105,
  uredjaj: 'web',
  stavke: [],
  ...over,
});
/**
 * This object is shared by all tests, so it is spread into a copy wherever a page receives it. The
 * page's list entries carry an added text, which must not end up here.
 */
const dobavljac: Partner = { partner: 7, naziv: 'Mlekara' };
/**
 * A zero timer fires after the promise callbacks already queued, which lets the load started by
 * ngOnInit settle, including its second attempt after a failure.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NoviPopisPage', () => {
  let settings: Settings;
  let getDobavljaci: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A fresh copy for each test, because the shop tests replace its list of shops.
    settings = copyOfDefaults();
    getDobavljaci = vi.fn(async () => [{ ...dobavljac }]);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: KonfigService, useValue: { settings, konfigPromenjen$: new BehaviorSubject(settings) } },
        { provide: PopisService, useValue: { getDobavljaci, kreirajPopis: () => popis() } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
      ],
    });
  });

  // The page injects its services while being built, hence the injection context. No lifecycle
  // hook runs by itself here, so a test that needs the supplier load calls ngOnInit.
  const create = (p: Popis | null) => {
    const page = TestBed.runInInjectionContext(() => new NoviPopisPage());
    page.popis = p;
    return page;
  };

  // Both conditions must hold: the type has to ask for a supplier and the list must not be empty.
  // Type 105 shows the rows with one supplier and hides them with none, and type 100 hides them
  // even with one.
  it.each([
    [105, 1, true],
    [107, 1, true],
    [100, 1, false],
    [601, 1, false],
    [0, 1, false],
    [105, 0, false],
  ])('type %i with %i suppliers: amount and supplier rows %s', (tip, suppliers, shown) => {
    const page = create(popis({ tip }));
    for (let i = 0; i < suppliers; i++) page.partneri.push({ ...dobavljac });
    expect(page.isUnosPartnera).toBe(shown);
  });

  it('asks for a supplier by the current type for a type that is not listed', () => {
    const page = create(popis({ tip: 999 }));
    page.partneri.push({ ...dobavljac });
    // getPromena is called for its effect on the shared service, which remembers the type as the
    // current one. The page's answer then changes from true to false without the page being
    // touched, so it must be worked out on each read and not stored.
    TestBed.inject(PromeneService).getPromena(107);
    expect(page.isUnosPartnera).toBe(true);
    TestBed.inject(PromeneService).getPromena(100);
    expect(page.isUnosPartnera).toBe(false);
  });

  // The row is hidden only when there is nothing to choose: the record already has a shop and the
  // settings list just one.
  it.each([
    ['a document with a shop, one shop', '1', 1, false],
    ['a document without a shop', '', 1, true],
    ['two shops', '1', 2, true],
  ])('shop row for %s: %s', (_case, objekat, shops, shown) => {
    settings.objektiLista = shops === 1 ? [{ sifra: '1', naziv: 'Prodavnica' }] : [
      { sifra: '1', naziv: 'Prodavnica' },
      { sifra: '2', naziv: 'Magacin' },
    ];
    expect(create(popis({ objekat })).isUnosObjekata).toBe(shown);
  });

  it('shows the shop row while there is no record', () => {
    expect(create(null).isUnosObjekata).toBe(true);
  });

  it('takes the suppliers from the server, once each, with their shown text', async () => {
    const page = create(popis());
    page.ngOnInit();
    await flush();
    // False asks the server and true the device store. A successful server load must not be
    // followed by a second call.
    expect(getDobavljaci.mock.calls).toEqual([[false]]);
    expect(page.partneri).toEqual([{ partner: 7, naziv: 'Mlekara', sifraNaziv: '7 Mlekara' }]);
  });

  it('falls back to the device store when the server load fails', async () => {
    // Only the first call fails. The second gets the default mock again, which stands for the
    // device store and gives the same supplier.
    getDobavljaci.mockRejectedValueOnce(new ServiceError('Server nije dostupan', 0, 'getPartneri'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = create(popis());
    page.ngOnInit();
    await flush();
    expect(getDobavljaci.mock.calls).toEqual([[false], [true]]);
    expect(page.partneri.map((p) => p.sifraNaziv)).toEqual(['7 Mlekara']);
  });

  it.each([
    [false, 'kreiran', 'noviPopis'],
    [true, 'izmenjen', 'izmeniPopis'],
  ])('edit %s: submit hands the same record back as %s', (jeIzmena, role, id) => {
    const p = popis();
    const page = create(p);
    page.jeIzmena = jeIzmena;
    page.onSubmit();
    page.ponisti();
    // The role tells the opener how the modal ended and the id which form it was. Cancelling
    // passes undefined instead of the record, so unconfirmed input is not handed back.
    expect(dismiss.mock.calls).toEqual([
      [p, role, id],
      [undefined, 'ponisten', id],
    ]);
  });

  describe('route mode', () => {
    let service: { popis: Popis | null; getDobavljaci: typeof getDobavljaci; kreirajPopis: ReturnType<typeof vi.fn> };
    let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };

    beforeEach(() => {
      let n = 0;
      // The counter numbers the records, so 'new-1' and 'new-2' tell a newly made record from one
      // that was kept.
      service = { popis: null, getDobavljaci, kreirajPopis: vi.fn(() => popis({ dokument: 'new-' + ++n })) };
      nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };
      // The outer beforeEach has already configured the test bed, so the services are replaced by
      // overrides. These must come before the first injection, which creates the real instances.
      TestBed.overrideProvider(PopisService, { useValue: service });
      TestBed.overrideProvider(NavController, { useValue: nav });
      TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { url: [{ path: 'novi' }] } } });
    });

    // Follows Ionic's order for a first visit: ngOnInit once, then ionViewWillEnter, which runs
    // again on each later entry.
    const start = () => {
      const page = TestBed.runInInjectionContext(() => new NoviPopisPage());
      page.ngOnInit();
      page.ionViewWillEnter();
      return page;
    };

    it('submit makes its own record the open document, empties the form and goes to the scanner', () => {
      const page = start();
      // Kept in a variable because submitting sets the page's own reference to null. The toBe
      // below then proves that the service holds this very object and not a copy.
      const p = page.popis!;
      expect([page.jeNovi, p.dokument, service.kreirajPopis.mock.calls.length]).toEqual([true, 'new-1', 1]);
      page.onSubmit();
      expect(service.popis).toBe(p);
      expect([page.jeNovi, page.popis]).toEqual([false, null]);
      expect(nav.navigateForward).toHaveBeenCalledWith('/skener');
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('back hands the record nowhere and goes to the list', () => {
      const page = start();
      page.ponisti();
      expect(service.popis).toBeNull();
      expect(page.popis).toBeNull();
      expect(nav.navigateBack).toHaveBeenCalledWith('/popis');
      expect(dismiss).not.toHaveBeenCalled();
    });

    it.each(['onSubmit', 'ponisti'] as const)('after %s, entering the kept screen again starts a new record', (izlaz) => {
      const page = start();
      page[izlaz]();
      // Ionic can keep a page alive in its stack, so coming back runs this hook without a new
      // ngOnInit. The form was emptied on leaving, so the hook has to make a second record,
      // 'new-2'.
      page.ionViewWillEnter();
      expect(page.jeNovi).toBe(true);
      expect(page.popis?.dokument).toBe('new-2');
    });
  });
});
