/*
 * Starts the Angular application: it first settles which device providers exist, then creates the
 * platform with them and bootstraps the module, so the module's injector can already see them.
 */
import { StaticProvider } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { DEVICE_PLATFORM, insideDeviceShell } from './app/platform/device-shell';

/** Inside the device shell its implementations load first (a chunk of their own); elsewhere none. */
async function devicePlatform(): Promise<StaticProvider[]> {
  if (!insideDeviceShell()) return [];
  try {
    const { loadDevicePlatform } = await import('./app/platform/capacitor');
    return [{ provide: DEVICE_PLATFORM, useValue: await loadDevicePlatform() }];
  } catch (e) {
    // A failed load is logged and yields no providers, so the application still starts.
    console.error('Device services could not be loaded; starting with the browser forms', e);
    return [];
  }
}

devicePlatform()
  .then((providers) => platformBrowser(providers).bootstrapModule(AppModule))
  .catch((err) => console.error(err));
