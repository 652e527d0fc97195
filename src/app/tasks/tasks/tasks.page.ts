/*
 * Shows the user's tasks and lets them be narrowed, opened and added to. TaskFilterPanel holds the
 * filters and TaskList does the loading, asking the panel for its query at each load. Editing a
 * filter starts no load by itself; applying, clearing or removing one changes the panel first and
 * then loads. Two PeopleList objects feed the seller and client pickers, and the clients follow
 * the chosen seller. The template reads the signals of these helpers through the page's fields.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonChip } from '@ionic/angular/ion-chip';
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
import { addIcons } from 'ionicons';
import {
  add,
  checkmark,
  chevronDown,
  chevronUp,
  close,
  closeCircle,
  filter,
  informationCircle,
} from 'ionicons/icons';
import { BasePage } from '../../core/ui/base-page';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { PeopleList } from '../people-list';
import { pickUser } from '../select-search-modal/pick-user';
import { TaskDetails } from '../task-details/task-details';
import { TICKET_STATES, TICKET_TYPES, Ticket } from '../ticket';
import { TicketService } from '../ticket.service';
import { FilterChip, TaskFilterPanel } from './task-filters';
import { TaskList } from './task-list';
import { nextPaint } from '../../core/ui/next-paint';

/** The tasks the server gives the signed-in user, with a filter panel by role. */
@Component({
  selector: 'app-tasks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    DatePipe,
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
    IonChip,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.scss',
})
export class TasksPage extends BasePage implements OnInit {
  private readonly ticketService = inject(TicketService);
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly panel = new TaskFilterPanel();
  /**
   * Must be built in a field initializer, since TaskList calls inject(), which throws outside an
   * injection context. The query is passed as a function so that each load reads the filters of
   * that moment; a plain value would freeze them at their defaults.
   */
  private readonly list = new TaskList(() => this.panel.query(), this.componentDestroyed);
  /**
   * Sellers and clients have a list each, so loading one seller's clients leaves the sellers and
   * their loading flag alone.
   */
  private readonly sellerList = new PeopleList(this.componentDestroyed);
  private readonly clientList = new PeopleList(this.componentDestroyed);

  /**
   * These aliases are the helpers' own signals, not copies, and have to stay below the fields that
   * create the helpers.
   */
  readonly tickets = this.list.tickets;
  readonly loading = this.list.loading;
  readonly collapsed = this.panel.collapsed;
  readonly hasFiltersApplied = this.panel.applied;
  readonly filters = this.panel.filters;
  /** The filters in force, as chips above the list; a tap removes one. */
  readonly chips = this.panel.chips;
  /**
   * The tag is the value sent to the server and the name is the filter's wording: 'PENDIENTE' is
   * shown as 'Pendientes'.
   */
  readonly statuses = TICKET_STATES.map((state) => ({ tag: state.value, name: state.filterLabel }));
  readonly types = TICKET_TYPES;
  readonly sellers = this.sellerList.people;
  readonly clients = this.clientList.people;
  readonly loadingSellers = this.sellerList.loading;
  readonly loadingClients = this.clientList.loading;

  protected readonly isSeller = this.authService.isSeller();
  protected readonly isAdmin = this.authService.isAdmin();
  protected readonly isTicket = this.authService.isTicket();

  constructor() {
    super();
    // Registers the icons with ionicons, so that ion-icon can find them by name.
    addIcons({
      add,
      checkmark,
      chevronDown,
      chevronUp,
      close,
      closeCircle,
      filter,
      informationCircle,
    });
  }

  ngOnInit(): void {
    this.panel.takeClient();
    this.list.start();
    if (this.isSeller) {
      this.getSellerClients(Number(this.authService.getUserBackendId()));
    }
    this.getAdminSellers();
  }

  /** Back on top with a client handed over (the seller's day): that client's tasks. */
  ionViewWillEnter(): void {
    // Ionic keeps the page alive under the ones opened from it, so ngOnInit does not run again on
    // return. Without a handed-over client the list stays as it is.
    if (this.panel.takeClient()) this.loadTickets();
  }

  loadTickets(): void {
    this.list.load();
  }

  getSellerClients(backendId: number): void {
    this.clientList.load(this.ticketService.getSellerClients(backendId));
  }

  getAdminSellers(): void {
    // Other roles make no call for the sellers.
    if (!this.isAdmin && !this.isTicket) return;
    this.sellerList.load(this.ticketService.getAllSellers());
  }

  toggleCollapsed(): void {
    this.panel.toggle();
  }

  applyFilter(): void {
    // The panel changes before the load, because the load builds its query from the panel's
    // filters as it starts.
    this.panel.apply();
    this.loadTickets();
  }

  clearFilter(): void {
    this.panel.clear();
    this.loadTickets();
  }

  onRemoveFilter(key: FilterChip['key']): void {
    this.panel.remove(key);
    this.loadTickets();
  }

  protected onStateChange(value: unknown): void {
    this.panel.change({ state: String(value ?? 'TODOS') });
  }

  protected onTypeChange(value: unknown): void {
    this.panel.change({ type: String(value ?? 'TODOS') });
  }

  async selectSellers(): Promise<void> {
    const seller = await pickUser(this.modalController, 'Seleccionar vendedor', this.sellers());
    if (!seller) return;
    // Seller and client change in one update, so the new seller is never paired with a client
    // picked for the former one.
    this.panel.change({ seller, client: null });
    // The filter sends the seller's id, but the clients are looked up by idBackend: with id 7 and
    // idBackend 42, the list query has filters[seller]=7 and the clients come from
    // tickets/sellerClients/42.
    this.getSellerClients(seller.idBackend);
  }

  async selectClient(): Promise<void> {
    const client = await pickUser(this.modalController, 'Seleccionar cliente', this.clients());
    // Closing the picker keeps the client filter as it was.
    if (!client) return;
    this.panel.change({ client });
  }

  async onSelectTicket(ticket: Ticket): Promise<void> {
    await nextPaint();
    // The dialog's result is not read: a change made through TicketService raises ticketChanged,
    // and the list reloads on that.
    const dialog = await this.modalController.create({
      component: TaskDetails,
      componentProps: { ticket },
    });
    await dialog.present();
  }

  newTicket(): void {
    // Resolved against this page's route. The list below stays subscribed to ticketChanged, so a
    // task created in the form appears without a reload from here if it matches the filters.
    void this.navController.navigateForward(['task-form'], { relativeTo: this.route });
  }
}
