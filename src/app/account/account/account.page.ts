import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { download, search, shareSocialOutline } from 'ionicons/icons';
import { injectScreenRequest } from '../../core/http/screen-request';
import { BaseModel } from '../../core/models/base-model';
import { Client } from '../../core/models/client';
import { priceText } from '../../core/ui/price-text';
import { SearchClient } from '../../orders/search-client/search-client';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { AccountSale } from '../account-sale';
import { AccountPrintBody, AccountService } from '../account.service';
import { FIRST_DAY, heldDate, sentDate } from '../account-dates';
import { DatePicker } from '../date-picker/date-picker';
import { PdfFiles } from '../pdf-files';
import { PdfShare } from '../pdf-share';
import { SaleDetails } from '../sale-details/sale-details';

/** Height in pixels of one movement card with its margins. */
const MOVEMENT_HEIGHT = 124;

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
  private readonly accountService = inject(AccountService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly pdfFiles = inject(PdfFiles);
  private readonly request = injectScreenRequest();
  protected readonly pdfShare = inject(PdfShare);

  readonly dateFrom = signal('');
  readonly dateTo = signal('');
  readonly client = signal<Client | null>(null);
  readonly hasClient = computed(() => this.client() !== null);
  readonly isSeller = computed(() => this.authService.isSeller());
  readonly total = signal<number>(0);
  readonly sales = signal<AccountSale[]>([]);
  readonly imputationCheck = signal(false);
  readonly downloading = signal(false);

  protected readonly priceText = priceText;
  /** The pickers show a day as dd/MM/yyyy, the form in which it is sent. */
  protected readonly shownDate = sentDate;
  /** The height of a movement's slot, which the virtual list counts on. */
  protected readonly movementHeight = MOVEMENT_HEIGHT;
  protected readonly trackById = (_index: number, sale: AccountSale) => sale.id;

  constructor() {
    addIcons({ download, search, shareSocialOutline });
  }

  ngOnInit(): void {
    this.dateFrom.set(FIRST_DAY);
    this.dateTo.set(heldDate(new Date()));
    if (!this.isSeller()) {
      const id = parseInt(this.authService.getUserId() ?? '', 10);
      this.client.set(BaseModel.createOne({ id }, new Client()));
      this.getStuffs();
    }
  }

  /** Loads the total and the list; the list shows its own loading overlay. */
  getStuffs(): void {
    this.onGetTotal();
    this.onGetAccount();
  }

  onGetTotal(): void {
    this.request(this.accountService.getTotal(this.clientId()), {
      done: (result) => this.total.set(result.data.total),
      refused: (failure, channel) =>
        this.showToast(
          channel === 'answer' ? failure.message : 'No se pudo obtener el saldo. Reintentelo',
        ),
    });
  }

  /** "Buscar Datos": only the list is fetched again. */
  onGetAccount(): void {
    this.request(
      this.accountService.getAccount(
        this.clientId(),
        sentDate(this.dateFrom()),
        sentDate(this.dateTo()),
        this.imputationCheck(),
      ),
      {
        loading: 'Cargando...',
        done: (result) => this.sales.set(result.data),
        refused: (failure, channel) =>
          this.showToast(
            channel === 'answer'
              ? failure.message
              : 'No se pudieron obtener los movimientos. Reintentelo',
          ),
      },
    );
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
    this.dateFrom.set(pickedDate(value));
  }

  protected async onPickDateFrom(): Promise<void> {
    const day = await this.pickDate(this.dateFrom());
    if (day) {
      this.onDateFromChange(day);
    }
  }

  protected async onPickDateTo(): Promise<void> {
    const day = await this.pickDate(this.dateTo());
    if (day) {
      this.dateTo.set(day);
    }
  }

  protected onImputationChange(checked: boolean): void {
    this.imputationCheck.set(checked);
  }

  async onViewDetail(sale: AccountSale): Promise<void> {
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
  async getPermissionAndDownload(): Promise<void> {
    const destination = await this.pdfFiles.destination();
    if (destination === 'device') {
      this.downloadCtaCte();
    } else if (destination === 'browser') {
      this.downloadForBrowser();
    }
  }

  downloadCtaCte(): void {
    this.downloading.set(true);
    if (this.client() === null) {
      this.downloading.set(false);
      void this.alertController
        .create({ header: 'Error', message: 'Debe seleccionar un cliente', buttons: ['OK'] })
        .then((alert) => alert.present());
      return;
    }
    // Whatever fails, the button comes back, so that the user can try again.
    const failed = () => {
      this.downloading.set(false);
      this.pdfFiles.showFailure();
    };
    this.request(this.accountService.downloadAccountInfo(this.printBody()), {
      done: (bytes) =>
        this.pdfFiles.write('account.pdf', bytes).then((path) => {
          this.downloading.set(false);
          void this.openFile(path);
        }, failed),
      refused: failed,
    });
  }

  downloadForBrowser(): void {
    this.request(this.accountService.downloadAccountInfo(this.printBody()), {
      done: (bytes) => {
        try {
          this.pdfFiles.download('account.pdf', bytes);
        } catch {
          this.pdfFiles.showFailure();
        }
      },
      refused: () => this.pdfFiles.showFailure(),
    });
  }

  /** The share button beside "Descargar Cuenta.": the same statement, to the share sheet. */
  onShareCtaCte(): Promise<void> {
    const body = this.printBody();
    return this.pdfShare.shareDocument(
      'account.pdf',
      'Cuenta corriente',
      JSON.stringify(body),
      () => this.accountService.downloadAccountInfo(body),
    );
  }

  openFile(path: string): Promise<void> {
    return this.pdfFiles.openFile(path);
  }

  /** 0 when there is no client (or the stored id is no number). */
  private clientId(): number {
    const id = this.client()?.id;
    return typeof id === 'number' && Number.isFinite(id) ? id : 0;
  }

  private printBody(): AccountPrintBody {
    return {
      client_id: this.clientId(),
      date_finish: sentDate(this.dateTo()),
      date_start: sentDate(this.dateFrom()),
      imputacion: this.imputationCheck(),
    };
  }

  /** The day tapped in the calendar, or nothing when it was closed without one. */
  private async pickDate(value: string): Promise<string | undefined> {
    const picker = await this.modalController.create({
      component: DatePicker,
      componentProps: { value },
      // Ionic's own look for a calendar in a dialog: small and centred.
      cssClass: 'ion-datetime-button-overlay',
    });
    await picker.present();
    const { data } = await picker.onDidDismiss<string>();
    return data || undefined;
  }

  private showToast(message: string): void {
    void this.toastController
      .create({ message, duration: 1500, color: 'danger' })
      .then((toast) => toast.present());
  }
}

function pickedDate(value: string | string[] | null | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
