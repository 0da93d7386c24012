import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { AuthService } from './auth/auth.service';
import { PLATFORM_INFO, SHELL_CHROME } from './platform';
import { KonfigService, isUnconfiguredFg } from './services/konfig.service';
import { ConnectionStatus } from './services/models';
import { NetworkService } from './services/network.service';
import { SOUND_FILES, SmartAudioService } from './services/smart-audio.service';

export interface AppPage {
  title: string;
  url: string;
  direction: 'root' | 'forward';
  icon: string;
}

/** A terminal id longer than this is a device's own id and signs in by itself. */
const SHORT_TERMINAL_ID = 10;

@Component({
  selector: 'app-shell',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly chrome = inject(SHELL_CHROME);
  private readonly network = inject(NetworkService);
  private readonly toastCtrl = inject(ToastController);
  private readonly router = inject(Router);
  private readonly audio = inject(SmartAudioService);
  private readonly konfig = inject(KonfigService);
  private readonly auth = inject(AuthService);

  readonly appPages: AppPage[] = [
    { title: 'Početna', url: '/home', direction: 'root', icon: 'home' },
    { title: 'Skener', url: '/skener', direction: 'root', icon: 'barcode' },
    { title: 'Artikli', url: '/artikli', direction: 'forward', icon: 'grid' },
    { title: 'Lista Dokumenata', url: '/popis', direction: 'root', icon: 'list' },
    { title: 'Konfiguracija', url: '/konfiguracija', direction: 'forward', icon: 'settings' },
  ];

  constructor() {
    this.initializeApp();
  }

  ngOnInit(): void {
    // Settings stored or set but still unconfigured lead to the configuration screen;
    // the built-in defaults ("memorija") never do.
    this.konfig.konfigPromenjen$.subscribe((s) => {
      if (isUnconfiguredFg(s?.fg) && s?.konfigSource !== 'memorija') this.go('/konfiguracija');
    });
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.onReady())
      .catch((e) => console.error('Start-up failed', e));
    // The "id_token" redirect of sign-in callbacks is RootComponent's: it must see the first navigation.
  }

  /** Network notices; device mode only. */
  initNet(): void {
    if (!this.platform.isDevice()) return;
    this.network.initializeNetworkEvents();
    this.network.getNetworkStatus().subscribe(() => {
      this.toastCtrl
        .create({ message: 'Mreža ' + this.network.getNetworkType(), duration: 3000 })
        .then((t) => t.present())
        .catch((e) => console.error('Toast failed', e));
    });
  }

  /** Start-up sign-in of the terminal; no message on any path. */
  async tryLogin(): Promise<void> {
    if (this.network.status !== ConnectionStatus.Online || !this.konfig.settings.terminal) return;
    if (await this.auth.tokenNotExpired()) return;

    if (this.konfig.settings.terminal.length <= SHORT_TERMINAL_ID) {
      this.go('/login');
      return;
    }
    try {
      const odgovor = await this.auth.login();
      if (!odgovor?.token) return;
      await this.auth.prijaviTerminal(this.konfig.settings.terminal);
    } catch {
      // AuthService has logged the reason.
      this.go('/konfiguracija');
    }
  }

  private onReady(): void {
    const device = this.platform.isDevice();
    if (device) {
      this.chrome.styleStatusBarDefault();
      this.chrome.showSplash();
    }
    try {
      for (const [key, file] of SOUND_FILES) this.audio.preload(key, file);
    } catch (e) {
      console.error('Sounds could not be preloaded', e);
    }
    setTimeout(() => {
      if (device) this.chrome.hideSplash();
    }, 100);
    this.initNet();
    // The device's uuid may still be on its way: the sign-in must read it, not the default id.
    this.konfig
      .deviceIdReady()
      .then(() => this.tryLogin())
      .catch((e) => console.error('Start-up sign-in failed', e));
  }

  private go(url: string): void {
    this.router.navigateByUrl(url).catch((e) => console.error('Navigation failed', url, e));
  }
}
