import { DOCUMENT } from '@angular/common';
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { CREDENTIAL_STORE } from '../platform';
import { AUTH_HEADER, KonfigService } from '../services/konfig.service';
import { ACCESS_TOKEN_KEY } from './token';

/**
 * Adds "Authorization: Bearer <token>" to requests bound for the configured server.
 * Requests to any other origin (an address typed but not saved yet, a third party) never get it.
 */
@Injectable()
export class BearerInterceptor implements HttpInterceptor {
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly konfig = inject(KonfigService);
  private readonly document = inject(DOCUMENT);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (req.headers.has(AUTH_HEADER) || !this.toConfiguredServer(req.url)) return next.handle(req);
    // The token is read anew for every request, so sign-in and sign-out take effect at once.
    return from(this.credentials.get(ACCESS_TOKEN_KEY).catch(() => null)).pipe(
      switchMap((token) =>
        next.handle(token ? req.clone({ setHeaders: { [AUTH_HEADER]: `Bearer ${token}` } }) : req),
      ),
    );
  }

  /** Same origin as the live server address; relative addresses mean the page's own origin. */
  private toConfiguredServer(url: string): boolean {
    const base = this.document.baseURI;
    const target = originOf(url, base);
    return target !== null && target === originOf(this.konfig.serviceUri ?? '', base);
  }
}

function originOf(url: string, base: string): string | null {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
