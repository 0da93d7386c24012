/*
 * Lets the user choose a Bluetooth scanner and remembers the choice. On entry the page lists the
 * paired devices and connects one by itself; a search fills both lists again, and a tap can
 * connect another device. These ways meet in konektujSkener, which holds the one live subscription
 * in veza and stores the device once the link reports success. isConnecting spans the time from
 * the attempt until storing ends or fails, and the link's callbacks redraw the screen themselves.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { pitanje, porukaGreske } from '../kit/poruke';
import { BLUETOOTH_SERIAL, BtDevice, KEY_VALUE_STORE, MESSAGE_BOX } from '../platform';
import { BT_ADRESA_KEY, BT_NAME_KEY } from '../services/konfig.service';

/** Picks the Bluetooth scanner: connecting a device stores its address and name for the scanner screen. */
@Component({
  selector: 'app-bt-skener',
  templateUrl: 'bt-skener.page.html',
  styleUrls: ['bt-skener.page.scss'],
  standalone: false,
})
export class BtSkenerPage implements OnInit, OnDestroy {
  private readonly bt = inject(BLUETOOTH_SERIAL);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly messageBox = inject(MESSAGE_BOX);
  private readonly alertCtrl = inject(AlertController);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * The current link's subscription; it stays open after success, because a later loss arrives
   * through its error callback.
   */
  private veza: Subscription | null = null;
  /**
   * Set on leaving, since a write still under way may finish later and ask for a redraw of a
   * destroyed view.
   */
  private unisten = false;

  pairedDevices: BtDevice[] | null = [];
  unpairedDevices: BtDevice[] | null = null;
  gettingDevices = false;
  isConnecting = false;
  inputData = '';
  data = '';

  ngOnInit(): void {
    // Not awaited, and a refusal is ignored: the listing below shows whether Bluetooth can be
    // used.
    this.bt.enable().catch(() => undefined);
    this.pairedDevices = [];
    void this.poveziSacuvan();
  }

  ngOnDestroy(): void {
    this.unisten = true;
    // Done before the disconnect, so the link's end is not reported to a screen that is gone.
    this.veza?.unsubscribe();
    // The answers' values are not looked at; a rejected step skips the rest, so disconnect is
    // reached just when both questions resolve.
    this.bt
      .isEnabled()
      .then(() => this.bt.isConnected())
      .then(() => this.bt.disconnect())
      .catch(() => undefined);
  }

  /** Connects the stored device if it is still paired, else the first paired one. */
  private async poveziSacuvan(): Promise<void> {
    let lista: BtDevice[];
    try {
      lista = await this.bt.list();
    } catch (e) {
      this.data = 'Skener nije podržan ' + porukaGreske(e);
      return;
    }
    this.pairedDevices = lista;
    let adresa: string | null = null;
    try {
      await this.storage.ready();
      adresa = await this.storage.get<string>(BT_ADRESA_KEY);
    } catch (e) {
      // adresa stays null, so the first paired device is taken instead.
      console.error('Stored scanner address could not be read', e);
    }
    if (!lista?.length) return;
    // With A and B paired and B's address stored, B is connected; an address found in neither
    // gives A.
    this.konektujSkener(lista.find((d) => d.address === adresa) ?? lista[0]);
  }

  startScanning(): void {
    // Both lists are emptied before the two independent requests, so each fills its own part
    // whenever it answers.
    this.pairedDevices = null;
    this.unpairedDevices = null;
    this.gettingDevices = true;
    this.bt.discoverUnpaired().then(
      (lista) => {
        this.unpairedDevices = lista;
        this.gettingDevices = false;
      },
      (e) => {
        console.error('Device search failed', e);
        this.gettingDevices = false;
      },
    );
    this.bt.list().then(
      (lista) => {
        this.pairedDevices = lista;
        if (!lista?.length) void this.fail('Ne postoji ni jedan upareni uređaj');
      },
      (e) => {
        this.isConnecting = false;
        void this.fail('Greška kod čitanja uparenih uređaja' + porukaGreske(e));
      },
    );
  }

  konektujSkener(device: BtDevice): void {
    this.isConnecting = true;
    // Without this, a late error from the previous attempt would clear isConnecting for the new
    // one.
    this.veza?.unsubscribe();
    this.veza = this.bt.connect(device.address).subscribe({
      next: () => void this.sacuvaj(device),
      error: (e) => {
        this.isConnecting = false;
        void this.fail(porukaGreske(e));
        this.osvezi();
      },
    });
  }

  /** Address first, then the name; the buttons are enabled again only after both. */
  private async sacuvaj(device: BtDevice): Promise<void> {
    // If writing the address fails, the name is not written either; the failure is logged and the
    // buttons are released all the same.
    try {
      await this.storage.set(BT_ADRESA_KEY, device.address);
      await this.storage.set(BT_NAME_KEY, device.name);
    } catch (e) {
      console.error('Scanner could not be stored', e);
    } finally {
      this.isConnecting = false;
      this.osvezi();
    }
  }

  async selectDevice(device: BtDevice): Promise<void> {
    const da = await pitanje(this.alertCtrl, {
      header: 'Konektuj',
      message: 'Da li želite konekciju?',
      odustani: 'Odustani',
      potvrdi: 'Konektuj',
    });
    if (da) this.konektujSkener(device);
  }

  async disconnect(): Promise<void> {
    const da = await pitanje(this.alertCtrl, {
      header: 'Prekini konekciju?',
      message: 'Da li želite da prekinete konekciju sa uređajem?',
      odustani: 'Odustani',
      potvrdi: 'Diskonektuj',
    });
    if (!da) return;
    try {
      await this.bt.disconnect();
    } catch (e) {
      console.error('Disconnect failed', e);
    } finally {
      // Also breaks off a running attempt as far as the buttons go, even when disconnect itself
      // was rejected.
      this.isConnecting = false;
    }
  }

  /** The blocking message box; resolves when the user has closed it. */
  fail(text: string): Promise<void> {
    return this.messageBox.alert(text);
  }

  /** The link reports from outside the screen's own events: redraw at once. */
  private osvezi(): void {
    // detectChanges on a destroyed view throws, hence the check.
    if (!this.unisten) this.cdr.detectChanges();
  }
}
