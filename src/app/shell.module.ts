import { APP_INITIALIZER, EnvironmentProviders, NgModule, inject, provideEnvironmentInitializer } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';

/**
 * `IonicModule.forRoot()` registers Ionic's start-up (its config, then the definition of its
 * custom elements with Angular's zone as the gate) as an app initializer, and the app's
 * initializers never run for a lazily loaded module. Run this module's own ones as its injector
 * is made, before the shell renders; the elements upgrade once defined.
 */
function provideIonicStartUp(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    for (const start of inject(APP_INITIALIZER, { self: true, optional: true }) ?? []) {
      Promise.resolve(start()).catch((e) => console.error('Ionic start-up failed', e));
    }
  });
}

/** The Ionic shell (side menu, screen outlet, start-up) with today's screens as its children. */
@NgModule({
  declarations: [AppComponent],
  imports: [IonicModule.forRoot(), AppRoutingModule],
  providers: [provideIonicStartUp()],
})
export class ShellModule {}
