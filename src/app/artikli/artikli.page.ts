/*
 * Shows articles in a sorted view and finds them by barcode, name or article code, typed or
 * scanned. otvoriArtikle fills the view cv from PopisService, asking for the stored list until one
 * load has succeeded and for the server's afterwards; the current row of cv is mirrored into
 * artikal. Scans come in through the search field or through a listener for the whole screen, and
 * both ways end in traziBarkod whatever search key is chosen. A changed barcode must be reported
 * to PopisService, or its index would go stale.
 */
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonInput, IonRefresher, IonSearchbar, LoadingController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { CollectionView, SortKey } from '../kit/collection-view';
import { valueText } from '../kit/column-filter/column-filter';
import { GridColumn, GridEdit } from '../kit/grid/data-grid.component';
import { CLIPBOARD } from '../platform/clipboard';
import { KonfigService } from '../services/konfig.service';
import { Artikal } from '../services/models';
import { PopisService } from '../services/popis.service';
import { porukaGreske } from '../kit/poruke';
import { izbaciIzPolja, umetnutiTekst } from '../kit/skener-unos';

export type TraziKljuc = 'barkod' | 'naziv' | 'sifra';

/** Removes the first line break: a CR LF pair, a lone LF or a lone CR, whichever comes first. */
export function bezPrvogPreloma(text: string): string {
  // The pair has to stand before the lone characters: with \r tried first, "222\r\n" would keep
  // its line feed.
  return text.replace(/\r\n|\n|\r/, '');
}

/**
 * A string pattern replaces one occurrence only, wherever it stands: "++222" becomes "+222".
 */
export function bezPrvogPlusa(text: string): string {
  return text.replace('+', '');
}

/** The grid's columns, in order. */
export const ARTIKLI_KOLONE: readonly GridColumn[] = [
  { field: 'barkod' },
  { field: 'naziv', width: '*', minWidth: 110 },
  { field: 'cena', caption: 'Cijena', width: 80 },
  { field: 'artikal', caption: 'Artikal', width: 80 },
  { field: 'id', caption: 'Šifra', width: 80 },
  { field: 'tarifa', width: 55 },
];

@Component({
  selector: 'app-artikli',
  templateUrl: './artikli.page.html',
  styleUrls: ['./artikli.page.scss'],
  standalone: false,
})
export class ArtikliPage implements OnInit, OnDestroy {
  private readonly popisService = inject(PopisService);
  private readonly konfig = inject(KonfigService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @ViewChild('searchBar') searchBar?: IonSearchbar;

  /**
   * Read once when the page is created; a later change of the setting does not reach this
   * instance.
   */
  readonly objekat: string = this.konfig.settings.objekat;
  /**
   * True asks for the list stored on the device. Only a successful load clears it, so after a
   * failure the next try asks the same source again.
   */
  lokalniArtikli = true;
  ucitavamArtikle = false;
  readonly cv = new CollectionView<Artikal>([], [{ field: 'barkod', ascending: true }]);
  artikal: Artikal | null = null;
  barkod: string | null = null;
  traziKljuc: TraziKljuc = 'barkod';
  inputType: 'tel' | 'text' = 'tel';
  readonly customActionSheetOptions = {
    header: 'Traženje artikala',
    subHeader: 'Izaberite po čemu tražite artikle',
  };
  readonly columns = ARTIKLI_KOLONE;

  private readonly subs = new Subscription();
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field because removeEventListener needs the very function that was added.
   */
  private readonly inputListener = (e: Event) => this.handleInputEvent(e as InputEvent);

  ngOnInit(): void {
    // Both streams are followed, as a new list and a move within the list can each change the
    // current row.
    const follow = () => (this.artikal = this.cv.currentItem);
    this.subs.add(this.cv.collectionChanged$.subscribe(follow));
    this.subs.add(this.cv.currentChanged$.subscribe(follow));
    // Capture phase: a scanned code is taken before the field it was typed into sees it.
    document.addEventListener('input', this.inputListener, true);
    this.startTimer = setTimeout(() => void this.otvoriArtikle(), 300);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    document.removeEventListener('input', this.inputListener, true);
    if (this.startTimer) clearTimeout(this.startTimer);
  }

  ionViewDidEnter(): void {
    this.fokusNaBarkod().catch(() => undefined);
  }

  /**
   * Resolves once the load has been started, not when the list is in; the two callbacks below deal
   * with the outcome. A call made during a running load returns at once.
   */
  async otvoriArtikle(): Promise<void> {
    if (this.ucitavamArtikle) return;
    this.ucitavamArtikle = true;
    const loading = await this.loadingCtrl.create({ message: 'Učitavam artikle...' });
    // Not awaited here, so the request need not wait for the overlay to appear. Both callbacks
    // await it before dismissing, since an overlay should not be closed while it is still opening.
    const shown = loading.present().catch(() => undefined);
    this.popisService.getArtikli(this.objekat, this.lokalniArtikli).then(
      async (lista) => {
        this.cv.sourceCollection = lista ?? [];
        this.ucitavamArtikle = false;
        await shown;
        await loading.dismiss().catch(() => undefined);
        this.fokusNaBarkod().catch(() => undefined);
        this.lokalniArtikli = false;
      },
      async (err: unknown) => {
        loading.message = 'Neispravno učitavanje artikala: ' + porukaGreske(err);
        this.ucitavamArtikle = false;
        await shown;
        // Keeps the error text readable for a second. The previous list stays in the view.
        setTimeout(async () => {
          await loading.dismiss().catch(() => undefined);
          this.fokusNaBarkod().catch(() => undefined);
        }, 1000);
      },
    );
  }

  async osvezi(event: CustomEvent): Promise<void> {
    await this.otvoriArtikle();
    try {
      await (event.target as unknown as IonRefresher).complete();
    } catch {
      // a refresher that is gone needs no completing
    }
  }

  trazi(text: string | null | undefined): void {
    switch (this.traziKljuc) {
      case 'naziv':
        return this.traziNaziv(text);
      case 'sifra':
        return this.traziSifru(text);
      default:
        return this.traziBarkod(text);
    }
  }

  /**
   * Matches whole barcodes only, among the rows the filter lets through: "44" does not find 444. A
   * hit clears the search text for the next code; a miss keeps the text, though the view may have
   * been sorted anew.
   */
  traziBarkod(text: string | null | undefined): void {
    if (!text) return this.praznaPretraga(true);
    this.sortirajPo('barkod');
    const hit = this.cv.items.find((a) => valueText(a.barkod) === text);
    if (!hit) return;
    this.cv.moveCurrentTo(hit);
    this.postaviBarkod(null);
  }

  traziNaziv(text: string | null | undefined): void {
    if (!text) return this.praznaPretraga(true);
    this.sortirajPo('naziv');
    const t = text.toLowerCase();
    const items = this.cv.items;
    const name = (a: Artikal) => valueText(a.naziv).toLowerCase();
    // The whole list is tried for a beginning before any match inside a name counts. As the rows
    // are sorted by name first, find returns the earliest match in that order.
    const hit = items.find((a) => name(a).startsWith(t)) ?? items.find((a) => name(a).includes(t));
    if (!hit) return;
    if (!this.cv.moveCurrentTo(hit)) this.cv.moveCurrentToNone();
  }

  /**
   * Unlike the other two searches, this one keeps the further sort keys: naziv, id becomes
   * artikal, id. The search text is kept too, even when the search is empty.
   */
  traziSifru(text: string | null | undefined): void {
    if (!text) return this.praznaPretraga(false);
    const key: SortKey = { field: 'artikal', ascending: true };
    const first = this.cv.firstSortKey;
    if (!first) this.cv.setSortKeys([key]);
    else if (first.field !== 'artikal') this.cv.replaceFirstSortKey(key);
    const hit = this.cv.items.find((a) => a.artikal === text);
    if (hit) this.cv.moveCurrentTo(hit);
  }

  /** Scanner rule of the search field: a line feed or "+" makes the text a barcode. */
  proveriUnetBarkod(text: string | null | undefined): void {
    // Stored before the check, so text without a scanner mark simply stays as typed. "+222\r\n"
    // goes on as "222".
    this.barkod = text ?? null;
    if (!text || !(text.includes('\n') || text.includes('+'))) return;
    const code = bezPrvogPlusa(bezPrvogPreloma(text));
    this.postaviBarkod(code);
    this.traziBarkod(code);
  }

  /** Scanner rule for the whole screen: inserted text "+" with more than five further characters. */
  handleInputEvent(e: InputEvent): void {
    const data = umetnutiTekst(e);
    // The length includes the plus: "+12345" has six characters and is ignored, "+123456" has
    // seven and is taken.
    if (!data || !data.startsWith('+') || data.length <= 6) return;
    const target = e.target;
    // Fields of other screens (this one stays alive under a screen opened over it) keep their input.
    if (!(target instanceof Node) || !this.host.nativeElement.contains(target)) return;
    // Stopped in the capture phase, the event never reaches the field's own handlers, so the same
    // code is not processed twice. The code is then removed from the field, leaving what was typed
    // before it.
    e.stopPropagation();
    izbaciIzPolja(target, data);
    const code = bezPrvogPreloma(bezPrvogPlusa(data));
    this.postaviBarkod(code);
    this.fokusNaBarkod().catch(() => undefined);
    this.traziBarkod(code);
  }

  selectChanged(value: TraziKljuc): void {
    this.traziKljuc = value;
    this.inputType = value === 'naziv' ? 'text' : 'tel';
    this.fokusNaBarkod().catch(() => undefined);
  }

  /**
   * Does nothing while there is no search bar. The callers swallow a rejection, so a failed focus
   * never breaks a load or a search.
   */
  async fokusNaBarkod(): Promise<void> {
    const bar = this.searchBar;
    if (!bar) return;
    await bar.setFocus();
    const input = await bar.getInputElement();
    input.focus();
  }

  async onFocusBarkod(): Promise<void> {
    try {
      const input = await this.searchBar?.getInputElement();
      if (!input) return;
      try {
        // Browsers throw here for input types without a text selection, such as number; select()
        // works for those as well.
        input.setSelectionRange(0, input.value.length);
      } catch {
        input.select();
      }
    } catch (e) {
      console.error('Search text not selected', e);
    }
  }

  copyInputMessage(field: IonInput | HTMLInputElement): void {
    const value = field.value;
    this.clipboard
      .copy(value === null || value === undefined ? '' : String(value))
      .catch((e: unknown) => console.error('Copy failed', e));
  }

  /** The card's barcode field changed the article in place. */
  barkodIzmenjen(): void {
    // The article already carries the new barcode, while the service's index may still lead from
    // the old one.
    this.popisService.invalidateBarcodeIndex();
    // Sorts again when sorted by barcode and redraws the grid's rows.
    this.cv.itemChanged('barkod');
  }

  gridEdited(edit: GridEdit): void {
    if (edit.field === 'barkod') this.popisService.invalidateBarcodeIndex();
  }

  /** Empty search: the search text is cleared (unless told otherwise) and the first row becomes current. */
  private praznaPretraga(clearText: boolean): void {
    if (clearText) this.postaviBarkod(null);
    if (this.cv.itemCount) this.cv.moveCurrentToFirst();
  }

  /** The search text, also into the search bar at once (its binding only sees the last value). */
  private postaviBarkod(text: string | null): void {
    this.barkod = text;
    // The bar gets an empty string for null, so a cleared search also empties the visible field.
    if (this.searchBar) this.searchBar.value = text ?? '';
  }

  /** The first sort key becomes `field` ascending unless it is already `field` (either way). */
  private sortirajPo(field: keyof Artikal & string): void {
    const first = this.cv.firstSortKey;
    // With no sort key at all, first is undefined and the key is set as well. setSortKeys replaces
    // the whole list, so further keys are dropped.
    if (first?.field !== field) this.cv.setSortKeys([{ field, ascending: true }]);
  }
}
