/*
 * Fetches the people a task needs, builds the form from the answer and posts what the user fills
 * in. TaskFormState owns the form, the picked client and the signals the template reads, while the
 * page makes the calls and opens the dialogs. The form signal stays null until the data has come,
 * so the methods that work on the form stop early on null. A seller chosen in the form, or a
 * signed-in seller, decides whose clients are loaded for the picker. The people call and the save
 * both end with componentDestroyed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { takeUntil } from 'rxjs';
import { isExpiredSignIn } from '../../core/http/base-service';
import { injectScreenRequest } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import { BasePage } from '../../core/ui/base-page';
import { PictureChooser } from '../../platform/picture-chooser';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { PeopleList } from '../people-list';
import { pickUser } from '../select-search-modal/pick-user';
import { TICKET_TYPES } from '../ticket';
import { TicketService } from '../ticket.service';
import { Id, choosePicture, handedClient, newTaskForm } from './new-task-form';
import { TaskFormState } from './task-form-state';

/** Creates a task, with by role a seller, a client picked by name and one picture. */
@Component({
  selector: 'app-task-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    CustomNavbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonSpinner,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './task-form.page.html',
  styleUrl: './task-form.page.scss',
})
export class TaskFormPage extends BasePage implements OnInit {
  private readonly ticketService = inject(TicketService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly pictureChooser = inject(PictureChooser);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly request = injectScreenRequest();
  /**
   * Stands above clients and loadingClients, which are this list's own signals: field initializers
   * run in order, so further down it would still be undefined when they read it.
   */
  private readonly clientList = new PeopleList(this.componentDestroyed);

  readonly title = 'Nueva tarea';
  readonly users = signal<User[]>([]);
  readonly sellers = signal<User[]>([]);
  readonly clients = this.clientList.people;
  readonly loadingClients = this.clientList.loading;
  readonly types = TICKET_TYPES;
  /**
   * Created before the fields below that alias its signals. They are the same signal objects, so a
   * change inside the state reaches the template with nothing to copy.
   */
  private readonly state = new TaskFormState(this.componentDestroyed);
  readonly form = this.state.form;
  /** The form's validity and the texts shown from it, as signals for the view. */
  protected readonly valid = this.state.valid;
  protected readonly clientName = this.state.clientName;
  protected readonly fileName = this.state.fileName;
  protected readonly filePreview = this.state.filePreview;

  protected readonly isSeller = this.authService.isSeller();
  /**
   * Read once, when the page is built, and given to newTaskForm.
   */
  protected readonly choosesSeller = this.authService.isAdmin() || this.authService.isTicket();

  ngOnInit(): void {
    this.getData();
  }

  getData(): void {
    this.request(this.ticketService.dataForCreate().pipe(takeUntil(this.componentDestroyed)), {
      loading: 'Cargando...',
      // An answer without data gives two empty lists, and the form is still built, with '' in
      // place of a user id.
      done: (result) => {
        this.users.set(result.data?.users ?? []);
        this.sellers.set(result.data?.sellers ?? []);
        // Comes after both lists are set: initForm reads the first user's id from users(), and a
        // seller choice is looked up in sellers().
        this.initForm();
      },
      // Without its data there is no form to show: say why and go back to the list; after an
      // expired sign-in the sign-in screen is on top and speaks alone, and the user stays there.
      refused: (failure) => {
        if (!isExpiredSignIn(failure)) void this.showLoadError(failure.message);
      },
    });
  }

  /** The client picked by name, or null. */
  get currClient(): User | null {
    return this.state.client;
  }

  initForm(): void {
    const form = newTaskForm(this.choosesSeller, this.users()[0]?.id ?? '');
    // start must come before pickClient, which returns without doing anything while the state's
    // form signal is still null.
    this.state.start(form, (id) => this.onSellerChange(id));
    this.state.pickClient(handedClient());
    if (this.isSeller) {
      this.getSellerClients(this.authService.getUserBackendId() ?? '');
    }
  }

  getSellerClients(backendId: Id): void {
    this.clientList.load(this.ticketService.getSellerClients(backendId));
  }

  async selectClient(): Promise<void> {
    const form = this.form();
    // Does nothing while clients are loading, so the dialog does not open on a list about to be
    // replaced, such as that of the seller chosen before.
    if (!form || this.loadingClients()) return;
    const client = await pickUser(this.modalController, 'Seleccionar cliente', this.clients());
    // Closing the dialog without a choice leaves the client picked earlier in place.
    if (client) this.state.pickClient(client);
  }

  async uploadFile(): Promise<void> {
    const form = this.form();
    // A value set on the form's file control reaches fileName and filePreview through the
    // subscriptions made in start, so the page updates neither.
    if (form) await choosePicture(form, this.pictureChooser);
  }

  removeFile(): void {
    this.state.removeFile();
  }

  save(): void {
    const form = this.form();
    // Asks the form itself, not the valid signal, so the check does not depend on a status event
    // having arrived.
    if (!form || form.invalid) return;
    const ticket = this.state.ticket(form, this.sellers());
    // store raises ticketChanged before done runs, so a tasks list still alive below this page
    // reloads by itself and needs no word from here.
    this.request(this.ticketService.store(ticket).pipe(takeUntil(this.componentDestroyed)), {
      loading: 'Guardando tarea...',
      done: (result) => {
        void this.showToast(result.message, 'success');
        // Empties the form only after a successful save; a refusal leaves the entries and the
        // picked client ready for another try.
        this.state.empty(form);
      },
      refused: (failure) => {
        if (!isExpiredSignIn(failure)) void this.showToast(failure.message, 'danger');
      },
    });
  }

  /** Back to the tasks screen, which is still in the page stack below the form. */
  cancel(): void {
    // The '..' is resolved against this page's own route, so the target depends on where the form
    // sits in the route tree.
    void this.navController.navigateBack(['..'], { relativeTo: this.route });
  }

  /** A seller chosen in the form: its clients, for the client picked by name. */
  private onSellerChange(id: Id): void {
    // The match is strict, so the id must have the type the sellers carry: '7' does not find 7.
    // With no match nothing is loaded. Clients are asked for by idBackend, not id: a seller with
    // id 7 and idBackend 42 leads to tickets/sellerClients/42. The state has already emptied the
    // picked client by then.
    const seller = this.sellers().find((s) => s.id === id);
    if (seller) this.getSellerClients(seller.idBackend);
  }

  private async showLoadError(message: string): Promise<void> {
    // A tap beside the alert does not close it, because there is no form behind it to return to;
    // OK runs cancel.
    const alert = await this.alertController.create({
      header: 'Error',
      message,
      buttons: [{ text: 'OK', handler: () => this.cancel() }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  private async showToast(message: string, color: 'success' | 'danger'): Promise<void> {
    // The promise settles once the toast is on screen, not when its 1.5 seconds are over.
    const toast = await this.toastController.create({ message, duration: 1500, color });
    await toast.present();
  }
}
