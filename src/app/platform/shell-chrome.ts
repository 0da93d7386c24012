import { Injectable, InjectionToken } from '@angular/core';

/** Splash screen and status bar of the device shell. */
export interface ShellChrome {
  showSplash(): void;
  hideSplash(): void;
  styleStatusBarDefault(): void;
}

export const SHELL_CHROME = new InjectionToken<ShellChrome>('SHELL_CHROME');

@Injectable()
export class BrowserShellChrome implements ShellChrome {
  showSplash(): void {}
  hideSplash(): void {}
  styleStatusBarDefault(): void {}
}
