import { HttpClient, HttpHeaders, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { CREDENTIAL_STORE, DEVICE_INFO, KEY_VALUE_STORE, PLATFORM_INFO } from '../platform';
import { FG_HEADER, KonfigService, TERMINAL_KEY, primeniTerminal } from '../services/konfig.service';
import { PrijavaOdgovor, RegistracijaTerminala, TerminalInfo } from '../services/models';
import { FailureTable, ServiceError, mapFailure } from '../services/service-error';
import { ACCESS_TOKEN_KEY, EXPIRES_AT_KEY, bindTokenStore, localTokenNotExpired } from './token';

/** Time-out of every sign-in service call. */
export const AUTH_TIMEOUT_MS = 5000;

export type AuthOperation = 'prijava' | 'prijaviTerminal' | 'ping';

/** Encodes every reserved character of a query value (Angular's default leaves "=", "/", ";" and others). */
const QUERY_CODEC: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

const TIMEOUT_TEXT = 'Mreža kasni ili nije dostupna nije moguće konektovati se na server';

const UNREACHABLE: Record<AuthOperation, (ownText: string) => string> = {
  prijava: () => 'Mreža nije dostupna prijava nije moguća',
  prijaviTerminal: (own) => own || 'Mreža nije dostupna a ovaj artikal ne postoji lokalno',
  ping: () => 'Mreža nije dostupna - uspostavite vezu sa serverom ili proverite adresu servera',
};

/** The sign-in service's failure table for one operation. */
function authGreske(operation: AuthOperation): FailureTable {
  const source = 'auth.service.' + operation;
  return {
    timeout: () => new ServiceError(TIMEOUT_TEXT, 0, source),
    unreachable: (own) => new ServiceError(UNREACHABLE[operation](own), 0, source),
    unauthorized: (own) => new ServiceError(own || 'Niste autorizovani za pristup serveru', 401, source),
    notFound: (own) => new ServiceError(own || 'Neispravna prijava', 404, source),
    server: (own, status) => new ServiceError('Greška na serveru ' + own, status, source),
  };
}

/**
 * Maps a failed sign-in call to a `ServiceError`, or to `undefined` where the caller
 * gets an empty answer (no status, or a status below 400).
 */
export function authFailure(operation: AuthOperation, err: unknown): ServiceError | undefined {
  console.error(`AuthService ${operation} failed`, err);
  return mapFailure(err, operation, authGreske(operation));
}

/** Sign-in of the terminal and of users; keeps the access token and applies the terminal record. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly konfig = inject(KonfigService);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly device = inject(DEVICE_INFO);

  constructor() {
    bindTokenStore(this.credentials);
  }

  /** Whether a server answers; the server's answer as it comes. */
  ping(server?: string, fg?: string): Promise<unknown> {
    const base = server || this.konfig.serviceUri;
    const params = new HttpParams({ encoder: QUERY_CODEC }).set('fg', fg ?? this.konfig.settings.fg ?? '');
    return this.call('ping', this.http.get<unknown>(base + '/api/account/ping', { params }));
  }

  /** Signs a user in by e-mail and password. */
  async loginUser(email: string, password: string): Promise<PrijavaOdgovor | undefined> {
    const body = JSON.stringify({ email, password, firma: this.firma() });
    const odgovor = await this.call(
      'prijava',
      this.http.post<PrijavaOdgovor>(this.url('/api/popisconfig/prijavakorisnik'), body, { headers: this.headers() }),
    );
    return this.primiPrijavu(odgovor);
  }

  /** Signs the terminal in by its terminal id. */
  async login(): Promise<PrijavaOdgovor | undefined> {
    const body = JSON.stringify({ terminalId: this.konfig.settings.terminal, firma: this.firma() });
    const odgovor = await this.call(
      'prijava',
      this.http.post<PrijavaOdgovor>(this.url('/api/popisconfig/prijava'), body, { headers: this.headers() }),
    );
    return this.primiPrijavu(odgovor);
  }

  /** Fetches the terminal's record and applies it onto the live settings. */
  async prijaviTerminal(terminal?: string): Promise<TerminalInfo | undefined> {
    const id = terminal || this.konfig.settings.terminal;
    const record = await this.call(
      'prijaviTerminal',
      this.http.get<TerminalInfo>(this.url('/api/popisconfig/' + encodeURIComponent(id)), {
        headers: this.headers(),
      }),
    );
    return this.primiTerminal(record);
  }

  /** Registers the terminal with the live settings; applies the record the server answers. */
  async registrujTerminal(): Promise<TerminalInfo | undefined> {
    const body = JSON.stringify(await this.registracija());
    const record = await this.call(
      'prijaviTerminal',
      this.http.post<TerminalInfo>(this.url('/api/popisconfig/'), body, { headers: this.headers() }),
    );
    return this.primiTerminal(record);
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.credentials.get(ACCESS_TOKEN_KEY)) ?? undefined;
  }

  hasValidAccessToken(): Promise<boolean> {
    return localTokenNotExpired(this.credentials);
  }

  tokenNotExpired(): Promise<boolean> {
    return this.hasValidAccessToken();
  }

  /** Removes the token and zeroes its expiry. */
  logout(): void {
    this.write(this.credentials.remove(ACCESS_TOKEN_KEY));
    this.write(this.credentials.set(EXPIRES_AT_KEY, '0'));
  }

  private async registracija(): Promise<RegistracijaTerminala> {
    const s = this.konfig.settings;
    const fg = String(s.fg ?? '');
    const dash = fg.indexOf('-');
    const info = this.platform.isDevice() ? await this.device.getInfo().catch(() => null) : null;
    return {
      terminalUuid: s.terminal,
      firma: dash < 0 ? fg : fg.slice(0, dash),
      godina: dash < 0 ? '' : fg.slice(dash + 1).split('-')[0],
      objekat: s.objekat,
      serviceUri: s.serviceUri,
      koristiBtSerial: s.koristiBtSerial,
      koristiKameru: s.koristiKameru,
      dozvoliUnosArtikala: s.dozvoliUnosArtikala,
      uredjaj: info
        ? [info.platform, info.manufacturer, info.model, info.version, info.serial].join(' ')
        : 'web',
      platforma: info?.platform ?? null,
    };
  }

  /** Stores the token of a sign-in answer and its expiry; the answer goes on unchanged. */
  private primiPrijavu(odgovor: PrijavaOdgovor | undefined): PrijavaOdgovor | undefined {
    if (!odgovor) return odgovor;
    if (odgovor.token) this.write(this.credentials.set(ACCESS_TOKEN_KEY, odgovor.token));
    else this.write(this.credentials.remove(ACCESS_TOKEN_KEY));
    if (odgovor.istice) {
      this.write(this.credentials.set(EXPIRES_AT_KEY, String(Date.now() + odgovor.istice * 1000)));
    }
    return odgovor;
  }

  /** Stores the terminal record and applies it onto the live settings. */
  private primiTerminal(record: TerminalInfo | undefined): TerminalInfo | undefined {
    if (!record) return record;
    this.write(this.storage.set(TERMINAL_KEY, record));
    const live = this.konfig.settings;
    primeniTerminal(live, record);
    this.konfig.setSettings(live);
    this.konfig.prijavaTerminala(record);
    return record;
  }

  private firma(): string {
    return String(this.konfig.settings.fg ?? '').split('-')[0];
  }

  private url(path: string): string {
    return this.konfig.serviceUri + path;
  }

  private headers(): HttpHeaders {
    return new HttpHeaders({ [FG_HEADER]: String(this.konfig.settings.fg ?? ''), 'content-type': 'application/json' });
  }

  private async call<T>(operation: AuthOperation, request: Observable<T>): Promise<T | undefined> {
    try {
      return (await firstValueFrom(request.pipe(timeout(AUTH_TIMEOUT_MS)))) ?? undefined;
    } catch (err) {
      const mapped = authFailure(operation, err);
      if (mapped) throw mapped;
      return undefined;
    }
  }

  private write(op: Promise<unknown>): void {
    op.catch((e) => console.error('Credential or device store write failed', e));
  }
}
