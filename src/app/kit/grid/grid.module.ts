/*
 * Declares the data grid and exports it alone, so importing this module doesn't bring in the
 * column filter's module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ColumnFilterModule } from '../column-filter/column-filter.module';
import { DataGridComponent } from './data-grid.component';

@NgModule({
  imports: [CommonModule, ColumnFilterModule],
  declarations: [DataGridComponent],
  exports: [DataGridComponent],
})
export class DataGridModule {}
