/*
 * Declares the article screen and imports the form, Ionic, grid, column filter and number box
 * modules for its template. The empty child path shows the screen directly at whichever route
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';
import { ColumnFilterModule } from '../kit/column-filter/column-filter.module';
import { DataGridModule } from '../kit/grid/grid.module';
import { NumericBoxModule } from '../kit/numeric-box/numeric-box.module';
import { ArtikliPage } from './artikli.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    DataGridModule,
    ColumnFilterModule,
    NumericBoxModule,
    RouterModule.forChild([{ path: '', component: ArtikliPage }]),
  ],
  declarations: [ArtikliPage],
})
export class ArtikliPageModule {}
