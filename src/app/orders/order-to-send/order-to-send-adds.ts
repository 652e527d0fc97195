import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse } from '../../core/http/api-response';
import { isSet } from '../../core/http/is-set';
import { ReadCache } from '../../core/http/read-cache';
import { OFFLINE_WRITE_MESSAGE } from '../../core/http/read-cache.interceptor';
import { RefusalChannel } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { OrderToSend } from './order-to-send';

export const KEPT_OFFLINE_MESSAGE = 'Guardado sin conexión: se enviará cuando vuelva la señal.';
export const NO_QUANTITY_MESSAGE = 'La cantidad debe ser mayor a 0';

/** Whether the device says it has no connection: products then go straight to the order to send. */
export function deviceOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/**
 * Whether an add was refused for want of a connection, before it reached the server: the
 * request pipeline fails such a write at once. An answer of the server, or a request that ran
 * out of time (it may have been taken), is not.
 */
export function refusedOffline(failure: ApiResponse, channel: RefusalChannel): boolean {
  return channel === 'failure' && (deviceOffline() || failure.message === OFFLINE_WRITE_MESSAGE);
}

/** A product and the units to keep of it. */
export interface ProductToKeep {
  product: Product;
  quantity: number | null;
}

/**
 * The add paths' way into the order to send: keeps the products with the price of the answer
 * they came in, and says so in a toast; a refusal (a limit, a failed write, a quantity that is
 * not one) says why in a toast, and nothing is kept.
 */
@Injectable({ providedIn: 'root' })
export class OrderToSendAdds {
  private readonly orders = inject(OrderToSend);
  private readonly readCache = inject(ReadCache);
  private readonly toastController = inject(ToastController);

  /**
   * `unsure`: the products come from an add that failed on its way, which may have reached
   * the server; they are sent later only where the open order lacks them.
   */
  async keep(products: ProductToKeep[], unsure = false): Promise<boolean> {
    // The toast is made while the device writes, and shown once the write is done.
    const [message, toast] = await Promise.all([
      this.keepQuietly(products, unsure),
      this.toastController.create({
        message: KEPT_OFFLINE_MESSAGE,
        duration: 3000,
        color: 'success',
      }),
    ]);
    if (message) {
      toast.message = message;
      toast.color = 'danger';
    }
    await toast.present();
    return message === undefined;
  }

  /** The toast of products kept. */
  announceKept(): Promise<void> {
    return this.say(KEPT_OFFLINE_MESSAGE, 'success');
  }

  /** Keeps the products; gives the reason when they were not kept. */
  async keepQuietly(products: ProductToKeep[], unsure = false): Promise<string | undefined> {
    if (products.some(({ quantity }) => !isQuantity(quantity))) return NO_QUANTITY_MESSAGE;
    // The prices shown offline are those of the kept answers, from the time they arrived.
    const priceAt = this.readCache.cachedAt() ?? this.readCache.now();
    const outcome = await this.orders.add(
      products.map(({ product, quantity }) => {
        const price = chargedPrice(product);
        const known = price !== null;
        return {
          productId: Number(product.id),
          code: String(product.codeShow ?? product['code'] ?? ''),
          description: String(product.description ?? ''),
          quantity: quantity!,
          price: known ? price : null,
          priceAt: known ? priceAt : null,
          ...(unsure ? { unsure } : {}),
        };
      }),
    );
    return outcome.kept ? undefined : outcome.message;
  }

  private async say(message: string, color: 'success' | 'danger'): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, color });
    await toast.present();
  }
}

/**
 * The unit price the open order will charge for a product, as the details show it: the offer
 * price while the product is on offer (a positive offer price), otherwise the list price; none
 * when the answer carried no price (a guest's).
 */
export function chargedPrice(product: Product): number | null {
  const offer = Number(product.priceOffer);
  if (isSet(product.priceOffer) && Number.isFinite(offer) && offer > 0) return offer;
  const price = Number(product.price);
  return product.price !== undefined && product.price !== null && Number.isFinite(price)
    ? price
    : null;
}

function isQuantity(value: number | null): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
