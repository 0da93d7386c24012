import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../platform';
import { SETTINGS_KEY, isUnconfiguredFg } from '../services/konfig.service';
import { Settings } from '../services/models';
import { localTokenNotExpired } from './token';

/** Keeps the working screens closed until the terminal is configured and signed in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly router = inject(Router);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly storage = inject(KEY_VALUE_STORE);

  /** Enters with a valid token, else goes to the login screen. */
  async canActivate(): Promise<boolean | UrlTree> {
    try {
      if (await localTokenNotExpired(this.credentials)) return true;
    } catch (e) {
      console.error('Access token could not be read', e);
    }
    return this.router.parseUrl('/login');
  }

  /** Loads only when the stored settings (not the live ones) are configured. */
  async canLoad(): Promise<boolean> {
    try {
      const stored = await this.storage.get<Settings>(SETTINGS_KEY);
      return !!stored?.fg && !isUnconfiguredFg(stored.fg);
    } catch (e) {
      console.error('Stored settings could not be read', e);
      return false;
    }
  }
}
