import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withXsrfConfiguration,
} from '@angular/common/http';
import { EnvironmentProviders, NgModule, Provider, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule, Routes } from '@angular/router';
import { provideRestClients } from './api';
import { AuthModule } from './auth/auth.module';
import { DatumInterceptor } from './datum.interceptor';
import { FirmaInterceptor } from './firma.interceptor';
import { providePlatform } from './platform';
import { RootComponent } from './root.component';

/**
 * The request steps, run on every request in this order: the HTTP client's own XSRF step, then
 * the class-based steps in registration order: BearerInterceptor (registered by AuthModule, which
 * the module imports and so registers first), FirmaInterceptor, DatumInterceptor.
 */
export function provideRequestPipeline(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptorsFromDi(),
    ),
    { provide: HTTP_INTERCEPTORS, useClass: FirmaInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: DatumInterceptor, multi: true },
  ];
}

/** Everything else, Ionic included, loads with the shell: the first script stays small. */
const routes: Routes = [{ path: '', loadChildren: () => import('./shell.module').then((m) => m.ShellModule) }];

@NgModule({
  declarations: [RootComponent],
  imports: [BrowserModule, AuthModule.forRoot(), RouterModule.forRoot(routes)],
  providers: [
    provideZoneChangeDetection(),
    provideRequestPipeline(),
    // Device services: the shell's where main.ts loaded them, else the browser forms.
    ...providePlatform(),
    // REST clients, their configuration and the "basePath" value (remoteServiceBaseUrl).
    ...provideRestClients(),
  ],
  bootstrap: [RootComponent],
})
export class AppModule {}
