/*
 * Mounts the scanner screen as a feature route and gathers the Ionic, forms, grid and numeric box
 * modules its template draws on. Leaving the empty path first passes through the guard, which can
 * hold the navigation; the "stavke" path has no such check.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ColumnFilterModule } from '../kit/column-filter/column-filter.module';
import { DataGridModule } from '../kit/grid/grid.module';
import { NumericBoxModule } from '../kit/numeric-box/numeric-box.module';
import { PopisStavkeComponent } from './popis-stavke/popis-stavke.component';
import { SkenerCanDeactivateGuard } from './skener-can-deactivate.guard';
import { SkenerModaliModule } from './skener-modali.module';
import { SkenerPage } from './skener.page';

/**
 * The router obtains the guard by injection, so the class named in canDeactivate is also listed
 * under providers.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    NumericBoxModule,
    DataGridModule,
    ColumnFilterModule,
    SkenerModaliModule,
    RouterModule.forChild([
      { path: '', component: SkenerPage, canDeactivate: [SkenerCanDeactivateGuard] },
      // Nothing navigates here: the lines list normally opens as the modal "stavke".
      { path: 'stavke', component: PopisStavkeComponent },
    ]),
  ],
  declarations: [SkenerPage],
  providers: [SkenerCanDeactivateGuard],
})
export class SkenerPageModule {}
