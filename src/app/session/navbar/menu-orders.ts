import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LazyPart, loadOrSay } from '../../core/ui/lazy-part';

/** The cart screen, opened as a dialog from the menu; its code comes on first use. */
export const CART_PAGE = new LazyPart(() =>
  import('../../orders/cart/cart.page').then((m) => m.CartPage),
);

/** The list of the orders sent from this device, opened as a dialog from the menu. */
export const SENT_ORDERS_LIST = new LazyPart(() =>
  import('../../orders/sent-orders/sent-orders-list').then((m) => m.SentOrdersList),
);

/** The orders to send of the other clients, opened as a dialog from the menu. */
export const ORDER_TO_SEND_LIST = new LazyPart(() =>
  import('../../orders/order-to-send/order-to-send-list').then((m) => m.OrderToSendList),
);

/**
 * The order dialogs of the profile menu: the cart, and the orders sent from this device. Built
 * in the menu's field initializer, as it injects what it needs there.
 */
export class MenuOrders {
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);

  async openCart(): Promise<void> {
    // Loaded on demand (and in the background after the start): the cart screen and its
    // dialogs stay out of every page's bundle. A failed load says so; the next tap tries again.
    const CartPage = await loadOrSay(CART_PAGE, this.toastController);
    if (!CartPage) return;
    const modal = await this.modalController.create({ component: CartPage });
    await modal.present();
  }

  /** Another client's order to send, picked from the list, opens in the cart. */
  async openOrdersToSend(): Promise<void> {
    const OrderToSendList = await loadOrSay(ORDER_TO_SEND_LIST, this.toastController);
    if (!OrderToSendList) return;
    const list = await this.modalController.create({ component: OrderToSendList });
    await list.present();
    const { data } = await list.onDidDismiss<{ key?: string }>();
    if (!data?.key) return;
    const CartPage = await loadOrSay(CART_PAGE, this.toastController);
    if (!CartPage) return;
    const cart = await this.modalController.create({
      component: CartPage,
      componentProps: { toSendKey: data.key },
    });
    await cart.present();
  }

  /** The orders sent from this device; one repeated opens the cart with its quick order. */
  async openSentOrders(): Promise<void> {
    const SentOrdersList = await loadOrSay(SENT_ORDERS_LIST, this.toastController);
    if (!SentOrdersList) return;
    const list = await this.modalController.create({ component: SentOrdersList });
    await list.present();
    const { data } = await list.onDidDismiss<{ repeat?: unknown[] }>();
    if (!data?.repeat?.length) return;
    const CartPage = await loadOrSay(CART_PAGE, this.toastController);
    if (!CartPage) return;
    const cart = await this.modalController.create({
      component: CartPage,
      componentProps: { repeat: data.repeat },
    });
    await cart.present();
  }
}
