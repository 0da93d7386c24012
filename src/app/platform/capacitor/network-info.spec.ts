import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkInfo } from './network-info';

type Listener = (s: ConnectionStatus) => void;

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const none: ConnectionStatus = { connected: false, connectionType: 'none' };

/** A network plugin whose first status the test gives, and whose changes it fires. */
function plugin(first: ConnectionStatus | Error, changeBeforeAnswer?: ConnectionStatus) {
  // Filled by `addListener`; firing a change before the watcher has registered would throw.
  let listener: Listener | undefined;
  return {
    fire: (s: ConnectionStatus) => listener!(s),
    addListener: vi.fn(async (_event: string, l: Listener) => {
      listener = l;
      return { remove: async () => undefined };
    }),
    getStatus: vi.fn(async () => {
      // Delivers a change while the status request is still open, the overlap in which a stale
      // answer could overwrite newer news.
      if (changeBeforeAnswer) listener!(changeBeforeAnswer);
      if (first instanceof Error) throw first;
      return first;
    }),
  };
}

/** Records what the two streams report, in order. */
function listen(info: CapacitorNetworkInfo): string[] {
  const heard: string[] = [];
  info.onDisconnect().subscribe(() => heard.push('disconnect'));
  info.onConnect().subscribe(() => heard.push('connect'));
  return heard;
}

describe('CapacitorNetworkInfo', () => {
  it('a device that starts offline reports a disconnect, also to a listener that comes later', async () => {
    const p = plugin(none);
    const info = await CapacitorNetworkInfo.start(p as never);
    // Listening must come before asking, or a change between the two calls would be lost.
    expect(p.addListener.mock.invocationCallOrder[0]).toBeLessThan(p.getStatus.mock.invocationCallOrder[0]);
    expect(info.type).toBe('none');
    // The subscription is made after the start, and the stored offline state is still replayed to
    // it.
    expect(listen(info)).toEqual(['disconnect']);
  });

  it('a device that starts online reports nothing until the connection changes', async () => {
    const p = plugin(wifi);
    const info = await CapacitorNetworkInfo.start(p as never);
    const heard = listen(info);
    expect(heard).toEqual([]);
    expect(info.type).toBe('wifi');

    p.fire(cellular); // still connected: only the type changes
    expect(heard).toEqual([]);
    expect(info.type).toBe('cellular');
    // The repeated offline status is dropped, so three firings give just one disconnect and one
    // connect.
    p.fire(none);
    p.fire(none);
    p.fire(wifi);
    expect(heard).toEqual(['disconnect', 'connect']);
    expect(info.type).toBe('wifi');
  });

  it('a change heard before the first status answers wins over that answer', async () => {
    // The change to offline is heard first, so the later wifi answer is ignored.
    const info = await CapacitorNetworkInfo.start(plugin(wifi, none) as never);
    expect(info.type).toBe('none');
    expect(listen(info)).toEqual(['disconnect']);
  });

  it('without a first status the type is unknown and the app stays online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = await CapacitorNetworkInfo.start(plugin(new Error('no bridge')) as never);
    expect(info.type).toBe('unknown');
    expect(listen(info)).toEqual([]);
  });

  it('a first status that does not come in time holds up nothing, and counts when it comes', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (s: ConnectionStatus) => void;
      // The request stays open until the test calls `answer`, which stands for a slow plugin.
      const p = { ...plugin(wifi), getStatus: () => new Promise<ConnectionStatus>((r) => (answer = r)) };
      const started = CapacitorNetworkInfo.start(p as never, 1000);
      // Reaches the 1000 ms limit given to `start`, which then resolves without a status.
      await vi.advanceTimersByTimeAsync(1000);
      const info = await started;
      expect(info.type).toBe('unknown');
      const heard = listen(info);
      answer(none);
      // Moves no time on, but lets the pending promise callbacks run so the late answer is
      // applied.
      await vi.advanceTimersByTimeAsync(0);
      expect(info.type).toBe('none');
      expect(heard).toEqual(['disconnect']);
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for other tests.
      vi.useRealTimers();
    }
  });

  it('changes after start are announced inside the given zone', async () => {
    const p = plugin(wifi);
    const zone = { run: vi.fn((fn: () => unknown) => fn()) };
    // The first status was handled before the zone was set, so the single `run` counted below
    // belongs to the fired change.
    const info = (await CapacitorNetworkInfo.start(p as never)).inZone(zone as never);
    const heard = listen(info);
    p.fire(none);
    expect(zone.run).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['disconnect']);
  });
});
