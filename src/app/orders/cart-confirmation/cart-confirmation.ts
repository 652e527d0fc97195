import { DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { injectScreenRequest } from '../../core/http/screen-request';
import { isSet } from '../../core/http/is-set';
import { SaleCondition } from '../../core/models/sale-condition';
import { AuthService } from '../../session/auth.service';
import { CartService } from '../cart.service';
import { ClientBalanceView } from './client-balance';
import { SentOrder, SentOrders, toSentOrder } from '../sent-orders/sent-orders';
import { Order } from '../order';
import { DialogHeader } from '../../core/ui/dialog-header';

/** A sale condition as the order's client carries it, or one of the records of the list. */
export interface SaleConditionChoice {
  id: number;
  description: string;
  [field: string]: any;
}

/** What the dialog closes with; `sent` is there after a checkout that went through. */
export interface CartConfirmationResult {
  refreshCart: true;
  sent?: SentOrder;
}

/** Last step of an order: the sale condition, the comments, and the checkout. */
@Component({
  selector: 'app-cart-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    DecimalPipe,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonText,
  ],
  templateUrl: './cart-confirmation.html',
  styles: `
    .client-balance-place {
      min-height: 3em;
      margin: 1em 0;
    }
    .client-balance {
      margin: 0;
      line-height: 1.5em;
    }
  `,
})
export class CartConfirmation implements OnInit {
  private readonly cartService = inject(CartService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();
  private readonly sentOrders = inject(SentOrders);
  private readonly destroyRef = inject(DestroyRef);

  // Set by name from the opener's componentProps.
  readonly order = input<Order | undefined>();
  /** Preselected from the order's client. */
  readonly clientSaleCondition = input<SaleConditionChoice | null | undefined>();
  readonly total = input<number | undefined>();
  readonly salesConditions = input<SaleCondition[] | null | undefined>([]);

  /** The current choice of the select, starting from the client's own. */
  protected readonly saleCondition = linkedSignal(() => this.clientSaleCondition());

  readonly isClient = computed(() => this.authService.isClient());
  /** For a seller, the order's client, unless it is the seller's own id. */
  protected readonly orderClient = computed(() => {
    const client = this.order()?.client;
    const own = parseInt(this.authService.getUserId() ?? '', 10);
    return this.authService.isSeller() && client && client.id !== own ? client : null;
  });
  /** The client's balance, shown once it arrives; never in the way of the checkout. */
  protected readonly clientBalance = new ClientBalanceView();
  /** The order once it was sent, handed to the cart for "Compartir pedido". */
  private sent: SentOrder | null = null;
  /** Nothing until the user types, so that the checkout then carries no comments. */
  protected readonly comments = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const client = this.orderClient();
    const id = Number(client?.id);
    if (client && Number.isFinite(id)) this.destroyRef.onDestroy(this.clientBalance.load(id));
  }

  async ckeckout(): Promise<void> {
    const saleCondition = this.saleCondition();
    if (!isSet(saleCondition)) {
      await this.showToast('Selecione una condicion de venta');
      return;
    }
    this.request(this.cartService.checkoutOrder(this.order()?.id, this.comments(), saleCondition), {
      loading: 'Agregando al carrito...',
      done: () => {
        // Kept on the device for "Pedidos enviados"; the server keeps no history.
        const order = this.order();
        if (order) {
          const sentAt = new Date();
          const terms = { saleCondition, comments: this.comments() };
          this.sent = toSentOrder(order, sentAt, this.authService.isSeller(), terms);
          void this.sentOrders.record(order, sentAt, terms);
        }
        void this.confirmSent();
      },
      refused: (failure, channel) =>
        void (channel === 'answer'
          ? this.showToast(failure.message, 'danger')
          : this.showToast(offlineMessageOf(failure) ?? 'Error inesperado')),
    });
  }

  /** Closing the alert in any way closes the dialog; the cart beneath reloads. */
  private async confirmSent(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'El pedido ha sido enviado',
      subHeader: 'Gracias por confiar!',
      message: 'Aprete OK, para ir a la pantalla principal',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    this.dismiss();
  }

  dismiss(): void {
    const result: CartConfirmationResult = { refreshCart: true, sent: this.sent ?? undefined };
    // Close this very dialog: the cart beneath it stays and reloads.
    void (this.hostModal ? this.hostModal.dismiss(result) : this.modalController.dismiss(result));
  }

  /** The client's sale condition comes from the order, not from the list: match by `id`. */
  compareWith(
    a: SaleConditionChoice | null | undefined,
    b: SaleConditionChoice | null | undefined,
  ): boolean {
    return a !== null && a !== undefined && b !== null && b !== undefined ? a.id === b.id : a === b;
  }

  protected onSaleConditionChange(value: SaleConditionChoice | null | undefined): void {
    this.saleCondition.set(value);
  }

  protected onCommentsInput(value: string | null | undefined): void {
    this.comments.set(value ?? '');
  }

  private async showToast(message: string, color?: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 1500, color });
    await toast.present();
  }
}
