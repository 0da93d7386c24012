/*
 * Exercises KonfigService from creation through loading, device ids, saving and reloading.
 * Creating the service already starts the load, so the fakes are filled beforehand and `settle`
 * lets the reads finish before anything is checked. Many checks turn on object identity: whether
 * the live settings record is changed in place or replaced, and whether listeners get that record
 * or a separate copy of the defaults.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { DEFAULT_SETTINGS, KonfigService, copyOfDefaults } from './konfig.service';
import { Settings } from './models';

/** Lets pending store reads and platform callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The Promise executor runs at once, so `resolve` is assigned before the function returns; a test
 * can then choose when the awaited value arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const DEVICE = { platform: 'android', manufacturer: 'Zebra', model: 'TC21', version: '11', serial: 'S1', uuid: 'uuid-1234567' };

describe('KonfigService', () => {
  let fakes: PlatformFakes;

  /** Creates the service over the fakes; `before` fills them first. */
  async function load(before: (f: PlatformFakes) => void = () => undefined) {
    fakes = createPlatformFakes();
    // Must run before the providers are made and the service is injected: a store swapped in here
    // is the one the service gets, and its load begins on creation.
    before(fakes);
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    const konfig = TestBed.inject(KonfigService);
    const announced: Settings[] = [];
    konfig.konfigPromenjen$.subscribe((s) => announced.push(s));
    await settle();
    return { konfig, announced };
  }

  // Leaves out `format` and adds `extraField`, so the load test can see that a missing field keeps
  // its default and an unknown one survives.
  const stored = (extra: Partial<Settings> = {}): Partial<Settings> => ({
    fg: '1-2026', objekat: '2', terminal: 'T-STORED', serviceUri: 'http://srv', konfigSource: 'storage', extraField: 'kept', ...extra,
  });

  it.each([
    // case, store contents -> announcements after load, fg, btName, konfigSource
    ['empty store', {}, 0, '00-2019', 'Z-3250BT', 'memorija'],
    ['stored record', { settings: stored() }, 1, '1-2026', 'Z-3250BT', 'storage'],
    ['stored record and scanner name', { settings: stored(), 'bt-skener-name': 'MY-BT' }, 1, '1-2026', 'MY-BT', 'storage'],
    ['scanner name only', { 'bt-skener-name': 'MY-BT' }, 0, '00-2019', 'Z-3250BT', 'memorija'],
  ])('loads: %s', async (_case, contents, announcements, fg, btName, source) => {
    const { konfig, announced } = await load((f) => {
      for (const [k, v] of Object.entries(contents)) f.store.data.set(k, v);
    });
    // The extra 1 is the value a listener gets on subscribing, before anything is loaded.
    expect(announced.length).toBe(1 + announcements);
    expect(konfig.settings.fg).toBe(fg);
    expect(konfig.settings.btName).toBe(btName);
    expect(konfig.settings.konfigSource).toBe(source);
    expect(fakes.store.writes).toEqual([]); // nothing written back
    if (announcements) {
      // Listeners receive the live record itself, so later in-place changes show through what they
      // hold.
      expect(announced.at(-1)).toBe(konfig.settings);
      expect(konfig.settings['extraField']).toBe('kept');
      expect(konfig.settings.format).toBe('0.00'); // a field the stored record lacks keeps its default
    } else {
      // Also holds for 'scanner name only', where the live record already has 'MY-BT': the first
      // value is therefore a separate object from the live settings.
      expect(announced[0]).toEqual(copyOfDefaults());
    }
  });

  it('announces a stored terminal record on terminalPromenjen$, else the default terminal', async () => {
    const { konfig } = await load((f) => f.store.data.set('terminal', { terminalUuid: 'X', objekat: '2' }));
    const seen: unknown[] = [];
    konfig.terminalPromenjen$.subscribe((t) => seen.push(t));
    expect(seen).toEqual([{ terminalUuid: 'X', objekat: '2' }]);

    // The testing module cannot be configured again once a service was injected from it, and the
    // second load needs a new service over an empty store.
    TestBed.resetTestingModule();
    const fresh = await load();
    const first: unknown[] = [];
    fresh.konfig.terminalPromenjen$.subscribe((t) => first.push(t));
    expect(first).toEqual([{ terminalUuid: '0001', serviceUri: DEFAULT_SETTINGS.serviceUri, objekat: '1' }]);
  });

  it('a store that cannot be read leaves the defaults and announces nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { konfig, announced } = await load((f) => {
      f.store.data.set('settings', stored());
      // The record is present but unreadable, so fg staying '00-2019' shows the failed read and
      // not an empty store.
      f.store.failReads = true;
    });
    expect(konfig.settings.fg).toBe('00-2019');
    expect(announced.length).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  it('device mode: the uuid at once, the unique id when it arrives late, and it wins every later merge', async () => {
    const uniqueId = deferred<string>();
    const { konfig, announced } = await load((f) => {
      f.platform.device = true;
      f.device.info = DEVICE;
      f.device.uniqueId = uniqueId.promise;
    });
    expect(konfig.settings.terminal).toBe('uuid-1234567');
    // a listener that came before any announcement holds the defaults
    expect(announced).toEqual([copyOfDefaults()]);
    expect(announced[0].terminal).toBe('0001');

    uniqueId.resolve('UNIQUE-DEVICE-ID');
    await settle();
    expect(konfig.terminal).toBe('UNIQUE-DEVICE-ID');
    expect(konfig.settings.terminal).toBe('UNIQUE-DEVICE-ID');
    expect(announced.length).toBe(1); // arrived in place, without an announcement

    // Passes the default terminal in on purpose: both the live record and the stored one must
    // still end with the unique id.
    konfig.setSettings({ ...konfig.settings, terminal: '0001', fg: '1-2026' });
    await settle();
    expect(konfig.settings.terminal).toBe('UNIQUE-DEVICE-ID');
    expect((fakes.store.data.get('settings') as Settings).terminal).toBe('UNIQUE-DEVICE-ID');
  });

  it('device mode: deviceIdReady settles once the uuid is applied, without waiting for the unique id', async () => {
    fakes = createPlatformFakes();
    fakes.platform.device = true;
    // The 20 ms delay keeps the uuid from arriving before the check of the default terminal below.
    fakes.device.getInfo = () => new Promise((r) => setTimeout(() => r(DEVICE), 20));
    // Never settles, so the test would time out if `deviceIdReady` waited for the unique id.
    fakes.device.uniqueId = new Promise(() => undefined);
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    const konfig = TestBed.inject(KonfigService);
    expect(konfig.settings.terminal).toBe('0001');
    await konfig.deviceIdReady();
    expect(konfig.settings.terminal).toBe('uuid-1234567');
  });

  it('device mode: a load repeated after the unique id arrived never falls back to the uuid', async () => {
    const { konfig } = await load((f) => {
      f.platform.device = true;
      f.device.info = DEVICE;
      f.device.uniqueId = Promise.resolve('UNIQUE-DEVICE-ID');
    });
    expect(konfig.settings.terminal).toBe('UNIQUE-DEVICE-ID');
    fakes.device.uniqueId = new Promise(() => undefined); // the second ask never answers
    // The device info is still there, so this load meets the uuid again with no new unique id to
    // cover it; the earlier one has to be kept.
    await konfig.initKonfig();
    await settle();
    expect(konfig.settings.terminal).toBe('UNIQUE-DEVICE-ID');
  });

  it('device mode: a unique id known before the stored record is merged replaces its terminal', async () => {
    const { konfig } = await load((f) => {
      f.platform.device = true;
      f.device.uniqueId = Promise.resolve('UNIQUE-DEVICE-ID');
      // This store stays unready until `fireReady`, which puts the arrival of the unique id before
      // the merge of the stored record.
      f.store = new FakeKeyValueStore(false);
      f.store.data.set('settings', stored());
    });
    expect(konfig.terminal).toBe('UNIQUE-DEVICE-ID');
    fakes.store.fireReady();
    await settle();
    // Shows that the stored record was really merged; without this the terminal check could pass
    // with its 'T-STORED' never read.
    expect(konfig.settings.fg).toBe('1-2026');
    expect(konfig.settings.terminal).toBe('UNIQUE-DEVICE-ID');
  });

  it('setSettings merges in place, mirrors fg and server address, stores and announces once', async () => {
    const { konfig, announced } = await load();
    const live = konfig.settings;
    // The copy passed in says 'memorija', yet the live record ends as 'storage': `setSettings`
    // sets the source itself.
    konfig.setSettings({ ...copyOfDefaults(), fg: '1-2026', serviceUri: 'http://10.0.0.5:5000', objekat: '2' });
    expect(konfig.settings).toBe(live);
    expect(live).toMatchObject({ fg: '1-2026', serviceUri: 'http://10.0.0.5:5000', objekat: '2', konfigSource: 'storage' });
    expect(fakes.local.getItem('qelmar-firma-godina')).toBe('1-2026');
    expect(fakes.local.getItem('remoteServerUrl')).toBe('http://10.0.0.5:5000');
    // The first entry still equals the defaults after the in-place merge, and the second is the
    // single announcement of the save.
    expect(announced).toEqual([copyOfDefaults(), live]);
    // The local mirror is checked straight after the call, but the store write is asynchronous and
    // needs this turn.
    await settle();
    expect(fakes.store.data.get('settings')).toEqual(live);
  });

  it('loading again replaces the live record and announces only when a record is stored', async () => {
    const { konfig, announced } = await load();
    const before = konfig.settings;
    await konfig.initKonfig();
    // A reload builds a new record, so code that kept the old reference no longer sees the live
    // settings, even when nothing was announced.
    expect(konfig.settings).not.toBe(before);
    expect(announced.length).toBe(1);

    fakes.store.data.set('settings', stored());
    await konfig.initKonfig();
    expect(announced.length).toBe(2);
    expect(announced[1]).toBe(konfig.settings);
  });

  it('the built-in defaults never change', async () => {
    const { konfig } = await load();
    konfig.setSettings({ ...konfig.settings, fg: '1-2026' });
    // Changes a nested array and, below, an object inside one; a shallow copy of the defaults
    // would let both reach `DEFAULT_SETTINGS`.
    konfig.settings.promene!.push({ promenaId: 1, naziv: 'x' });
    konfig.settings.objektiLista[0].naziv = 'changed';
    expect(DEFAULT_SETTINGS.fg).toBe('00-2019');
    expect(DEFAULT_SETTINGS.promene!.length).toBe(4);
    expect(DEFAULT_SETTINGS.objektiLista[0].naziv).toBe('Prodavnica');
    expect(copyOfDefaults().konfigSource).toBe('memorija');
  });
});
