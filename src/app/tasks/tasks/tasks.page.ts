import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  add,
  checkmark,
  chevronDown,
  chevronUp,
  close,
  filter,
  informationCircle,
} from 'ionicons/icons';
import { Subscription, takeUntil } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { RefusalChannel, injectScreenRequest } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import { BasePage } from '../../core/ui/base-page';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { SelectSearchModal } from '../select-search-modal/select-search-modal';
import { TaskDetails } from '../task-details/task-details';
import { TICKET_STATES, TICKET_TYPES, Ticket } from '../ticket';
import { TicketService } from '../ticket.service';

export interface TicketFilters {
  state: string;
  type: string;
  seller: User | null;
  client: User | null;
}

const NO_FILTERS: TicketFilters = { state: 'TODOS', type: 'TODOS', seller: null, client: null };
const PICKER_HINT = 'Ingresá al menos 3 caracteres...';

/** The tasks the server gives the signed-in user, with a filter panel by role. */
@Component({
  selector: 'app-tasks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonSpinner,
    IonButton,
    IonList,
    IonBadge,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.scss',
})
export class TasksPage extends BasePage implements OnInit {
  private readonly ticketService = inject(TicketService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly request = injectScreenRequest();

  readonly tickets = signal<Ticket[]>([]);
  readonly loading = signal(true);
  readonly collapsed = signal(true);
  readonly hasFiltersApplied = signal(false);
  readonly filters = signal<TicketFilters>({ ...NO_FILTERS });
  readonly statuses = TICKET_STATES.map((state) => ({ tag: state.value, name: state.filterLabel }));
  readonly types = TICKET_TYPES;
  readonly sellers = signal<User[]>([]);
  readonly clients = signal<User[]>([]);
  readonly loadingSellers = signal(false);
  readonly loadingClients = signal(false);

  protected readonly isSeller = this.authService.isSeller();
  protected readonly isAdmin = this.authService.isAdmin();
  protected readonly isTicket = this.authService.isTicket();

  /** The list load in flight: a newer load replaces it, so only the latest answer is shown. */
  private listLoad?: Subscription;
  private clientsLoad?: Subscription;

  constructor() {
    super();
    addIcons({ add, checkmark, chevronDown, chevronUp, close, filter, informationCircle });
  }

  ngOnInit(): void {
    this.loadTickets();
    if (this.isSeller) {
      this.getSellerClients(Number(this.authService.getUserBackendId()));
    }
    this.getAdminSellers();
    this.ticketService.ticketChanged
      .pipe(takeUntil(this.componentDestroyed))
      .subscribe(() => this.loadTickets());
  }

  loadTickets(): void {
    const { state, type, seller, client } = this.filters();
    const query = {
      state,
      type,
      seller: seller ? seller.id : 'TODOS',
      client: client ? client.id : 'TODOS',
    };
    this.loading.set(true);
    this.listLoad?.unsubscribe();
    this.listLoad = this.request(
      this.ticketService.getByUserType(query).pipe(takeUntil(this.componentDestroyed)),
      {
        done: (result) => this.tickets.set(result.data),
        refused: (failure, channel) => void this.showListRefusal(failure, channel),
        always: () => this.loading.set(false),
      },
    );
  }

  getSellerClients(backendId: number): void {
    this.loadingClients.set(true);
    // The clients of the seller chosen last: an earlier seller's list must not arrive after it.
    this.clientsLoad?.unsubscribe();
    this.clientsLoad = this.request(
      this.ticketService.getSellerClients(backendId).pipe(takeUntil(this.componentDestroyed)),
      {
        done: (result) => this.clients.set(result.data),
        refused: (failure, channel) => this.showFailureToast(failure, channel),
        always: () => this.loadingClients.set(false),
      },
    );
  }

  getAdminSellers(): void {
    if (!this.isAdmin && !this.isTicket) return;
    this.loadingSellers.set(true);
    this.request(this.ticketService.getAllSellers().pipe(takeUntil(this.componentDestroyed)), {
      done: (result) => this.sellers.set(result.data),
      refused: (failure, channel) => this.showFailureToast(failure, channel),
      always: () => this.loadingSellers.set(false),
    });
  }

  toggleCollapsed(): void {
    this.collapsed.update((collapsed) => !collapsed);
  }

  applyFilter(): void {
    this.hasFiltersApplied.set(true);
    this.collapsed.set(true);
    this.loadTickets();
  }

  clearFilter(): void {
    this.hasFiltersApplied.set(false);
    this.filters.set({ ...NO_FILTERS });
    this.loadTickets();
    this.collapsed.set(true);
  }

  protected onStateChange(value: unknown): void {
    this.filters.update((filters) => ({ ...filters, state: String(value ?? 'TODOS') }));
  }

  protected onTypeChange(value: unknown): void {
    this.filters.update((filters) => ({ ...filters, type: String(value ?? 'TODOS') }));
  }

  async selectSellers(): Promise<void> {
    const seller = await this.pick('Seleccionar vendedor', this.sellers());
    if (!seller) return;
    this.filters.update((filters) => ({ ...filters, seller, client: null }));
    this.getSellerClients(seller.idBackend);
  }

  async selectClient(): Promise<void> {
    const client = await this.pick('Seleccionar cliente', this.clients());
    if (!client) return;
    this.filters.update((filters) => ({ ...filters, client }));
  }

  async onSelectTicket(ticket: Ticket): Promise<void> {
    const dialog = await this.modalController.create({
      component: TaskDetails,
      componentProps: { ticket },
    });
    await dialog.present();
  }

  newTicket(): void {
    void this.navController.navigateForward(['task-form'], { relativeTo: this.route });
  }

  private async pick(title: string, objects: User[]): Promise<User | undefined> {
    const dialog = await this.modalController.create({
      component: SelectSearchModal,
      componentProps: { title, placeHolder: PICKER_HINT, objects, property: 'name' },
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<{ item?: User }>();
    return data?.item ?? undefined;
  }

  /** An answer with errors is the server's word: an alert; a failed call: a toast. */
  private async showListRefusal(failure: ApiResponse, channel: RefusalChannel): Promise<void> {
    if (channel === 'failure') {
      this.showFailureToast(failure, channel);
      return;
    }
    const alert = await this.alertController.create({
      header: 'Error',
      message: failure.message,
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** The people lists stay as they were; only a failed call is reported. */
  private showFailureToast(failure: ApiResponse, channel: RefusalChannel): void {
    if (channel !== 'failure') return;
    void this.toastController
      .create({ message: failure.message, duration: 1500, color: 'danger' })
      .then((toast) => toast.present());
  }
}
