import { Injectable, InjectionToken } from '@angular/core';

export interface DeviceDetails {
  platform: string;
  manufacturer: string;
  model: string;
  version: string;
  serial: string;
  uuid: string;
}

/** Device information and the device's unique id (device mode only). */
export interface DeviceInfo {
  getInfo(): Promise<DeviceDetails | null>;
  getUniqueId(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO');

/** Outside the device shell there is no device to describe. */
@Injectable()
export class BrowserDeviceInfo implements DeviceInfo {
  async getInfo(): Promise<DeviceDetails | null> {
    return null;
  }
  async getUniqueId(): Promise<string> {
    throw new Error('Unique device id is not available outside the device shell');
  }
}
