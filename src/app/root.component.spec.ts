/*
 * Navigates to addresses carrying "id_token" with the root component alive and checks where the
 * router ends: the redirect goes to '/', which the empty child route turns into '/home'.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule, RouterOutlet, provideRouter } from '@angular/router';
import { RootComponent } from './root.component';

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class ShellStub {}

@Component({ template: '' })
class BlankPage {}

describe('RootComponent', () => {
  it.each([
    ['a screen address', '/login?id_token=abc.def'],
    ['a callback address that matches no screen', '/auth/callback#id_token=abc.def'],
  ])('the first navigation to %s carrying "id_token" ends on the home screen', async (_case, url) => {
    TestBed.configureTestingModule({
      declarations: [RootComponent],
      imports: [RouterModule],
      providers: [
        provideRouter([
          {
            path: '',
            component: ShellStub,
            children: [
              { path: '', redirectTo: 'home', pathMatch: 'full' },
              { path: 'home', component: BlankPage },
              { path: 'login', component: BlankPage },
            ],
          },
        ]),
      ],
    });
    // Must come before the navigation: the constructor subscribes to the router's events and would
    // miss an earlier NavigationStart.
    const fixture = TestBed.createComponent(RootComponent);
    const router = TestBed.inject(Router);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The redirect supersedes this navigation, so its own outcome, false or a rejection, does not
    // matter; only the final address is checked.
    await router.navigateByUrl(url).catch(() => false);
    await fixture.whenStable();
    expect(router.url).toBe('/home');
  });
});
