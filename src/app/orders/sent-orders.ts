import { Injectable, inject } from '@angular/core';
import { RecordStorage } from '../platform/record-storage';
import { AuthService } from '../session/auth.service';
import { Order } from './order';

/** One product of a sent order, as it was sent. */
export interface SentOrderLine {
  code: string;
  description: string;
  quantity: number;
  /** The unit price when it was sent; orders kept before it was noted have none. */
  unit?: number;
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
}

/** How many sent orders are kept per user; the oldest go first. */
export const SENT_ORDERS_KEPT = 50;

/**
 * The orders that the signed-in user sent from this device, newest first, kept on the device
 * per user: another user of the same device sees only their own.
 */
@Injectable({ providedIn: 'root' })
export class SentOrders {
  private readonly storage = inject(RecordStorage);
  private readonly authService = inject(AuthService);
  // Writes one after the other, so that two records close together both stay.
  private writing: Promise<unknown> = Promise.resolve();

  /** The signed-in user's sent orders, newest first; none for a guest or an unreadable store. */
  async list(): Promise<SentOrder[]> {
    const key = this.key();
    if (!key) return [];
    await this.writing;
    return this.read(key);
  }

  /**
   * Keeps a sent order. Gives false when it could not be kept; the order was sent all the
   * same, so the caller shows nothing for it.
   */
  record(order: Order, sentAt = new Date()): Promise<boolean> {
    const key = this.key();
    if (!key) return Promise.resolve(false);
    const sent = toSentOrder(order, sentAt, this.authService.isSeller());
    const done = this.writing.then(async () => {
      const kept = [sent, ...(await this.read(key))].slice(0, SENT_ORDERS_KEPT);
      await this.storage.write(key, JSON.stringify(kept));
      return true;
    });
    this.writing = done.catch(() => undefined);
    return done.catch((failure: unknown) => {
      console.error('No se pudo guardar el pedido enviado', failure);
      return false;
    });
  }

  private key(): string | null {
    const userId = this.authService.getUserId();
    return this.authService.isLoged() && userId ? `sentOrders.${userId}` : null;
  }

  private async read(key: string): Promise<SentOrder[]> {
    try {
      const stored: unknown = JSON.parse((await this.storage.read(key)) ?? '[]');
      return Array.isArray(stored) ? stored.filter(isSentOrder) : [];
    } catch {
      return [];
    }
  }
}

/** The record kept of an order sent at `sentAt`. */
export function toSentOrder(order: Order, sentAt: Date, forSeller: boolean): SentOrder {
  const client = order.client;
  return {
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
      const given: unknown = detail.unit;
      const unit = given === null || given === undefined || given === '' ? NaN : Number(given);
      const description = String(product?.description ?? '');
      return code !== undefined && code !== null && Number.isFinite(quantity)
        ? [{ code: String(code), description, quantity, ...(Number.isFinite(unit) && { unit }) }]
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
