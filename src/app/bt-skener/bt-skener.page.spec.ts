/*
 * Exercises the scanner screen with its real template against a fake Bluetooth link, key-value
 * store, message box and alerts. A test first arranges the fakes, then calls start, which creates
 * the page and lets its entry sequence of listing, connecting and storing run out. After that it
 * clicks or calls the page and compares the recorded Bluetooth calls, the stored pair, the shown
 * texts and the state of the buttons. The groups follow the life of the screen: entry, connection,
 * disconnecting, searching, choosing a found device and leaving.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule } from '@ionic/angular';
import { Overlays } from '../../testing/overlays';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { BT_NOT_SUPPORTED, BtDevice } from '../platform';
import { BtSkenerPage } from './bt-skener.page';

/**
 * Gives chained promises twenty microtask turns to run out, without timers. A longer chain needs
 * more than one call, as in the test of the storing order.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const A: BtDevice = { name: 'Z-3250BT', address: '00:11:22:33:44:AA' };
const B: BtDevice = { name: 'Z-3250BT II', address: '00:11:22:33:44:BB' };
/**
 * Has no name, to cover the empty line in the list.
 */
const BEZIMENI: BtDevice = { address: '00:11:22:33:44:CC' };

describe('BtSkenerPage', () => {
  let fakes: PlatformFakes;
  let overlays: Overlays;
  let fixture: ComponentFixture<BtSkenerPage>;
  let page: BtSkenerPage;

  // Call it after the fakes are arranged: the first detectChanges runs ngOnInit, which asks for
  // the paired devices right away. The second one draws what that sequence left behind.
  async function start(): Promise<void> {
    TestBed.configureTestingModule({
      declarations: [BtSkenerPage],
      imports: [CommonModule, FormsModule, IonicModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [provideFakePlatform(fakes), { provide: AlertController, useValue: overlays.alert }],
    });
    fixture = TestBed.createComponent(BtSkenerPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const names = (cls: string) => Array.from(el().querySelectorAll(`ion-item.${cls} ion-label`)).map((l) => l.textContent);
  // One entry per paired device, in list order.
  const konektujDisabled = () =>
    Array.from(el().querySelectorAll<HTMLIonButtonElement>('ion-item.uparen ion-button')).map((b) => b.disabled);
  // Address and name as a pair; undefined stands for a key that was not written.
  const stored = () => [fakes.store.data.get('bt-skener'), fakes.store.data.get('bt-skener-name')];
  // Leaves out the other recorded calls, so a test can compare just the connection attempts and
  // their order.
  const connects = () => fakes.bluetooth.calls.filter((c) => c.startsWith('connect '));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    overlays = new Overlays();
    // The order matters: A comes first and is therefore the device the page falls back to.
    fakes.bluetooth.paired = [A, B, BEZIMENI];
  });

  // console.error is global, so its mock has to be undone after each test.
  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    it.each([
      ['the stored device when it is paired', B.address, B],
      ['the first device when the stored one is no longer paired', '99:99', A],
      ['the first device when nothing is stored', undefined, A],
    ])('connects %s, without a question, and stores it', async (_name, adresa, device) => {
      // Without a stored address the key stays absent. "99:99" matches none of the three devices,
      // so both that row and the empty one end at A.
      if (adresa) fakes.store.data.set('bt-skener', adresa);
      await start();
      expect(fakes.bluetooth.calls.slice(0, 2)).toEqual(['enable', 'list']);
      expect(connects()).toEqual(['connect ' + device.address]);
      expect(overlays.alerts).toEqual([]);
      expect(stored()).toEqual([device.address, device.name]);
      expect(page.isConnecting).toBe(false);
    });

    it('stores the address, then the name, and enables the buttons only after both', async () => {
      const seen: Array<[string, unknown, boolean]> = [];
      // Bound before the spy replaces the method, so the mock can still write through the
      // original.
      const set = fakes.store.set.bind(fakes.store);
      vi.spyOn(fakes.store, 'set').mockImplementation(async (key, value) => {
        // Records isConnecting at the moment of each write. Were the flag cleared between the two,
        // the second entry would hold false.
        seen.push([key, value, page.isConnecting]);
        await settle();
        return set(key, value);
      });
      await start();
      // Each delayed write uses up a settle of its own, so the one inside start is not enough for
      // both.
      await settle();
      await settle();
      expect(seen).toEqual([
        ['bt-skener', A.address, true],
        ['bt-skener-name', A.name, true],
      ]);
      expect(page.isConnecting).toBe(false);
    });

    it('shows the names with a blank each side; a device without a name is an empty line', async () => {
      await start();
      // The nameless device leaves just the two blanks around an empty name.
      expect(names('uparen')).toEqual([' Z-3250BT ', ' Z-3250BT II ', '  ']);
    });

    it('with no paired device tries nothing and says nothing', async () => {
      // On entry an empty list is passed over silently; the same finding after a search is
      // reported in the message box.
      fakes.bluetooth.paired = [];
      await start();
      expect([connects(), fakes.messageBox.texts, names('uparen'), names('nadjen')]).toEqual([[], [], [], []]);
    });

    it('a listing failure shows "Skener nije podržan " and the failure in the status text only', async () => {
      fakes.bluetooth.failList = new Error(BT_NOT_SUPPORTED);
      await start();
      // The entry sequence writes its failure to data and returns before any connection attempt,
      // hence the empty message box.
      expect(page.data).toBe('Skener nije podržan ' + BT_NOT_SUPPORTED);
      expect(el().querySelector('.status')!.textContent).toBe(page.data);
      expect([connects(), fakes.messageBox.texts, page.pairedDevices]).toEqual([[], [], []]);
    });

    it('goes on when Bluetooth cannot be switched on', async () => {
      // The page does not wait for enable and drops its rejection, so listing and connecting go
      // ahead.
      fakes.bluetooth.failEnable = new Error('denied');
      await start();
      expect(connects()).toEqual(['connect ' + A.address]);
    });
  });

  describe('connection', () => {
    it.each([['at once'], ['later']])('failing %s stores nothing and shows the failure as it comes', async (when) => {
      const failure = 'Unable to connect to device';
      // "at once" fails during start, while "later" leaves the attempt open until answerConnect.
      fakes.bluetooth.connectWith = when === 'later' ? 'pending' : { fail: failure };
      await start();
      if (when === 'later') fakes.bluetooth.answerConnect(failure);
      await settle();
      expect(stored()).toEqual([undefined, undefined]);
      expect(fakes.messageBox.texts).toEqual(['Unable to connect to device']);
      // No detectChanges follows the late failure here, so enabled buttons prove that the page
      // redraws itself.
      expect(konektujDisabled()).toEqual([false, false, false]);
    });

    it('a connection lost later shows the failure; the stored pair stays', async () => {
      await start();
      // The loss arrives through the error callback of the subscription that already reported
      // success. That callback does not touch the store, so the pair written earlier remains.
      fakes.bluetooth.loseConnection(new Error('Device connection was lost'));
      await settle();
      expect(fakes.messageBox.texts).toEqual(['Device connection was lost']);
      expect(stored()).toEqual([A.address, A.name]);
    });

    it.each([
      ['running', () => undefined, true],
      ['connected', () => fakes.bluetooth.answerConnect(), false],
      ['failed', () => fakes.bluetooth.answerConnect(new Error('x')), false],
    ])('"Konektuj" buttons while the attempt is %s', async (_state, answer, disabled) => {
      fakes.bluetooth.connectWith = 'pending';
      await start();
      // Runs after start, so the buttons were already drawn as disabled and the page's own redraw
      // has to enable them.
      answer();
      await settle();
      expect([page.isConnecting, konektujDisabled()]).toEqual([disabled, [disabled, disabled, disabled]]);
      // Stays usable in all three states, so a running attempt can be broken off.
      expect(el().querySelector<HTMLIonButtonElement>('ion-button.diskonektuj')!.disabled).toBeFalsy();
    });

    it('"Konektuj" on a paired device connects that device', async () => {
      await start();
      el().querySelectorAll<HTMLElement>('ion-item.uparen ion-button')[1].click();
      await settle();
      // The first attempt is the automatic one to A, so the click on the second row is the last in
      // the list.
      expect(connects().at(-1)).toBe('connect ' + B.address);
      expect(stored()).toEqual([B.address, B.name]);
    });
  });

  describe('" Diskonektuj "', () => {
    it.each([
      ['"Diskonektuj" drops the link and enables the buttons', 'confirm', true, false],
      ['"Odustani" changes nothing', 'cancel', false, true],
    ])('%s; the stored pair stays', async (_name, answer, disconnects, stillConnecting) => {
      // The pending link never reports success, so the page writes nothing itself and the pair
      // checked at the end is the one put in here.
      fakes.store.data.set('bt-skener', A.address);
      fakes.store.data.set('bt-skener-name', A.name);
      fakes.bluetooth.connectWith = 'pending';
      await start();
      overlays.answer = answer;
      await page.disconnect();
      // disconnect is called directly and does not redraw, so the new button state has to be drawn
      // by hand.
      fixture.detectChanges();
      expect(overlays.alerts[0]).toMatchObject({
        header: 'Prekini konekciju?',
        message: 'Da li želite da prekinete konekciju sa uređajem?',
        buttons: [{ text: 'Odustani', role: 'cancel' }, { text: 'Diskonektuj' }],
      });
      expect(fakes.bluetooth.calls.includes('disconnect')).toBe(disconnects);
      expect(konektujDisabled()).toEqual([stillConnecting, stillConnecting, stillConnecting]);
      expect(stored()).toEqual([A.address, A.name]);
    });

    it('a failed disconnect still enables the buttons', async () => {
      fakes.bluetooth.connectWith = 'pending';
      // The flag is cleared in a finally block, so a rejected disconnect leaves the screen as
      // usable as a successful one, and the message box stays empty.
      fakes.bluetooth.failDisconnect = new Error('not connected');
      await start();
      await page.disconnect();
      expect([page.isConnecting, fakes.messageBox.texts]).toEqual([false, []]);
    });
  });

  describe('" Traži skener "', () => {
    it('empties both lists at once, shows the spinner, and lists both again', async () => {
      fakes.bluetooth.found = [{ name: 'Novi skener', address: 'AA' }];
      await start();
      // Drops the calls made on entry, so the comparison below sees just those of the search.
      fakes.bluetooth.calls = [];
      page.startScanning();
      fixture.detectChanges();
      // Drawn before any promise has been answered: the old rows must vanish with the click, not
      // with the new result.
      expect([names('uparen'), names('nadjen'), !!el().querySelector('ion-spinner')]).toEqual([[], [], true]);
      await settle();
      fixture.detectChanges();
      expect(fakes.bluetooth.calls).toEqual(['discoverUnpaired', 'list']);
      expect(names('uparen')).toHaveLength(3);
      expect([names('nadjen'), !!el().querySelector('ion-spinner')]).toEqual([[' Novi skener '], false]);
    });

    it.each([
      ['no paired device', () => (fakes.bluetooth.paired = []), ['Ne postoji ni jedan upareni uređaj'], true],
      ['a listing failure', () => (fakes.bluetooth.failList = new Error(' odbijeno')), ['Greška kod čitanja uparenih uređaja odbijeno'], false],
    ])('with %s says so while the search goes on', async (_name, arrange, texts, stillConnecting) => {
      fakes.bluetooth.found = [{ name: 'Novi skener', address: 'AA' }];
      fakes.bluetooth.connectWith = 'pending';
      await start();
      // Comes after start, so the entry sequence still finds A and begins the attempt that
      // stillConnecting refers to.
      arrange();
      page.startScanning();
      await settle();
      fixture.detectChanges();
      expect(fakes.messageBox.texts).toEqual(texts);
      expect([names('uparen'), names('nadjen')]).toEqual([[], [' Novi skener ']]);
      expect(page.isConnecting).toBe(stillConnecting);
    });

    it('a failed search only reaches the console and hides the spinner', async () => {
      // Unlike a failed listing of paired devices, this failure opens no message box.
      fakes.bluetooth.failDiscover = new Error('scan failed');
      await start();
      page.startScanning();
      await settle();
      fixture.detectChanges();
      expect([page.gettingDevices, names('nadjen'), fakes.messageBox.texts]).toEqual([false, [], []]);
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('a found device', () => {
    it.each([
      ['"Konektuj" connects it', 'confirm', ['connect ' + A.address, 'connect AA']],
      ['"Odustani" changes nothing', 'cancel', ['connect ' + A.address]],
    ])('%s', async (_name, answer, calls) => {
      fakes.bluetooth.found = [{ name: 'Novi skener', address: 'AA' }];
      await start();
      page.startScanning();
      await settle();
      fixture.detectChanges();
      overlays.answer = answer;
      // The whole row is the target here, whereas paired devices have a button of their own.
      el().querySelector<HTMLElement>('ion-item.nadjen')!.click();
      await settle();
      expect(overlays.alerts[0]).toMatchObject({
        header: 'Konektuj',
        message: 'Da li želite konekciju?',
        buttons: [{ text: 'Odustani', role: 'cancel' }, { text: 'Konektuj' }],
      });
      expect(connects()).toEqual(calls);
    });
  });

  describe('leaving', () => {
    it.each([
      ['a connected device is disconnected', true, 'connected', ['isEnabled', 'isConnected', 'disconnect']],
      ['with no connection nothing is dropped', true, 'pending', ['isEnabled', 'isConnected']],
      ['with Bluetooth off nothing more is asked', false, 'connected', ['isEnabled']],
    ] as const)('%s', async (_name, enabled, how, calls) => {
      fakes.bluetooth.connectWith = how;
      await start();
      // Switched after start, so the entry sequence is the same in all rows and just the leaving
      // differs.
      fakes.bluetooth.enabled = enabled;
      fakes.bluetooth.calls = [];
      fixture.destroy();
      await settle();
      expect(fakes.bluetooth.calls).toEqual(calls);
      // A connection that was made has stored its device, and leaving does not erase it.
      expect(stored()).toEqual(how === 'connected' ? [A.address, A.name] : [undefined, undefined]);
    });

    it('a failure reported after leaving shows nothing', async () => {
      fakes.bluetooth.connectWith = 'pending';
      await start();
      fixture.destroy();
      // Leaving has already unsubscribed from the link, so this answer no longer reaches the
      // page's error callback.
      fakes.bluetooth.answerConnect(new Error('late'));
      await settle();
      expect(fakes.messageBox.texts).toEqual([]);
    });
  });
});
