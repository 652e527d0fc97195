import { inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subscription, takeUntil } from 'rxjs';
import { injectScreenRequest } from '../../core/http/screen-request';
import { showListRefusal } from '../task-refusals';
import { Ticket } from '../ticket';
import { TicketService, TicketFilter } from '../ticket.service';

/**
 * The tasks screen's list: loaded for the filters in force, again whenever a task changes in the
 * app, and only the latest answer shown (a newer load replaces one in flight). Built in the
 * screen's field initializer, as it injects what it needs there; its loads end with `screenEnd`.
 */
export class TaskList {
  private readonly ticketService = inject(TicketService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly request = injectScreenRequest();
  private running?: Subscription;

  readonly tickets = signal<Ticket[]>([]);
  readonly loading = signal(true);

  constructor(
    private readonly query: () => TicketFilter,
    private readonly screenEnd: Observable<void>,
  ) {}

  /** The first load, and a load after every change of a task. */
  start(): void {
    this.load();
    this.ticketService.ticketChanged.pipe(takeUntil(this.screenEnd)).subscribe(() => this.load());
  }

  load(): void {
    const query = this.query();
    this.loading.set(true);
    this.running?.unsubscribe();
    this.running = this.request(
      this.ticketService.getByUserType(query).pipe(takeUntil(this.screenEnd)),
      {
        done: (result) => this.tickets.set(result.data),
        refused: (failure, channel) =>
          void showListRefusal(this.alertController, this.toastController, failure, channel),
        always: () => this.loading.set(false),
      },
    );
  }
}
