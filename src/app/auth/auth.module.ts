/*
 * Bundles the sign-in providers for the root injector and refuses to be created a second time
 * below an injector that already holds it.
 */
import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { ModuleWithProviders, NgModule, Optional, SkipSelf } from '@angular/core';
import { AuthGuard } from './auth.guard';
import { AuthService } from './auth.service';
import { BearerInterceptor } from './bearer.interceptor';

@NgModule({})
export class AuthModule {
  constructor(@Optional() @SkipSelf() parentModule?: AuthModule) {
    if (parentModule) {
      throw new Error('AuthModule is already loaded. Import your base AppModule only.');
    }
  }

  static forRoot(): ModuleWithProviders<AuthModule> {
    return {
      ngModule: AuthModule,
      providers: [
        { provide: HTTP_INTERCEPTORS, useClass: BearerInterceptor, multi: true },
        AuthGuard,
        AuthService,
      ],
    };
  }
}
