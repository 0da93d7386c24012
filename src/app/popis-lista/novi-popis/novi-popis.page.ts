import { AfterViewInit, Component, Input, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonInput, ModalController, NavController } from '@ionic/angular';
import { KonfigService } from '../../services/konfig.service';
import { Objekat, Partner, Popis } from '../../services/models';
import { PopisService } from '../../services/popis.service';
import { PromeneService } from '../../services/promene.service';

/**
 * The document header form: a modal for a new document ("noviPopis") or a header edit
 * ("izmeniPopis"), or the route "popis/novi", where it makes its own new document.
 * It edits the record it holds and hands it back; it stores and sends nothing.
 */
@Component({
  selector: 'app-novi-popis',
  templateUrl: './novi-popis.page.html',
  styleUrls: ['./novi-popis.page.scss'],
  standalone: false,
})
export class NoviPopisPage implements OnInit, AfterViewInit {
  private readonly popisService = inject(PopisService);
  private readonly konfig = inject(KonfigService);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });
  readonly promene = inject(PromeneService);

  @Input() popis: Popis | null = null;
  @Input() jeIzmena = false;
  jeNovi = false;
  readonly partneri: Partner[] = [];
  objekti: Objekat[] = [];

  @ViewChild('dokumentInput') dokumentInput?: IonInput;

  ngOnInit(): void {
    this.otvoriPartnere(false).then(() => {
      if (this.partneri.length === 0) return this.otvoriPartnere(true);
      return undefined;
    });
    this.objekti = this.konfig.settings.objektiLista ?? [];
    for (const o of this.objekti) o.sifraNaziv = `${o.sifra} - ${o.naziv}`;
    this.pocniNovi();
  }

  /**
   * The router keeps this screen in its stack after a submit or back; coming to "novi"
   * again shows the kept screen, which then needs a fresh record of its own.
   */
  ionViewWillEnter(): void {
    if (this.popis) return;
    this.pocniNovi();
    if (this.popis) this.fokusNaDokument();
  }

  /** Route mode: the screen makes its own new record. */
  private pocniNovi(): void {
    if (this.route?.snapshot.url.some((s) => s.path === 'novi')) {
      this.jeNovi = true;
      this.popis = this.popisService.kreirajPopis();
    }
  }

  /** "Dokument" asks for the focus once the form has appeared, unless the user is already in a field. */
  ngAfterViewInit(): void {
    this.fokusNaDokument();
  }

  private fokusNaDokument(): void {
    setTimeout(() => {
      const active = document.activeElement;
      if (active && active.tagName === 'INPUT') return;
      this.dokumentInput?.setFocus().catch(() => undefined);
    }, 400);
  }

  /** The amount and supplier rows: a type that asks for a supplier, and suppliers known. */
  get isUnosPartnera(): boolean {
    const p = this.popis;
    if (!p || !p.tip || Number(p.tip) === 0) return false;
    if (this.partneri.length === 0) return false;
    return !!this.promene.getPromena(Number(p.tip))?.partneri;
  }

  /** The shop row: no record, a record without shop, or more than one shop to choose from. */
  get isUnosObjekata(): boolean {
    const p = this.popis;
    return !p || !p.objekat || (this.konfig.settings.objektiLista?.length ?? 0) > 1;
  }

  /** Loads the suppliers from the server, or from the device store's copy; failures say nothing. */
  async otvoriPartnere(izLokala = false): Promise<void> {
    this.partneri.length = 0;
    try {
      const lista = await this.popisService.getDobavljaci(izLokala);
      for (const p of lista ?? []) {
        p.sifraNaziv = `${p.partner} ${p.naziv}`;
        this.partneri.push(p);
      }
    } catch (e) {
      console.error('Suppliers not loaded', e);
      if ((e as { status?: number } | null)?.status === 0) this.partneri.length = 0;
    }
  }

  onSubmit(): void {
    if (!this.popis) return;
    if (this.jeNovi) {
      this.popisService.popis = this.popis;
      this.jeNovi = false;
      this.popis = null;
      this.nav.navigateForward('/skener');
    } else if (this.jeIzmena) {
      this.modalCtrl.dismiss(this.popis, 'izmenjen', 'izmeniPopis');
    } else {
      this.modalCtrl.dismiss(this.popis, 'kreiran', 'noviPopis');
    }
  }

  ponisti(): void {
    if (this.jeNovi) {
      this.jeNovi = false;
      this.popis = null;
      this.nav.navigateBack('/popis');
    } else {
      this.modalCtrl.dismiss(undefined, 'ponisten', this.jeIzmena ? 'izmeniPopis' : 'noviPopis');
    }
  }
}
