/*
 * Shows the documents of the configured shop and terminal and runs the commands on them: open,
 * edit the header, close, cancel, print, and fetch articles. A command calls the document service,
 * usually under a loading overlay, and reports a failure in an alert. Two flags control loading:
 * one blocks a second load while one runs, the other remembers that the list changed elsewhere
 * until the page is entered again. A document goes to the scanner through the service's popis
 * field, which must be set before navigating there.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { PLATFORM_INFO } from '../platform';
import { FileHandOverService } from '../services/file-hand-over.service';
import { KonfigService } from '../services/konfig.service';
import { Popis, StampaZahtev } from '../services/models';
import { PopisService } from '../services/popis.service';
import { ServiceError } from '../services/service-error';
import { PDF_FILE_NAME, stampaZahtev } from '../services/stampa-zahtev';
import { NoviPopisPage } from './novi-popis/novi-popis.page';
import { Overlay, otvoriOverlay, pitanjePotvrdite, porukaGreske, prikaziUpozorenje } from '../kit/poruke';

@Component({
  selector: 'app-popis-lista',
  templateUrl: './popis-lista.page.html',
  styleUrls: ['./popis-lista.page.scss'],
  standalone: false,
})
export class PopisListaPage implements OnInit {
  private readonly popisService = inject(PopisService);
  private readonly konfig = inject(KonfigService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly fileHandOver = inject(FileHandOverService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  /**
   * Passed to takeUntilDestroyed explicitly, because ngOnInit runs outside the injection context
   * that it would otherwise need.
   */
  private readonly destroyRef = inject(DestroyRef);

  liste: Popis[] = [];
  /**
   * The entry whose action sheet was opened last. The sheet's commands read it when they run, so
   * it can differ from the entry they were built for.
   */
  selektovan: Popis | null = null;
  /** The wide layout: a desktop platform or a window wider than 1024 pixels. */
  readonly isWeb: boolean = this.platform.isDesktop() || this.platform.width() > 1024;
  /**
   * True from the start of a load until its answer or failure; it also decides whose announcement
   * a change is.
   */
  otvaram = false;
  potrebanRefresh = false;

  ngOnInit(): void {
    this.otvori();
    // Announcements made while a load of our own runs are that load's answer.
    this.popisService.popisListaPromenjen$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Only marks the list as stale; ionViewWillEnter does the loading.
      if (!this.otvaram) this.potrebanRefresh = true;
    });
  }

  ionViewWillEnter(): void {
    if (this.potrebanRefresh) this.otvori();
  }

  /** Loads the list; returns once the request is on its way. A load asked for while one runs is dropped. */
  otvori(): void {
    if (this.otvaram) return;
    // Must be set before the request goes out, or an announcement caused by this load would count
    // as foreign and trigger another one.
    this.otvaram = true;
    this.potrebanRefresh = false;
    const overlay = this.overlay('Učitavam');
    let terminal = '0001';
    let objekat = '1';
    try {
      terminal = this.konfig.settings.terminal;
      objekat = this.konfig.settings.objekat;
    } catch {
      // settings not readable: the defaults above
    }
    // Comes after the settings so that it overrides both the configured terminal and the default:
    // on a desktop "T-0042" becomes "0".
    if (this.platform.isDesktop()) terminal = '0';
    this.popisService.getPopisListe(objekat, terminal).then(
      (liste) => {
        // An empty answer shows an empty list, whereas a failure below leaves the previous list
        // standing.
        this.liste = liste ?? [];
        this.otvaram = false;
        overlay.close();
      },
      (e) => {
        this.otvaram = false;
        overlay.close();
        this.prikazPoruke('Neispravno učitavanje listi: ' + porukaGreske(e));
      },
    );
  }

  /** Pull-to-refresh: the gesture ends as soon as the load is on its way. */
  osvezi(event: Event): void {
    this.otvori();
    (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  async novi(): Promise<void> {
    const popis = this.popisService.kreirajPopis();
    const modal = await this.modalCtrl.create({ component: NoviPopisPage, id: 'noviPopis', componentProps: { popis } });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Popis>();
    // Both are checked, since the form closes with the role "ponisten" and no data when the user
    // cancels.
    if (data && role === 'kreiran') {
      this.popisService.popis = data;
      this.nav.navigateForward('/skener');
    }
  }

  async showDetail(id: string): Promise<void> {
    const overlay = this.overlay('Učitavam');
    try {
      const popis = await this.popisService.getPopis(id);
      if (popis) {
        this.popisService.popis = popis;
        await overlay.close();
        this.nav.navigateForward('/skener');
      } else {
        await overlay.close();
      }
    } catch (e) {
      await overlay.close();
      this.prikazPoruke('Neispravno učitavanje dokumenta: ' + porukaGreske(e));
    }
  }

  async presentActionSheet(popis: Popis): Promise<void> {
    this.selektovan = popis;
    // Wraps a command so that it looks up the selection at the moment of the tap and does nothing
    // when there is none.
    const uzSelektovan = (action: (p: Popis) => void) => () => {
      if (this.selektovan) action(this.selektovan);
    };
    const sheet = await this.actionSheetCtrl.create({
      header: 'Izaberite komandu',
      buttons: [
        { text: 'Otvori', icon: 'open', handler: uzSelektovan((p) => this.showDetail(p.id)) },
        { text: 'Izmena', icon: 'create', handler: uzSelektovan(() => this.izmeni()) },
        { text: 'Zaključi dokument', icon: 'lock-closed', role: 'destructive', handler: uzSelektovan((p) => this.zakljuci(p)) },
        { text: 'Štampa liste', icon: 'print', handler: uzSelektovan((p) => this.stampa(p.id)) },
        { text: 'Poništi listu', icon: 'trash', handler: uzSelektovan((p) => this.ponisti(p.id)) },
        { text: 'Primi Artikle', icon: 'cloud-download', handler: () => void this.ucitajArtikle() },
        { text: 'Odustani', icon: 'close', role: 'cancel', handler: () => console.log('Odustani') },
      ],
    });
    await sheet.present();
  }

  /** Header edit of the selected document; a failed fetch opens nothing and says nothing. */
  async izmeni(): Promise<void> {
    if (!this.selektovan) return;
    // The form edits the record it is given, so it gets a freshly fetched one and not the selected
    // list entry.
    const popis = await this.popisService.getPopis(this.selektovan.id).catch((e) => {
      console.error('Header edit: document not fetched', e);
      return null;
    });
    if (!popis) return;
    const modal = await this.modalCtrl.create({
      component: NoviPopisPage,
      id: 'izmeniPopis',
      componentProps: { popis, jeIzmena: true },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Popis>();
    if (!data || role !== 'izmenjen') return;
    try {
      const odgovor = await this.popisService.upsert(data);
      // Later commands that read the selection then work with the server's copy.
      if (odgovor?.popisLista) this.selektovan = odgovor.popisLista;
    } catch (e) {
      this.prikazPoruke('Greška kod snimanja popisa na server: ' + porukaGreske(e));
    }
  }

  /**
   * Returns once the question is shown; the close itself is started by the "Zaključi" button and
   * not awaited here.
   */
  async zakljuci(popis: Popis): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Zaključivanje dokumenta',
      message: 'Da li želite da zajključite dokument?',
      buttons: [
        { text: 'Odustani', role: 'cancel' },
        { text: 'Zaključi', handler: () => void this.zakljuciDokument(popis) },
      ],
    });
    await alert.present();
  }

  /**
   * Closes a document. When it is the terminal's open document, the terminal's copy is
   * sent whole first, so lines not yet on the server are not lost with the stored copy.
   */
  async zakljuciDokument(popis: Popis): Promise<void> {
    const overlay = this.overlay('Zaključujem dokument');
    const otvoren = this.popisService.popis;
    // Compared by id, because the open copy and the list entry can be two different objects for
    // one document.
    if (otvoren && otvoren.id === popis.id) {
      try {
        const poslat = await this.popisService.upsert(otvoren);
        // An empty answer is turned into an error so that it takes the same way out as a failed
        // send: report, then return without closing.
        if (!poslat) throw new ServiceError('Desila se greška', 0, 'upsert');
      } catch (e) {
        await overlay.close();
        this.prikazPoruke('Greška kod snimanja popisa na server: ' + porukaGreske(e));
        return;
      }
    }
    try {
      // The same service method serves close and cancel; this passes 2, ponisti passes 95.
      const odgovor = await this.popisService.zakljuciDokument(popis, 2);
      await overlay.close();
      if (odgovor?.id) this.ukloni(odgovor.id);
    } catch (e) {
      await overlay.close();
      this.prikazPoruke('Greška kod zaključivanja: ' + porukaGreske(e));
    }
  }

  async ponisti(id: string): Promise<void> {
    if (!(await this.pitanjePostavi('Poništavanje dokumenta'))) return;
    const popis = this.selektovan;
    // The selection may have changed while the question was open. If "a" was asked about and "b"
    // is selected now, nothing is sent.
    if (!popis || popis.id !== id) return;
    const overlay = this.overlay('Poništavam dokument ...');
    try {
      const odgovor = await this.popisService.zakljuciDokument(popis, 95);
      await overlay.close();
      // Any non-empty answer counts as done and the requested id is removed, unlike the close,
      // which goes by the id in the answer.
      if (odgovor) this.ukloni(id);
    } catch (e) {
      this.prikazPoruke('Neispravno poništavanje dokumenta ' + porukaGreske(e));
      await overlay.close();
    }
  }

  async stampa(id: string): Promise<void> {
    const overlay = this.overlay('Otvaranje dokumenta za pdf ...');
    let popis: Popis | null;
    try {
      popis = await this.popisService.getPopis(id);
    } catch (e) {
      this.prikazPoruke('Neispravno preuzimanje dokumenta ' + porukaGreske(e));
      await overlay.close();
      return;
    }
    // The overlay covers only the fetch of the document; the print request that follows runs
    // without one.
    await overlay.close();
    if (popis) this.toPdf(stampaZahtev(popis));
  }

  /** Sends the print request; returns once it is on its way. */
  toPdf(zahtev: StampaZahtev): void {
    this.popisService.stampa(zahtev).then(
      (bytes) => {
        if (bytes) this.saveFile(bytes, PDF_FILE_NAME);
        else console.log('Fajl nije pravilno preuzet');
      },
      (e) => {
        console.error('Greška kod štampe liste:', e);
        this.prikazPoruke('Greška kod preuzimanja pdf-a' + porukaGreske(e));
      },
    );
  }

  saveFile(bytes: Blob | ArrayBuffer, fileName: string): Promise<void> {
    return this.fileHandOver.saveFile(bytes, fileName);
  }

  async ucitajArtikle(): Promise<void> {
    const overlay = this.overlay('Učitavam artikle...');
    try {
      const artikli = await this.popisService.getArtikli();
      if (artikli?.length) {
        overlay.setText('Učitano Artikala: ' + artikli.length);
        // Keeps the count, such as "Učitano Artikala: 250", readable for half a second. The method
        // returns before the overlay closes.
        setTimeout(() => overlay.close(), 500);
      } else {
        await overlay.close();
      }
    } catch (e) {
      this.prikazPoruke('Neispravno učitavanje artikala: ' + porukaGreske(e));
      await overlay.close();
    }
  }

  async prikazPoruke(message: string): Promise<void> {
    await prikaziUpozorenje(this.alertCtrl, message);
  }

  prikazGreske(message: string): Promise<void> {
    return this.prikazPoruke(message);
  }

  /** A two-button question; true only for "Da". */
  pitanjePostavi(message: string): Promise<boolean> {
    return pitanjePotvrdite(this.alertCtrl, message);
  }

  private ukloni(id: string): void {
    const i = this.liste.findIndex((p) => p.id === id);
    // The check matters because splice(-1, 1) would remove the last entry when the id is not in
    // the list.
    if (i >= 0) this.liste.splice(i, 1);
  }

  private overlay(message: string): Overlay {
    return otvoriOverlay(this.loadingCtrl, message);
  }
}
