import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { download, search, shareSocialOutline } from 'ionicons/icons';
import { BaseModel } from '../../core/models/base-model';
import { Client } from '../../core/models/client';
import { takeHandedClient } from '../../core/ui/hand-over';
import { priceText } from '../../core/ui/price-text';
import { SearchClient } from '../../orders/search-client/search-client';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { AccountSale } from '../account-sale';
import { AccountPrintBody } from '../account.service';
import { sentDate } from '../account-dates';
import { PdfShare } from '../documents/pdf-share';
import { SaleDetails } from '../sale-details/sale-details';
import { AccountDocuments } from './account-documents';
import { AccountPeriod } from './account-period';
import { AccountReadings } from './account-readings';
import { movementSlots } from './movement-slots';
import { nextPaint } from '../../core/ui/next-paint';

/**
 * A client's current account: the balance, the movements between two dates (optionally only
 * those pending imputation), the statement as PDF and, per movement, the sale details. A
 * client sees its own account at once; a seller chooses one of its clients first.
 */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonCheckbox,
    ScrollingModule,
  ],
  providers: [PdfShare],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly modalController = inject(ModalController);
  /** The dates and the imputation filter, with their pickers. */
  protected readonly period = new AccountPeriod();
  private readonly readings = new AccountReadings(() => this.clientId(), this.period);
  private readonly documents = new AccountDocuments(
    () => this.printBody(),
    () => this.client() !== null,
  );
  protected readonly pdfShare = this.documents.pdfShare;

  readonly dateFrom = this.period.dateFrom;
  readonly dateTo = this.period.dateTo;
  readonly client = signal<Client | null>(null);
  readonly hasClient = computed(() => this.client() !== null);
  readonly isSeller = computed(() => this.authService.isSeller());
  readonly total = this.readings.total;
  readonly sales = this.readings.sales;
  /** Whether a list has come back: only then does an empty one mean an empty period. */
  readonly listLoaded = this.readings.listLoaded;
  readonly imputationCheck = this.period.imputationCheck;
  readonly downloading = this.documents.downloading;

  protected readonly priceText = priceText;
  /** The pickers show a day as dd/MM/yyyy, the form in which it is sent. */
  protected readonly shownDate = sentDate;
  private readonly slots = movementSlots();
  /** The height of a movement's slot, which the virtual list counts on. */
  protected readonly movementHeight = this.slots.height;
  protected readonly trackById = this.slots.trackById;

  constructor() {
    addIcons({ download, search, shareSocialOutline });
  }

  ngOnInit(): void {
    this.period.reset();
    if (!this.isSeller()) {
      const id = parseInt(this.authService.getUserId() ?? '', 10);
      this.client.set(BaseModel.createOne({ id }, new Client()));
      this.getStuffs();
    }
  }

  /** A seller's client handed over by the seller's day: its account at once. */
  ionViewWillEnter(): void {
    const handed = this.isSeller() ? takeHandedClient() : null;
    if (!handed) return;
    this.client.set(BaseModel.createOne(handed, new Client()));
    this.getStuffs();
  }

  /** Loads the total and the list; the list shows its own loading overlay. */
  getStuffs(): void {
    this.onGetTotal();
    this.onGetAccount();
  }

  onGetTotal(): void {
    this.readings.loadTotal();
  }

  /** "Buscar Datos": only the list is fetched again. */
  onGetAccount(): void {
    this.readings.loadList();
  }

  async onSearchClient(): Promise<void> {
    const dialog = await this.modalController.create({ component: SearchClient });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<{ client?: Client }>();
    if (data?.client) {
      this.client.set(data.client);
      this.getStuffs();
    }
  }

  onDateFromChange(value: string | string[] | null | undefined): void {
    this.period.changeFrom(value);
  }

  async onViewDetail(sale: AccountSale): Promise<void> {
    await nextPaint();
    const dialog = await this.modalController.create({
      component: SaleDetails,
      componentProps: {
        saleId: sale.id,
        clientId: this.clientId(),
        clientBackendId: sale.userId,
      },
    });
    await dialog.present();
  }

  /** "Descargar Cuenta.": saved on the device and opened, or downloaded by the browser. */
  getPermissionAndDownload(): Promise<void> {
    return this.documents.getPermissionAndDownload();
  }

  downloadCtaCte(): void {
    this.documents.downloadToDevice();
  }

  downloadForBrowser(): void {
    this.documents.downloadForBrowser();
  }

  openFile(path: string): Promise<void> {
    return this.documents.openFile(path);
  }

  /** The share button beside "Descargar Cuenta.": the same statement, to the share sheet. */
  onShareCtaCte(): Promise<void> {
    return this.documents.share();
  }

  /** 0 when there is no client (or the stored id is no number). */
  private clientId(): number {
    const id = this.client()?.id;
    return typeof id === 'number' && Number.isFinite(id) ? id : 0;
  }

  private printBody(): AccountPrintBody {
    return { client_id: this.clientId(), ...this.period.sent() };
  }
}
