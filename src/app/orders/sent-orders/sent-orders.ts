import { Injectable, inject } from '@angular/core';
import { RecordStorage } from '../../platform/record-storage';
import { AuthService } from '../../session/auth.service';
import { Order } from '../order';

/** One product of a sent order, as it was sent. */
export interface SentOrderLine {
  code: string;
  description: string;
  quantity: number;
  /** The unit price when it was sent; orders kept before it was noted have none. */
  unit?: number;
  /** The line's total as the order showed it; orders kept before it was noted have none. */
  subtotal?: number;
}

/** An order that this device sent, kept for repeating it: the server keeps no history. */
export interface SentOrder {
  /** When it was sent, as an ISO text. */
  sentAt: string;
  orderId: number | string | null;
  /** The client the order was for; only a seller's orders have one. */
  client: { code: string; name: string } | null;
  total: number;
  lines: SentOrderLine[];
  /** The description of the sale condition it was sent with, where known. */
  saleCondition?: string;
  /** The comments it was sent with, where there were any. */
  comments?: string;
}

/** What the checkout adds to the order: the sale condition and the comments. */
export interface SentOrderTerms {
  saleCondition?: unknown;
  comments?: string;
}

/** How many sent orders are kept per user; the oldest go first. */
export const SENT_ORDERS_KEPT = 50;

/** Whose sent orders are read and written: the key of a role and an id, as the read cache has. */
interface Owner {
  key: string;
  /** The key of the same id before orders were kept per role. */
  formerKey: string;
  seller: boolean;
}

/**
 * The orders that the signed-in user sent from this device, newest first, kept on the device
 * per role and user id: another user of the same device sees only their own, also one of
 * another role with the same id.
 */
@Injectable({ providedIn: 'root' })
export class SentOrders {
  private readonly storage = inject(RecordStorage);
  private readonly authService = inject(AuthService);
  // Reads and writes one after the other, so that two records close together both stay.
  private writing: Promise<unknown> = Promise.resolve();

  /** The signed-in user's sent orders, newest first; none for a guest or an unreadable store. */
  async list(): Promise<SentOrder[]> {
    const owner = this.owner();
    if (!owner) return [];
    return this.inTurn(() => this.read(owner)).catch(() => []);
  }

  /**
   * Keeps a sent order. Gives false when it could not be kept; the order was sent all the
   * same, so the caller shows nothing for it.
   */
  record(order: Order, sentAt = new Date(), terms: SentOrderTerms = {}): Promise<boolean> {
    const owner = this.owner();
    if (!owner) return Promise.resolve(false);
    const sent = toSentOrder(order, sentAt, owner.seller, terms);
    return this.inTurn(async () => {
      const kept = [sent, ...(await this.read(owner))].slice(0, SENT_ORDERS_KEPT);
      await this.storage.write(owner.key, JSON.stringify(kept));
      return true;
    }).catch((failure: unknown) => {
      console.error('No se pudo guardar el pedido enviado', failure);
      return false;
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.writing.then(work);
    this.writing = done.catch(() => undefined);
    return done;
  }

  private owner(): Owner | null {
    const userId = this.authService.getUserId();
    if (!this.authService.isLoged() || !userId) return null;
    return {
      key: `sentOrders.${this.authService.role() ?? ''}:${userId}`,
      formerKey: `sentOrders.${userId}`,
      seller: this.authService.isSeller(),
    };
  }

  private async read(owner: Owner): Promise<SentOrder[]> {
    const stored = await this.storage.read(owner.key);
    return stored === null ? this.adopt(owner) : parsed(stored);
  }

  /**
   * The orders kept under the id alone, before they were kept per role, move to the user's
   * own key on the first read: a seller's orders are those with a client, every other role's
   * those without; the rest stay for the other role with that id.
   */
  private async adopt(owner: Owner): Promise<SentOrder[]> {
    const former = parsed(await this.storage.read(owner.formerKey));
    if (former.length === 0) return [];
    const mine = former.filter((sent) => (sent.client !== null) === owner.seller);
    await this.storage.write(owner.key, JSON.stringify(mine));
    await this.storage.write(
      owner.formerKey,
      JSON.stringify(former.filter((sent) => !mine.includes(sent))),
    );
    return mine;
  }
}

function parsed(stored: string | null): SentOrder[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(value) ? value.filter(isSentOrder) : [];
  } catch {
    return [];
  }
}

/** A number given by the server, or NaN when it gave none. */
function given(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value);
}

/** The record kept of an order sent at `sentAt`, with the sale condition and comments it carried. */
export function toSentOrder(
  order: Order,
  sentAt: Date,
  forSeller: boolean,
  terms: SentOrderTerms = {},
): SentOrder {
  const client = order.client;
  const condition = (terms.saleCondition as { description?: unknown } | null)?.description;
  const saleCondition = typeof condition === 'string' ? condition.trim() : '';
  const comments = terms.comments?.trim() ?? '';
  return {
    ...(saleCondition && { saleCondition }),
    ...(comments && { comments }),
    sentAt: sentAt.toISOString(),
    orderId: order.id ?? null,
    client:
      forSeller && client
        ? { code: String(client.code ?? ''), name: String(client.name ?? '') }
        : null,
    total: Number(order.total) || 0,
    lines: (order.orderDetails ?? []).flatMap((detail) => {
      const product = detail.product;
      const code = product?.codeShow ?? product?.['code'];
      const quantity = Number(detail.quantity);
      const unit = given(detail.unit);
      const subtotal = given(detail.total);
      const description = String(product?.description ?? '');
      return code !== undefined && code !== null && Number.isFinite(quantity)
        ? [
            {
              code: String(code),
              description,
              quantity,
              ...(Number.isFinite(unit) && { unit }),
              ...(Number.isFinite(subtotal) && { subtotal }),
            },
          ]
        : [];
    }),
  };
}

function isSentOrder(value: unknown): value is SentOrder {
  const order = value as SentOrder | null;
  return (
    typeof order === 'object' &&
    order !== null &&
    typeof order.sentAt === 'string' &&
    Array.isArray(order.lines)
  );
}
