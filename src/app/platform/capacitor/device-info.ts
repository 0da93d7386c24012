import type { DevicePlugin } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from '../device-info';

/** Device details and the unique id from @capacitor/device. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly device: Pick<DevicePlugin, 'getInfo' | 'getId'>) {}

  async getInfo(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([this.device.getInfo(), this.device.getId().catch(() => null)]);
    return {
      platform: info.platform,
      manufacturer: info.manufacturer,
      model: info.model,
      version: info.osVersion,
      // Android gives apps no hardware serial since version 10; it reports this word itself.
      serial: 'unknown',
      uuid: id?.identifier ?? '',
    };
  }

  /** The id Android keeps per app signing key, user and device: it survives reinstalls. */
  async getUniqueId(): Promise<string> {
    const { identifier } = await this.device.getId();
    if (!identifier) throw new Error('The device reported no unique id');
    return identifier;
  }
}
