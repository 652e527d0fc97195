/*
 * Binds ModelsPage to the empty child path of whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModelsPage } from './models.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ModelsPage }])],
})
export class ModelsPageModule {}
