/*
 * Checks that the plugin's device details and id are merged into one record, and that a missing id
 * is tolerated there but not when the unique id itself is asked for.
 */
import { CapacitorDeviceInfo } from './device-info';

const info = { platform: 'android', manufacturer: 'Zebra', model: 'TC21', osVersion: '13' };

function device(id: () => Promise<{ identifier: string }>) {
  return { getInfo: vi.fn(async () => info), getId: vi.fn(id) };
}

describe('CapacitorDeviceInfo', () => {
  it('describes the device, with its id as the uuid', async () => {
    const d = new CapacitorDeviceInfo(device(async () => ({ identifier: 'a1b2c3d4e5f60718' })) as never);
    await expect(d.getInfo()).resolves.toEqual({
      platform: 'android',
      manufacturer: 'Zebra',
      model: 'TC21',
      version: '13',
      serial: 'unknown',
      uuid: 'a1b2c3d4e5f60718',
    });
    await expect(d.getUniqueId()).resolves.toBe('a1b2c3d4e5f60718');
  });

  // `getInfo` swallows the id failure and reports an empty uuid; `getUniqueId` lets the same
  // failure through.
  it('without an id the details still come, and the unique id fails', async () => {
    const failing = new CapacitorDeviceInfo(device(() => Promise.reject(new Error('no id'))) as never);
    await expect(failing.getInfo()).resolves.toMatchObject({ model: 'TC21', uuid: '' });
    await expect(failing.getUniqueId()).rejects.toThrow('no id');

    // An id call that succeeds with empty text must also reject.
    const empty = new CapacitorDeviceInfo(device(async () => ({ identifier: '' })) as never);
    await expect(empty.getUniqueId()).rejects.toThrow('no unique id');
  });
});
