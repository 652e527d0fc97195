import { signal } from '@angular/core';
import { Observable, takeUntil } from 'rxjs';
import { User } from '../../core/models/user';
import { Ticket } from '../ticket';
import { EMPTY_TASK, Id, TaskForm, ticketFrom } from './new-task-form';

/**
 * The task form as the screen shows it: the form once its data has come, its validity and the
 * texts drawn from it as signals for the view, and the client picked by name, which a change of
 * seller empties. `destroyed` ends its subscriptions with the screen.
 */
export class TaskFormState {
  readonly form = signal<TaskForm | null>(null);
  readonly valid = signal(false);
  readonly clientName = signal('');
  readonly fileName = signal('');
  /** The chosen picture, as an address for its thumbnail; let go when replaced or with the screen. */
  readonly filePreview = signal<string | null>(null);
  /** The client picked by name, or null. */
  client: User | null = null;

  constructor(private readonly destroyed: Observable<unknown>) {}

  /** Shows `form`; `sellerChosen` hears of each seller chosen in it, once the client is emptied. */
  start(form: TaskForm, sellerChosen: (id: Id) => void): void {
    const until = <T>(changes: Observable<T>) => changes.pipe(takeUntil(this.destroyed));
    until(form.statusChanges).subscribe(() => this.valid.set(form.valid));
    until(form.controls.client.valueChanges).subscribe((name) => this.clientName.set(name ?? ''));
    until(form.controls.file.valueChanges).subscribe((file) => {
      this.fileName.set(file?.name ?? '');
      this.preview(file);
    });
    this.destroyed.subscribe(() => this.preview(null));
    until(form.controls.seller.valueChanges).subscribe((id) => {
      this.pickClient(null);
      sellerChosen(id);
    });
    this.valid.set(form.valid);
    this.form.set(form);
  }

  pickClient(client: User | null): void {
    const form = this.form();
    if (!form) return;
    this.client = client;
    form.controls.client.setValue(client?.name ?? '');
    form.updateValueAndValidity();
  }

  /** "Quitar" beside the thumbnail: the task goes without a picture. */
  removeFile(): void {
    const form = this.form();
    if (!form) return;
    form.controls.file.setValue(null);
    form.updateValueAndValidity();
  }

  private preview(file: File | null | undefined): void {
    const former = this.filePreview();
    if (former) URL.revokeObjectURL(former);
    const canShow = file && typeof URL.createObjectURL === 'function';
    this.filePreview.set(canShow ? URL.createObjectURL(file) : null);
  }

  /** The task to send, with the seller chosen among `sellers`. */
  ticket(form: TaskForm, sellers: User[]): Ticket {
    return ticketFrom(form, sellers, this.client);
  }

  /** After a save: the form as it first was, with no client. */
  empty(form: TaskForm): void {
    form.reset(EMPTY_TASK);
    this.client = null;
  }
}
