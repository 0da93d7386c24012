/*
 * Runs a settings form on a private copy, tries that copy against the server, and only then hands
 * it to KonfigService. Firma and godina are edited as two fields but kept as one hyphenated
 * string, fg, which getSettings splits and buildFg joins again. Saving follows a fixed order:
 * ping, setSettings, login, terminal record; a step that fails ends the sequence there and leaves
 * the earlier ones in effect. The article count comes from a PopisService stream that is followed
 * until the page is destroyed.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NgModel } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { PLATFORM_INFO } from '../platform';
import { KonfigService, copyOfDefaults, isUnconfiguredFg, primeniTerminal } from '../services/konfig.service';
import { Settings } from '../services/models';
import { PopisService } from '../services/popis.service';
import { ServiceError } from '../services/service-error';
import { porukaGreske, prikaziUpozorenje } from '../kit/poruke';

const DEFAULT_BT_NAME = 'Z-3250BT';
/**
 * The question is kept in three parts because istakniRec needs the middle word alone to make it
 * bold. The spaces at the inner edges keep the words apart when the parts are joined.
 */
const RESET_PITANJE_PRE = 'Da li ste sigurni da želite ';
const RESET_PITANJE_REC = 'resetovanje';
const RESET_PITANJE_POSLE =
  ' uređaja!!!  Ovim se brišu svi lokalno uneti popisi koji nisu poslati na server i svi artikli koji su preuzeti sa servera';

@Component({
  selector: 'app-konfiguracija',
  templateUrl: 'konfiguracija.page.html',
  styleUrls: ['konfiguracija.page.scss'],
  standalone: false,
})
export class KonfiguracijaPage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly konfig = inject(KonfigService);
  private readonly auth = inject(AuthService);
  private readonly popisService = inject(PopisService);
  private readonly subs = new Subscription();

  /** The screen's own working copy; reaches the live settings only through the save. */
  settings: Settings = copyOfDefaults();
  firma = '';
  godina: number | string = '';
  ucitavamArtikle = false;
  brojArtikala: number | undefined;
  isMobile = false;

  constructor() {
    this.platform
      .ready()
      .then(() => (this.isMobile = !!this.platform.isMobile()))
      .catch((e) => console.error('Platform not ready', e));
  }

  ngOnInit(): void {
    void this.getSettings();
    this.subs.add(
      this.popisService.artikliPromenjeni$.subscribe((status) => {
        this.ucitavamArtikle = status.ucitavam;
        this.brojArtikala = status.brojArtikala;
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  async getSettings(): Promise<void> {
    // Awaited before the copy below, so that whatever the reload changes in the live settings also
    // reaches the form.
    if (isUnconfiguredFg(this.konfig.settings.fg)) {
      // A failed reload leaves the live settings as they are; the form still shows them.
      await this.konfig.initKonfig().catch((e) => console.error('Settings could not be reloaded', e));
    }
    Object.assign(this.settings, this.konfig.settings);
    if (!this.settings.btName) this.settings.btName = DEFAULT_BT_NAME;
    // '12-2024' gives firma '12' and godina 2024. Without a hyphen godina is undefined, and an
    // empty fg gives an empty firma.
    const [firma, godina] = String(this.settings.fg ?? '').split('-');
    this.firma = firma ?? '';
    // The empty case is kept apart because Number('') is 0, which buildFg would then write as a
    // year.
    this.godina = godina === undefined || godina === '' ? '' : Number(godina);
  }

  provariFirmu(field: NgModel): void {
    this.firma = field.value ?? '';
    console.log('Firma', this.firma);
    // An invalid value is kept in this.firma but is not carried into settings.fg here.
    if (field.valid) this.settings.fg = this.buildFg();
  }

  provariFg(field: NgModel): void {
    this.godina = field.value ?? '';
    console.log('Godina', this.godina);
    if (field.valid) {
      this.godina = godinaBroj(this.godina);
      this.settings.fg = this.buildFg();
    }
  }

  /**
   * Ping gets the address and fg from the form, not from the live settings, so a wrong address is
   * reported before anything is stored.
   */
  async save(): Promise<void> {
    const s = this.settings;
    s.fg = this.buildFg();

    let odgovor: unknown;
    try {
      odgovor = await this.auth.ping(s.serviceUri, s.fg);
    } catch (e) {
      console.error('Mreža nedostupna ping', e);
      await this.prikazPoruke(
        e instanceof ServiceError
          ? 'Mreža nedostupna, Proverite adresu servisa: ' + e.message
          : 'Proverite adresu servisa: ' + String(e),
      );
      return;
    }
    // Ping can also fail without throwing: an empty answer stops the save just as an exception
    // does.
    if (!odgovor) {
      console.error('Servis nije dostupan ping');
      await this.prikazPoruke('Servis nije dostupan ping');
      return;
    }

    // Stored before signing in, because login and registrujTerminal are given no settings of their
    // own.
    this.konfig.setSettings(s);
    // A terminal value of 10 characters or fewer ends the save here, with the settings stored but
    // no sign-in tried; 11 characters go on.
    if (!s.terminal || s.terminal.length <= 10) return;

    try {
      await this.auth.login();
    } catch (e) {
      console.error('Terminal sign-in failed', e);
      await this.posleOdbijenePrijave(e);
      return;
    }
    try {
      const terminal = await this.auth.prijaviTerminal(s.terminal);
      if (terminal) {
        primeniTerminal(s, terminal, true);
        // Stored a second time because the terminal record arrives after the first setSettings.
        this.konfig.setSettings(s);
      }
    } catch (e) {
      console.error('Terminal record not received', e);
    }
  }

  async resetPopis(): Promise<void> {
    if (!(await this.presentAlertConfirm())) return;
    try {
      await this.popisService.resetLocal();
    } catch (e) {
      console.error('Local data could not be cleared', e);
      return;
    }
    // Reached only when the local data was cleared; after a failed reset the user stays signed in.
    this.auth.logout();
  }

  /** Asks before the reset; true for "Resetuj". */
  async presentAlertConfirm(): Promise<boolean> {
    const alert = await this.alertController.create({
      header: 'Potvrdite resetovanje!',
      message: RESET_PITANJE_PRE + RESET_PITANJE_REC + RESET_PITANJE_POSLE,
      buttons: [
        { text: 'Odustani', role: 'cancel', cssClass: 'secondary' },
        { text: 'Resetuj', role: 'confirm' },
      ],
    });
    // The message passed to create is the same text without bold, so it remains readable if
    // istakniRec finds no message element.
    istakniRec(alert, RESET_PITANJE_PRE, RESET_PITANJE_REC, RESET_PITANJE_POSLE);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async getArtikli(): Promise<void> {
    this.ucitavamArtikle = true;
    try {
      await this.popisService.getArtikli(this.settings.objekat);
      this.ucitavamArtikle = false;
    } catch (e) {
      console.error('Greška kod učitavanja artikala ', e);
      // Cleared before the alert is awaited, so the loading flag does not depend on how long the
      // alert takes.
      this.ucitavamArtikle = false;
      await this.prikazPoruke('Neispravno otvaranje artikala: ' + porukaGreske(e));
    }
  }

  async prikazPoruke(text: string): Promise<void> {
    await prikaziUpozorenje(this.alertController, text);
  }

  private async posleOdbijenePrijave(e: unknown): Promise<void> {
    // Only a ServiceError carries a status. Any other error matches neither branch, so the log
    // entry made in save is all that remains of it.
    const status = e instanceof ServiceError ? e.status : undefined;
    if (status === 401) {
      // Not awaited, so the move to the login page does not wait for the message.
      void this.prikazPoruke(
        'Niste autorizovani za pristup serveru, prijavite se sa korisničkim imenom i lozinkom',
      );
      await this.router.navigateByUrl('/login');
    } else if (status === 404) {
      try {
        await this.auth.registrujTerminal();
      } catch (err) {
        console.error('Terminal registration failed', err);
        return;
      }
      await this.prikazPoruke('Zahtev za registraciju terminala poslat');
    }
  }

  /**
   * The hyphen is written even when a part is empty, so getSettings can split the result again:
   * '12' with no year gives '12-'.
   */
  private buildFg(): string {
    return `${this.firma ?? ''}-${this.godina ?? ''}`;
  }
}

/** A year typed as digits becomes a number; anything else stays as typed. */
function godinaBroj(value: number | string): number | string {
  // ' 2024 ' becomes 2024, while '20a4' stays text. An empty string stays empty too, since the
  // pattern needs at least one digit.
  const text = String(value).trim();
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** Sets the alert's message with one word in bold, built as nodes so no text is read as markup. */
function istakniRec(alert: HTMLElement, pre: string, rec: string, posle: string): void {
  const poruka = alert.querySelector('.alert-message');
  if (!poruka) return;
  const b = document.createElement('b');
  b.textContent = rec;
  poruka.replaceChildren(document.createTextNode(pre), b, document.createTextNode(posle));
}
