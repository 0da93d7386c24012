import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withXsrfConfiguration,
} from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthModule } from './auth/auth.module';
import { DatumInterceptor } from './datum.interceptor';
import { FirmaInterceptor } from './firma.interceptor';
import { provideBrowserPlatform } from './platform';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    IonicStorageModule.forRoot(),
    AuthModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The client's own XSRF step runs first, then the class-based steps in registration order:
    // BearerInterceptor (from AuthModule), FirmaInterceptor, DatumInterceptor.
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptorsFromDi(),
    ),
    { provide: HTTP_INTERCEPTORS, useClass: FirmaInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: DatumInterceptor, multi: true },
    ...provideBrowserPlatform(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
