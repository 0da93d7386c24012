import { Component, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/**
 * The bootstrapped root: a bare outlet for the lazily loaded shell, so the first script carries
 * no Ionic. It also holds the one redirect that must see the very first navigation: a sign-in
 * callback address carrying "id_token" ends on the home screen, also one that matches no screen
 * (which never loads the shell's screens, and so never ends).
 */
@Component({
  selector: 'app-root',
  template: '<router-outlet />',
  standalone: false,
})
export class RootComponent {
  private readonly router = inject(Router);

  constructor() {
    this.router.events
      .pipe(filter((e): e is NavigationStart => e instanceof NavigationStart))
      .subscribe((e) => {
        if (e.url.includes('id_token')) {
          this.router.navigateByUrl('/').catch((err) => console.error('Navigation failed', '/', err));
        }
      });
  }
}
