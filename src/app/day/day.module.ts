/*
 * Shows DayPage at the path under which this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DayPage } from './day.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DayPage }])],
})
export class DayPageModule {}
