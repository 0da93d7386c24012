/*
 * Declares the combo box and exports it; importing modules get the component together with its
 * Angular and Ionic dependencies resolved.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ComboBoxComponent } from './combo-box.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [ComboBoxComponent],
  exports: [ComboBoxComponent],
})
export class ComboBoxModule {}
