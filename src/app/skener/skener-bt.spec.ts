/*
 * Drives the scanner page against a fake Bluetooth and checks which calls it makes, what the user
 * sees and what ends up in the document. The settings and document services are real; the
 * platform, HTTP and Ionic's overlay controllers are fakes. Tests prepare the fakes, call start to
 * render the page, and then feed codes or connection events through the fake. The page reacts in
 * promise callbacks, so settle has to come between an event and the check of its result.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonicModule,
  LoadingController,
  ModalController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { Overlays } from '../../testing/overlays';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { artikalFixture, popisFixture } from '../../testing/popis-fixtures';
import { NumericBoxModule } from '../kit/numeric-box/numeric-box.module';
import { BtDevice } from '../platform';
import { KonfigService } from '../services/konfig.service';
import { PopisService } from '../services/popis.service';
import { SkenerPage } from './skener.page';

/**
 * Runs 40 rounds of the microtask queue, enough for the chains of awaits in these tests. Work
 * behind a setTimeout is still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * Address of the second device that start pairs by default. Its name, Z-3250 Mini, differs from
 * the btName Z-3250BT in the settings, so a connection to it shows that the address decided.
 */
const STORED = '00:11:22:33:44:55';
const KOD = '8600001234567';

describe('SkenerPage with a Bluetooth scanner', () => {
  let fakes: PlatformFakes;
  let overlays: Overlays;
  let fixture: ComponentFixture<SkenerPage>;
  let page: SkenerPage;
  let konfig: KonfigService;
  let service: PopisService;

  // What a test may vary. Omitted fields give device mode, the Bluetooth scanner switched on, two
  // paired devices and an open document, but no stored address or name.
  interface Start {
    device?: boolean;
    koristiBtSerial?: boolean;
    adresa?: string;
    ime?: string;
    paired?: BtDevice[];
    otvoren?: boolean;
  }

  // The order matters: the platform flags are set before the services are created, and the
  // settings before the page is, because the page begins to connect as soon as it is rendered.
  async function start(o: Start = {}): Promise<void> {
    fakes.platform.device = o.device ?? true;
    fakes.platform.android = fakes.platform.mobile = true;
    fakes.platform.desktop = false;
    fakes.bluetooth.paired = o.paired ?? [
      { name: 'Slušalice', address: 'AA:AA' },
      { name: 'Z-3250 Mini', address: STORED },
    ];
    TestBed.configureTestingModule({
      declarations: [SkenerPage],
      imports: [CommonModule, FormsModule, IonicModule, NumericBoxModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideFakePlatform(fakes),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: overlays.toast },
        { provide: AlertController, useValue: overlays.alert },
        { provide: LoadingController, useValue: overlays.loading },
        { provide: ActionSheetController, useValue: overlays.actionSheet },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateForward: vi.fn() } },
      ],
    });
    konfig = TestBed.inject(KonfigService);
    service = TestBed.inject(PopisService);
    await settle();
    await konfig.setSettings({
      fg: '1-2026',
      objekat: '1',
      terminal: 'T1',
      koristiBtSerial: o.koristiBtSerial ?? true,
      koristiKameru: true,
      btName: 'Z-3250BT',
      snimiNaBrojStavki: 100,
    });
    // Forgets the writes made while preparing, so a test sees only what comes after.
    fakes.store.writes = [];
    // Stored by the pairing screen after the settings were loaded.
    if (o.adresa) fakes.store.data.set('bt-skener', o.adresa);
    if (o.ime) fakes.store.data.set('bt-skener-name', o.ime);
    service.artikliLista = [artikalFixture(7, KOD)];
    if (o.otvoren ?? true) service.popis = popisFixture('D-1', [], { tip: 100 });
    fixture = TestBed.createComponent(SkenerPage);
    page = fixture.componentInstance;
    // The first pass runs ngOnInit, settle lets the connection attempt reach its end or its
    // pending state, and the second pass draws the result.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const toasts = () => overlays.toasts.map((t) => t.message);
  const connects = () => fakes.bluetooth.calls.filter((c) => c.startsWith('connect '));
  /** What a user sees of the two connect controls and the camera button; the screen redraws itself. */
  const controls = () => {
    // The empty list is tested first because every is true for an empty array and would report
    // disabled. One enabled control among several is enough for enabled.
    const bt = Array.from(el().querySelectorAll<HTMLIonButtonElement>('.btn-bt, .btn-bt-ikona'));
    return {
      connect: bt.length === 0 ? 'hidden' : bt.every((b) => b.disabled) ? 'disabled' : 'enabled',
      skeniraj: !!el().querySelector('.btn-kamera'),
    };
  };

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    overlays = new Overlays();
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  it('connects by the stored address, and a code in two packets becomes one line of the open document', async () => {
    await start({ adresa: STORED });
    expect(connects()).toEqual(['connect ' + STORED]);
    expect([page.isConnected, page.skenerAdresa]).toEqual([true, STORED]);
    const getBarkod = vi.spyOn(service, 'getBarkod');

    // The first packet has no line end and must be held back: 860000 and 1234567 join to
    // 8600001234567, looked up once and without the CR and LF.
    fakes.bluetooth.receive('860000');
    fakes.bluetooth.receive('1234567\r\n');
    await settle();
    expect(getBarkod.mock.calls).toEqual([[KOD]]);
    expect(page.stavka).toMatchObject({ barkod: KOD, sifra: 7 });

    page.stavka!.kolicina = 2; // typed into the quantity box
    await page.dodajStavku();
    await settle();
    expect(service.popis!.stavke.map((s) => [s.barkod, s.kolicina, s.redBroj])).toEqual([[KOD, 2, 1]]);
  });

  it('without an open document a code only fills the search bar', async () => {
    await start({ adresa: STORED, otvoren: false });
    const getBarkod = vi.spyOn(service, 'getBarkod');
    fakes.bluetooth.receive(KOD + '\r\n');
    await settle();
    expect([page.barkod, getBarkod.mock.calls.length]).toEqual([KOD, 0]);
  });

  // The stored address matches neither paired device, so the name decides. Moj Skener finds moj
  // skener despite the different case and gives BB:BB; with the btName from the settings the page
  // would have gone to AA:AA. The name must not be written back to the settings.
  it('takes the stored scanner name for btName in memory at start', async () => {
    await start({
      adresa: STORED,
      ime: 'Moj Skener',
      paired: [
        { name: 'Z-3250BT', address: 'AA:AA' },
        { name: 'moj skener', address: 'BB:BB' },
      ],
    });
    expect(konfig.settings.btName).toBe('Moj Skener');
    expect(connects()).toEqual(['connect BB:BB']);
    expect(fakes.store.writes).not.toContain('settings');
  });

  it.each<[string, Partial<Start>]>([
    ['outside device mode', { device: false, adresa: STORED }],
    ['without a Bluetooth scanner in the settings', { koristiBtSerial: false, adresa: STORED }],
  ])('%s the screen asks nothing of Bluetooth, at start, on the controls or at the end', async (_name, o) => {
    await start(o);
    await page.konektujSerial(STORED);
    fixture.destroy();
    await settle();
    expect([fakes.bluetooth.calls, toasts()]).toEqual([[], []]);
  });

  // A paired device with exactly the configured name is present, yet without an address the paired
  // devices are not even listed. The first toast comes from the start, the second from the click.
  it('with no address anywhere "Poveži BT" asks to pair and looks at nothing', async () => {
    await start({ paired: [{ name: 'Z-3250BT', address: 'AA:AA' }] });
    expect(toasts()).toEqual(['Konfigurišite BT Skener, morate upariti kroz program Vaš uređaj sa BT skenerom']);
    el().querySelector<HTMLElement>('.btn-bt')!.click();
    await settle();
    expect(toasts()).toHaveLength(2);
    expect(fakes.bluetooth.calls).toEqual([]);
  });

  it.each<[string, string | undefined, string | null, string]>([
    ['the stored address', STORED, 'CC:CC', STORED],
    ['the screen\'s last address', undefined, 'CC:CC', 'CC:CC'],
  ])('"Poveži BT" tries %s first', async (_name, stored, screen, expected) => {
    // The addresses compete in the order stored, last used by the screen, argument: of STORED,
    // CC:CC and DD:DD the first wins, and without a stored one CC:CC does. Nothing is paired, so
    // only the choice is tested, not a connection.
    await start({ adresa: stored, paired: [] });
    page.skenerAdresa = screen;
    await page.konektujSerial('DD:DD');
    expect(page.skenerAdresa).toBe(expected);
  });

  describe('states of the connect controls and "Skeniraj"', () => {
    // Columns after the name: preparation of the fakes before start, an event after it, the
    // expected toasts, the controls and isConnecting. The void operator makes a preparation return
    // undefined, so only the last row overrides start's options. The camera button is expected
    // after a failed first attempt, but not after a connection lost later.
    it.each<[string, (f: PlatformFakes) => Partial<Start> | void, (f: PlatformFakes) => void, string[], ReturnType<typeof controls>, boolean]>([
      ['connecting', (f) => void (f.bluetooth.connectWith = 'pending'), () => undefined, [], { connect: 'disabled', skeniraj: true }, true],
      ['connected', () => undefined, () => undefined, [], { connect: 'hidden', skeniraj: false }, false],
      [
        'connection failed',
        (f) => void (f.bluetooth.connectWith = { fail: new Error('Unable to connect') }),
        () => undefined,
        ['Nije uspostavljena konekcija sa bt skenerom, Unable to connect'],
        { connect: 'enabled', skeniraj: true },
        false,
      ],
      [
        'connection lost later',
        () => undefined,
        (f) => f.bluetooth.loseConnection(new Error('lost')),
        ['Nije uspostavljena konekcija sa bt skenerom, lost'],
        { connect: 'enabled', skeniraj: false },
        false,
      ],
      [
        'Bluetooth not switched on',
        (f) => void (f.bluetooth.failEnable = new Error(': odbijeno')),
        () => undefined,
        ['Greška kod otvaranja barkod skenera: odbijeno'],
        { connect: 'enabled', skeniraj: true },
        false,
      ],
      [
        'paired devices not listed',
        (f) => void (f.bluetooth.failList = new Error(': nema dozvole')),
        () => undefined,
        ['Greška kod konektovanja barkod skenera: nema dozvole'],
        { connect: 'enabled', skeniraj: true },
        false,
      ],
      ['no paired device', () => ({ paired: [] }), () => undefined, [], { connect: 'enabled', skeniraj: true }, false],
    ])('%s', async (_name, arrange, later, messages, shown, connecting) => {
      const o = arrange(fakes);
      await start({ adresa: STORED, ...o });
      later(fakes);
      await settle();
      expect([toasts(), controls(), page.isConnecting]).toEqual([messages, shown, connecting]);
    });
  });

  it('a new attempt after a lost connection leaves one listener of the codes', async () => {
    await start({ adresa: STORED });
    fakes.bluetooth.loseConnection();
    await page.konektujSerial();
    await settle();
    // A listener left over from the lost connection would make this 2 and deliver each code twice.
    expect([page.isConnected, fakes.bluetooth.listeners]).toEqual([true, 1]);
  });

  it.each([
    ['with Bluetooth on, disconnects', true, ['isEnabled', 'disconnect']],
    ['with Bluetooth off, asks nothing more', false, ['isEnabled']],
  ])('leaving the scanner %s', async (_name, enabled, calls) => {
    await start({ adresa: STORED });
    fakes.bluetooth.enabled = enabled;
    // Drops the calls made while connecting, so only those of leaving are compared. The listener
    // must be gone in both cases, even when Bluetooth is off and no disconnect is asked for.
    fakes.bluetooth.calls = [];
    fixture.destroy();
    await settle();
    expect([fakes.bluetooth.calls, fakes.bluetooth.listeners]).toEqual([calls, 0]);
  });
});
