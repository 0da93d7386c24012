import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withXsrfConfiguration,
} from '@angular/common/http';
import { EnvironmentProviders, NgModule, Provider, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { provideRestClients } from './api';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthModule } from './auth/auth.module';
import { DatumInterceptor } from './datum.interceptor';
import { FirmaInterceptor } from './firma.interceptor';
import { providePlatform } from './platform';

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

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    AuthModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection(),
    provideRequestPipeline(),
    // Device services: the shell's where main.ts loaded them, else the browser forms.
    ...providePlatform(),
    // REST clients, their configuration and the "basePath" value (remoteServiceBaseUrl).
    ...provideRestClients(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
