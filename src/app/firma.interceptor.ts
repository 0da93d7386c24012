import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { LOCAL_STORE } from './platform';
import { FG_HEADER, FG_LOCAL_KEY, KonfigService, isUnconfiguredFg } from './services/konfig.service';

/** Company code that something outside the app may have put in the local store; only read here. */
export const FIRMA_LOCAL_KEY = 'qel-firma';
export const FIRMA_HEADER = 'x-qel-firma';
/** Used when neither the settings nor the local store hold a code; it sends no header. */
export const FALLBACK_FG = '00-2019';

/** Adds the company-and-year header (and the company header when one is stored). */
@Injectable()
export class FirmaInterceptor implements HttpInterceptor {
  private readonly konfig = inject(KonfigService);
  private readonly local = inject(LOCAL_STORE);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const fg = this.konfig.settings?.fg || this.local.getItem(FG_LOCAL_KEY) || FALLBACK_FG;
    // HttpHeaders.has compares names without regard to letter case.
    if (req.headers.has(FG_HEADER) || isUnconfiguredFg(fg)) return next.handle(req);
    const firma = this.local.getItem(FIRMA_LOCAL_KEY);
    const headers: Record<string, string> = firma ? { [FIRMA_HEADER]: firma, [FG_HEADER]: fg } : { [FG_HEADER]: fg };
    return next.handle(req.clone({ setHeaders: headers }));
  }
}
