import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, timeout } from 'rxjs';
import { DEVICE_INFO, DeviceDetails, KEY_VALUE_STORE, PLATFORM_INFO } from '../platform';
import { KonfigService } from './konfig.service';
import {
  Artikal,
  ConnectionStatus,
  Partner,
  Popis,
  Settings,
  StampaZahtev,
  Stavka,
  UpsertOdgovor,
  ZakljuciZahtev,
  guidEmpty,
} from './models';
import { NetworkService } from './network.service';
import { ARTIKLI_KEY, ArtikliUpis, kopijaArtikala } from './artikli-upis';
import { BarkodIndex } from './barkod-index';
import { POPIS_KEY, POPIS_UPIS_POSLE_MS, POPIS_ZADRZAN_UPIS_MS, PopisUpis } from './popis-upis';
import { popisGreske } from './popis-greske';
import { ServiceError, mapFailure } from './service-error';

export { guidEmpty } from './models';

/** Status of the article cache; one record, changed in place and announced. */
export class ArtikliStatus {
  constructor(
    public ucitavam = false,
    public brojArtikala = 0,
  ) {}

  /** Ends a load; a count of 0 keeps the previous count. */
  ucitano(broj: number): void {
    this.ucitavam = false;
    if (broj !== 0) this.brojArtikala = broj;
  }
}

/** Answer of a document close or cancel. */
export interface ZakljuciOdgovor {
  id?: string;
  [extra: string]: unknown;
}

/** Answer of the article-count check. */
export interface BrojArtikalaOdgovor {
  brojArtikala?: number;
  [extra: string]: unknown;
}

export { ARTIKLI_KEY, POPIS_KEY };
export const PARTNERI_KEY = 'partneri';

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };
const enc = encodeURIComponent;

/** Reads a setting that may hold typed text as a number ("" counts as 0). */
function broj(value: unknown): number {
  return Number(value ?? 0);
}

/** Time-outs of the server calls, in milliseconds. */
export const BARKOD_TIMEOUT_MS = 8000;
export const STAVKA_TIMEOUT_MS = 5000;
export const POPIS_LISTE_TIMEOUT_MS = 5000;
/** The article list, its count and the supplier list: a handheld on a shop's Wi-Fi gets longer. */
export const ARTIKLI_TIMEOUT_MOBILE_MS = 45000;
export const ARTIKLI_TIMEOUT_MS = 20000;

@Injectable({ providedIn: 'root' })
export class PopisService {
  readonly httpClient = inject(HttpClient);
  readonly platform = inject(PLATFORM_INFO);
  readonly storage = inject(KEY_VALUE_STORE);
  readonly device = inject(DEVICE_INFO);
  readonly konfig = inject(KonfigService);
  private readonly network = inject(NetworkService);

  readonly guidEmpty = guidEmpty;
  /** Fallback type of new documents. */
  promenaDefault = 105;
  /** Local saves since the counter was last reset by a server call. */
  brojac = 0;
  private _artikliLista: Artikal[] = [];
  private _isConnected = true;
  readonly artikliStatus = new ArtikliStatus(false, 0);

  private _popis: Popis | null = null;
  private _stavka: Stavka | null = null;

  private readonly servisInicijalizovanSubject = new Subject<boolean>();
  private readonly popisSubject = new Subject<Popis | null>();
  private readonly popisListaSubject = new Subject<Popis[]>();
  private readonly stavkaSubject = new Subject<Stavka | null>();
  private readonly artikliSubject = new Subject<ArtikliStatus>();

  readonly servisInicijalizovan$: Observable<boolean> = this.servisInicijalizovanSubject.asObservable();
  readonly popisPromenjen$: Observable<Popis | null> = this.popisSubject.asObservable();
  readonly popisListaPromenjen$: Observable<Popis[]> = this.popisListaSubject.asObservable();
  readonly stavkaPromenjena$: Observable<Stavka | null> = this.stavkaSubject.asObservable();
  readonly artikliPromenjeni$: Observable<ArtikliStatus> = this.artikliSubject.asObservable();

  private readonly barkodIndex = new BarkodIndex();
  private deviceDetails: DeviceDetails | null = null;
  private readonly artikliUpis = new ArtikliUpis(this.storage, () => this._artikliLista);
  /** The start-up read of the stored document and article cache: until it is done the cache is not the stored one, so look-ups wait for it. */
  private readonly pocetnoCitanje: Promise<void>;
  private procitano = false;
  /** Sends in flight of documents the server does not have yet, by the object sent. */
  private readonly noviUToku = new Map<Popis, { usvojen: Popis | null; gotovo: Promise<void> }>();
  private readonly popisUpis = new PopisUpis(this.storage);

  constructor() {
    this.device
      .getInfo()
      .then((info) => (this.deviceDetails = info))
      .catch(() => undefined);

    this._isConnected = this.network.status === ConnectionStatus.Online;
    this.network.getNetworkStatus().subscribe((status) => {
      this._isConnected = status !== ConnectionStatus.Offline;
    });

    this.konfig.konfigPromenjen$.subscribe((record) => this.proveriPodesavanja(record));

    this.pocetnoCitanje = this.ucitajLokalno()
      .catch((e) => console.error('Stored document could not be read', e))
      .finally(() => (this.procitano = true));
  }

  // ---- open document and current line ----

  get popis(): Popis | null {
    return this._popis;
  }

  set popis(value: Popis | null) {
    this._popis = value;
    this.stavka = null;
    this.promeniPopis(value);
  }

  get stavka(): Stavka | null {
    return this._stavka;
  }

  set stavka(value: Stavka | null) {
    this._stavka = value;
    this.promeniStavku(value);
  }

  /** The article cache of the shop. Appends are seen by the barcode look-up; other edits call `invalidateBarcodeIndex()`. */
  get artikliLista(): Artikal[] {
    return this._artikliLista;
  }

  set artikliLista(value: Artikal[]) {
    this._artikliLista = value;
    this.barkodIndex.prepare(value);
  }

  /** Call after a cached article's barcode was changed in place. */
  invalidateBarcodeIndex(): void {
    this.barkodIndex.invalidate();
    this.barkodIndex.prepare(this._artikliLista);
  }

  isConnetcted(): boolean {
    return this._isConnected;
  }

  // ---- announcements ----

  servisInicijaliznovan(value: boolean): void {
    this.servisInicijalizovanSubject.next(value);
  }

  promeniPopis(popis: Popis | null): void {
    this.popisSubject.next(popis);
  }

  promeniPopisLista(lista: Popis[]): void {
    this.popisListaSubject.next(lista);
  }

  promeniStavku(stavka: Stavka | null): void {
    this.stavkaSubject.next(stavka);
  }

  promeniStatusArtikala(status: ArtikliStatus): void {
    this.artikliSubject.next(status);
  }

  // ---- documents and lines ----

  kreirajPopis(): Popis {
    const s = this.konfig.settings;
    const tipPodesavanja = s.promenaDefault as unknown;
    const d = this.deviceDetails;
    return {
      id: guidEmpty,
      datum: new Date().toISOString(),
      objekat: s.objekat,
      terminal: s.terminal,
      dokument: '',
      lista: 1,
      iznos: 0,
      poslat: false,
      tip: tipPodesavanja !== '' && tipPodesavanja != null && broj(tipPodesavanja) !== 0
        ? broj(tipPodesavanja)
        : this.promenaDefault,
      uredjaj: d?.platform ? `${d.platform} ${d.manufacturer} ${d.model}` : 'web',
      stavke: [],
    };
  }

  noviPopis(): Popis {
    this.popis = this.kreirajPopis();
    return this._popis!;
  }

  async novaStavka(popis: Popis, kolicina: number | string, _barkod: string, artikal: Artikal): Promise<Stavka | null> {
    if (!this._popis) this.noviPopis();
    const open = this._popis!;
    if (popis?.id !== open.id) return null;
    await this.saveLocal(open);
    // The open document may have been replaced by the server's copy while the save ran.
    const doc = this._popis ?? open;
    const stavka: Stavka = {
      id: guidEmpty,
      popisListaId: doc.id,
      sifra: artikal.id,
      barkod: artikal.barkod,
      cena: artikal.cena || 0,
      kolicina: Number(kolicina),
      fakCena: artikal.fakCena,
      rabat: artikal.rabat,
      redBroj: 0,
      tarifa: artikal.tarifa,
      opis: artikal.naziv,
    };
    this.stavka = stavka;
    return stavka;
  }

  dodajStavku(stavka: Stavka): void {
    if (!this._popis) this.noviPopis();
    const open = this._popis!;
    stavka.redBroj = this.arrMax([0, ...open.stavke.map((s) => Number(s.redBroj) || 0)]) + 1;
    open.stavke.push(stavka);
    // With each line sent at once the server's copy of it follows shortly; one write holds both.
    const saljeSe = broj(this.konfig.settings.snimiNaBrojStavki) === 1 && !!open.id && open.id !== guidEmpty;
    this.sacuvajUPozadini(open, saljeSe ? POPIS_ZADRZAN_UPIS_MS : POPIS_UPIS_POSLE_MS);
    this.stavka = stavka;
  }

  arrMax(arr: number[]): number {
    return arr.length === 0 ? 0 : arr.reduce((max, n) => (n > max ? n : max));
  }

  async saveLocal(popis: Popis): Promise<void> {
    this.brojac++;
    await this.popisUpis.zapisi(popis);
    this.automatskoSlanje();
  }

  /** A local save that nobody waits for, counted at once like every save; `zadrziMs` as in `PopisUpis`. */
  private sacuvajUPozadini(popis: Popis, zadrziMs = POPIS_UPIS_POSLE_MS): void {
    this.brojac++;
    this.popisUpis.zapisi(popis, zadrziMs).then(
      () => this.automatskoSlanje(),
      (e) => console.error('Document not stored', e),
    );
  }

  async resetLocal(): Promise<void> {
    // Writes of the article cache not begun yet are dropped; one already begun lands first.
    const uklonjen = this.artikliUpis.ukloni();
    this.artikliLista = [];
    this.stavka = null;
    this.popis = null;
    await uklonjen;
    await this.storage.remove(PARTNERI_KEY);
    await this.popisUpis.ukloni();
  }

  async getPopisLocal(): Promise<Popis | null> {
    let stored: Popis | null;
    try {
      stored = await this.popisUpis.procitaj();
    } catch {
      return null;
    }
    if (!stored) return null;
    this.popis = stored;
    if (stored.tip) this.promenaDefault = stored.tip;
    return stored;
  }

  private async ucitajLokalno(): Promise<void> {
    await this.storage.ready();
    const stored = await this.popisUpis.procitaj();
    this.popis = stored ?? null;
    const prazan = this._artikliLista;
    const artikli = await this.artikliUpis.procitaj();
    // A server load or a reset while the parts were read has the newer cache.
    if (Array.isArray(artikli) && artikli.length > 0 && this._artikliLista === prazan && prazan.length === 0) {
      this.artikliLista = artikli;
      this.artikliStatus.brojArtikala = artikli.length;
      this.promeniStatusArtikala(this.artikliStatus);
      this.artikliUpis.pretvori().catch((e) => console.error('Articles not stored', e));
    }
    this.servisInicijaliznovan(true);
  }

  /**
   * Clears local data when the terminal's shop, server or terminal id changed. The built-in
   * defaults handed over before the stored settings are loaded are not a change.
   */
  private proveriPodesavanja(record: Settings | null): void {
    const live = this.konfig.settings;
    if (!record || !live || record === live) return;
    if (record.konfigSource === 'memorija') return;
    if (
      record.objekat !== live.objekat ||
      record.serviceUri !== live.serviceUri ||
      record.terminal !== live.terminal
    ) {
      this.resetLocal().catch((e) => console.error('Local data not cleared', e));
    }
  }

  // ---- failure mapping ----

  /** The failure path of one server call: a `ServiceError`, or an empty answer. */
  handleError<T>(operation = 'operation', result: T | null = null): (error: unknown) => Promise<T | null> {
    return async (error: unknown) => {
      console.error(`${operation} failed`, error);
      if (operation === 'getArtikli') this.resetArtikliStatus();
      const mapped = mapFailure(error, operation, popisGreske(operation));
      if (mapped) throw mapped;
      return result;
    };
  }

  private resetArtikliStatus(): void {
    this.artikliStatus.ucitano(0);
    this.artikliStatus.ucitavam = false;
    this.promeniStatusArtikala(this.artikliStatus);
  }

  // ---- server calls ----

  private url(path: string): string {
    return this.konfig.settings.serviceUri + path;
  }

  private rokArtikala(): number {
    return this.platform.isMobile() ? ARTIKLI_TIMEOUT_MOBILE_MS : ARTIKLI_TIMEOUT_MS;
  }

  private get<T>(url: string, ms: number): Promise<T | null> {
    return firstValueFrom(this.httpClient.get<T>(url).pipe(timeout(ms)));
  }

  async getBarkod(barkod: string): Promise<Artikal | null> {
    if (!this.procitano) await this.pocetnoCitanje;
    if (this._artikliLista.length > 0) {
      try {
        const hit = this.barkodIndex.find(this._artikliLista, barkod);
        if (hit) return hit;
      } catch (e) {
        console.error('Greška kod traženja lokalno', e);
      }
    }
    if (!this._isConnected) {
      throw new ServiceError('Mreža nije dostupna nije moguće konentovati server', 0, 'getBarkod');
    }
    const s = this.konfig.settings;
    const url = this.url(`/api/PopisArtikal/barkod/${enc(barkod)}?objekat=${enc(s.objekat)}&fg=${enc(s.fg)}`);
    return this.get<Artikal>(url, BARKOD_TIMEOUT_MS)
      .then((artikal) => {
        if (artikal) {
          this._artikliLista.push(artikal);
          this.barkodIndex.prepare(this._artikliLista);
          this.zapisiArtikle().catch((e) => console.error('Articles not stored', e));
        }
        return artikal ?? null;
      })
      .catch(this.handleError<Artikal>('getBarkod'));
  }

  postArtikal(artikal: Artikal): Promise<Artikal> {
    return firstValueFrom(
      this.httpClient.post<Artikal>(this.url('/api/PopisArtikal'), artikal, { headers: JSON_HEADERS }),
    );
  }

  async upsert(dokument: Popis): Promise<UpsertOdgovor | null> {
    // A document without a server id sent twice at once would be stored twice: a second send
    // waits for the first answer and then sends the adopted copy, which has the server's id.
    let popis = dokument;
    for (let u = this.noviUToku.get(popis); u; u = this.noviUToku.get(popis)) {
      await u.gotovo;
      if (u.usvojen) popis = u.usvojen;
    }
    if (!this._isConnected) {
      throw new ServiceError('Mreža nije dostupna nemoguće konentovati server', 0, 'upsert');
    }
    this.brojac = 0;
    popis.statusD = popis.statusD ?? 0;
    this.sacuvajUPozadini(popis);
    // What goes out: the lines as they stand now; lines added while the send is in flight
    // are carried over into the server's copy when it is adopted.
    const poslateStavke = [...(popis.stavke ?? [])];
    const body: Popis = { ...popis, stavke: poslateStavke };
    const uToku = { usvojen: null as Popis | null, gotovo: Promise.resolve() };
    const slanje = firstValueFrom(
      this.httpClient.post<UpsertOdgovor>(this.url('/api/PopisListe/upsert'), body, { headers: JSON_HEADERS }),
    )
      .then((odgovor) => {
        if (!odgovor) return null;
        const novi = odgovor.popisLista;
        if (novi) {
          uToku.usvojen = novi;
          const tekuca = this.usvojiKopiju(popis, novi, poslateStavke);
          this.popis = novi;
          if (tekuca) this.stavka = tekuca;
          this.sacuvajUPozadini(novi);
        }
        this.promeniPopisLista([]);
        this.brojac = 0;
        const noviArtikli = odgovor.noviArtikli ?? [];
        if (noviArtikli.length > 0) {
          for (const a of noviArtikli) {
            console.log('Novi art: ' + a.id + ' ' + a.naziv);
            this.uzmiArtikal(a, (c) => c.id === a.id, ['id', 'naziv', 'jm', 'tarifa', 'kategorijaId']);
          }
          this.zapisiArtikle().catch((e) => console.error('Articles not stored', e));
        }
        return odgovor;
      })
      .catch(this.handleError<UpsertOdgovor>('upsert'));
    if (!popis.id || popis.id === guidEmpty) {
      const bez = () => {
        if (this.noviUToku.get(popis) === uToku) this.noviUToku.delete(popis);
      };
      uToku.gotovo = slanje.then(bez, bez);
      this.noviUToku.set(popis, uToku);
    }
    return slanje;
  }

  /**
   * Before the server's copy of the sent document is adopted: lines of the open document
   * that the send did not carry (added while it was in flight, also after an earlier send's
   * copy was adopted) go over into the copy, and a line made in flight that is current stays
   * current. Gives that line, if any.
   */
  private usvojiKopiju(poslat: Popis, novi: Popis, poslateStavke: Stavka[]): Stavka | null {
    const open = this._popis;
    // The open document is the one sent, or an earlier server copy of it.
    if (!open || (open !== poslat && open.id !== novi.id)) return null;
    const stara = new Set([poslat.id, open.id, guidEmpty]);
    const poslate = new Set(poslateStavke);
    novi.stavke ??= [];
    const naServeru = new Set(novi.stavke.map((s) => s.id).filter((id) => id && id !== guidEmpty));
    const prenete = new Set<Stavka>();
    for (const s of open.stavke ?? []) {
      if (poslate.has(s) || naServeru.has(s.id)) continue;
      if (stara.has(s.popisListaId)) s.popisListaId = novi.id;
      novi.stavke.push(s);
      prenete.add(s);
    }
    const tekuca = this._stavka;
    // Only a line not yet added, or one just carried over, is still a line of the adopted copy.
    if (tekuca && !poslate.has(tekuca) && (prenete.has(tekuca) || Number(tekuca.redBroj) === 0)) {
      if (stara.has(tekuca.popisListaId)) tekuca.popisListaId = novi.id;
      return tekuca;
    }
    return null;
  }

  /**
   * Takes a server-made article into the cache: the first cached article that matches gets the
   * given fields in place (its barcode stays), else the article is appended and indexed.
   */
  private uzmiArtikal(novi: Artikal, isti: (a: Artikal) => boolean, polja: (keyof Artikal)[]): void {
    const cached = this._artikliLista.find(isti);
    if (cached) {
      for (const polje of polja) (cached as Record<string, unknown>)[polje as string] = novi[polje];
      this.artikliUpis.izmenjen(cached);
    } else {
      this._artikliLista.push(novi);
      this.barkodIndex.prepare(this._artikliLista);
    }
  }

  /** The follow-up of every local save: the whole document goes out after N saves. */
  private automatskoSlanje(): void {
    const n = broj(this.konfig.settings.snimiNaBrojStavki);
    if (!(n > 1 && this.brojac >= n)) return;
    const open = this._popis;
    if (!open) return;
    const zapamcen = this._stavka ? Number(this._stavka.redBroj) || 0 : 0;
    const slanje = this.upsert(open);
    this.brojac = 0;
    slanje
      .then(async (odgovor) => {
        if (!odgovor?.popisLista) return;
        // A line made while the send was in flight, kept current by the adoption.
        const uToku = this._stavka;
        this.popis = odgovor.popisLista;
        if (uToku) this.stavka = uToku;
        const doc = this._popis!;
        await this.popisUpis.zapisi(doc);
        if (!uToku && zapamcen > 0 && this._popis === doc && this._stavka === null) {
          const linija = doc.stavke.find((s) => s.redBroj === zapamcen);
          if (linija) this.stavka = linija;
        }
      })
      .catch((e) => console.error('Automatic document send failed', e));
  }

  async upsertStavka(stavka: Stavka): Promise<Stavka | null> {
    if (!this._isConnected) {
      throw new ServiceError('Mreža nije dostupna nemoguće konentovati server', 0, 'upsert');
    }
    if (stavka !== this._stavka) this.stavka = stavka;
    const sifra = stavka.sifra;
    return firstValueFrom(
      this.httpClient
        .post<Stavka>(this.url('/api/PopisListe/upsertStavka'), stavka, { headers: JSON_HEADERS })
        .pipe(timeout(STAVKA_TIMEOUT_MS)),
    )
      .then((odgovor) => {
        if (!odgovor) return null;
        if (odgovor.sifra !== sifra) {
          const artikal: Artikal = {
            id: odgovor.sifra,
            naziv: odgovor.opis,
            tarifa: odgovor.tarifa,
            barkod: odgovor.barkod,
            jm: 'kom',
            kategorijaId: 1,
            cena: odgovor.cena || 0,
          };
          this.uzmiArtikal(artikal, (c) => String(c.barkod) === String(artikal.barkod), [
            'id', 'naziv', 'jm', 'tarifa', 'kategorijaId', 'cena',
          ]);
          this.zapisiArtikle()
            .catch((e) => console.error('Articles not stored', e))
            .then(() => this.preuzmiStavku(odgovor));
        } else {
          this.preuzmiStavku(odgovor);
        }
        return odgovor;
      })
      .catch(this.handleError<Stavka>('upsertStavka'));
  }

  /** The server's copy of a line takes the local line's place. */
  private preuzmiStavku(odgovor: Stavka): void {
    this.stavka = odgovor;
    const open = this._popis;
    if (open) {
      // A barcode taken from a number-held article comes back as text.
      const i = open.stavke.findIndex(
        (s) => Number(s.redBroj) === Number(odgovor.redBroj) && String(s.barkod) === String(odgovor.barkod),
      );
      if (i >= 0) open.stavke[i] = odgovor;
      else open.stavke.push(odgovor);
      this.sacuvajUPozadini(open);
    }
    this.brojac = 0;
  }

  async zakljuciDokument(popis: Popis, statusD = 2): Promise<ZakljuciOdgovor | null> {
    const zahtev: ZakljuciZahtev = {
      id: popis.id,
      objekat: popis.objekat,
      terminal: popis.terminal,
      statusD: statusD ?? 2,
    };
    this.brojac = 0;
    return firstValueFrom(
      this.httpClient.post<ZakljuciOdgovor>(this.url('/api/PopisListe/zakljuci'), zahtev, { headers: JSON_HEADERS }),
    )
      .then((odgovor) => {
        if (this._popis && odgovor?.id && odgovor.id === this._popis.id) {
          this.popis = null;
          this.popisUpis.ukloni().catch((e) => console.error('Stored document not removed', e));
          this.promeniPopisLista([]);
        }
        return odgovor ?? null;
      })
      .catch(this.handleError<ZakljuciOdgovor>('zakljuciDokument'));
  }

  async getArtikli(objekat = '', izLokala = false): Promise<Artikal[] | null> {
    const sifra = objekat || this.konfig.settings.objekat;
    if (izLokala || !this._isConnected) {
      this.artikliStatus.ucitano(0);
      this.promeniStatusArtikala(this.artikliStatus);
      // The stored list is the cache as read at start and stored since: copies of its records.
      if (!this.procitano) await this.pocetnoCitanje;
      return this._artikliLista.length || this.artikliUpis.imaZapis() ? kopijaArtikala(this._artikliLista) : null;
    }
    this.artikliStatus.ucitavam = true;
    this.promeniStatusArtikala(this.artikliStatus);
    const url = this.url(`/api/PopisArtikal/objekat/${enc(sifra)}?fg=${enc(this.konfig.settings.fg)}`);
    return this.get<Artikal[]>(url, this.rokArtikala())
      .then((lista) => {
        if (!Array.isArray(lista)) {
          this.artikliStatus.ucitano(0);
          this.promeniStatusArtikala(this.artikliStatus);
          return null;
        }
        this.artikliLista = lista;
        this.zapisiArtikle()
          .catch((e) => console.error('Articles not stored', e))
          .then(() => {
            this.artikliStatus.ucitano(lista.length);
            this.promeniStatusArtikala(this.artikliStatus);
          });
        return lista;
      })
      .catch(this.handleError<Artikal[]>('getArtikli'));
  }

  async proveriBrojArtikala(objekat = ''): Promise<boolean | null> {
    const sifra = objekat || this.konfig.settings.objekat;
    if (!this._isConnected) return false;
    if (!this.procitano) await this.pocetnoCitanje;
    const url = this.url(`/api/PopisArtikal/objekatcount/${enc(sifra)}?fg=${enc(this.konfig.settings.fg)}`);
    return this.get<BrojArtikalaOdgovor>(url, this.rokArtikala())
      .then((odgovor) => !odgovor || Number(odgovor.brojArtikala) === this._artikliLista.length)
      .catch(this.handleError<boolean>('getArtikliCount'));
  }

  async getDobavljaci(izLokala = false): Promise<Partner[] | null> {
    if (izLokala || !this._isConnected) {
      return (await this.storage.get<Partner[]>(PARTNERI_KEY)) ?? null;
    }
    const url = this.url(`/api/PopisArtikal/dobavljaci?fg=${enc(this.konfig.settings.fg)}`);
    return this.get<Partner[]>(url, this.rokArtikala())
      .then((lista) => {
        if (lista && lista.length > 0) {
          this.storage
            .remove(PARTNERI_KEY)
            .then(() => this.storage.set(PARTNERI_KEY, lista))
            .catch((e) => console.error('Suppliers not stored', e));
        }
        return lista ?? null;
      })
      .catch(this.handleError<Partner[]>('getPartneri'));
  }

  async getPopisListe(objekat = '', terminal = ''): Promise<Popis[] | null> {
    const s = this.konfig.settings;
    const path = terminal === '0' ? '/api/PopisListe' : '/api/PopisListe/terminal';
    const query: string[] = [];
    if (terminal !== '0') query.push('terminal=' + enc(terminal || s.terminal));
    if (objekat !== '0') query.push('objekat=' + enc(objekat || s.objekat));
    query.push('fg=' + enc(s.fg));
    return this.get<Popis[]>(this.url(path + '?' + query.join('&')), POPIS_LISTE_TIMEOUT_MS)
      .then((lista) => {
        if (lista && lista.length > 0) this.promeniPopisLista(lista);
        return lista ?? null;
      })
      .catch(this.handleError<Popis[]>('getPopisListe'));
  }

  async getPopis(id: string): Promise<Popis | null> {
    const url = this.url(`/api/PopisListe/${enc(id)}?fg=${enc(this.konfig.settings.fg)}`);
    return this.get<Popis>(url, POPIS_LISTE_TIMEOUT_MS)
      .then((popis) => {
        console.log('Popis otvoren ' + id);
        if (popis) this.popis = popis;
        return popis ?? null;
      })
      .catch(this.handleError<Popis>('getPopis'));
  }

  async stampa(zahtev: StampaZahtev): Promise<ArrayBuffer | null> {
    this.brojac = 0;
    const headers = new HttpHeaders({ ...JSON_HEADERS, Accepts: 'application/pdf' });
    return firstValueFrom(
      this.httpClient.post(this.url('/api/izvestaji/popislistapdf'), zahtev, {
        headers,
        responseType: 'arraybuffer',
        observe: 'response',
      }),
    )
      .then((odgovor) => {
        if (odgovor.body) console.log('Report type ' + odgovor.headers.get('Content-Type'));
        return odgovor.body ?? null;
      })
      .catch(this.handleError<ArrayBuffer>('stampa'));
  }

  private zapisiArtikle(): Promise<void> {
    return this.artikliUpis.zapisi();
  }
}
