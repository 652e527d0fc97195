/*
 * Turns the screen's callback requests into promises for the quick order's run. Refusals resolve
 * as values too, so the run reads the outcome instead of catching it.
 */
import { ScreenRequest } from '../../core/http/screen-request';
import { CartService } from '../cart.service';
import { AddOutcome, QuickOrderCart } from './quick-order-runner';

/** The open order as the quick order's run sees it, over the screen's requests. */
export function quickOrderCart(request: ScreenRequest, cartService: CartService): QuickOrderCart {
  return {
    // The service takes the quantity first, so the arguments swap places here.
    add: (productId, quantity) =>
      new Promise<AddOutcome>((resolve) =>
        request(cartService.addProduct(quantity, productId), {
          done: () => resolve({ added: true }),
          refused: (failure, channel) =>
            resolve({ added: false, answered: channel === 'answer', message: failure.message }),
        }),
      ),
    quantities: () =>
      new Promise((resolve) =>
        request(cartService.viewOrder(), {
          done: (answer) => {
            // Must come before the next test, which would also match null data and report a
            // failure instead of an empty order.
            if (answer.data === null) {
              resolve(new Map());
            } else if (answer.errors || !answer.data?.order) {
              resolve({ message: String(answer.message || 'No se pudo leer el pedido') });
            } else {
              resolve(quantitiesOf(answer.data.order.orderDetails));
            }
          },
          refused: (failure) => resolve({ message: failure.message }),
        }),
      ),
  };
}

/** The quantity of each product in the order's lines, a product on several lines summed. */
export function quantitiesOf(
  details: { quantity: unknown; product?: { id?: unknown } }[],
): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const detail of details ?? []) {
    const id = Number(detail.product?.id);
    // A quantity that is not a number counts as 0, so it cannot turn the sum into NaN: lines of 2,
    // "3" and "x" give 5.
    quantities.set(id, (quantities.get(id) ?? 0) + (Number(detail.quantity) || 0));
  }
  return quantities;
}
