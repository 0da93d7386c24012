/*
 * Checks the HTTP steps that provideRequestPipeline and AuthModule put together, first the order
 * of the class-based steps, then their joint effect on one POST and its answer. Platform services
 * are fakes and the HTTP testing backend takes the place of the network, so a test must answer its
 * request itself.
 */
import { HTTP_INTERCEPTORS, HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../testing/platform-fakes';
import { provideRequestPipeline } from './app.module';
import { AuthModule } from './auth/auth.module';
import { BearerInterceptor } from './auth/bearer.interceptor';
import { DatumInterceptor } from './datum.interceptor';
import { FirmaInterceptor } from './firma.interceptor';
import { KonfigService } from './services/konfig.service';

describe('request pipeline', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({
      imports: [AuthModule.forRoot()],
      providers: [provideFakePlatform(fakes), provideRequestPipeline(), provideHttpClientTesting()],
    });
  });

  afterEach(() => {
    // The cookie belongs to the document, not to TestBed, so it would outlive the test; a past
    // expiry date deletes it.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('the class-based steps run in the order Bearer, Firma, Datum', () => {
    const steps = TestBed.inject(HTTP_INTERCEPTORS).map((s) => s.constructor);
    expect(steps).toEqual([BearerInterceptor, FirmaInterceptor, DatumInterceptor]);
  });

  it('every step runs: XSRF, token, company headers on the way out, dates on the way back', async () => {
    const konfig = TestBed.inject(KonfigService);
    konfig.settings.serviceUri = '';
    konfig.settings.fg = '1-2026';
    fakes.credentials.data.set('access_token', 'tok');
    document.cookie = 'XSRF-TOKEN=xsrf-1';

    let answer: { datum: unknown } | undefined;
    // A POST is needed here: Angular's XSRF step adds no header to GET or HEAD requests.
    TestBed.inject(HttpClient).post<{ datum: unknown }>('/api/x', {}).subscribe((a) => (answer = a));
    // expectOne looks once and does not wait, so a timer turn first lets promise-based work in the
    // steps finish.
    await new Promise((r) => setTimeout(r));
    const req = TestBed.inject(HttpTestingController).expectOne('/api/x');
    expect(req.request.headers.get('X-XSRF-TOKEN')).toBe('xsrf-1');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('x-qel-firma-godina')).toBe('1-2026');
    req.flush({ datum: '2026-12-28T10:00:00' });
    expect(answer?.datum).toBeInstanceOf(Date);
  });
});
