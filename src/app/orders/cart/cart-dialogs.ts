import { inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { injectScreenRequest } from '../../core/http/screen-request';
import { BaseModel } from '../../core/models/base-model';
import { Client } from '../../core/models/client';
import { Product } from '../../core/models/product';
import { CatalogService } from '../../catalog/catalog.service';
import { ItemDetails } from '../../catalog/item-details/item-details';
import { ContinuousScanner } from '../../platform/continuous-scanner';
import { CartStore } from '../cart-store';
import { CartConfirmation, CartConfirmationResult } from '../cart-confirmation/cart-confirmation';
import { MessageOrder } from '../quick-order/message-order';
import { QuickOrder } from '../quick-order/quick-order';
import { SCAN_TO_CART_CLASS, ScanToCart } from '../scan-to-cart/scan-to-cart';
import { SentOrder, SentOrderLine } from '../sent-orders/sent-orders';
import { SearchClient } from '../search-client/search-client';
import { UsualProductsList, UsualProductsResult } from '../sent-orders/usual-products-list';
import { CartPrompts } from './cart-prompts';

const BOTTOM_WARNING = { position: 'bottom', cssClass: 'toast-warning' } as const;

/**
 * The dialogs the cart screen opens: the client search, a product found by its code, the quick
 * order, the continuous scan and the confirmation. Built in the screen's field initializer, as
 * it injects what it needs there (`CartStore` and `CartPrompts` are the screen's); `reload` reloads the cart.
 */
export class CartDialogs {
  private readonly catalogService = inject(CatalogService);
  private readonly modalController = inject(ModalController);
  private readonly prompts = inject(CartPrompts);
  private readonly store = inject(CartStore);
  private readonly request = injectScreenRequest();
  private readonly continuousScanner = inject(ContinuousScanner);

  /** Whether this device or browser can scan with the camera kept open. */
  readonly canScan = signal(false);

  constructor(private readonly reload: () => Promise<void>) {
    void this.continuousScanner.isAvailable().then(
      (available) => this.canScan.set(available),
      () => this.canScan.set(false),
    );
  }

  /** The client chosen, if any. */
  async searchClient(): Promise<Client | undefined> {
    const { data } = await this.open<{ client?: Client }>(SearchClient);
    return data?.client;
  }

  /** Products added from a list of codes; the cart reloads once they are in. */
  async quickOrder(repeat?: SentOrderLine[]): Promise<void> {
    await this.open(QuickOrder, { repeat, reload: this.reload });
  }

  /** Products read from a client's message; the cart reloads once they are in. */
  async messageOrder(): Promise<void> {
    await this.open(MessageOrder, { reload: this.reload });
  }

  /** "Lo de siempre": the lines chosen among the products sent most often, if any. */
  async usualProducts(clientCode: string | null): Promise<SentOrderLine[] | undefined> {
    const { data } = await this.open<UsualProductsResult>(UsualProductsList, { clientCode });
    return data?.add?.length ? data.add : undefined;
  }

  /** Products added one bulk at a time with the camera kept open. */
  async scanToCart(): Promise<void> {
    const dialog = await this.modalController.create({
      component: ScanToCart,
      componentProps: { reload: this.reload },
      cssClass: SCAN_TO_CART_CLASS,
    });
    await dialog.present();
  }

  /** The confirmation of the open order; the cart reloads when it closes. Gives the order sent. */
  async confirmation(): Promise<SentOrder | undefined> {
    const order = this.store.order();
    const { data } = await this.open<CartConfirmationResult>(CartConfirmation, {
      order,
      clientSaleCondition: this.store.client()?.saleCondition ?? undefined,
      total: order?.total,
      salesConditions: this.store.saleConditions(),
    });
    await this.reload();
    return data?.sent;
  }

  /** The product of a code, in its details dialog; the cart reloads when it closes. */
  findProduct(code: string): void {
    this.request(this.catalogService.findProductByCode(code), {
      loading: 'Buscando Productos...',
      done: async (result) => {
        const product = BaseModel.createOne(result.data, new Product());
        await this.open(ItemDetails, { product, isAuthenticated: true });
        await this.reload();
      },
      refused: (failure, channel) =>
        void (channel === 'answer'
          ? this.prompts.toast({ message: failure.message, ...BOTTOM_WARNING })
          : this.prompts.showError(failure.message)),
    });
  }

  private async open<T>(component: unknown, componentProps?: Record<string, unknown>) {
    const dialog = await this.modalController.create({
      component: component as any,
      componentProps,
    });
    await dialog.present();
    return dialog.onDidDismiss<T>();
  }
}
