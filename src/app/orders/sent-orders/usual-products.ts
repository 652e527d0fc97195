import { codeKey } from '../quick-order/quick-order-list';
import { SentOrder, SentOrderLine } from './sent-orders';

/** How many of the usual products are offered. */
export const USUAL_PRODUCTS_SHOWN = 30;

/** A product sent before: in how many orders, and the quantity of the last one. */
export interface UsualProduct extends SentOrderLine {
  /** How many of the orders kept carried it. */
  times: number;
  /** When it was last sent, as an ISO text. */
  lastSent: string;
}

/**
 * The products sent most often in the orders kept on the device: for a seller, only the orders
 * of the client `clientCode` (all of them while the cart has no client yet). Each product once,
 * by its code, with the description and quantity of the last order that carried it; the most
 * frequent first, a tie going to the one sent last, then to the code.
 */
export function usualProducts(
  orders: readonly SentOrder[],
  clientCode: string | null = null,
  shown = USUAL_PRODUCTS_SHOWN,
): UsualProduct[] {
  const byCode = new Map<string, UsualProduct>();
  const forClient = orders.filter(
    (order) => clientCode === null || codeKey(order.client?.code ?? '') === codeKey(clientCode),
  );
  // Oldest first, so that a later order overwrites what the product shows.
  const sorted = [...forClient].sort((a, b) => a.sentAt.localeCompare(b.sentAt));
  for (const order of sorted) {
    const counted = new Set<string>();
    for (const line of order.lines) {
      const key = codeKey(line.code);
      const known = byCode.get(key);
      const times = (known?.times ?? 0) + (counted.has(key) ? 0 : 1);
      const quantity = counted.has(key) && known ? known.quantity + line.quantity : line.quantity;
      counted.add(key);
      byCode.set(key, { ...line, quantity, times, lastSent: order.sentAt });
    }
  }
  return [...byCode.values()]
    .sort(
      (a, b) =>
        b.times - a.times || b.lastSent.localeCompare(a.lastSent) || a.code.localeCompare(b.code),
    )
    .slice(0, shown);
}
