import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DEVICE_INFO, KEY_VALUE_STORE, LOCAL_STORE, PLATFORM_INFO } from '../platform';
import { Promena, Settings, TerminalInfo } from './models';

/** The server this app was served from; the terminal's default back office. */
export function defaultServiceUri(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8100';
}

const DEFAULT_PROMENE: readonly Promena[] = [
  { promenaId: 100, naziv: 'Popis MP početni', kolicina: true, cena: false, partneri: false },
  { promenaId: 105, naziv: 'Kalkulacija MP', kolicina: true, nabCena: true, partneri: true },
  { promenaId: 107, naziv: 'Kalkulacija MP iz magacina', kolicina: true, partneri: true },
  { promenaId: 601, naziv: 'Unos Cijena', kolicina: false, cena: true },
];

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object') {
    Object.values(o).forEach(deepFreeze);
    Object.freeze(o);
  }
  return o;
}

/** The built-in defaults. Never changed: every load starts from a fresh copy. */
export const DEFAULT_SETTINGS: Readonly<Settings> = deepFreeze({
  serviceUri: defaultServiceUri(),
  objekat: '1',
  fg: '00-2019',
  terminal: '0001',
  koristiBtSerial: false,
  btName: 'Z-3250BT',
  koristiKameru: false,
  format: '0.00',
  snimiNaBrojStavki: 1,
  dozvoliUnosArtikala: 1,
  konfigSource: 'memorija',
  objektiLista: [{ sifra: '1', naziv: 'Prodavnica', maloprodaja: true }],
  promenaDefault: 105,
  promene: DEFAULT_PROMENE.map((p) => ({ ...p })),
} as Settings);

/** A fresh, mutable copy of the built-in defaults. */
export function copyOfDefaults(): Settings {
  return structuredClone(DEFAULT_SETTINGS) as Settings;
}

export const SETTINGS_KEY = 'settings';
export const FG_LOCAL_KEY = 'qelmar-firma-godina';
export const SERVER_URL_LOCAL_KEY = 'remoteServerUrl';
export const FG_HEADER = 'x-qel-firma-godina';
export const AUTH_HEADER = 'Authorization';
/** The paired scanner's address and name, stored by the pairing screen. */
export const BT_ADRESA_KEY = 'bt-skener';
export const BT_NAME_KEY = 'bt-skener-name';
export const TERMINAL_KEY = 'terminal';

/** A company-and-year code that marks a terminal not configured yet. */
/**
 * Copies a terminal record from the server onto a settings record: shop, server and company
 * code unless empty, the lists unless missing, both scanner flags always. The configuration
 * screen also takes the record's default document type (`saTipom`); the sign-in service does not.
 */
export function primeniTerminal(s: Settings, t: TerminalInfo, saTipom = false): void {
  if (t.objekat) s.objekat = t.objekat;
  if (t.serviceUri) s.serviceUri = t.serviceUri;
  if (t.fg) s.fg = t.fg;
  if (t.promene != null) s.promene = t.promene;
  if (t.objektiLista != null) s.objektiLista = t.objektiLista;
  s.koristiBtSerial = Boolean(t.koristiBtSerial);
  s.koristiKameru = Boolean(t.koristiKameru);
  if (saTipom) s.promenaDefault = t.promenaDefault as number;
}

export function isUnconfiguredFg(fg: string | null | undefined): boolean {
  return String(fg ?? '').startsWith('00-');
}

@Injectable({ providedIn: 'root' })
export class KonfigService {
  /** Names shared with the request steps, the guard and the home screen. */
  readonly settingsKey = SETTINGS_KEY;
  readonly fgKey = FG_LOCAL_KEY;
  readonly fgHeader = FG_HEADER;
  readonly authHeader = AUTH_HEADER;

  private readonly platform = inject(PLATFORM_INFO);
  private readonly device = inject(DEVICE_INFO);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly local = inject(LOCAL_STORE);

  /** The one live settings record, shared by reference. */
  settings: Settings = copyOfDefaults();
  /** The device's unique id once it has arrived (device mode); wins over every other terminal id. */
  terminal = '';

  private readonly konfigSubject = new BehaviorSubject<Settings>(copyOfDefaults());
  private readonly terminalSubject = new BehaviorSubject<TerminalInfo>({
    terminalUuid: DEFAULT_SETTINGS.terminal,
    serviceUri: DEFAULT_SETTINGS.serviceUri,
    objekat: DEFAULT_SETTINGS.objekat,
  });

  readonly konfigPromenjen$: Observable<Settings> = this.konfigSubject.asObservable();
  readonly terminalPromenjen$: Observable<TerminalInfo> = this.terminalSubject.asObservable();

  constructor() {
    this.initKonfig().catch((e) => console.error('Settings could not be loaded', e));
  }

  get serviceUri(): string {
    return this.settings.serviceUri;
  }

  set serviceUri(value: string) {
    this.settings.serviceUri = value;
    this.local.setItem(SERVER_URL_LOCAL_KEY, value ?? '');
    this.store();
  }

  /** Loads the settings: fresh defaults, the stored record merged over them. */
  async initKonfig(): Promise<void> {
    this.settings = copyOfDefaults();
    this.deviceStep();

    await this.storage.ready();
    const btName = await this.storage.get<string>(BT_NAME_KEY);
    const stored = await this.storage.get<Settings>(SETTINGS_KEY);
    if (stored) {
      const live = this.settings;
      Object.assign(live, stored);
      if (this.terminal) live.terminal = this.terminal;
      if (btName) live.btName = btName;
      live.konfigSource = 'storage';
      this.konfigSubject.next(live);
    }
    const terminalInfo = await this.storage.get<TerminalInfo>(TERMINAL_KEY);
    if (terminalInfo) this.terminalSubject.next(terminalInfo);
  }

  /** Merges a record into the live settings, stores, mirrors and announces it. */
  setSettings(record: Partial<Settings>): void {
    const live = this.settings;
    Object.assign(live, record);
    if (this.terminal) live.terminal = this.terminal;
    this.serviceUri = record.serviceUri ?? live.serviceUri;
    if (record.fg !== undefined && record.fg !== null) this.local.setItem(FG_LOCAL_KEY, record.fg);
    live.konfigSource = 'storage';
    this.store();
    this.konfigSubject.next(live);
  }

  prijavaTerminala(record: TerminalInfo): void {
    this.terminalSubject.next(record);
  }

  private store(): void {
    this.storage.set(SETTINGS_KEY, this.settings).catch((e) => console.error('Settings not stored', e));
  }

  /**
   * Settles once the platform is ready and, in device mode, the device's uuid (or a unique id
   * known before) is in the live record; never waits for the unique id itself.
   */
  deviceIdReady(): Promise<void> {
    return this.uuidStep;
  }

  private uuidStep: Promise<void> = Promise.resolve();

  /** In device mode the device's uuid, then its unique id, become the terminal id. */
  private deviceStep(): void {
    const uuid = this.platform.ready().then(async () => {
      if (!this.platform.isDevice()) return false;
      const info = await this.device.getInfo().catch(() => null);
      // A unique id known from an earlier load keeps winning over the uuid.
      const known = this.terminal || info?.uuid;
      if (known) this.settings.terminal = known;
      return true;
    });
    this.uuidStep = uuid.then(
      () => undefined,
      () => undefined,
    );
    uuid
      .then(async (device) => {
        if (!device) return;
        try {
          const id = await this.device.getUniqueId();
          this.terminal = String(id);
          this.settings.terminal = this.terminal;
        } catch (e) {
          console.error('Unique device id not available', e);
        }
      })
      .catch((e) => console.error('Platform not ready', e));
  }
}
