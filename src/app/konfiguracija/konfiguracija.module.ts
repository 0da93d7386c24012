/*
 * Feature module of the configuration screen: its empty child path shows KonfiguracijaPage
 * directly under the route that loads the module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';
import { KonfiguracijaPage } from './konfiguracija.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    RouterModule.forChild([{ path: '', component: KonfiguracijaPage }]),
  ],
  declarations: [KonfiguracijaPage],
})
export class KonfiguracijaPageModule {}
