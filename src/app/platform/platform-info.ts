import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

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

@Injectable()
export class BrowserPlatformInfo implements PlatformInfo {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  isDevice(): boolean {
    return this.platform.is('hybrid');
  }
  isAndroid(): boolean {
    return this.platform.is('android');
  }
  isMobile(): boolean {
    return this.platform.is('mobile');
  }
  isDesktop(): boolean {
    return this.platform.is('desktop');
  }
  width(): number {
    return this.platform.width();
  }
}
