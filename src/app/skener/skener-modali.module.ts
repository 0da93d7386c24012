import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { DataGridModule } from '../kit/grid/grid.module';
import { NumericBoxModule } from '../kit/numeric-box/numeric-box.module';
import { PopisStavkeComponent } from './popis-stavke/popis-stavke.component';
import { UnosArtiklaComponent } from './unos-artikla/unos-artikla.component';

/** The scanner's modal screens: the lines list and the new-article form. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, DataGridModule, NumericBoxModule],
  declarations: [PopisStavkeComponent, UnosArtiklaComponent],
  exports: [PopisStavkeComponent, UnosArtiklaComponent],
})
export class SkenerModaliModule {}
