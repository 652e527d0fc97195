/*
 * Shows the task list at the empty path and loads the task form's module lazily, when its path is
 * first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TasksPage } from './tasks.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: TasksPage },
      {
        path: 'task-form',
        loadChildren: () =>
          import('../task-form/task-form.module').then((m) => m.TaskFormPageModule),
      },
    ]),
  ],
})
export class TasksPageModule {}
