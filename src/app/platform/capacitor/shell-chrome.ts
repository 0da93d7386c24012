import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { ShellChrome } from '../shell-chrome';

/** Splash screen and status bar of the shell; a failure only goes to the console. */
export class CapacitorShellChrome implements ShellChrome {
  constructor(
    private readonly splash: Pick<SplashScreenPlugin, 'show' | 'hide'>,
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'>,
  ) {}

  showSplash(): void {
    // Start-up hides it itself 100 ms later.
    this.splash.show({ autoHide: false }).catch((e) => console.error('Splash screen not shown', e));
  }
  hideSplash(): void {
    this.splash.hide().catch((e) => console.error('Splash screen not hidden', e));
  }
  styleStatusBarDefault(): void {
    this.statusBar.setStyle({ style: Style.Default }).catch((e) => console.error('Status bar not styled', e));
  }
}
