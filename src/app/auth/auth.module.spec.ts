/*
 * Checks what a root import of the auth module puts into the injector, and that creating the
 * module again beneath that injector throws. Both tests start from the same TestBed, with fake
 * platform stores and a plain HTTP client.
 */
import { HTTP_INTERCEPTORS, HttpInterceptor, provideHttpClient } from '@angular/common/http';
import { Injector, createNgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { AuthGuard } from './auth.guard';
import { AuthModule } from './auth.module';
import { AuthService } from './auth.service';
import { BearerInterceptor } from './bearer.interceptor';

describe('AuthModule', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [AuthModule.forRoot()],
      providers: [provideFakePlatform(), provideHttpClient()],
    });
  });

  it('provides the access-token step, the guard and the sign-in service', () => {
    const steps = TestBed.inject(HTTP_INTERCEPTORS) as HttpInterceptor[];
    expect(steps.some((s) => s instanceof BearerInterceptor)).toBe(true);
    expect(TestBed.inject(AuthGuard)).toBeTruthy();
    expect(TestBed.inject(AuthService)).toBeTruthy();
  });

  it('refuses a second import below the root', () => {
    TestBed.inject(AuthModule);
    expect(() => createNgModule(AuthModule, TestBed.inject(Injector))).toThrow(
      'AuthModule is already loaded. Import your base AppModule only.',
    );
  });
});
