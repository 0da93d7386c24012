/*
 * Signs the user in and leads on to the home screen. The form's two values go to AuthService; a
 * rejection ends in a warning alert, an empty answer ends quietly, and an accepted one starts the
 * terminal request and opens home without waiting for it. Should that request fail later, the user
 * is moved to the configuration screen.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { KonfigService } from '../../services/konfig.service';
import { ServiceError } from '../../services/service-error';
import { AuthService } from '../auth.service';
import { prikaziUpozorenje } from '../../kit/poruke';

/** User sign-in by e-mail and password. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  standalone: false,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly konfig = inject(KonfigService);
  private readonly alertCtrl = inject(AlertController);

  /**
   * nonNullable keeps the values plain strings, so login can pass them on without null checks.
   */
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.minLength(5)]],
    password: ['', [Validators.required, Validators.minLength(5)]],
  });

  get email() {
    return this.loginForm.controls.email;
  }

  get pass() {
    return this.loginForm.controls.password;
  }

  onSubmit(): Promise<void> {
    return this.login();
  }

  async login(): Promise<void> {
    let odgovor;
    try {
      odgovor = await this.auth.loginUser(this.email.value, this.pass.value);
    } catch (e) {
      // A ServiceError contributes its message alone; String turns other errors into texts such as
      // "Error: boom".
      const text = e instanceof ServiceError ? e.message : String(e);
      await this.prikazPoruke('Server vraća grešku kod prijave: ' + text);
      return;
    }
    if (!odgovor) return;
    // The terminal record is applied by the service; only its failure matters here.
    this.auth.prijaviTerminal(this.konfig.settings.terminal).catch((e) => {
      console.error('Terminal record not received', e);
      this.router.navigateByUrl('/konfiguracija');
    });
    // Not held up by the terminal request above, whose failure can therefore navigate away after
    // home has opened.
    await this.router.navigateByUrl('/home');
  }

  async prikazPoruke(text: string): Promise<void> {
    await prikaziUpozorenje(this.alertCtrl, text);
  }
}
