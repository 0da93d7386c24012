/*
 * Drives the sign-in screen's class without its template, against mocked sign-in, navigation and
 * alerts. Each test decides how loginUser and prijaviTerminal answer, runs login or onSubmit, and
 * then looks at the recorded navigations and alert options. The cases follow the order of login
 * itself: form limits, a good answer, a terminal record that fails afterwards, an empty answer and
 * a rejected sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { KonfigService } from '../../services/konfig.service';
import { ServiceError } from '../../services/service-error';
import { AuthService } from '../auth.service';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let page: LoginPage;
  let auth: { loginUser: ReturnType<typeof vi.fn>; prijaviTerminal: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.fn>;
  let alerts: Array<Record<string, unknown>>;

  beforeEach(() => {
    // The page logs a failed terminal record; the mock keeps that expected output off the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // prijaviTerminal resolves by default because login calls catch on its result, and a bare mock
    // returning undefined would throw there.
    auth = { loginUser: vi.fn(), prijaviTerminal: vi.fn().mockResolvedValue({}) };
    navigate = vi.fn().mockResolvedValue(true);
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: AuthService, useValue: auth },
        { provide: Router, useValue: { navigateByUrl: navigate } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options of each alert and returns an object with just the present method,
            // so a test can compare the whole alert by value.
            create: async (opts: Record<string, unknown>) => {
              alerts.push(opts);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The value login passes on to prijaviTerminal, checked in the first sign-in test.
    TestBed.inject(KonfigService).settings.terminal = '0001';
    // The class alone: Ionic's elements do not run under jsdom; the e2e test drives the template.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // setValue demands a value for every control of the group, hence both arguments are required.
  const fill = (email: string, password: string) => page.loginForm.setValue({ email, password });

  it.each([
    ['', '', true],
    ['demo@example.com', '', true],
    ['abcd', 'secret', true],
    ['demo@example.com', 'abcd', true],
    ['abcde', 'abcde', false],
    ['not an e-mail', '12345', false],
  ])('email %j, password %j: invalid %s', (email, password, invalid) => {
    // The limit is five characters for both fields: "abcd" fails, "abcde" passes. The form of an
    // e-mail address is not checked, so "not an e-mail" is valid.
    fill(email, password);
    expect(page.loginForm.invalid).toBe(invalid);
  });

  it('signs in, fetches the terminal record without waiting and opens home', async () => {
    let finishTerminal!: () => void;
    // The promise executor runs at once, so finishTerminal is assigned before the test goes on.
    // The promise stays open until after the expectations, and onSubmit could not finish if it
    // waited for it.
    auth.prijaviTerminal.mockReturnValue(new Promise<void>((r) => (finishTerminal = r)));
    auth.loginUser.mockResolvedValue({ token: 'T', istice: 3600 });
    fill('demo@example.com', 'secret');
    await page.onSubmit();
    expect(auth.loginUser).toHaveBeenCalledWith('demo@example.com', 'secret');
    expect(auth.prijaviTerminal).toHaveBeenCalledWith('0001');
    expect(navigate).toHaveBeenCalledWith('/home');
    finishTerminal();
    expect(alerts).toEqual([]);
  });

  it('opens the configuration screen when the terminal record fails later', async () => {
    let failTerminal!: (e: unknown) => void;
    auth.prijaviTerminal.mockReturnValue(new Promise((_, rej) => (failTerminal = rej)));
    auth.loginUser.mockResolvedValue({});
    await page.login();
    // Home is opened while the terminal record is still pending, so the failure below comes
    // strictly after this navigation.
    expect(navigate.mock.calls).toEqual([['/home']]);
    failTerminal(new ServiceError('x', 0, 's'));
    // The rejection handler runs in a later microtask, so the check is repeated until the second
    // navigation appears.
    await vi.waitFor(() => expect(navigate.mock.calls).toEqual([['/home'], ['/konfiguracija']]));
    expect(alerts).toEqual([]);
  });

  it('stays without a message on an empty answer', async () => {
    // An undefined answer is not an error: login returns before the terminal request and the
    // navigation.
    auth.loginUser.mockResolvedValue(undefined);
    await page.login();
    expect(auth.prijaviTerminal).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it.each([
    [new ServiceError('Pogrešna lozinka', 401, 's'), 'Server vraća grešku kod prijave: Pogrešna lozinka'],
    [new ServiceError('Greška na serveru Neispravan zahtev', 400, 's'), 'Server vraća grešku kod prijave: Greška na serveru Neispravan zahtev'],
    [new Error('boom'), 'Server vraća grešku kod prijave: Error: boom'],
  ])('shows a failure in the warning alert and keeps the fields', async (err, message) => {
    // A ServiceError shows its message alone, while another error goes through String, which puts
    // its name in front: "Error: boom".
    auth.loginUser.mockRejectedValue(err);
    fill('demo@example.com', 'wrong');
    await page.login();
    expect(alerts).toEqual([{ header: 'Upozorenje', subHeader: 'Važna poruka', message, buttons: ['OK'] }]);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'demo@example.com', password: 'wrong' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the default text for an empty message', async () => {
    // Calls the method directly, since the texts login passes to it are never empty.
    await page.prikazPoruke('');
    expect(alerts[0]['message']).toBe('Desila se greška');
  });
});
