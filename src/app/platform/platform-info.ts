import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { isPlatform } from '@ionic/core/components';

/** Platform detection and life cycle. */
export interface PlatformInfo {
  /** Resolves when the platform (and, in device mode, the device shell) is ready. */
  ready(): Promise<void>;
  /** Running inside the device shell, with the device's services. */
  isDevice(): boolean;
  isAndroid(): boolean;
  isMobile(): boolean;
  isDesktop(): boolean;
  /** Viewport width in CSS pixels. */
  width(): number;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO');

type CordovaWindow = Window & { cordova?: unknown };

/**
 * Ionic's platform detection without its Angular layer, which loads with the screens. Ready at
 * once in a browser; where Cordova plugins are on board (the device shell) only after their
 * 'deviceready', as Ionic's `Platform` waits.
 */
@Injectable()
export class BrowserPlatformInfo implements PlatformInfo {
  private readonly doc = inject(DOCUMENT);
  private readonly win = this.doc.defaultView as CordovaWindow;
  private readonly whenReady: Promise<void> = this.win.cordova
    ? new Promise((resolve) => this.doc.addEventListener('deviceready', () => resolve(), { once: true }))
    : Promise.resolve();

  ready(): Promise<void> {
    return this.whenReady;
  }
  isDevice(): boolean {
    return isPlatform(this.win, 'hybrid');
  }
  isAndroid(): boolean {
    return isPlatform(this.win, 'android');
  }
  isMobile(): boolean {
    return isPlatform(this.win, 'mobile');
  }
  isDesktop(): boolean {
    return isPlatform(this.win, 'desktop');
  }
  width(): number {
    return this.win.innerWidth;
  }
}
