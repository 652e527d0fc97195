/*
 * Maps the empty child path to ItemsPage, wherever the module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ItemsPage } from './items.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ItemsPage }])],
})
export class ItemsPageModule {}
