import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { CollectionView } from '../../kit/collection-view';
import { GridColumn } from '../../kit/grid/data-grid.component';
import { formatDecimals } from '../../kit/numeric-box/number-format';
import { SESSION_STORE } from '../../platform';
import { Popis, Stavka, guidEmpty } from '../../services/models';
import { PopisService } from '../../services/popis.service';
import { OBRISANA, samoNaUredjaju, spojiSaLokalnim } from './brisanje';

export const SORT_KEY = 'sortOrder';
/** Cards built at once, then per step: a long document's list shows at once and keeps the screen free. */
const KARTICE_ODMAH = 60;
const KARTICE_PO_KORAKU = 400;
export const STAVKE_MODAL_ID = 'stavke';

/** Card texts: quantity with 0 to 3 decimals, price with 2 to 3. */
export const prikazKolicina = (n: unknown) => formatDecimals(n, 0, 3);
export const prikazCena = (n: unknown) => formatDecimals(n, 2, 3);

/** The lines of the open document as cards or a read-only grid, sorted by line number. */
@Component({
  selector: 'app-popis-stavke',
  templateUrl: './popis-stavke.component.html',
  styleUrls: ['./popis-stavke.component.scss'],
  standalone: false,
})
export class PopisStavkeComponent implements OnInit, OnDestroy {
  private readonly service = inject(PopisService);
  private readonly session = inject(SESSION_STORE);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly router = inject(Router);

  @Input() popis: Popis | null = null;
  liste: Stavka[] = [];
  readonly cv = new CollectionView<Stavka>([], [{ field: 'redBroj', ascending: false }]);
  selektovan: Stavka | null = null;
  /** Cards (true) or the grid. */
  tabela = true;
  /** The grid is made the first time it is shown. */
  gridNapravljen = false;

  readonly kolone: readonly GridColumn[] = [
    { field: 'redBroj', caption: 'Rbr', width: 45 },
    { field: 'sifra', caption: 'Šifra', width: 75 },
    { field: 'barkod', caption: 'barkod' },
    { field: 'opis', caption: 'opis' },
    { field: 'kolicina', caption: 'kolicina', width: 75 },
    { field: 'cena', caption: 'cena', width: 75 },
    { field: 'tarifa', caption: 'tarifa', width: 45 },
    { field: 'id', caption: 'id' },
    {
      field: 'komanda',
      caption: 'Komanda',
      button: { text: ' Det ', title: 'Prikaz ovog reda', click: (s) => this.showDetail(s as Stavka) },
    },
  ];
  readonly prikazKolicina = prikazKolicina;
  readonly prikazCena = prikazCena;

  private readonly subs = new Subscription();
  private brojKartica = KARTICE_ODMAH;
  private karticeIsecak: { od: readonly Stavka[]; broj: number; lista: readonly Stavka[] } | null = null;
  private karticeTajmer: ReturnType<typeof setTimeout> | null = null;

  get prikazKolicine(): boolean {
    return !!this.popis && Number(this.popis.tip) < 600;
  }

  /** The cards built so far, in the view's order. */
  get kartice(): readonly Stavka[] {
    const items = this.cv.items;
    if (this.brojKartica >= items.length) return items;
    const c = this.karticeIsecak;
    if (c?.od === items && c.broj === this.brojKartica) return c.lista;
    const lista = items.slice(0, this.brojKartica);
    this.karticeIsecak = { od: items, broj: this.brojKartica, lista };
    return lista;
  }

  get naslov(): string {
    return ' Stavke Popisa ' + (this.liste.length ? '/ ' + this.liste.length : '');
  }

  ngOnInit(): void {
    this.subs.add(this.cv.currentChanged$.subscribe(() => this.cvHandler()));
    this.subs.add(this.cv.collectionChanged$.subscribe(() => this.cvHandler()));
    this.subs.add(
      this.service.popisPromenjen$.subscribe((p) => {
        if (p) this.prikazi(p);
      }),
    );
    const open = this.service.popis ?? this.popis;
    if (open) this.prikazi(open);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    if (this.karticeTajmer) clearTimeout(this.karticeTajmer);
  }

  /** The selected line follows the view's current line. */
  cvHandler(): void {
    this.selektovan = this.cv.currentItem;
    this.dodajKartice();
  }

  private dodajKartice(): void {
    if (this.karticeTajmer || this.brojKartica >= this.cv.itemCount) return;
    this.karticeTajmer = setTimeout(() => {
      this.karticeTajmer = null;
      this.brojKartica += KARTICE_PO_KORAKU;
      this.dodajKartice();
    }, 0);
  }

  sortInic(): void {
    this.cv.setSortKeys([{ field: 'redBroj', ascending: this.session.getItem(SORT_KEY) === 'true' }]);
  }

  sortiraj(): void {
    this.toggleSort('redBroj');
  }

  toggleSort(field: string): void {
    const prvi = this.cv.firstSortKey;
    const ascending = prvi?.field === field ? !prvi.ascending : true;
    this.cv.setSortKeys([{ field, ascending }]);
    this.session.setItem(SORT_KEY, String(ascending));
  }

  tabelaGrid(): void {
    this.tabela = !this.tabela;
    if (!this.tabela) this.gridNapravljen = true;
  }

  showDetail(stavka: Stavka): void {
    const nadjena =
      stavka.id === guidEmpty && Number(stavka.redBroj) !== 0
        ? this.liste.find((s) => Number(s.redBroj) === Number(stavka.redBroj))
        : this.liste.find((s) => s.id === stavka.id);
    if (nadjena) this.service.stavka = nadjena;
    this.closeModal();
  }

  async brisi(stavka: Stavka): Promise<void> {
    this.selektovan = stavka;
    const sheet = await this.actionSheetCtrl.create({
      header: 'Izaberite komandu',
      buttons: [
        {
          text: 'Briši stavku',
          role: 'destructive',
          icon: 'trash',
          handler: () => {
            if (this.selektovan) void this.brisiStavku(this.selektovan);
          },
        },
        {
          text: 'Otvori',
          icon: 'open-outline',
          handler: () => {
            if (!this.selektovan) return;
            this.service.stavka = this.selektovan;
            void this.router.navigateByUrl('/skener');
          },
        },
        { text: 'Odustani', role: 'cancel', icon: 'close', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  /**
   * Deletes a line. One the server never had is removed on the device only; one it has is
   * sent as deleted and the document reloaded, keeping what only the device holds.
   */
  async brisiStavku(stavka: Stavka): Promise<void> {
    const popis = this.popis;
    if (!popis) return;
    if (samoNaUredjaju(popis, stavka)) {
      await this.brisiLokalno(popis, stavka);
      return;
    }
    stavka.statusD = OBRISANA;
    try {
      await this.service.upsertStavka(stavka);
    } catch (e) {
      console.error('Greška kod brisanja: ', e);
      stavka.statusD = 0;
      return;
    }
    // The device's copy before the reload replaces it: lines and edits not yet sent.
    const lokalni = this.service.popis;
    let novi: Popis | null;
    try {
      novi = await this.service.getPopis(popis.id);
    } catch (e) {
      console.error('Document not reloaded after a delete', e);
      return;
    }
    if (!novi) return;
    if (this.service.popis === novi) {
      const spojene = spojiSaLokalnim(lokalni, novi);
      if (spojene) {
        novi.stavke = spojene;
        this.service.popis = novi;
      }
      // Stored now, so a restart does not bring back the copy that still holds the deleted line.
      await this.sacuvaj(novi);
    }
    this.popis = novi;
    this.liste = novi.stavke;
  }

  closeModal(): void {
    this.modalCtrl.dismiss(undefined, undefined, STAVKE_MODAL_ID).catch(() => undefined);
  }

  private async brisiLokalno(popis: Popis, stavka: Stavka): Promise<void> {
    popis.stavke = (popis.stavke ?? []).filter((s) => s !== stavka);
    if (this.service.popis === popis) {
      // Announced, so every view of the document takes the new line list.
      this.service.popis = popis;
      await this.sacuvaj(popis);
    } else {
      this.prikazi(popis);
    }
  }

  private async sacuvaj(popis: Popis): Promise<void> {
    try {
      await this.service.saveLocal(popis);
    } catch (e) {
      console.error('Document not stored', e);
    }
  }

  private prikazi(p: Popis): void {
    p.stavke ??= [];
    this.popis = p;
    if (this.cv.sourceCollection === p.stavke) {
      // The same list, its lines changed in place.
      this.cv.refresh();
    } else {
      this.liste = p.stavke;
      this.cv.sourceCollection = this.liste;
    }
    this.sortInic();
    // The document's first line, not the first one shown, starts selected.
    if (this.liste.length) this.cv.moveCurrentTo(this.liste[0]);
  }
}
