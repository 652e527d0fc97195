import { inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subscription, takeUntil } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { injectScreenRequest } from '../core/http/screen-request';
import { User } from '../core/models/user';
import { showFailureToast } from './task-refusals';

/**
 * The people a task screen offers to pick (sellers, the clients of a seller), with the spinner
 * of their load. Built in the screen's field initializer, as it injects what it needs there;
 * its loads end with `screenEnd`.
 */
export class PeopleList {
  private readonly toastController = inject(ToastController);
  private readonly request = injectScreenRequest();

  readonly people = signal<User[]>([]);
  readonly loading = signal(false);
  private running?: Subscription;

  constructor(private readonly screenEnd: Observable<void>) {}

  load(people: Observable<ApiResponse<User[]>>): void {
    this.loading.set(true);
    // The list asked for last: the clients of an earlier seller must not arrive after it.
    this.running?.unsubscribe();
    this.running = this.request(people.pipe(takeUntil(this.screenEnd)), {
      done: (result) => this.people.set(result.data),
      refused: (failure, channel) => showFailureToast(this.toastController, failure, channel),
      always: () => this.loading.set(false),
    });
  }
}
