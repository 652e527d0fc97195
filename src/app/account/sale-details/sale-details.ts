import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { injectScreenRequest } from '../../core/http/screen-request';
import { OfflineBanner } from '../../core/ui/offline-banner';
import { priceText } from '../../core/ui/price-text';
import { AccountService } from '../account.service';
import { Imputation } from '../imputation';
import { PdfDocument } from '../documents/pdf-document';
import { PdfShare } from '../documents/pdf-share';
import { SaleDetail } from '../sale-detail';
import { DialogHeader } from '../../core/ui/dialog-header';

/** One sale of the current account: head, lines, imputations, and its invoice as PDF. */
@Component({
  selector: 'app-sale-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
    IonSpinner,
    OfflineBanner,
  ],
  providers: [PdfShare],
  templateUrl: './sale-details.html',
  styleUrl: './sale-details.scss',
})
export class SaleDetails implements OnInit {
  private readonly accountService = inject(AccountService);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();
  private readonly invoice = new PdfDocument(() => {
    const saleId = this.saleId();
    const clientBackendId = this.clientBackendId();
    return {
      name: `invoice-${saleId}.pdf`,
      title: `Factura ${this.sale()?.number ?? saleId}`,
      key: `${saleId}/${clientBackendId}`,
      fetch: () => this.accountService.downloadSaleInvoice(saleId, clientBackendId),
    };
  });
  protected readonly pdfShare = this.invoice.pdfShare;

  // Set by name from the opener's componentProps.
  /** The sale's identifier (the movement's `id`). */
  readonly saleId = input(0);
  /** The client whose account is shown, 0 for none; asks for the details and imputations. */
  readonly clientId = input(0);
  /** The back-office id of the sale's client (the movement's `userId`); asks for the invoice. */
  readonly clientBackendId = input(0);

  readonly sale = signal<SaleDetail | undefined>(undefined);
  readonly imputations = signal<Imputation[] | undefined>(undefined);
  readonly downloading = this.invoice.downloading;
  /** The answers of the details and the imputations still awaited. */
  private readonly pending = signal(0);
  /** True while an answer is awaited: the dialog says that it is loading. */
  readonly loading = computed(() => this.pending() > 0);
  /** Offline, for a sale never opened with signal: said in place of the empty fields. */
  readonly offlineText = signal<string | null>(null);
  /** A failed request has been told once already: the other one says nothing more. */
  private failureShown = false;

  protected readonly priceText = priceText;

  constructor() {
    addIcons({ shareSocialOutline });
  }

  ngOnInit(): void {
    this.getStuffs();
  }

  /** Both parts fill in as their answers arrive; neither waits for the other. */
  getStuffs(): void {
    this.getDetails();
    this.getImputations();
  }

  getDetails(): void {
    this.pending.update((count) => count + 1);
    this.request(this.accountService.getAccountDetail(this.clientId(), this.saleId()), {
      done: (result) => this.sale.set(result.data),
      refused: (failure, channel) => {
        const offline = channel === 'failure' ? offlineMessageOf(failure) : null;
        if (offline) this.offlineText.set(offline);
        else this.showRefusal(failure.message, channel);
      },
      always: () => this.pending.update((count) => count - 1),
    });
  }

  getImputations(): void {
    this.pending.update((count) => count + 1);
    this.request(this.accountService.getImputations(this.clientId(), this.saleId()), {
      done: (result) => this.imputations.set(result.data),
      // Offline and never kept, the section stays away; the details say why.
      refused: (failure, channel) =>
        channel === 'failure' && offlineMessageOf(failure)
          ? undefined
          : this.showRefusal(failure.message, channel),
      always: () => this.pending.update((count) => count - 1),
    });
  }

  /** "Descargar factura": saved on the device and opened, or downloaded by the browser. */
  getPermissionAndDownload(): Promise<void> {
    return this.invoice.getPermissionAndDownload();
  }

  downloadInvoice(): void {
    this.invoice.downloadToDevice();
  }

  downloadForBrowser(): void {
    this.invoice.downloadForBrowser();
  }

  /** The share button beside "Descargar factura": the same invoice, to the share sheet. */
  onShareInvoice(): Promise<void> {
    return this.invoice.share();
  }

  openFile(path: string): Promise<void> {
    return this.invoice.openFile(path);
  }

  dismiss(): void {
    // Close this very dialog, not whichever one is on top.
    void (this.hostModal ? this.hostModal.dismiss() : this.modalController.dismiss());
  }

  /**
   * What the server reported, for 3000 ms; a failed request (no connection and nothing kept,
   * an error status) leaves its part empty and says so once, for both requests.
   */
  private showRefusal(message: string, channel: 'answer' | 'failure'): void {
    if (channel === 'failure') {
      if (this.failureShown) return;
      this.failureShown = true;
    }
    void this.toastController
      .create(
        channel === 'answer'
          ? { message, duration: 3000, color: 'danger' }
          : {
              message: 'No se pudo obtener el detalle. Reintentelo',
              duration: 1500,
              color: 'danger',
            },
      )
      .then((toast) => toast.present());
  }
}
