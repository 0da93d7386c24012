/*
 * Declares and exports the numeric box, so a module that imports this one can use it in its
 * templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { NumericBoxComponent } from './numeric-box.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [NumericBoxComponent],
  exports: [NumericBoxComponent],
})
export class NumericBoxModule {}
