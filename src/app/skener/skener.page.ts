import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { NgForm } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonInput,
  IonSearchbar,
  LoadingController,
  ModalController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { Subscription } from 'rxjs';
import { CollectionView } from '../kit/collection-view';
import { DataGridComponent } from '../kit/grid/data-grid.component';
import { NumericBoxComponent } from '../kit/numeric-box/numeric-box.component';
import { Overlay, otvoriOverlay, pitanje, porukaGreske } from '../kit/poruke';
import { izbaciIzPolja, umetnutiTekst } from '../kit/skener-unos';
import {
  BLUETOOTH_SERIAL,
  BtDevice,
  CAMERA_SCANNER,
  CameraScannerUnavailableError,
  FILES,
  KEY_VALUE_STORE,
} from '../platform';
import { PLATFORM_INFO } from '../platform/platform-info';
import { BT_ADRESA_KEY, BT_NAME_KEY, KonfigService } from '../services/konfig.service';
import { Artikal, Popis, Promena, Settings, StampaZahtev, Stavka, guidEmpty } from '../services/models';
import { ArtikliStatus, PopisService } from '../services/popis.service';
import { PromeneService } from '../services/promene.service';
import { FileHandOverService } from '../services/file-hand-over.service';
import { ServiceError, failureText } from '../services/service-error';
import { PDF_FILE_NAME, stampaZahtev } from '../services/stampa-zahtev';
import { SmartAudioService } from '../services/smart-audio.service';
import { adresaPokusaja, barkodIzPrijema, izaberiUredjaj } from './bt-veza';
import { NeposlateIzmene } from './izmene';
import { SKENER_KOLONE, SkenerOpcije, opcijeSkenera } from './skener-opcije';
import { jeKompletanBarkod, jeUnosBarkoda, nudiNoviArtikal, ocistiBarkod, odlukaBarkoda } from './barkod';
import {
  brojPolja,
  dozvoljenUnosCena,
  jeNovaStavka,
  proveraStavke,
  stavkaZaSken,
  unosCena,
  unosKolicina,
  zaokruziKolicinu,
} from './stavka-unos';
import { PopisStavkeComponent, STAVKE_MODAL_ID } from './popis-stavke/popis-stavke.component';
import { pocetniArtikal, privremeniArtikal } from './unos-artikla/novi-artikal';
import { NOVI_ARTIKAL_MODAL_ID, UnosArtiklaComponent } from './unos-artikla/unos-artikla.component';
import { XLSX_FILE_NAME, izvozXlsx } from './xlsx-izvoz';

const UPOZORENJE_NOVI_ARTIKAL = 'OBAVEZNO UNESITE NAZIV I CIJENU NOVOG ARTIKLA';

@Component({
  selector: 'app-skener',
  templateUrl: './skener.page.html',
  styleUrls: ['./skener.page.scss'],
  standalone: false,
})
export class SkenerPage implements OnInit, AfterViewInit, OnDestroy {
  readonly service = inject(PopisService);
  readonly konfig = inject(KonfigService);
  readonly promeneService = inject(PromeneService);
  readonly nav = inject(NavController);
  readonly modalCtrl = inject(ModalController);
  readonly alertCtrl = inject(AlertController);
  readonly loadingCtrl = inject(LoadingController);
  readonly actionSheetCtrl = inject(ActionSheetController);
  readonly toastCtrl = inject(ToastController);
  readonly camera = inject(CAMERA_SCANNER);
  readonly bluetoothSerial = inject(BLUETOOTH_SERIAL);
  readonly storage = inject(KEY_VALUE_STORE);
  readonly smartAudio = inject(SmartAudioService);
  readonly files = inject(FILES);
  private readonly fileHandOver = inject(FileHandOverService);
  readonly platform = inject(PLATFORM_INFO);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);

  popis: Popis | null = null;
  stavka: Stavka | null = null;
  artikal: Artikal | null = null;
  barkod: string | null = null;
  losBarkod: string | null = null;
  opis: string | null = null;
  kolicina = 0;
  izmenjen = false;
  proveravamBarkod = false;
  isConnected = false;
  isConnecting = false;
  isUnosNovogArtikla = false;
  isBarkodFocused = false;
  scanDugme: boolean | undefined;
  isDesktop = false;
  tipDokumenta: Promena | undefined;
  skenerAdresa: string | null = null;
  pairedDevices: BtDevice[] = [];
  opcije: SkenerOpcije = {
    koristiBtSerial: false,
    koristiKameru: false,
    format: '0.00',
    btName: 'Z-3250BT',
    dozvoliUnosArtikala: 1,
    snimiNaBrojStavki: 1,
  };
  readonly cv = new CollectionView<Stavka>([], [{ field: 'redBroj', ascending: false }]);
  readonly kolone = SKENER_KOLONE;

  @ViewChild('formStavka') formStavka?: NgForm;
  @ViewChild('_cena') _cena?: NumericBoxComponent;
  @ViewChild('_kolicina') _kolicina?: NumericBoxComponent;
  @ViewChild('_barkod') _barkod?: IonSearchbar;
  @ViewChild('_nazivArtikla') _nazivArtikla?: IonInput;
  @ViewChild('downloadPdfLink') downloadPdfLink?: ElementRef<HTMLAnchorElement>;
  @ViewChild(DataGridComponent) grid?: DataGridComponent<Stavka>;

  /** Outside device mode the camera and Bluetooth options stay off, whatever the settings say. */
  private bezUredjaja = false;
  private unisten = false;
  private readonly subs = new Subscription();
  /** The reports of the latest Bluetooth connection attempt. */
  private btVeza: Subscription | null = null;
  /** The one listener of the scanner's received codes. */
  private btPrijem: Subscription | null = null;
  /** Keys and text changes of the search bar: a delayed move into an entry box checks it. */
  private unosUBarkod = 0;
  /** The one loading overlay of article loads in this screen's life. */
  private artikliOverlay: Overlay | null = null;
  /** The search bar's inner input, once the bar has made it. */
  private barkodInput: HTMLInputElement | null = null;
  /** What only the device holds, which decides when `izmenjen` may clear. */
  private readonly izmene = new NeposlateIzmene();

  private readonly beforeInputListener = (e: Event) => this.handleBeforeInputEvent(e as InputEvent);
  private readonly inputListener = (e: Event) => this.handleInputEvent(e as InputEvent);
  private readonly keydownListener = (e: Event) => this.handleKeyboardEvent(e as KeyboardEvent);

  constructor() {
    this.platform.ready().then(
      () => {
        if (!this.platform.isDevice()) this.iskljuciUredjaje();
        this.isDesktop = !this.platform.isAndroid() && !this.platform.isMobile();
      },
      () => this.iskljuciUredjaje(),
    );
    // Capture phase: a scanned code is taken before the field it was typed into sees it.
    document.addEventListener('beforeinput', this.beforeInputListener, true);
    document.addEventListener('input', this.inputListener, true);
    document.addEventListener('keydown', this.keydownListener);
  }

  // ---- derived values ----

  get canShowStavke(): boolean {
    return !!this.popis?.stavke && this.isDesktop;
  }

  get isBarkodUnet(): boolean {
    return (this.barkod ?? '').length > 1;
  }

  get isUnosCena(): boolean {
    return unosCena(this.popis, this.tipDokumenta);
  }

  get isUnosKolicina(): boolean {
    return unosKolicina(this.popis, this.tipDokumenta);
  }

  get dozvoljenUnosCena(): boolean {
    return dozvoljenUnosCena(this.popis, this.artikal);
  }

  get isCenaOk(): boolean {
    return !!this.stavka && brojPolja(this.stavka.cena) > 0;
  }

  /** The form's own checks: a name during inline entry, and a price. */
  get formaNeispravna(): boolean {
    const s = this.stavka;
    if (!s) return true;
    return (this.isUnosNovogArtikla && !s.opis) || s.cena === null || s.cena === undefined;
  }

  /** The footer title: "Dok. " and the open document's number, supplier and list. */
  get naslov(): string {
    const p = this.popis;
    if (!p) return 'Dok. ';
    const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return `Dok. ${t(p.dokument)}/P:${t(p.partner)}-L:${t(p.lista)}`;
  }

  // ---- start and end ----

  ngOnInit(): void {
    this.scanDugme = true;
    this.subs.add(this.konfig.konfigPromenjen$.subscribe((s) => this.uzmiOpcije(s)));
    this.subs.add(this.service.popisPromenjen$.subscribe((p) => this.popisPromenjen(p)));
    this.subs.add(this.service.stavkaPromenjena$.subscribe((s) => this.stavkaPromenjena(s)));
    this.subs.add(
      this.service.artikliPromenjeni$.subscribe({
        next: (status) => this.statusArtikala(status),
        error: (e: unknown) => {
          this.artikliOverlay?.close().catch(() => undefined);
          this.poruka('Greška kod učitavanja artikala: ' + porukaGreske(e));
        },
      }),
    );
    // A new source array also moves the current row, so this one notification covers both.
    this.subs.add(this.cv.currentChanged$.subscribe(() => this.cvHandler(this.cv)));
    this.uzmiDokument();
    this.isConnected = false;
    this.storage
      .ready()
      .then(() => this.povratakSkenera())
      .catch((e) => console.error('Bluetooth scanner not restored', e));
  }

  ngAfterViewInit(): void {
    this.subs.add(this.service.servisInicijalizovan$.subscribe(() => this.proveriArtikle()));
  }

  ngOnDestroy(): void {
    this.unisten = true;
    this.subs.unsubscribe();
    document.removeEventListener('beforeinput', this.beforeInputListener, true);
    document.removeEventListener('input', this.inputListener, true);
    document.removeEventListener('keydown', this.keydownListener);
    this.btVeza?.unsubscribe();
    if (this.konfig.settings.koristiBtSerial && this.platform.isDevice()) {
      this.bluetoothSerial
        .isEnabled()
        .then(() => this.bluetoothSerial.disconnect())
        .catch(() => undefined);
    }
  }

  ionViewWillEnter(): void {
    this.isBarkodFocused = false;
    setTimeout(() => {
      this._barkod
        ?.getInputElement()
        .then((input) => {
          input.autofocus = true;
          this.barkodInput = input;
        })
        .catch(() => undefined);
    }, 1000);
    this.fokusNaBarkod(1100);
  }

  private iskljuciUredjaje(): void {
    this.bezUredjaja = true;
    this.isConnected = false;
    this.scanDugme = false;
    this.opcije.koristiBtSerial = false;
    this.opcije.koristiKameru = false;
  }

  private uzmiOpcije(s: Settings | null): void {
    if (s) this.opcije = opcijeSkenera(s, this.bezUredjaja);
  }

  private popisPromenjen(p: Popis | null): void {
    this.popis = p;
    if (!p) return;
    this.tipDokumenta = this.promeneService.getPromena(p.tip);
    if (p.stavke) this.cv.sourceCollection = p.stavke;
    this.refreshGrid();
  }

  private stavkaPromenjena(s: Stavka | null): void {
    this.stavka = s;
    if (!s) return;
    // A line without a usable price holds 0, which the price box and its marks show.
    if (brojPolja(s.cena) === 0 && s.cena !== 0) s.cena = 0;
    if (this.cv.itemCount === 0) return;
    const red = this.cv.items.find((r) => r.redBroj === s.redBroj);
    // The view's current row announces only a real change, so this settles after one round.
    if (red) this.cv.moveCurrentTo(red);
  }

  private uzmiDokument(): void {
    const otvoren = this.service.popis;
    if (otvoren) {
      this.popis = otvoren;
      if (this.service.stavka) this.stavka = this.service.stavka;
      this.cv.sourceCollection = otvoren.stavke ?? [];
      return;
    }
    this.service.getPopisLocal().then(
      (stored) => {
        if (this.unisten) return;
        if (!stored) {
          this.nav.navigateRoot('/popis');
          return;
        }
        stored.stavke ??= [];
        this.popis = stored;
        this.cv.sourceCollection = stored.stavke;
      },
      (e) => console.error('Stored document not read', e),
    );
  }

  private async povratakSkenera(): Promise<void> {
    if (!this.konfig.settings.koristiBtSerial) return;
    const ime = await this.storage.get<string>(BT_NAME_KEY);
    if (ime) this.konfig.settings.btName = ime;
    this.skenerAdresa = await this.storage.get<string>(BT_ADRESA_KEY);
    await this.konektujSerial(this.skenerAdresa ?? undefined);
  }

  private statusArtikala(status: ArtikliStatus): void {
    if (status.ucitavam) {
      if (this.artikliOverlay) return;
      const overlay = otvoriOverlay(this.loadingCtrl, 'Učitavam artikle...');
      this.artikliOverlay = overlay;
      overlay.shown.catch((e) => console.error('Article overlay not shown', e));
      return;
    }
    const overlay = this.artikliOverlay;
    if (!overlay) return;
    overlay.close().then(
      () => this.fokusNaBarkod(200),
      () => undefined,
    );
  }

  /** After the service's start-up reads: an empty cache, or one that the server counts differently, is loaded. */
  private proveriArtikle(): void {
    if (!this.service.artikliLista?.length) {
      this.osveziArtikle();
      return;
    }
    this.service.proveriBrojArtikala().then(
      (isti) => {
        if (isti === false) this.osveziArtikle();
      },
      () => this.poruka('Neispravna konekcija na server'),
    );
  }

  // ---- helpers of the screen ----

  fokusNaBarkod(ms = 100): void {
    if (this.barkodFokusiran()) return;
    setTimeout(() => {
      if (this.unisten) return;
      this._barkod?.setFocus().catch(() => undefined);
    }, ms);
  }

  /**
   * Whether the search bar holds the focus. Its tracked flag goes stale when an overlay's focus
   * trap takes the focus back before the bar has seen its own focus, so the document decides
   * once the bar is on the screen, and the flag follows it.
   */
  private barkodFokusiran(): boolean {
    const bar = this.host.nativeElement.querySelector('ion-searchbar');
    if (!bar) return this.isBarkodFocused;
    const active = document.activeElement;
    this.isBarkodFocused = !!active && bar.contains(active);
    return this.isBarkodFocused;
  }

  fokusNaKolicinu(ms = 100, kucano?: () => boolean): void {
    this.fokusNaPolje(() => this._kolicina, ms, kucano);
  }

  fokusNaCenu(ms = 100, kucano?: () => boolean): void {
    this.fokusNaPolje(() => this._cena, ms, kucano);
  }

  /**
   * A move that fires after the next code has begun in the search bar would split that code
   * between the two fields, so it is dropped once anything has been typed there since `kucano`.
   */
  private fokusNaPolje(polje: () => NumericBoxComponent | undefined, ms: number, kucano = this.kucanoOd()): void {
    const box = polje();
    if (!box || box.hasFocus() || kucano()) return;
    setTimeout(() => {
      if (this.unisten || kucano()) return;
      polje()?.focus().catch(() => undefined);
    }, ms);
  }

  /** Each key and text change of the search bar. */
  zabeleziUnos(): void {
    this.unosUBarkod++;
  }

  /** Whether, when asked later, anything has been typed into the search bar since this call. */
  private kucanoOd(): () => boolean {
    const n = this.unosUBarkod;
    return () => this.unosUBarkod !== n;
  }

  async poruka(text: string, refocus = true): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: text, duration: 1000 });
      await toast.present();
      if (refocus) toast.onDidDismiss().then(() => this.fokusNaBarkod(300));
    } catch (e) {
      console.error('Toast not shown', text, e);
    }
  }

  /** The shop whose articles are loaded: the open document's, else the terminal's. */
  private objekatArtikala(): string {
    return this.popis?.objekat || this.konfig.settings.objekat;
  }

  osveziArtikle(refresher?: Event | null): void {
    const zavrsi = () => {
      (refresher?.target as HTMLIonRefresherElement | null | undefined)?.complete?.();
    };
    this.service.getArtikli(this.objekatArtikala()).then(
      () => {
        zavrsi();
        this.fokusNaBarkod();
      },
      () => {
        this.poruka('Greška kod otvaranja artikala');
        zavrsi();
        this.fokusNaBarkod();
      },
    );
  }

  noviPopis(): void {
    this.nav.navigateForward(['/popis', 'novi']);
  }

  cvHandler(view: CollectionView<Stavka>): void {
    const red = view.currentItem;
    if (red && red !== this.service.stavka) this.service.stavka = red;
  }

  refreshGrid(): void {
    if (!this.grid) return;
    const p = this.popis;
    if (p?.stavke && this.cv.itemCount !== p.stavke.length) {
      // A line added to the document is placed alone: its row costs the same in a long document.
      const dodate = this.cv.sourceCollection === p.stavke && this.cv.sourceAppended();
      if (!dodate) {
        this.cv.sourceCollection = p.stavke;
        this.cv.refresh();
      }
      // The line just added is the current one; the grid shows it.
      if (this.stavka && this.cv.items.includes(this.stavka)) this.cv.moveCurrentTo(this.stavka);
    }
    setTimeout(() => {
      if (this.unisten) return;
      DataGridComponent.relayoutAll();
      this.grid?.refresh();
    }, 150);
  }

  // ---- barcode intake ----

  /** The search bar's text, also into the bar at once (its binding only sees the last value). */
  private postaviBarkod(text: string | null): void {
    this.barkod = text;
    if (this._barkod) this._barkod.value = text ?? '';
  }

  /** Each change of the search bar's text. */
  onBarkodInput(text: string | null | undefined): void {
    this.zabeleziUnos();
    this.barkod = text ?? null;
    this.proveriUnetBarkod(text);
  }

  proveriUnetBarkod(text: string | null | undefined): void {
    if (!jeKompletanBarkod(text)) return;
    this.postaviBarkod(ocistiBarkod(text));
    void this.proveriBarkod();
  }

  /** Input events of other screens (this one stays alive under them) are theirs. */
  private naEkranu(target: EventTarget | null): boolean {
    return target === document.body || (target instanceof Node && this.host.nativeElement.contains(target));
  }

  handleBeforeInputEvent(e: InputEvent): void {
    const data = umetnutiTekst(e);
    if (!jeUnosBarkoda(data) || !this.naEkranu(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
    this.postaviBarkod(ocistiBarkod(data));
    this.fokusNaBarkod(5);
    void this.proveriBarkod();
  }

  handleInputEvent(e: InputEvent): void {
    const data = umetnutiTekst(e);
    if (!jeUnosBarkoda(data) || !this.naEkranu(e.target)) return;
    e.stopPropagation();
    izbaciIzPolja(e.target, data);
    this.postaviBarkod(ocistiBarkod(data));
    void this.proveriBarkod();
  }

  handleKeyboardEvent(e: KeyboardEvent): void {
    if (!this.naEkranu(e.target)) return;
    const uBarkodu = this.barkodFokusiran();
    if (e.key === 'Enter' && uBarkodu) {
      if (this.popis && (this.barkod ?? '').length > 6) {
        void this.proveriBarkod();
      } else if (this.stavka && !this.isUnosKolicina) {
        this.fokusNaCenu();
      } else {
        this.fokusNaKolicinu();
      }
    } else if (e.key === 'Escape' && !uBarkodu) {
      this.fokusNaBarkod();
    }
  }

  async proveriBarkod(): Promise<void> {
    if (this.proveravamBarkod || !this.barkod) return;
    const code = ocistiBarkod(this.barkod);
    this.postaviBarkod(code);
    this.opis = null;
    if (!code) return;
    if (!this.popis) {
      this.noviPopis();
      return;
    }
    const odluka = odlukaBarkoda(code);
    if (odluka.vrsta === 'snimi') {
      await this.snimi();
      this.postaviBarkod('');
      return;
    }
    if (odluka.vrsta === 'novi') {
      await this.snimi();
      this.noviPopis();
      this.postaviBarkod('');
      return;
    }
    this.isUnosNovogArtikla = false;
    this.proveravamBarkod = true;
    // The worker may scan the next code before this one's focus move comes.
    const kucano = this.kucanoOd();
    const overlay = otvoriOverlay(this.loadingCtrl, 'Tražim barkod...');
    await overlay.shown.catch(() => undefined);
    let artikal: Artikal | null;
    try {
      artikal = await this.service.getBarkod(odluka.kljuc);
    } catch (e) {
      await this.greskaTrazenja(code, e, overlay);
      return;
    }
    if (artikal) await this.nadjenArtikal(artikal, odluka.kolicina, overlay, kucano);
    else await this.nepoznatBarkod(code, overlay);
  }

  private async nadjenArtikal(artikal: Artikal, q: number, overlay: Overlay, kucano: () => boolean): Promise<void> {
    this.artikal = artikal;
    this.proveravamBarkod = false;
    this.smartAudio.play('click');
    this.kolicina = q;
    void this.kreirajStavku();
    this.postaviBarkod('');
    this.losBarkod = null;
    await overlay.close().catch(() => undefined);
    this.proveravamBarkod = false;
    if (Number(this.popis?.tip) > 600) {
      this.kolicina = 0;
      setTimeout(() => this.fokusPosleCenovnogSkena(kucano), 100);
    } else {
      this.kolicina = q;
      setTimeout(() => (this.kolicina === 0 ? this.fokusNaKolicinu(100, kucano) : this.fokusNaBarkod()), 100);
    }
  }

  /** In a price document a line without a price asks for it at once. */
  private fokusPosleCenovnogSkena(kucano: () => boolean): void {
    // The next code is already on its way into the search bar: the price waits for the user.
    if (kucano()) return;
    const box = this._cena;
    if (!this.stavka || brojPolja(this.stavka.cena) !== 0 || !box) {
      this.fokusNaBarkod();
      return;
    }
    box
      .focus()
      .then(() => box.selectAll())
      .catch(() => undefined);
    if (brojPolja(box.value) === 0) this.poruka('Unesite Cijenu!', false);
  }

  private async nepoznatBarkod(code: string, overlay: Overlay): Promise<void> {
    this.smartAudio.play('zvono');
    this.losBarkod = code;
    await overlay.close().catch(() => undefined);
    if (nudiNoviArtikal(code)) await this.pogresanBarkod(code);
    this.proveravamBarkod = false;
  }

  private async greskaTrazenja(code: string, e: unknown, overlay: Overlay): Promise<void> {
    this.smartAudio.play('zvono');
    await overlay.close().catch(() => undefined);
    this.proveravamBarkod = false;
    if (!(e instanceof ServiceError)) {
      this.poruka('Greška: ' + porukaGreske(e));
      return;
    }
    if (e.status === 404) {
      this.poruka('Ne postoji Artikal');
      if (this.opcije.dozvoliUnosArtikala === 2) {
        this.losBarkod = code;
        this.postaviBarkod('');
        this.artikal = null;
        this.stavka = null;
      } else if (this.opcije.dozvoliUnosArtikala === 1 && nudiNoviArtikal(code)) {
        this.losBarkod = code;
        await this.pogresanBarkod(code);
      }
    } else if (e.status === 0) {
      this.poruka(e.message);
    } else {
      this.poruka('Greška: ' + e.message);
    }
  }

  /** Asks whether an unknown code is entered as a new article; resolves once the question shows. */
  async pogresanBarkod(code?: string): Promise<void> {
    const kod = code ?? this.losBarkod ?? '';
    this.proveravamBarkod = true;
    try {
      const alert = await this.alertCtrl.create({
        header: 'Pogrešan barkod',
        message: 'Da li želite unos novog artikla?',
        buttons: [
          {
            text: 'Odustani',
            role: 'cancel',
            handler: () => {
              this.proveravamBarkod = false;
              this.fokusNaBarkod(250);
            },
          },
          {
            text: 'Unos',
            handler: () => {
              if (this.opcije.dozvoliUnosArtikala === 1) {
                this.proveravamBarkod = false;
                this.noviArtikal(kod);
              } else {
                void this.noviArtikalPrikaz(kod);
              }
            },
          },
        ],
      });
      await alert.present();
    } catch (e) {
      // No question means no answer: the scanner must not stay locked.
      this.proveravamBarkod = false;
      console.error('New-article question not shown', e);
    }
  }

  async ukljuciSkener(): Promise<void> {
    if (!this.platform.isDevice()) {
      this.poruka('Skener nije dostupan na ovom uređaju');
      return;
    }
    try {
      const rezultat = await this.camera.scan();
      this.postaviBarkod(rezultat.text);
      if (!rezultat.cancelled) await this.proveriBarkod();
    } catch (e) {
      if (e instanceof CameraScannerUnavailableError) {
        this.scanDugme = false;
        this.poruka('Nedostupan skener na ovoj platformi');
      } else {
        this.poruka('Greška skener: ' + porukaGreske(e));
      }
    }
  }

  // ---- line entry ----

  async kreirajStavku(): Promise<void> {
    const popis = this.popis;
    if (!popis) {
      this.noviPopis();
      return;
    }
    popis.stavke ??= [];
    const artikal = this.artikal;
    if (!artikal) return;
    const postojeca = stavkaZaSken(popis, artikal);
    if (postojeca) {
      this.service.stavka = postojeca;
      if (!this.isUnosCena) postojeca.kolicina = zaokruziKolicinu(brojPolja(postojeca.kolicina) + brojPolja(this.kolicina));
      // Stored with the next local save, sent only with the whole document.
      this.izmene.izmenaStavke();
      this.izmenjen = true;
      return;
    }
    const nova = await this.service.novaStavka(popis, this.kolicina, this.barkod ?? '', artikal);
    if (nova) {
      this.stavka = nova;
      this.izmene.novaStavka();
      this.izmenjen = true;
    }
  }

  private preostaje(): boolean {
    return this.izmene.preostaje(this.popis);
  }

  taster(event: KeyboardEvent, field: 'kolicina' | 'cena'): void {
    if (event.key === '+') {
      event.preventDefault();
      event.stopPropagation();
      // A scanner that types key by key sends the code right after the "+": the keys that
      // follow must reach the search bar, not this box, so the focus moves before them.
      if (this.barkodInput?.isConnected) this.barkodInput.focus();
      else this.fokusNaBarkod();
      return;
    }
    if (event.key !== '#' && event.key !== '*') return;
    event.preventDefault();
    event.stopPropagation();
    const box = field === 'cena' ? this._cena : this._kolicina;
    box?.blur().catch(() => undefined);
    const s = this.stavka;
    if (!s) return;
    if (field === 'cena') s.cena = brojPolja(s.cena) / 100;
    else s.kolicina = brojPolja(s.kolicina) / 100;
  }

  proveriKolicinu(): void {
    const s = this.stavka;
    if (!s) return;
    if (s.kolicina === null || s.kolicina === undefined) s.kolicina = 0;
    if (brojPolja(s.kolicina) === 0) {
      const kucano = this.kucanoOd();
      setTimeout(() => {
        if (!kucano()) this._kolicina?.focus().catch(() => undefined);
      }, 50);
      return;
    }
    if (brojPolja(s.cena) === 0) {
      this.fokusNaCenu(10);
      return;
    }
    s.kolicina = zaokruziKolicinu(s.kolicina);
    setTimeout(() => {
      void this.dodajStavku();
      this.fokusNaBarkod();
    }, 5);
  }

  proveriCenu(): void {
    const s = this.stavka;
    if (!s) return;
    if (brojPolja(s.cena) === 0) {
      const kucano = this.kucanoOd();
      setTimeout(() => {
        if (kucano()) return;
        if (brojPolja(this._cena?.value) <= 0) this._cena?.focus().catch(() => undefined);
        else this.fokusNaBarkod();
      }, 50);
      return;
    }
    void this.dodajStavku();
    this.fokusNaBarkod();
  }

  proveriNaziv(): void {
    const s = this.stavka;
    if (!s || !this.popis) return;
    if (!s.opis) this._nazivArtikla?.setFocus().catch(() => undefined);
    if (brojPolja(s.cena) === 0) {
      this._cena?.focus().catch(() => undefined);
      return;
    }
    void this.dodajStavku();
    this.fokusNaBarkod();
  }

  /** Enter in a field is that field's rule, not a submit of the whole form. */
  bezSlanjaForme(event: Event): void {
    if (event.target instanceof HTMLInputElement) event.preventDefault();
  }

  async dodajStavku(): Promise<void> {
    const stavka = this.stavka;
    const popis = this.popis;
    if (!stavka || !popis) return;
    const greska = proveraStavke(stavka, this.isUnosCena);
    if (greska) {
      if (greska.polje === 'naziv') this._nazivArtikla?.setFocus().catch(() => undefined);
      else (greska.polje === 'cena' ? this._cena : this._kolicina)?.focus().catch(() => undefined);
      this.poruka(greska.poruka, false);
      return;
    }
    if (!jeNovaStavka(stavka)) {
      // An edited line is stored only; the mark stays until a whole-document send carries it.
      this.izmene.izmenaStavke();
      this.izmenjen = true;
      this.service.saveLocal(popis).then(
        () => {
          this.refreshGrid();
          this.fokusNaBarkod(200);
        },
        () => this.fokusNaBarkod(200),
      );
      this.fokusNaBarkod();
      return;
    }
    this.service.dodajStavku(stavka);
    this.izmene.novaStavka();
    this.izmenjen = true;
    if (this.opcije.snimiNaBrojStavki !== 1) {
      this.refreshGrid();
      this.fokusNaBarkod();
      return;
    }
    this.proveravamBarkod = true;
    if (!popis.id || popis.id === guidEmpty) {
      await this.snimi();
      this.proveravamBarkod = false;
      this.refreshGrid();
      this.fokusNaBarkod();
      return;
    }
    // The line goes out while the overlay opens; closing it waits until it has been shown.
    const overlay = otvoriOverlay(this.loadingCtrl, 'Snimam stavku na server...');
    const slanje = this.service.upsertStavka(stavka);
    this.fokusNaBarkod();
    slanje.then(
      async () => {
        await this.zatvori(overlay, 200);
        this.proveravamBarkod = false;
        this.izmenjen = this.preostaje();
        this.refreshGrid();
      },
      async (e: unknown) => {
        await this.zatvori(overlay, 200);
        this.poruka('Greška kod snimanja stavke: ' + porukaGreske(e));
        this.proveravamBarkod = false;
      },
    );
  }

  /** Closes an overlay, then returns the focus to the search bar after `ms`. */
  private async zatvori(overlay: Overlay, ms: number): Promise<void> {
    await overlay.close().catch(() => undefined);
    this.fokusNaBarkod(ms);
  }

  // ---- document commands ----

  async presentActionSheet(): Promise<void> {
    const uzDokument = (komanda: () => unknown) => () => {
      if (this.popis) void komanda();
    };
    const sheet = await this.actionSheetCtrl.create({
      header: 'Izaberite komandu',
      buttons: [
        { text: 'Snimi', icon: 'save', handler: uzDokument(() => this.snimi()) },
        {
          text: 'Stavke',
          icon: 'list',
          handler: () => {
            if (this.popis?.stavke?.length) void this.stavkePrikaz();
          },
        },
        { text: 'Zaključi dokument', icon: 'lock-closed', role: 'destructive', handler: uzDokument(() => this.zakljuciDokument()) },
        { text: 'Štampa liste', icon: 'print', handler: uzDokument(() => this.stampa()) },
        { text: 'Izvoz u excel', icon: 'document', handler: uzDokument(() => this.exportExcel()) },
        { text: 'Učitaj artikle', icon: 'cloud-download', handler: () => void this.ucitajArtikle() },
        { text: 'Poništi CEO DOKUMENT', icon: 'trash', handler: uzDokument(() => this.ponistiDokument()) },
        { text: 'Odustani', icon: 'close', role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
    sheet.onDidDismiss().then(() => this.fokusNaBarkod());
    await sheet.present();
  }

  /**
   * Sends the open document whole; resolves once the request is on its way. A document that the
   * server does not have yet is never sent twice at once: a second save waits for the first
   * answer and then sends the adopted copy, if anything is left to send.
   */
  async snimi(): Promise<void> {
    if (!this.popis) return;
    for (let cekam = this.izmene.slanjeNovog(); cekam; cekam = this.izmene.slanjeNovog()) {
      await cekam;
      if (!this.popis || (!this.izmenjen && !this.preostaje())) return;
    }
    const popis = this.popis;
    const overlay = otvoriOverlay(this.loadingCtrl, 'Snimam dokument na server...');
    await overlay.shown.catch(() => undefined);
    this.proveravamBarkod = true;
    const oznaka = this.izmene.oznaka();
    const obrada = this.service.upsert(popis).then(
      async (odgovor) => {
        this.proveravamBarkod = false;
        const kopija = odgovor?.popisLista;
        if (kopija) {
          this.popis = kopija;
          this.izmene.poslato(oznaka);
          this.smartAudio.play('sms');
          this.poruka('Dokument snimljen na server');
        } else {
          this.poruka('Greška kod snimanja: Dokument nije snimljen na server');
        }
        await this.zatvori(overlay, 250);
        if (kopija) this.izmenjen = this.preostaje();
      },
      async (e: unknown) => {
        this.poruka('Greška kod snimanja: ' + porukaGreske(e));
        await this.zatvori(overlay, 250);
        this.proveravamBarkod = false;
      },
    );
    this.izmene.prati(obrada, oznaka, !popis.id || popis.id === guidEmpty);
  }

  /** The yes/no question: "Nastavi" answers true, "Odustani" false. */
  pitanjePostavi(text: string): Promise<boolean> {
    return pitanje(this.alertCtrl, { header: 'Potvrdite', message: text, odustani: 'Odustani', potvrdi: 'Nastavi' });
  }

  /** Asks, sends what only the device holds, and closes the open document on the server. */
  async zakljuciDokument(): Promise<void> {
    if (!(await this.pitanjePostavi('Zaključivanje dokumenta'))) {
      this.fokusNaBarkod(300);
      return;
    }
    await this.izmene.slanjeNovog();
    let popis = this.popis;
    if (!popis) return;
    if (this.izmenjen || this.preostaje()) {
      const oznaka = this.izmene.oznaka();
      try {
        const odgovor = await this.service.upsert(popis);
        if (!odgovor?.popisLista) throw new ServiceError('Dokument nije snimljen na server', 0, 'upsert');
        popis = odgovor.popisLista;
        this.popis = popis;
        this.izmene.poslato(oznaka);
        this.izmenjen = this.preostaje();
      } catch (e) {
        // The document stays open and stored: nothing it holds is lost with the close.
        this.poruka('Greška kod snimanja: ' + porukaGreske(e));
        return;
      }
    }
    await this.zakljuci(popis, 2, 300);
  }

  async ponistiDokument(): Promise<void> {
    if (!(await this.pitanjePostavi('Poništi dokument - ovim se poništava ceo dokument sa svim unetim stavkama'))) {
      this.fokusNaBarkod(500);
      return;
    }
    const popis = this.popis;
    if (popis) await this.zakljuci(popis, 95, 500, true);
  }

  /** Closes (2) or cancels (95) the document; a confirmed one is gone and the list shows. */
  private async zakljuci(popis: Popis, statusD: number, ms: number, fokusNaDrugi = false): Promise<void> {
    try {
      const odgovor = await this.service.zakljuciDokument(popis, statusD);
      if (odgovor?.id && odgovor.id === popis.id) {
        this.service.popis = null;
        this.izmenjen = false;
        this.nav.navigateRoot('/popis');
      } else if (fokusNaDrugi) {
        this.fokusNaBarkod(ms);
      }
    } catch (e) {
      console.error('Document not closed', e);
      this.fokusNaBarkod(ms);
    }
  }

  /** The lines grid, in its order and filter, as "popis.xlsx"; the narrow layout has no grid. */
  async exportExcel(): Promise<void> {
    const grid = this.grid;
    if (!grid || !this.popis) return;
    try {
      const blob = await izvozXlsx(grid.columns, this.cv.items);
      this.files.download(blob, XLSX_FILE_NAME);
    } catch (e) {
      console.error('Spreadsheet not made', e);
    }
  }

  ucitajArtikle(): Promise<void> {
    return this.service.getArtikli(this.objekatArtikala()).then(
      (lista) => {
        console.log('Artikli ucitani: ' + (lista?.length ?? 0));
        this.fokusNaBarkod();
      },
      () => this.fokusNaBarkod(),
    );
  }

  canDeactivate(): boolean | Promise<boolean> {
    if (!this.izmenjen || !this.popis) return true;
    // A send under way that carries every change leaves nothing to send again.
    if (this.izmene.slanjePokrivaSve()) return true;
    return this.snimi().then(
      () => true,
      () => true,
    );
  }

  // ---- lines list, new articles, print ----

  /** Opens the lines list over the scanner; the search bar gets the focus back when it closes. */
  async stavkePrikaz(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: PopisStavkeComponent,
      id: STAVKE_MODAL_ID,
      componentProps: { popis: this.popis },
    });
    void modal.onDidDismiss().then(() => this.fokusNaBarkod(300));
    await modal.present();
  }

  /** Prints the open document as it is held; the server renders the PDF. */
  async stampa(): Promise<void> {
    if (this.popis) this.toPdf(stampaZahtev(this.popis));
  }

  /** Sends the print request; the answer is handled whenever it arrives. */
  toPdf(zahtev: StampaZahtev): void {
    this.service.stampa(zahtev).then(
      (bytes) => {
        if (!bytes) {
          console.log('Fajl nije pravilno preuzet');
          return;
        }
        void this.saveFile(bytes, PDF_FILE_NAME);
        this.fokusNaBarkod(500);
      },
      (e) => {
        console.error('Greška kod štampe liste:', e);
        void this.poruka('Greška kod preuzimanja pdf-a' + porukaGreske(e));
        this.fokusNaBarkod(500);
      },
    );
  }

  saveFile(bytes: Blob | ArrayBuffer, fileName: string): Promise<void> {
    return this.fileHandOver.saveFile(bytes, fileName);
  }

  /** Inline entry: a temporary article and its line; the user types its name and price. */
  noviArtikal(code: string): void {
    this.isUnosNovogArtikla = true;
    this.artikal = privremeniArtikal(this.popis, code);
    // The quantity of an earlier code is not this article's.
    this.kolicina = 0;
    void this.kreirajStavku();
    this.barkod = '';
    this.opis = UPOZORENJE_NOVI_ARTIKAL;
    void this.poruka(UPOZORENJE_NOVI_ARTIKAL, false);
    const kucano = this.kucanoOd();
    setTimeout(() => {
      if (this.unisten) return;
      this.opis = null;
      if (!kucano()) this._nazivArtikla?.setFocus().catch(() => undefined);
    }, 500);
  }

  /** The new-article form; the scanner stays busy while it is open. */
  async noviArtikalPrikaz(code: string): Promise<void> {
    const artikal = pocetniArtikal(code);
    this.proveravamBarkod = true;
    try {
      const modal = await this.modalCtrl.create({
        component: UnosArtiklaComponent,
        id: NOVI_ARTIKAL_MODAL_ID,
        componentProps: { artikal },
      });
      void modal.onDidDismiss().then(({ data, role }) => this.artikalUnet(data as Artikal | undefined, role));
      await modal.present();
    } catch (e) {
      console.error('New-article form not shown', e);
      this.proveravamBarkod = false;
    }
  }

  /**
   * After the form: a created article is posted (the scanner is free at once), then cached
   * and looked up again, which makes its line.
   */
  private artikalUnet(data: Artikal | undefined, role: string | undefined): void {
    this.proveravamBarkod = false;
    if (!data || role !== 'kreiran') return;
    this.service.postArtikal(data).then(
      (novi) => {
        if (!novi) return;
        // The busy flag was cleared when the post went out; a look-up running now keeps its own.
        this.barkod = String(novi.barkod);
        this.losBarkod = null;
        if (!this.service.artikliLista) this.service.artikliLista = [];
        this.service.artikliLista.push(novi);
        void this.proveriBarkod();
      },
      (e) => {
        console.error('postArtikal failed', e);
        void this.poruka('Greška kod upisa artikla: ' + failureText(e, 'postArtikal'));
      },
    );
  }

  /** Connects the Bluetooth scanner; every outcome shows on the screen, the caller waits for nothing. */
  async konektujSerial(adresa?: string | null): Promise<void> {
    if (!this.opcije.koristiBtSerial || !this.platform.isDevice()) return;
    const sacuvana = await this.storage.get<string>(BT_ADRESA_KEY).catch((e: unknown) => {
      console.error('Stored scanner address not read', e);
      return null;
    });
    const adresaVeze = adresaPokusaja(sacuvana, this.skenerAdresa, adresa);
    this.skenerAdresa = adresaVeze;
    if (!adresaVeze) {
      this.poruka('Konfigurišite BT Skener, morate upariti kroz program Vaš uređaj sa BT skenerom');
      return;
    }
    this.stanjeVeze(false, true);
    try {
      await this.bluetoothSerial.enable();
    } catch (e) {
      this.poruka('Greška kod otvaranja barkod skenera' + porukaGreske(e));
      this.stanjeVeze(false, false);
      return;
    }
    try {
      this.pairedDevices = await this.bluetoothSerial.list();
    } catch (e) {
      this.poruka('Greška kod konektovanja barkod skenera' + porukaGreske(e));
      this.stanjeVeze(false, false);
      return;
    }
    const izabrana = izaberiUredjaj(this.pairedDevices ?? [], this.konfig.settings.btName, adresaVeze);
    if (izabrana === null || this.unisten) {
      this.stanjeVeze(false, false);
      return;
    }
    this.btVeza?.unsubscribe();
    this.btVeza = this.bluetoothSerial.connect(izabrana).subscribe({
      next: () => {
        this.scanDugme = false;
        this.primajKodove();
        this.stanjeVeze(true, false);
      },
      error: (e: unknown) => {
        this.poruka('Nije uspostavljena konekcija sa bt skenerom, ' + porukaGreske(e));
        this.stanjeVeze(false, false);
      },
    });
  }

  /** The link reports from outside the screen's own events, so the screen redraws at once. */
  private stanjeVeze(connected: boolean, connecting: boolean): void {
    this.isConnected = connected;
    this.isConnecting = connecting;
    if (!this.unisten) this.cdr.detectChanges();
  }

  /** One listener per screen, however often it reconnects: each code is handled once. */
  private primajKodove(): void {
    if (this.btPrijem && !this.btPrijem.closed) return;
    this.btPrijem = this.bluetoothSerial.data().subscribe({
      next: (chunk) => this.primljenKod(chunk),
      error: (e: unknown) => console.error('Bluetooth scanner stream failed', e),
    });
    this.subs.add(this.btPrijem);
  }

  private primljenKod(chunk: Uint8Array): void {
    if (this.unisten) return;
    this.postaviBarkod(barkodIzPrijema(chunk));
    this.cdr.detectChanges();
    if (this.popis) void this.proveriBarkod();
  }
}
