/*
 * Declares the column filter popup component and exports it, so that modules importing this one
 * can use it in their templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ColumnFilterComponent } from './column-filter.component';

@NgModule({
  imports: [CommonModule, FormsModule],
  declarations: [ColumnFilterComponent],
  exports: [ColumnFilterComponent],
})
export class ColumnFilterModule {}
