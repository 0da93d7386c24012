import { InjectionToken, ProviderToken } from '@angular/core';

/**
 * The device implementations chosen at start inside the device shell: a factory per platform
 * token, run in an injection context. Tokens without one keep their browser form.
 */
export type DevicePlatform = ReadonlyMap<ProviderToken<unknown>, () => unknown>;

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM');

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the native device shell. The shell's bridge puts `Capacitor` on the window before
 * the page's scripts run, so this needs no import of the shell's own code.
 */
export function insideDeviceShell(win: ShellGlobal = globalThis as ShellGlobal): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
