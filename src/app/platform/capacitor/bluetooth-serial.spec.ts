/*
 * Tests the Cordova serial link and the plugin loader against a fake plugin that records calls and
 * keeps the connection callbacks, so the tests themselves play the part of the radio. A connection
 * test subscribes through watch, waits with flush until the plugin promise has settled, and then
 * answers with connectOk or connectFail. Data can be sent only after connectOk, because the link
 * subscribes to raw bytes inside that callback.
 */
import { CordovaBluetoothSerial, ClassicSerialPlugin, cordovaSerialPlugin } from './bluetooth-serial';

const enc = new TextEncoder();
const dec = new TextDecoder();

type Fail = (e: unknown) => void;

/** The Cordova plugin as a fake: the test answers its callbacks. */
class FakeSerialPlugin implements ClassicSerialPlugin {
  /**
   * These two flags choose the answers of isEnabled and enable. They are independent: a successful
   * enable does not set enabled.
   */
  enabled = true;
  userEnables = true;
  calls: string[] = [];
  paired: Array<{ name?: string | null; address: string }> = [];
  connectOk?: () => void;
  connectFail?: Fail;
  raw?: (data: ArrayBuffer) => void;

  isEnabled(ok: () => void, fail: Fail) {
    this.calls.push('isEnabled');
    if (this.enabled) ok();
    else fail('Bluetooth is disabled.');
  }
  enable(ok: () => void, fail: Fail) {
    this.calls.push('enable');
    if (this.userEnables) ok();
    else fail('User did not enable Bluetooth');
  }
  list(ok: (d: typeof this.paired) => void) {
    this.calls.push('list');
    ok(this.paired);
  }
  discoverUnpaired(ok: (d: typeof this.paired) => void) {
    ok([{ name: 'Z-3250BT', address: '11:22' }]);
  }
  connect(address: string, interfaces: string[], ok: () => void, fail: Fail) {
    this.calls.push(`connect ${address} ${interfaces.join()}`);
    this.connectOk = ok;
    this.connectFail = fail;
  }
  isConnected(address: string, _id: string, ok: () => void, fail: Fail) {
    this.calls.push(`isConnected ${address}`);
    // Disconnecting does not clear connectOk, so the fake goes on answering yes after a
    // disconnect.
    if (this.connectOk) ok();
    else fail(false);
  }
  subscribeRawData(address: string, _id: string, ok: (data: ArrayBuffer) => void) {
    this.calls.push(`subscribeRaw ${address}`);
    this.raw = ok;
  }
  disconnectAll(ok: () => void) {
    this.calls.push('disconnectAll');
    // The plugin reports the link it closed as lost.
    this.connectFail?.('Device connection was lost');
    ok();
  }
  send(text: string) {
    this.raw!(enc.encode(text).buffer);
  }
}

function setup() {
  const plugin = new FakeSerialPlugin();
  // Runs the function directly, as a mock, so a test can check that callbacks pass through the
  // zone.
  const zone = { run: vi.fn((fn: () => unknown) => fn()) };
  const link = new CordovaBluetoothSerial(async () => plugin, zone as never);
  return { plugin, zone, link };
}

/** Subscribes to connect and records its reports. */
function watch(link: CordovaBluetoothSerial, address = 'AA:BB') {
  const reports: string[] = [];
  link.connect(address).subscribe({
    next: () => reports.push('connected'),
    error: (e) => reports.push(`failed: ${e.message}`),
    complete: () => reports.push('ended'),
  });
  return reports;
}

/**
 * A timer fires after the pending promise callbacks, so by then connect has reached the plugin and
 * stored its callbacks.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('CordovaBluetoothSerial', () => {
  it('connects over the serial profile and hands over one chunk per code, cut at line ends', async () => {
    const { plugin, zone, link } = setup();
    const reports = watch(link);
    await flush();
    expect(plugin.calls).toEqual(['connect AA:BB 00001101-0000-1000-8000-00805F9B34FB']);

    plugin.connectOk!();
    expect(reports).toEqual(['connected']);
    expect(plugin.calls).toContain('subscribeRaw AA:BB');

    const chunks: string[] = [];
    link.data().subscribe((c) => chunks.push(dec.decode(c)));
    // The first packet has no line end and is held back. The second completes that code and leaves
    // '4', which the third turns into '456\r'. The '\n' opening the last packet belongs to that
    // '\r' and is dropped, leaving '789\n'.
    plugin.send('86000012');
    plugin.send('34567\r\n4');
    plugin.send('56\r');
    plugin.send('\n789\n');
    expect(chunks).toEqual(['8600001234567\r\n', '456\r', '789\n']);
    expect(zone.run).toHaveBeenCalled();
  });

  it('a link lost later is reported as a failure with the plugin text', async () => {
    const { plugin, link } = setup();
    const reports = watch(link);
    await flush();
    plugin.connectOk!();
    // The plugin uses the same fail callback for a link that never stood and for one lost later;
    // here it comes after connectOk.
    plugin.connectFail!('Device connection was lost');
    expect(reports).toEqual(['connected', 'failed: Device connection was lost']);
  });

  it('a connection that cannot be made fails at once', async () => {
    const { plugin, link } = setup();
    const reports = watch(link);
    await flush();
    plugin.connectFail!('Unable to connect to device');
    expect(reports).toEqual(['failed: Unable to connect to device']);
  });

  it('disconnect ends the reports without a failure, and is connected fails after it', async () => {
    const { plugin, link } = setup();
    const reports = watch(link);
    await flush();
    plugin.connectOk!();
    await expect(link.isConnected()).resolves.toBeUndefined();
    expect(plugin.calls).toContain('isConnected AA:BB');

    await link.disconnect();
    // The fake reports a lost link during disconnectAll. 'ended' without a failure shows that the
    // reports were closed before the plugin was called.
    expect(reports).toEqual(['connected', 'ended']);
    // This rejection comes from the link itself, which forgot its address; the fake would still
    // answer yes.
    await expect(link.isConnected()).rejects.toThrow();
  });

  it('a new connection starts with an empty buffer and ends the old reports', async () => {
    const { plugin, link } = setup();
    const first = watch(link);
    await flush();
    plugin.connectOk!();
    const chunks: string[] = [];
    link.data().subscribe((c) => chunks.push(dec.decode(c)));
    // Stays in the buffer for lack of a line end. Without the reset on the next connect, the chunk
    // below would read 'half a co123\r\n'.
    plugin.send('half a co');

    const second = watch(link, 'CC:DD');
    await flush();
    plugin.connectOk!();
    plugin.send('123\r\n');
    expect(chunks).toEqual(['123\r\n']);
    // The first link is completed when the second attempt replaces it, so its watcher sees an end
    // and not an error.
    expect(first).toEqual(['connected', 'ended']);
    expect(second).toEqual(['connected']);
  });

  it('enable: nothing asked while Bluetooth is on; when off, the permission first, then the switch', async () => {
    const { plugin, link } = setup();
    await link.enable();
    expect(plugin.calls).toEqual(['isEnabled']);

    plugin.calls = [];
    plugin.enabled = false;
    await link.enable();
    expect(plugin.calls).toEqual(['isEnabled', 'list', 'enable']);

    plugin.userEnables = false;
    // The radio is still off here, so enable gets as far as the system's question, and the refusal
    // arrives as an Error with the plugin's text.
    await expect(link.enable()).rejects.toThrow('User did not enable Bluetooth');
    await expect(link.isEnabled()).rejects.toThrow('Bluetooth is disabled.');
  });

  it('lists paired and nearby devices; a device without a name has none', async () => {
    const { plugin, link } = setup();
    plugin.paired = [
      { name: 'Z-3250BT', address: 'AA:BB' },
      { name: null, address: 'EE:FF' },
    ];
    await expect(link.list()).resolves.toEqual([{ name: 'Z-3250BT', address: 'AA:BB' }, { address: 'EE:FF' }]);
    await expect(link.discoverUnpaired()).resolves.toEqual([{ name: 'Z-3250BT', address: '11:22' }]);
  });
});

describe('cordovaSerialPlugin', () => {
  it('takes the plugin object once Cordova reports ready, and fails when it never comes', async () => {
    vi.useFakeTimers();
    try {
      const win = { document: new EventTarget() } as { document: EventTarget; bluetoothClassicSerial?: unknown };
      const plugin = cordovaSerialPlugin(win as never, 1000);

      // Called while the global is still missing, so the loader has to wait for the event. The
      // object is set before the event is dispatched because the listener reads it at that moment.
      const waiting = plugin();
      win.bluetoothClassicSerial = new FakeSerialPlugin();
      win.document.dispatchEvent(new Event('deviceready'));
      await expect(waiting).resolves.toBe(win.bluetoothClassicSerial);

      const none = cordovaSerialPlugin({ document: new EventTarget() } as never, 1000)();
      // No deviceready is fired on this target, so only the timeout can settle the promise; fake
      // timers pass the 1000 ms at once.
      vi.advanceTimersByTime(1000);
      await expect(none).rejects.toThrow('not loaded');
    } finally {
      // Done in finally so that a failed expectation does not leave later tests with fake timers.
      vi.useRealTimers();
    }
  });
});
