/*
 * Declares the scanner page together with the form and Ionic modules its template can use, and
 * routes the module's empty child path to it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BtSkenerPage } from './bt-skener.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: BtSkenerPage }])],
  declarations: [BtSkenerPage],
})
export class BtSkenerPageModule {}
