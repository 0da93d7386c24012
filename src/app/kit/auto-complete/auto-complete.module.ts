/*
 * Declares the auto-complete component and exports it, so that modules importing this one can use
 * it in their templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { AutoCompleteComponent } from './auto-complete.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [AutoCompleteComponent],
  exports: [AutoCompleteComponent],
})
export class AutoCompleteModule {}
