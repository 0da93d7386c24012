/*
 * Drives the home screen, which shows the current document, whether the terminal is configured and
 * whether its sign-in is running out. Stored values are read once at start, and service streams
 * then replace them while the page lives. Settings from either source pass through the same check,
 * so both decide the configured state alike. The token expiry is cached in a field because the
 * credential store answers asynchronously, while the template needs a value at each redraw.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { localTokenExpiresAt } from '../auth/token';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../platform';
import { KonfigService, SETTINGS_KEY, isUnconfiguredFg } from '../services/konfig.service';
import { Popis, Settings } from '../services/models';
import { PopisService } from '../services/popis.service';
import { procitajPopis } from '../services/popis-upis';

/** The sign-in line shows once the token expires within this many milliseconds. */
const UPOZORENJE_MS = 30 * 60 * 1000;
/**
 * Shared by the shortened display and by `login`, where it decides which way to sign in, so
 * changing it alters both.
 */
const TERMINAL_PRIKAZ = 10;

/** An id longer than 10 characters shows its first 10 followed by "...". */
export function skratiTerminal(terminal: string | null | undefined): string {
  if (!terminal) return terminal ?? '';
  return terminal.length > TERMINAL_PRIKAZ ? terminal.substring(0, TERMINAL_PRIKAZ) + '...' : terminal;
}

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly router = inject(Router);
  private readonly popisService = inject(PopisService);
  private readonly auth = inject(AuthService);
  private readonly konfig = inject(KonfigService);
  private readonly subs = new Subscription();

  popis: Popis | null | undefined;
  settings: Settings | undefined;
  isConfigured = false;
  terminalIdSkracen = '';
  tokenIsticeKad: number | undefined;

  /** Worked out on every redraw: the token expires within 30 minutes or has expired. */
  get isticeZaSat(): boolean {
    const kad = this.tokenIsticeKad;
    if (!kad || typeof kad !== 'number' || Number.isNaN(kad)) return false;
    // With 20 minutes left the difference is 1,200,000, below 1,800,000, so the line shows; with
    // 45 minutes left it does not. An expired token gives a negative difference and also shows.
    return kad - Date.now() <= UPOZORENJE_MS;
  }

  ngOnInit(): void {
    this.citajIsticanje();
    void this.citajStore();
    this.subs.add(this.popisService.popisListaPromenjen$.subscribe(() => (this.popis = null)));
    this.subs.add(
      this.popisService.popisPromenjen$.subscribe((p) => {
        // The expiry is read again with each new document, since the cached value does not follow
        // the credential store by itself.
        this.popis = p;
        this.citajIsticanje();
      }),
    );
    this.subs.add(
      this.konfig.konfigPromenjen$.subscribe((s) => {
        this.settings = s;
        this.odluci(s);
        this.citajIsticanje();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** "Prijava": the terminal signs itself in when its id is a device id, else the user does. */
  async login(): Promise<void> {
    const terminal = this.konfig.settings.terminal;
    if (!terminal) return;
    if (terminal.length <= TERMINAL_PRIKAZ) {
      await this.router.navigateByUrl('/login');
      return;
    }
    try {
      const odgovor = await this.auth.login();
      // Without a token in the answer nothing more happens; a rejection from either call leads to
      // the configuration page.
      if (odgovor?.token) await this.auth.prijaviTerminal(this.konfig.settings.terminal);
    } catch {
      await this.router.navigateByUrl('/konfiguracija');
    }
  }

  private async citajStore(): Promise<void> {
    try {
      await this.storage.ready();
      // An unreadable document must not hide a configured terminal.
      const popis = await procitajPopis(this.storage).catch((e) => {
        console.error('Stored document could not be read', e);
        return null;
      });
      // A missing document leaves the field alone, so one already delivered by the subscription is
      // not wiped.
      if (popis) this.popis = popis;
      this.odluci(await this.storage.get<Settings>(SETTINGS_KEY));
    } catch (e) {
      console.error('Stored settings could not be read', e);
      this.isConfigured = false;
    }
  }

  private odluci(s: Settings | null | undefined): void {
    this.isConfigured = !!s && !isUnconfiguredFg(s.fg);
    // The short id is set only for configured settings, which also guarantees that `s` is present
    // here.
    if (this.isConfigured) this.terminalIdSkracen = skratiTerminal(s!.terminal);
  }

  private citajIsticanje(): void {
    localTokenExpiresAt(this.credentials)
      .then((kad) => (this.tokenIsticeKad = kad))
      .catch((e) => console.error('Token expiry could not be read', e));
  }
}
