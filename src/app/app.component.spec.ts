/*
 * Checks the shell component's menu, start-up sequence, sign-in decisions and redirect to the
 * configuration screen against faked device, sign-in and toast services. Each test calls create(),
 * which builds the fakes and the component but leaves the platform not ready, so start-up work
 * waits for fireReady(). The router spy is installed after create() and replaces real navigation
 * with a list of requested URLs. Tests that depend on delays run on a fake clock and restore the
 * real one at the end.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, RouterLink, RouterModule, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { FakePlatformInfo, PlatformFakes, createPlatformFakes, provideFakePlatform } from '../testing/platform-fakes';
import { AppComponent } from './app.component';
import { AuthService } from './auth/auth.service';
import { KonfigService } from './services/konfig.service';
import { ConnectionStatus, PrijavaOdgovor, TerminalInfo } from './services/models';
import { NetworkService } from './services/network.service';

@Component({ template: '', standalone: true })
class BlankPage {}

/** The calls of the start-up sign-in, with answers set per test. */
class FakeAuthService {
  valid = false;
  /**
   * With the default undefined answer tryLogin finds no token and ends quietly, without fetching
   * the terminal record or navigating.
   */
  loginAnswer: () => Promise<PrijavaOdgovor | undefined> = async () => undefined;
  terminalAnswer: () => Promise<TerminalInfo | undefined> = async () => ({});
  /**
   * Runs while the token question is still open, so a test can change settings between that call
   * and whatever tryLogin reads after it.
   */
  onTokenCheck: () => void = () => undefined;
  readonly calls: string[] = [];

  async tokenNotExpired(): Promise<boolean> {
    this.calls.push('tokenNotExpired');
    this.onTokenCheck();
    return this.valid;
  }
  login(): Promise<PrijavaOdgovor | undefined> {
    this.calls.push('login');
    return this.loginAnswer();
  }
  prijaviTerminal(terminal?: string): Promise<TerminalInfo | undefined> {
    // The id is part of the logged entry, so the tests also prove which terminal was asked for.
    this.calls.push(`prijaviTerminal ${terminal}`);
    return this.terminalAnswer();
  }
}

class FakeToastController {
  readonly shown: Array<{ message?: string; duration?: number }> = [];
  async create(opts: { message?: string; duration?: number }) {
    // A toast counts as shown only once present() is called, not when it is merely created.
    return { present: async () => void this.shown.push(opts) };
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so pending chains get to
 * run first. It needs the real clock; under fake timers it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppComponent', () => {
  let fakes: PlatformFakes;
  let auth: FakeAuthService;
  let toasts: FakeToastController;
  let fixture: ComponentFixture<AppComponent>;
  let app: AppComponent;
  let router: Router;
  let konfig: KonfigService;

  // The setup callback runs before any service or component exists, because the component's
  // constructor already starts waiting for the platform. Device mode, stored records and slow
  // answers must therefore be set there, not after create() returns.
  function create(setup: (f: PlatformFakes) => void = () => undefined) {
    fakes = createPlatformFakes();
    fakes.platform = new FakePlatformInfo(false); // ready only when the test says so
    setup(fakes);
    auth = new FakeAuthService();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [RouterModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideFakePlatform(fakes),
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: 'home', component: BlankPage },
          { path: 'login', component: BlankPage },
          { path: 'konfiguracija', component: BlankPage },
        ]),
        { provide: AuthService, useValue: auth },
        { provide: ToastController, useValue: toasts },
      ],
    });
    router = TestBed.inject(Router);
    konfig = TestBed.inject(KonfigService);
    fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
    // Runs ngOnInit, which subscribes to settings changes; without it the configuration redirect
    // would never fire.
    fixture.detectChanges();
  }

  function navigations() {
    // The mock has to return a promise, since the component chains a catch onto the navigation
    // result.
    return vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  }

  it('shows the side menu "Meni" with its five entries in order', () => {
    create();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe('Meni');
    const items = Array.from(el.querySelectorAll('ion-menu ion-item'));
    expect(items.map((i) => i.querySelector('ion-label')?.textContent?.trim())).toEqual([
      'Početna', 'Skener', 'Artikli', 'Lista Dokumenata', 'Konfiguracija',
    ]);
    // Reads the resolved link targets from the directives, because ion-item is an unknown element
    // here and renders no href of its own.
    const links = fixture.debugElement.queryAll(By.directive(RouterLink)).map((d) => d.injector.get(RouterLink));
    expect(links.map((l) => l.urlTree?.toString())).toEqual(['/home', '/skener', '/artikli', '/popis', '/konfiguracija']);
    expect(app.appPages.map((p) => `${p.direction} ${p.icon}`)).toEqual([
      'root home', 'root barcode', 'forward grid', 'root list', 'forward settings',
    ]);
  });

  describe('tryLogin', () => {
    const LONG = 'ABCDEFGHIJK'; // 11 characters: the device's own id

    // Each row lists the exact calls in order and the one expected navigation, null meaning none.
    // The length limit is inclusive: "0123456789" has 10 characters, 10 <= 10 holds, so the login
    // screen opens, while the 11 characters of LONG go on to login(). A valid token ends the run
    // before the length is looked at, and an answer without a token ends it before the terminal
    // record is requested.
    it.each([
      // case, terminal, token valid, login answer, terminal-record answer -> calls, navigation
      ['valid stored token', LONG, true, 'token', 'ok', ['tokenNotExpired'], null],
      ['default short id', '0001', false, 'token', 'ok', ['tokenNotExpired'], '/login'],
      ['id of exactly 10 characters', '0123456789', false, 'token', 'ok', ['tokenNotExpired'], '/login'],
      ['long id, signed in', LONG, false, 'token', 'ok', ['tokenNotExpired', 'login', `prijaviTerminal ${LONG}`], null],
      ['long id, answer without token', LONG, false, 'no-token', 'ok', ['tokenNotExpired', 'login'], null],
      ['long id, sign-in fails', LONG, false, 'fail', 'ok', ['tokenNotExpired', 'login'], '/konfiguracija'],
      ['long id, terminal record fails', LONG, false, 'token', 'fail', ['tokenNotExpired', 'login', `prijaviTerminal ${LONG}`], '/konfiguracija'],
    ])('%s', async (_case, terminal, valid, loginAnswer, terminalAnswer, calls, target) => {
      create();
      const nav = navigations();
      konfig.settings.terminal = terminal;
      auth.valid = valid;
      auth.loginAnswer = async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is what sends
        // tryLogin into its catch branch.
        if (loginAnswer === 'fail') throw new Error('401');
        return loginAnswer === 'token' ? { token: 't', istice: 3600 } : {};
      };
      auth.terminalAnswer = async () => {
        if (terminalAnswer === 'fail') throw new Error('404');
        return {};
      };
      await app.tryLogin();
      expect(auth.calls).toEqual(calls);
      expect(nav.mock.calls.map((c) => c[0])).toEqual(target ? [target] : []);
    });

    it('does nothing while offline or without a terminal id', async () => {
      create();
      const nav = navigations();
      TestBed.inject(NetworkService).status = ConnectionStatus.Offline;
      await app.tryLogin();
      // Going back online before clearing the id makes the second run stop on the missing id
      // alone.
      TestBed.inject(NetworkService).status = ConnectionStatus.Online;
      konfig.settings.terminal = '';
      await app.tryLogin();
      expect(auth.calls).toEqual([]);
      expect(nav).not.toHaveBeenCalled();
    });

    it('reads the terminal id when the token answer arrives', async () => {
      create();
      const nav = navigations();
      // The id turns long only during the token check. Had tryLogin taken the id before awaiting
      // that answer, it would have judged the short default and opened the login screen instead.
      auth.onTokenCheck = () => (konfig.settings.terminal = LONG);
      auth.loginAnswer = async () => ({ token: 't' });
      await app.tryLogin();
      expect(auth.calls).toEqual(['tokenNotExpired', 'login', `prijaviTerminal ${LONG}`]);
      expect(nav).not.toHaveBeenCalled();
    });
  });

  it('outside device mode: no splash, status bar or network notice; plain sounds; short id opens login', async () => {
    create();
    const nav = navigations();
    fakes.platform.fireReady();
    await settle();
    // Waits past the 100 ms splash timer, so the empty chrome list also proves that hideSplash was
    // not called.
    await new Promise((r) => setTimeout(r, 120));
    expect(fakes.chrome.calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(fakes.nativeAudio.preloaded).toEqual([]);
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/login']);
  });

  it('device mode: status bar, splash hidden after 100 ms, native sounds in order, one notice per change', async () => {
    // The fake clock must be in place before create(), so that timers started during start-up are
    // held by it.
    vi.useFakeTimers();
    try {
      create((f) => (f.platform.device = true));
      navigations();
      // A valid token ends the start-up sign-in at once and keeps it out of this test.
      auth.valid = true;
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      fakes.platform.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.chrome.calls).toEqual(['styleStatusBarDefault', 'showSplash']);
      expect(fakes.nativeAudio.preloaded.map(([k, f]) => `${k} ${f}`)).toEqual([
        'zvono assets/audio/front-desk-bells-morvik_pelto.mp3',
        'sms assets/audio/sms-alert-1-morvik_pelto.mp3',
        'click2 assets/audio/Click2-Quorin-759472264.mp3',
        'click assets/audio/Pen_Clicks-Pelto_Fendry-514025171.mp3',
      ]);
      expect(toasts.shown).toEqual([{ message: 'Mreža wifi', duration: 3000 }]);

      // Brackets the delay exactly: at 99 ms the splash is still up, and one more millisecond
      // brings the hide call.
      await vi.advanceTimersByTimeAsync(99);
      expect(fakes.chrome.calls).not.toContain('hideSplash');
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.chrome.calls).toContain('hideSplash');

      // The type is set before the event because the notice reads it when it is created. Four
      // events follow but only two changes, so with the opening wifi notice three toasts are
      // expected, not five.
      fakes.network.type = 'none';
      fakes.network.disconnect$.next();
      fakes.network.disconnect$.next();
      fakes.network.type = '4g';
      fakes.network.connect$.next();
      fakes.network.connect$.next();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.shown.map((t) => t.message)).toEqual(['Mreža wifi', 'Mreža none', 'Mreža 4g']);
    } finally {
      // Restored even when an assertion fails, otherwise later tests that await real timers would
      // hang.
      vi.useRealTimers();
    }
  });

  it('device mode: the start-up sign-in reads the device uuid even when the device answers slowly', async () => {
    vi.useFakeTimers();
    try {
      create((f) => {
        f.platform.device = true;
        // The uuid arrives after 50 ms and has 12 characters, above the limit of 10, so the
        // terminal signs in by itself. Starting the sign-in before it arrived would use the short
        // default id and navigate to the login screen.
        f.device.getInfo = () =>
          new Promise((r) => setTimeout(() => r({ platform: 'android', manufacturer: 'Z', model: 'M', version: '11', serial: 'S', uuid: 'uuid-1234567' }), 50));
      });
      const nav = navigations();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // An answer without a token stops the run after login(), so no terminal record is requested.
      auth.loginAnswer = async () => ({});
      fakes.platform.fireReady();
      await vi.advanceTimersByTimeAsync(200);
      expect(auth.calls).toEqual(['tokenNotExpired', 'login']);
      expect(nav).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('configuration redirect', () => {
    it('the built-in defaults stay; settings set while unconfigured open the configuration', () => {
      create();
      const nav = navigations();
      expect(nav).not.toHaveBeenCalled();
      // A configured value goes first, showing that a settings change alone does not redirect;
      // only the unconfigured value that follows does.
      konfig.setSettings({ ...konfig.settings, fg: '1-2026' });
      expect(nav).not.toHaveBeenCalled();
      konfig.setSettings({ ...konfig.settings, fg: '00-2019' });
      expect(nav.mock.calls.map((c) => c[0])).toEqual(['/konfiguracija']);
    });

    it('an unconfigured stored record opens the configuration once it is loaded', async () => {
      // Stored before creation so that the settings service finds it when loading. The platform
      // never becomes ready in this test, so the redirect can come only from the settings
      // subscription, not from the start-up sign-in.
      create((f) => f.store.data.set('settings', { fg: '00-2019', konfigSource: 'storage' }));
      const nav = navigations();
      await settle();
      expect(nav.mock.calls.map((c) => c[0])).toEqual(['/konfiguracija']);
    });
  });
});
