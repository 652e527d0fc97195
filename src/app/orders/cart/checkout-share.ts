import { computed, inject, signal } from '@angular/core';
import { CartStore } from '../cart-store';
import { Order } from '../order';
import { OrderShare } from '../sent-orders/order-share';
import { SentOrder } from '../sent-orders/sent-orders';

/**
 * "Compartir pedido" in the empty cart: the order that this screen's last checkout sent, offered
 * only until another order is open. With no order open the store keeps the record of the former
 * one, so the offer holds while that record is still the one the checkout left; an order opened
 * since replaces it, and the offer stays gone once that order is cancelled in turn. Built in the
 * screen's field initializer, as it injects what it needs there (`CartStore` is the screen's).
 */
export class CheckoutShare {
  private readonly store = inject(CartStore);
  private readonly orderShare = inject(OrderShare);
  private readonly checkout = signal<{ sent: SentOrder; left: Order | undefined } | null>(null);

  /** The order to offer, or null. */
  readonly offered = computed(() => {
    const checkout = this.checkout();
    const unchanged = checkout !== null && this.store.order() === checkout.left;
    return unchanged && this.store.noOrder() ? checkout.sent : null;
  });
  readonly sharing = this.orderShare.sharing;

  /** What the confirmation sent, once it has closed and the cart has reloaded. */
  checkedOut(sent: SentOrder | undefined): void {
    this.checkout.set(sent ? { sent, left: this.store.order() } : null);
  }

  share(order: SentOrder): Promise<void> {
    return this.orderShare.shareOrder(order);
  }
}
