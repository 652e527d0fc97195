/*
 * Shows one task in a dialog and lets the user change its state or add a comment. The opener
 * passes the task in `ticket`; `current` starts from it and is what the screen, the edits and the
 * picture work on. Both edits open an alert whose save button builds a service call and passes it
 * to `change`, which runs the spinner, puts the server's answer into `current` or reports the
 * refusal. The picture follows `current` through `TaskPicture`, so a saved change reaches it with
 * no further call.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  add,
  createOutline,
  documentTextOutline,
  imageOutline,
  informationCircleOutline,
  peopleOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { isExpiredSignIn } from '../../core/http/base-service';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AuthService } from '../../session/auth.service';
import { TICKET_STATES, Ticket } from '../ticket';
import { TicketComment } from '../ticket-comment';
import { TicketService } from '../ticket.service';
import { TaskPicture } from './task-picture';
import { DialogHeader } from '../../core/ui/dialog-header';

/** One task with its comment thread; its state and comments change here. */
@Component({
  selector: 'app-task-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    DatePipe,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonChip,
    IonSpinner,
    IonCard,
    IonCardContent,
  ],
  templateUrl: './task-details.html',
  styleUrl: './task-details.scss',
})
export class TaskDetails {
  private readonly ticketService = inject(TicketService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  /**
   * Optional, because the token exists only when the component is opened inside an Ionic modal;
   * without it `dismiss` falls back to the modal controller.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();

  // Set by name from the opener's componentProps.
  readonly ticket = input<Ticket>(new Ticket());
  /** The task shown; replaced by the server's version after each successful change. */
  protected readonly current = linkedSignal(() => this.ticket());
  protected readonly loading = signal(false);
  /**
   * The role and the email are read once, as the dialog is built, and keep those values for as
   * long as it is open.
   */
  protected readonly isAdmin = this.authService.isAdmin();
  private readonly userEmail = this.authService.getUserEmail();
  selectedStatus: string | undefined;

  /**
   * Must stay below `current`: fields are initialized in order, and higher up this would pass
   * `undefined`. It also has to be built here because its constructor injects services and
   * registers an effect.
   */
  private readonly taskPicture = new TaskPicture(this.current);
  /** The task's picture as a local address once fetched; none without one, or while it comes. */
  protected readonly picture = this.taskPicture.address;
  /** The picture is shown full size over the dialog. */
  protected readonly pictureOpen = this.taskPicture.open;

  constructor() {
    addIcons({
      add,
      createOutline,
      documentTextOutline,
      imageOutline,
      informationCircleOutline,
      peopleOutline,
      personOutline,
      timeOutline,
    });
  }

  /** The signed-in user's own comments go on the right; one without author is another's. */
  loggedUserComment(comment: TicketComment): boolean {
    // The type and empty checks come before the comparison because a comment without an author and
    // a session without an email would otherwise match, `undefined` with `undefined`, and be shown
    // as the user's own. The comparison is exact, so a difference in case makes it another's
    // comment.
    const email = comment.user?.email;
    return typeof email === 'string' && email !== '' && email === this.userEmail;
  }

  async openEditState(): Promise<void> {
    // Starts from the task's present state on each opening. This drops a choice left over from a
    // cancelled alert, and saving without touching the radios sends the present state again.
    this.selectedStatus = this.current().state;
    const alert = await this.alertController.create({
      header: 'Cambiar estado',
      inputs: TICKET_STATES.map((state) => ({
        type: 'radio' as const,
        label: state.label,
        value: state.value,
        checked: state.value === this.current().state,
        // Runs as a radio is picked, before anything is saved; the choice waits in
        // `selectedStatus` until "Guardar" reads it, and "Cancelar" leaves the task as it was.
        handler: () => (this.selectedStatus = state.value),
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'secondary' },
        { text: 'Guardar', handler: () => this.saveChangeStatus(this.selectedStatus) },
      ],
    });
    await alert.present();
  }

  saveChangeStatus(state: string | undefined): void {
    // The id is taken from `current` at the moment of saving, and the call is only prepared here:
    // `change` is what runs it.
    this.change(this.ticketService.editTicket(this.current().id, state));
  }

  async addComment(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Comentar ticket',
      inputs: [
        {
          name: 'comment',
          type: 'textarea',
          label: 'Comentario',
          placeholder: 'Comentario',
          attributes: { rows: 5, 'aria-label': 'Comentario' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Guardar',
          // Ionic hands over the inputs' values keyed by their `name`, so typing "Listo" arrives
          // as `{ comment: 'Listo' }`. A missing value becomes the empty text, so `saveComment`
          // gets a string either way.
          handler: (values: { comment?: string }) => this.saveComment(values?.comment ?? ''),
        },
      ],
    });
    await alert.present();
  }

  saveComment(comment: string): void {
    this.change(this.ticketService.commentTicket(this.current().id, comment));
  }

  /**
   * Writes straight to the signal owned by `TaskPicture`, which also sets it to false itself when
   * the picture is dropped, so a full-size view does not outlast its picture.
   */
  protected openPicture(open: boolean): void {
    this.pictureOpen.set(open);
  }

  dismiss(): void {
    // Close this very dialog: the tasks screen below stays.
    void (this.dialog ? this.dialog.dismiss() : this.modalController.dismiss());
  }

  /**
   * A refusal, whichever way it comes (an answer with errors, a failed call), is shown in a
   * toast and gives the chip back, so the spinner never stays for good.
   */
  private change(call: Observable<ApiResponse<Ticket>>): void {
    // Set before the request starts, so that an answer that comes at once still finds the spinner
    // on and turns it off afterwards; the other order could leave it on.
    this.loading.set(true);
    this.request(call, {
      done: (result) => this.current.set(result.data),
      refused: (failure) => {
        // An expired sign-in gets no toast from this dialog; other refusals show the message that
        // came with them.
        if (!isExpiredSignIn(failure)) void this.showToast(failure.message);
      },
      always: () => this.loading.set(false),
    });
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 1500, color: 'danger' });
    await toast.present();
  }
}
