/*
 * Runs HomePage with its real template against fake stores and stubbed services, and checks what
 * the user sees and where "Prijava" leads. Tests fill fakes.store and fakes.credentials first,
 * then call create(), whose argument is the settings the konfig stream replays on subscribing.
 * start() then draws, lets the store reads finish and draws again. Much here turns on that order:
 * the replayed settings decide at once, the stored record decides afterwards, and a later
 * announcement decides anew.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { Router, RouterModule, provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { AuthService } from '../auth/auth.service';
import { KonfigService, copyOfDefaults } from '../services/konfig.service';
import { Popis, Settings } from '../services/models';
import { PopisService } from '../services/popis.service';
import { HomePage, skratiTerminal } from './home.page';

/** Lets pending promise callbacks (store and credential reads) run. */
async function settle(): Promise<void> {
  // Each await gives way for one microtask turn. The page awaits ready(), the document and the
  // settings one after another, so a single turn would not reach the end of the chain.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The home screen under test, read as a user sees it. */
class HomeFixture {
  constructor(readonly fixture: ComponentFixture<HomePage>) {}
  get component(): HomePage {
    return this.fixture.componentInstance;
  }
  detect(): void {
    this.fixture.detectChanges();
  }
  async start(): Promise<void> {
    // The first draw runs ngOnInit, which starts the reads; the second one shows what they
    // brought.
    this.detect();
    await settle();
    this.detect();
  }
  text(): string {
    // Runs of whitespace become one space, so expected texts need not follow the template's line
    // breaks.
    return (this.fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  }
  /** Texts of the card and footer buttons (icon-only buttons left out). */
  buttons(): string[] {
    const el = this.fixture.nativeElement as HTMLElement;
    return Array.from(el.querySelectorAll('ion-content ion-button, ion-footer ion-button'))
      .map((b) => b.textContent!.trim())
      .filter(Boolean);
  }
}

/**
 * The default id has 19 characters, so it is shown cut to 'DEV-TERMIN...'. The shop '2' differs
 * from the default '1', which lets a test tell the stored record from the announced settings.
 */
const configured = (terminal = 'DEV-TERMINAL-000042'): Settings => ({ ...copyOfDefaults(), fg: '1-2026', terminal, objekat: '2' });

describe('HomePage', () => {
  let fakes: PlatformFakes;
  let konfig: { settings: Settings; konfigPromenjen$: BehaviorSubject<Settings> };
  let popisService: { popisPromenjen$: Subject<Popis | null>; popisListaPromenjen$: Subject<Popis[]> };
  let auth: { login: ReturnType<typeof vi.fn>; prijaviTerminal: ReturnType<typeof vi.fn> };

  function create(replayed: Settings = copyOfDefaults()): HomeFixture {
    // The page gets this very object, so a test can change konfig.settings or push new settings
    // through the subject after the page has started. A BehaviorSubject emits its current value on
    // subscribing, as ngOnInit does.
    konfig = { settings: replayed, konfigPromenjen$: new BehaviorSubject(replayed) };
    TestBed.configureTestingModule({
      declarations: [HomePage],
      imports: [CommonModule, RouterModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideRouter([]),
        provideFakePlatform(fakes),
        { provide: KonfigService, useValue: konfig },
        { provide: PopisService, useValue: popisService },
        { provide: AuthService, useValue: auth },
      ],
    });
    return new HomeFixture(TestBed.createComponent(HomePage));
  }

  beforeEach(() => {
    // Keeps the output quiet in tests where failed reads are logged by the page.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    // Plain subjects replay nothing, so until a test emits, the document on the page can come only
    // from the store.
    popisService = { popisPromenjen$: new Subject(), popisListaPromenjen$: new Subject() };
    auth = { login: vi.fn(), prijaviTerminal: vi.fn() };
  });

  afterEach(() => vi.restoreAllMocks());

  it('a fresh device shows the configuration text and card and only " Dokumenti "', async () => {
    const f = create();
    await f.start();
    expect(f.component.isConfigured).toBe(false);
    expect(f.text()).toContain('Podesite uređaj pre nego što počnete skeniranje artikala');
    expect(f.text()).toContain('Konfigiracija');
    expect(f.text()).not.toContain('Terminal:');
    expect(f.buttons()).toEqual(['Dokumenti']);
  });

  it('replayed unconfigured settings, then a configured stored record: configured', async () => {
    fakes.store.data.set('settings', configured());
    const f = create();
    f.detect();
    // Only the replayed defaults have been handled by now; the store read is still pending.
    expect(f.component.isConfigured).toBe(false);
    await f.start();
    expect(f.component.isConfigured).toBe(true);
    expect(f.text()).toContain('Terminal: DEV-TERMIN...');
    // The shop comes from the announced settings, not from the stored record.
    expect(f.text()).toContain('Objekat: 1 Ver.2.2');
  });

  it('replayed configured settings, then no stored record: not configured until the next announcement', async () => {
    const f = create(configured());
    f.detect();
    expect(f.component.isConfigured).toBe(true);
    await f.start();
    expect(f.component.isConfigured).toBe(false);
    // odluci sets the short id only when the settings are configured, so the missing record flips
    // the flag but leaves the id from the replayed settings.
    expect(f.component.terminalIdSkracen).toBe('DEV-TERMIN...');

    konfig.konfigPromenjen$.next(configured('T2'));
    f.detect();
    expect(f.text()).toContain('Terminal: T2');
    konfig.konfigPromenjen$.next({ ...configured(), fg: '00-2019' });
    expect(f.component.isConfigured).toBe(false);
  });

  it.each([
    ['00-2019', false],
    ['1-2026', true],
  ])('a stored record with fg %s counts as configured: %s', async (fg, expected) => {
    fakes.store.data.set('settings', { ...configured(), fg });
    const f = create();
    await f.start();
    expect(f.component.isConfigured).toBe(expected);
  });

  it('a failed store read counts as not configured', async () => {
    // The rejected settings read ends in the outer catch of citajStore, which sets the flag to
    // false over the configured settings replayed before.
    fakes.store.failReads = true;
    const f = create(configured());
    await f.start();
    expect(f.component.isConfigured).toBe(false);
  });

  it('an unreadable stored document still lets the stored settings decide', async () => {
    fakes.store.data.set('settings', configured());
    // The original method is bound before the spy replaces it; calling fakes.store.get inside the
    // mock would call the mock itself again.
    const read = fakes.store.get.bind(fakes.store);
    vi.spyOn(fakes.store, 'get').mockImplementation(async (key: string) => {
      if (key === 'popis') throw new Error('store read failed');
      return read(key);
    });
    const f = create();
    await f.start();
    expect(f.component.isConfigured).toBe(true);
    expect(f.component.popis).toBeFalsy();
  });

  // Ten characters is the longest id shown whole; from eleven on, the first ten and three dots are
  // shown.
  it.each([
    ['0001', '0001'],
    ['ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJ...'],
    ['', ''],
    [undefined, ''],
  ])('terminal id %j shows as %j', (id, shown) => {
    expect(skratiTerminal(id)).toBe(shown);
  });

  describe('sign-in line', () => {
    // Months count from zero, so this is 5 March 2019, 08:30 local time.
    const now = new Date(2019, 2, 5, 8, 30).getTime();
    beforeEach(() => {
      // Only Date is faked: the clock stands still for exact expiry limits, and everything else
      // runs as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      fakes.store.data.set('settings', configured());
    });
    afterEach(() => vi.useRealTimers());

    // The limit is inclusive: 30 minutes ahead is 1,800,000 ms and shows the line, 31 minutes is
    // 1,860,000 ms and does not. A past expiry gives a negative difference and shows it, while 0
    // counts as no expiry at all.
    it.each([
      ['31 minutes ahead', false, now + 31 * 60_000],
      ['30 minutes ahead', true, now + 30 * 60_000],
      ['already past', true, now - 1],
      ['0', false, 0],
    ])('expiry %s: shown %s', async (_name, shown, expiry) => {
      fakes.credentials.data.set('access_token', 'tok');
      fakes.credentials.data.set('expires_at', String(expiry));
      const f = create();
      await f.start();
      expect(f.component.isticeZaSat).toBe(shown);
      expect(f.buttons().includes('Prijava')).toBe(shown);
    });

    it('shows the expiry in local time, day first, with a two-digit year', async () => {
      fakes.credentials.data.set('access_token', 'tok');
      // 09:00 is exactly 30 minutes after the frozen clock, the latest expiry at which the line
      // still appears.
      fakes.credentials.data.set('expires_at', String(new Date(2019, 2, 5, 9, 0).getTime()));
      const f = create();
      await f.start();
      expect(f.text()).toContain('Prijava važi do: 05.03.19 09:00');
    });

    it('with no token stored, offers "Prijava" at the current time', async () => {
      const f = create();
      await f.start();
      // The expected 08:30 is the frozen clock itself.
      expect(f.text()).toContain('Prijava važi do: 05.03.19 08:30');
    });
  });

  describe('"Prijava"', () => {
    let navigate: ReturnType<typeof vi.spyOn>;
    // Navigation is replaced before the page is drawn, so no route has to exist. The store reads
    // are not awaited, because login() takes the terminal id from konfig.settings and not from the
    // stored record.
    function start(terminal: string) {
      const f = create(configured(terminal));
      navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      f.detect();
      return f.component;
    }

    it('with a short terminal id opens the login screen without a server call', async () => {
      await start('0001').login();
      expect(navigate).toHaveBeenCalledWith('/login');
      expect(auth.login).not.toHaveBeenCalled();
    });

    it('with a device id signs in and fetches the record of the live terminal id', async () => {
      auth.login.mockResolvedValue({ token: 't', istice: 60 });
      auth.prijaviTerminal.mockResolvedValue({});
      const page = start('DEVICE-ID-0123456');
      // Set after the page has started: login() reads the id when it is called, so the new one
      // must be passed on.
      konfig.settings.terminal = 'DEVICE-ID-LIVE-99';
      await page.login();
      expect(auth.prijaviTerminal).toHaveBeenCalledWith('DEVICE-ID-LIVE-99');
      expect(navigate).not.toHaveBeenCalled();
    });

    it('an answer without a token ends quietly', async () => {
      auth.login.mockResolvedValue({});
      await start('DEVICE-ID-0123456').login();
      // No token means the terminal record is not asked for; the configuration screen opens only
      // when a call throws, and nothing has thrown.
      expect(auth.prijaviTerminal).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    // The rows hold functions because the table is built before beforeEach has created auth;
    // arrange() runs when the stubs exist.
    it.each([
      ['the sign-in', () => auth.login.mockRejectedValue(new Error('x'))],
      ['the terminal record', () => {
        auth.login.mockResolvedValue({ token: 't' });
        auth.prijaviTerminal.mockRejectedValue(new Error('y'));
      }],
    ])('a failure of %s opens the configuration screen', async (_name, arrange) => {
      arrange();
      await start('DEVICE-ID-0123456').login();
      expect(navigate).toHaveBeenCalledWith('/konfiguracija');
    });

    it('does nothing without a terminal id', async () => {
      await start('').login();
      expect(navigate).not.toHaveBeenCalled();
      expect(auth.login).not.toHaveBeenCalled();
    });
  });

  it('" Skener " follows the stored document and the document streams', async () => {
    fakes.store.data.set('popis', { id: 'p1', stavke: [] });
    const f = create();
    await f.start();
    expect(f.buttons()).toEqual(['Dokumenti', 'Skener']);
    // Any announcement of the document list clears the open document, whatever the list contains,
    // so " Skener " goes away until popisPromenjen$ brings one.
    popisService.popisListaPromenjen$.next([]);
    f.detect();
    expect(f.buttons()).toEqual(['Dokumenti']);
    popisService.popisPromenjen$.next({ id: 'p2' } as Popis);
    f.detect();
    expect(f.buttons()).toEqual(['Dokumenti', 'Skener']);
    popisService.popisPromenjen$.next(null);
    f.detect();
    expect(f.buttons()).toEqual(['Dokumenti']);
  });

  it('releases its three listeners when destroyed', async () => {
    const f = create();
    await f.start();
    f.fixture.destroy();
    // observed turns false only when no subscriber is left, so a listener kept outside the page's
    // shared Subscription would show up here.
    expect(popisService.popisPromenjen$.observed).toBe(false);
    expect(popisService.popisListaPromenjen$.observed).toBe(false);
    expect(konfig.konfigPromenjen$.observed).toBe(false);
  });
});
