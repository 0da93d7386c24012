/*
 * Maps the shell's URLs to screens whose code is fetched on the first visit, all as children of
 * the shell component. A guarded screen first passes canLoad, which wants configured stored
 * settings before any code is fetched, then canActivate, which wants a valid token. The empty path
 * redirects to home.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppComponent } from './app.component';
import { AuthGuard } from './auth/auth.guard';

/** The shell's screens; the URLs are the screens' own (the shell's route has an empty path). */
const routes: Routes = [
  {
    path: '',
    component: AppComponent,
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
      {
        path: 'popis',
        // A refusal by canLoad just cancels the navigation; the redirect to the login screen comes
        // from canActivate.
        loadChildren: () => import('./popis-lista/popis-lista.module').then((m) => m.PopisListaPageModule),
        canActivate: [AuthGuard],
        canLoad: [AuthGuard],
      },
      {
        path: 'skener',
        loadChildren: () => import('./skener/skener.module').then((m) => m.SkenerPageModule),
        canActivate: [AuthGuard],
        canLoad: [AuthGuard],
      },
      {
        path: 'konfiguracija',
        // Must stay open without guards: the shell sends unconfigured terminals here, and canLoad
        // would turn exactly those away.
        loadChildren: () => import('./konfiguracija/konfiguracija.module').then((m) => m.KonfiguracijaPageModule),
      },
      {
        path: 'artikli',
        loadChildren: () => import('./artikli/artikli.module').then((m) => m.ArtikliPageModule),
        canActivate: [AuthGuard],
        canLoad: [AuthGuard],
      },
      {
        path: 'bt-skener',
        loadChildren: () => import('./bt-skener/bt-skener.module').then((m) => m.BtSkenerPageModule),
        canActivate: [AuthGuard],
        canLoad: [AuthGuard],
      },
      { path: 'login', loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
