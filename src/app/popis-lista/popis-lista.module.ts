/*
 * Binds the document list to the empty path and the document form to "novi", and declares both
 * with the input controls they import. The list page also opens the form component as a modal, so
 * one declaration covers both ways in.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { AutoCompleteModule } from '../kit/auto-complete/auto-complete.module';
import { ComboBoxModule } from '../kit/combo-box/combo-box.module';
import { DateTimeModule } from '../kit/date-time/date-time.module';
import { NumericBoxModule } from '../kit/numeric-box/numeric-box.module';
import { NoviPopisPage } from './novi-popis/novi-popis.page';
import { PopisListaPage } from './popis-lista.page';

/**
 * The form looks for a URL segment "novi" before creating its own record, so that path must keep
 * its name.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    NumericBoxModule,
    ComboBoxModule,
    AutoCompleteModule,
    DateTimeModule,
    RouterModule.forChild([
      { path: '', component: PopisListaPage },
      { path: 'novi', component: NoviPopisPage },
    ]),
  ],
  declarations: [PopisListaPage, NoviPopisPage],
})
export class PopisListaPageModule {}
