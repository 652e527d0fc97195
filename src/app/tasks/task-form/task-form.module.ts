/*
 * Routes the empty child path to the page that creates a task.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TaskFormPage } from './task-form.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TaskFormPage }])],
})
export class TaskFormPageModule {}
