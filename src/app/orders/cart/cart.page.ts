import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  barcodeOutline,
  cart,
  chatbubblesOutline,
  create,
  flashOutline,
  repeat as repeatIcon,
  search,
  shareSocialOutline,
  trash,
} from 'ionicons/icons';
import { OFFLINE_WRITE_MESSAGE } from '../../core/http/read-cache.interceptor';
import { Client } from '../../core/models/client';
import { numberText } from '../../core/ui/number-text';
import { AuthService } from '../../session/auth.service';
import { CartRefusal, CartStore } from '../cart-store';
import { OrderDetail } from '../order-detail';
import { SentOrderLine } from '../sent-orders/sent-orders';
import { CartClientCard } from './cart-client-card';
import { CartDialogs } from './cart-dialogs';
import { CartLines } from './cart-lines';
import { CartPrompts } from './cart-prompts';
import { CheckoutShare } from './checkout-share';
import { OrderToSendSection } from '../order-to-send/order-to-send-section';
import { DialogHeader } from '../../core/ui/dialog-header';
import { OfflineBanner } from '../../core/ui/offline-banner';

/**
 * The open order, as a view over the cart store: lines to edit or remove, products to add by
 * code, the client of a seller's order, and the way on to the confirmation. Shown as a dialog
 * from the profile menu and as the page of the `cart` route.
 */
@Component({
  selector: 'app-cart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    DialogHeader, OrderToSendSection, OfflineBanner,
    IonButton, IonContent, IonIcon, IonBadge,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonGrid, IonRow, IonCol,
    IonList, IonItem, IonItemSliding, IonItemOptions, IonItemOption, IonAvatar, IonLabel,
  ],
  providers: [CartStore, CartPrompts],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage implements OnInit {
  protected readonly store = inject(CartStore);
  private readonly authService = inject(AuthService);
  private readonly prompts = inject(CartPrompts);
  // Present only when the screen was opened as a dialog; the `cart` route has none.
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly dialogs = new CartDialogs(() => this.onRefreshCart());
  private readonly lineChanges = new CartLines((change) => this.reportRefusal(change));
  protected readonly clientCard = new CartClientCard();
  /** "Compartir pedido" of the order that this screen's last checkout sent. */
  protected readonly checkoutShare = new CheckoutShare();

  /** The lines of a sent order to repeat: the quick order opens with them after the load. */
  readonly repeat = input<SentOrderLine[] | undefined>(undefined);
  /** The order to send to show, when another client's was picked in the profile menu. */
  readonly toSendKey = input<string | undefined>(undefined);

  /** Whether this device or browser can scan with the camera kept open. */
  protected readonly canScan = this.dialogs.canScan;
  private readonly firstLoad: Promise<void>;

  readonly isSeller = computed(() => this.authService.isSeller());
  protected readonly numberText = numberText;

  constructor() {
    addIcons({
      arrowBack,
      arrowForward,
      barcodeOutline,
      cart,
      chatbubblesOutline,
      create,
      flashOutline,
      repeat: repeatIcon,
      search,
      shareSocialOutline,
      trash,
    });
    this.store.refreshRefused
      .pipe(takeUntilDestroyed())
      .subscribe((failure) => void this.showError(failure.message));
    this.firstLoad = this.onRefreshCart();
  }

  ngOnInit(): void {
    const lines = this.repeat();
    if (lines?.length) void this.firstLoad.then(() => this.onQuickOrder(lines));
  }

  onRefreshCart(): Promise<void> {
    return this.store.refresh();
  }

  onOpenOrder(): Promise<void> {
    return this.reportRefusal(this.store.openOrder());
  }

  /** Closes the dialog; on the `cart` route there is nothing to close. */
  dismiss(): void {
    void this.hostModal?.dismiss({ dismissed: true });
  }

  async onSearchClient(): Promise<void> {
    const client = await this.dialogs.searchClient();
    if (client) await this.assignClient(client);
  }

  assignClient(client: Client): Promise<void> {
    return this.reportRefusal(this.store.assignClient(client));
  }

  onEditItem(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    return this.lineChanges.edit(line, sliding);
  }

  editItem(line: OrderDetail, quantity: string, sliding: IonItemSliding): Promise<void> {
    return this.lineChanges.save(line, quantity, sliding);
  }

  onQuitItem(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    return this.lineChanges.remove(line, sliding);
  }

  async onAddProduct(): Promise<void> {
    const code = await this.prompts.askCode();
    if (code !== undefined) this.dialogs.findProduct(code);
  }

  /** Products added from a list of codes; the cart reloads once they are in. */
  /** A client's message (pasted or read from a photo) into the order. */
  onMessageOrder(): Promise<void> {
    return this.dialogs.messageOrder();
  }

  onQuickOrder(repeat?: SentOrderLine[]): Promise<void> {
    return this.dialogs.quickOrder(repeat);
  }

  /** The products sent most often (a seller: to the cart's client), into the quick order. */
  async onUsualProducts(): Promise<void> {
    const code = this.isSeller() && this.store.hasClient() ? this.store.client()?.code : null;
    const lines = await this.dialogs.usualProducts(code == null ? null : String(code));
    if (lines) await this.onQuickOrder(lines);
  }

  /** Products added one bulk at a time with the camera kept open. */
  onScanToCart(): Promise<void> {
    return this.dialogs.scanToCart();
  }

  async onClearCart(): Promise<void> {
    if (await this.prompts.confirmClear()) await this.reportRefusal(this.store.clear());
  }

  async onConfirmCart(): Promise<void> {
    if (this.store.offlineCopy()) {
      return this.prompts.toast({ message: OFFLINE_WRITE_MESSAGE, color: 'danger' });
    }
    this.checkoutShare.checkedOut(await this.dialogs.confirmation());
  }

  showError(message: string | null | undefined): Promise<void> {
    return this.prompts.showError(message);
  }

  private async reportRefusal(change: Promise<CartRefusal | undefined>): Promise<void> {
    const refusal = await change;
    if (refusal) await this.showError(refusal.failure.message);
  }
}
