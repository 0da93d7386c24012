/*
 * Tests the configuration screen's class without rendering its template. start() builds the page
 * over fake platform, sign-in, article and alert services, and the tests then call its methods
 * directly and look at the page, the live settings and the recorded calls. They follow the page's
 * own copy of the settings, a save from the ping through storing to the terminal's sign-in, the
 * reset of local data and the article load. The fakes are renewed before each test and succeed by
 * default, so a test arranges just the answer it is about.
 */
import { TestBed } from '@angular/core/testing';
import { NgModel } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { AuthService } from '../auth/auth.service';
import { DEFAULT_SETTINGS, KonfigService } from '../services/konfig.service';
import { Settings, TerminalInfo } from '../services/models';
import { ArtikliStatus, PopisService } from '../services/popis.service';
import { ServiceError } from '../services/service-error';
import { KonfiguracijaPage } from './konfiguracija.page';

/**
 * With a long id like this a save goes on to sign the terminal in; with "0001" it ends after
 * storing.
 */
const DEVICE_ID = 'a1b2c3d4e5f60718';

/** Alerts as the screen creates them; `answer` is the role the next dismissal reports. */
class FakeAlerts {
  /**
   * Filled by present(), not by create(), so an alert that was built but never shown does not
   * count.
   */
  shown: Array<{ header?: string; message?: string }> = [];
  answer = 'cancel';
  async create(opts: { header?: string; message?: string }) {
    const el = document.createElement('div');
    el.innerHTML = '<div class="alert-message"></div>';
    // textContent enters the message as plain text, so a <b> in it would read back escaped. Real
    // bold markup in html() must come from the page working on the element.
    el.querySelector('.alert-message')!.textContent = opts.message ?? '';
    return Object.assign(el, {
      present: async () => void this.shown.push({ header: opts.header, message: opts.message }),
      // The role is read at dismissal, so a test can set answer at any time before that.
      onDidDismiss: async () => ({ role: this.answer }),
      html: () => el.querySelector('.alert-message')!.innerHTML,
    });
  }
  messages(): Array<string | undefined> {
    return this.shown.map((a) => a.message);
  }
}

async function settle(): Promise<void> {
  // Ten microtask turns let short promise chains finish; timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Carries just the two NgModel properties given here. An empty value counts as invalid unless the
 * caller says otherwise, as a required field would.
 */
const field = (value: string, valid = value !== '') => ({ value, valid }) as unknown as NgModel;

describe('KonfiguracijaPage', () => {
  let fakes: PlatformFakes;
  let konfig: KonfigService;
  let auth: Record<'ping' | 'login' | 'prijaviTerminal' | 'registrujTerminal' | 'logout', ReturnType<typeof vi.fn>>;
  let popisService: { artikliPromenjeni$: Subject<ArtikliStatus>; getArtikli: ReturnType<typeof vi.fn>; resetLocal: ReturnType<typeof vi.fn> };
  let alerts: FakeAlerts;
  let navigate: ReturnType<typeof vi.fn>;
  let announced: Settings[];

  // Builds the module, the settings and the page in that order; `live` overrides single live
  // settings. Whatever the page meets during ngOnInit, such as stored data or a failing store,
  // must be arranged before this call.
  async function start(live: Partial<Settings> = {}): Promise<KonfiguracijaPage> {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        { provide: AuthService, useValue: auth },
        { provide: PopisService, useValue: popisService },
        { provide: AlertController, useValue: alerts },
        { provide: Router, useValue: { navigateByUrl: navigate } },
      ],
    });
    konfig = TestBed.inject(KonfigService);
    await settle();
    // Written after the service has had time to settle, so these values replace what it started
    // with. The default fg "1-2026" stands for a configured terminal.
    Object.assign(konfig.settings, { fg: '1-2026' }, live);
    announced = [];
    // Each announcement is copied, because the settings object may be changed later and the record
    // would change with it.
    konfig.konfigPromenjen$.subscribe((s) => announced.push({ ...s }));
    // Drops anything delivered on subscribing, so announced counts what the page itself causes.
    announced = [];
    // The injection context lets the class call inject() outside a component tree. Angular runs no
    // lifecycle hooks for an object made this way, hence the explicit ngOnInit.
    const page = TestBed.runInInjectionContext(() => new KonfiguracijaPage());
    page.ngOnInit();
    await settle();
    return page;
  }

  beforeEach(() => {
    // Keeps the expected failures out of the test output; restoreAllMocks puts the console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    auth = {
      ping: vi.fn().mockResolvedValue(true),
      login: vi.fn().mockResolvedValue({ token: 't', istice: 3600 }),
      prijaviTerminal: vi.fn().mockResolvedValue(undefined),
      registrujTerminal: vi.fn().mockResolvedValue({}),
      logout: vi.fn(),
    };
    popisService = { artikliPromenjeni$: new Subject(), getArtikli: vi.fn().mockResolvedValue([]), resetLocal: vi.fn().mockResolvedValue(undefined) };
    alerts = new FakeAlerts();
    navigate = vi.fn().mockResolvedValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('working record', () => {
    it('is a copy of the live settings, split into company and year', async () => {
      const page = await start({ fg: '7-2025', btName: '' });
      expect(page.settings).not.toBe(konfig.settings);
      // "7-2025" splits at the dash into the text "7" and the number 2025, and the empty btName is
      // filled with a default.
      expect([page.firma, page.godina, page.settings.btName]).toEqual(['7', 2025, 'Z-3250BT']);
      // An edit on the screen must reach neither the live settings nor the shared defaults until
      // it is saved.
      page.settings.objekat = '9';
      expect(konfig.settings.objekat).toBe('1');
      expect(DEFAULT_SETTINGS.objekat).toBe('1');
    });

    it('reloads the stored settings first on an unconfigured terminal', async () => {
      fakes.store.data.set('settings', { ...DEFAULT_SETTINGS, fg: '3-2024', objekat: '2' });
      // A company of "00" marks the terminal as unconfigured, so the stored "3-2024" and shop "2"
      // win over the live values.
      const page = await start({ fg: '00-2019' });
      expect([page.firma, page.godina, page.settings.objekat]).toEqual(['3', 2024, '2']);
    });

    it('an emptied "Firma" leaves fg on losing focus, the save builds "-" and the year', async () => {
      const page = await start();
      // The invalid field leaves fg alone; the save then joins the empty company, the dash and
      // 2026 into "-2026".
      page.provariFirmu(field(''));
      expect(page.settings.fg).toBe('1-2026');
      await page.save();
      expect(auth.ping).toHaveBeenCalledWith(page.settings.serviceUri, '-2026');
      expect(konfig.settings.fg).toBe('-2026');
    });

    it('a failed reload still shows the live settings', async () => {
      // The "00" company triggers the reload, the store refuses it, and the page falls back to
      // what is live.
      fakes.store.failReads = true;
      const page = await start({ fg: '00-2019' });
      expect([page.firma, page.godina, page.settings.objekat]).toEqual(['00', 2019, '1']);
    });

    it('a valid company or year rebuilds fg at once', async () => {
      const page = await start();
      page.provariFirmu(field('5'));
      expect(page.settings.fg).toBe('5-2026');
      // The year arrives as text and is kept as a number, while the company "5" from the step
      // before stays in fg.
      page.provariFg(field('2027'));
      expect([page.godina, page.settings.fg]).toEqual([2027, '5-2027']);
    });

    it('isMobile follows the platform once it is ready', async () => {
      fakes.platform.mobile = true;
      const page = await start();
      expect(page.isMobile).toBe(true);
    });
  });

  describe('save', () => {
    // The rows hold functions because the table is built before beforeEach has created auth.
    it.each([
      ['an empty answer', () => auth.ping.mockResolvedValue(''), 'Servis nije dostupan ping'],
      ['false', () => auth.ping.mockResolvedValue(false), 'Servis nije dostupan ping'],
      ['a ServiceError', () => auth.ping.mockRejectedValue(new ServiceError('Mreža nije dostupna', 0, 'ping')), 'Mreža nedostupna, Proverite adresu servisa: Mreža nije dostupna'],
      ['another failure', () => auth.ping.mockRejectedValue(new Error('boom')), 'Proverite adresu servisa: Error: boom'],
    ])('a ping with %s stores nothing and warns', async (_name, arrange, text) => {
      arrange();
      const page = await start();
      await page.save();
      expect(alerts.shown).toEqual([{ header: 'Upozorenje', message: text }]);
      // The ping comes before storing, so a wrong service address neither reaches the subscribers
      // nor the store.
      expect(announced).toEqual([]);
      expect(fakes.store.data.has('settings')).toBe(false);
    });

    it('terminal "0001": stores the settings and ends there', async () => {
      const page = await start();
      page.settings.objekat = '2';
      // An arbitrary marker that shows the edited record itself was written.
      page.settings.dozvoliUnosArtikala = 'x';
      await page.save();
      // Leaves time for a store write that may still be running when save() resolves.
      await settle();
      expect(announced.map((s) => s.objekat)).toEqual(['2']);
      expect((fakes.store.data.get('settings') as Settings).dozvoliUnosArtikala).toBe('x');
      expect(auth.login).not.toHaveBeenCalled();
      expect(alerts.shown).toEqual([]);
    });

    it('a long id refused with 401: warns and opens the login screen, the settings stay stored', async () => {
      // The error's status picks the branch: 401 leads to the login screen, 404 to registration,
      // and other failures stay silent.
      auth.login.mockRejectedValue(new ServiceError('Niste autorizovani za pristup serveru', 401, 'prijava'));
      const page = await start({ terminal: DEVICE_ID });
      await page.save();
      expect(alerts.messages()).toEqual(['Niste autorizovani za pristup serveru, prijavite se sa korisničkim imenom i lozinkom']);
      expect(navigate).toHaveBeenCalledWith('/login');
      expect(auth.prijaviTerminal).not.toHaveBeenCalled();
      // Storing happens before the sign-in, and the refusal does not undo it.
      expect(announced).toHaveLength(1);
    });

    it('a long id unknown to the server (404): registers and confirms', async () => {
      auth.login.mockRejectedValue(new ServiceError('Neispravna prijava', 404, 'prijava'));
      const page = await start({ terminal: DEVICE_ID });
      await page.save();
      expect(auth.registrujTerminal).toHaveBeenCalledOnce();
      expect(alerts.messages()).toEqual(['Zahtev za registraciju terminala poslat']);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['a failed registration', () => {
        // The 404 is needed to reach the registration, which then fails on its own.
        auth.login.mockRejectedValue(new ServiceError('x', 404, 'prijava'));
        auth.registrujTerminal.mockRejectedValue(new ServiceError('y', 500, 'prijaviTerminal'));
      }],
      ['another sign-in failure', () => auth.login.mockRejectedValue(new ServiceError('kasni', 0, 'prijava'))],
      ['a failed terminal record', () => auth.prijaviTerminal.mockRejectedValue(new ServiceError('z', 500, 'prijaviTerminal'))],
    ])('%s is not shown', async (_name, arrange) => {
      arrange();
      const page = await start({ terminal: DEVICE_ID });
      await page.save();
      expect(alerts.shown).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a long id signed in: takes the terminal record, stores again, keeps company and year shown', async () => {
      // serviceUri is empty and koristiBtSerial is absent, to show how the page treats each when
      // it takes the record over.
      const record: TerminalInfo = { objekat: '2', serviceUri: '', fg: '9-2030', koristiKameru: true, promene: [], promenaDefault: 100 };
      auth.login.mockResolvedValue(undefined);
      auth.prijaviTerminal.mockResolvedValue(record);
      const page = await start({ terminal: DEVICE_ID, koristiBtSerial: true });
      // Both are held before the save, to prove that taking the record over leaves the address and
      // the shop list in place.
      const server = page.settings.serviceUri;
      const shops = page.settings.objektiLista;
      await page.save();
      expect(auth.prijaviTerminal).toHaveBeenCalledWith(DEVICE_ID);
      // Once for the screen's settings after the ping, and once more after the terminal record is
      // merged in.
      expect(announced).toHaveLength(2);
      // The empty address keeps the old one, whereas the missing koristiBtSerial turns the earlier
      // true into false.
      expect(page.settings).toMatchObject({ objekat: '2', serviceUri: server, fg: '9-2030', koristiKameru: true, koristiBtSerial: false, promene: [], promenaDefault: 100 });
      expect(page.settings.objektiLista).toBe(shops);
      // The record's "9-2030" goes into fg but not into the two fields on the screen.
      expect([page.firma, page.godina]).toEqual(['1', 2026]);
      expect(konfig.settings.fg).toBe('9-2030');

      await page.save();
      // The second save rebuilds fg from the fields still shown, 1 and 2026, so it replaces the
      // record's "9-2030".
      expect(auth.ping).toHaveBeenLastCalledWith(server, '1-2026');
    });
  });

  describe('reset', () => {
    it('asks with the word in bold and does nothing on "Odustani"', async () => {
      const page = await start();
      // The spy lets the call through to the fake, and its recorded result gives access to the
      // element the page received.
      const html = vi.spyOn(alerts, 'create');
      await page.resetPopis();
      // create() is async, so the recorded value is a promise and has to be awaited.
      const el = (await html.mock.results[0].value) as unknown as { html(): string };
      expect(el.html()).toBe(
        'Da li ste sigurni da želite <b>resetovanje</b> uređaja!!!  Ovim se brišu svi lokalno uneti popisi koji nisu poslati na server i svi artikli koji su preuzeti sa servera',
      );
      expect(alerts.shown[0].header).toBe('Potvrdite resetovanje!');
      expect(popisService.resetLocal).not.toHaveBeenCalled();
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it('"Resetuj" clears the local data, then signs out; the settings stay', async () => {
      alerts.answer = 'confirm';
      const page = await start();
      let cleared = false;
      popisService.resetLocal.mockImplementation(async () => void (cleared = true));
      // This expectation fails if the page signs out before it has called resetLocal.
      auth.logout.mockImplementation(() => expect(cleared).toBe(true));
      await page.resetPopis();
      expect(auth.logout).toHaveBeenCalledOnce();
      // A reset touches articles and counts, so no change of the settings is announced.
      expect(announced).toEqual([]);
    });
  });

  describe('article load', () => {
    it('loads the shop on the screen and follows the status stream', async () => {
      const page = await start();
      // Changed without a save, so the load must take the shop from the screen and not from the
      // live settings.
      page.settings.objekat = '2';
      // Not awaited yet, so that the busy flag can be seen while the load is under way.
      const load = page.getArtikli();
      expect(page.ucitavamArtikle).toBe(true);
      expect(popisService.getArtikli).toHaveBeenCalledWith('2');
      // The mocked load returns an empty list, so the 2000 expected below can come just from this
      // status.
      popisService.artikliPromenjeni$.next(new ArtikliStatus(false, 2000));
      await load;
      expect([page.ucitavamArtikle, page.brojArtikala]).toEqual([false, 2000]);
    });

    it('a failure warns with its message and enables the button again', async () => {
      popisService.getArtikli.mockRejectedValue(new ServiceError('Mreža nije dostupna', 0, 'getArtikli'));
      const page = await start();
      await page.getArtikli();
      // The flag has to fall on failure too, since no status arrives here to clear it.
      expect(page.ucitavamArtikle).toBe(false);
      expect(alerts.messages()).toEqual(['Neispravno otvaranje artikala: Mreža nije dostupna']);
    });

    it('stops following the status stream when destroyed', async () => {
      const page = await start();
      page.ngOnDestroy();
      // A subscription left open would keep the destroyed page alive and updating.
      expect(popisService.artikliPromenjeni$.observed).toBe(false);
    });
  });
});
