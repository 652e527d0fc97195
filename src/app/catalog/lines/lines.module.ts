/*
 * Binds LinesPage to the empty child path of whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LinesPage } from './lines.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LinesPage }])],
})
export class LinesPageModule {}
