import { formatDate, formatNumber } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Share } from '../../platform/share';
import { AuthService } from '../../session/auth.service';
import { priceText } from '../../core/ui/price-text';
import type { OrderPdfContent } from './order-pdf';
import { SentOrder } from './sent-orders';

const PDF = 'application/pdf';
const SUPPLIER = 'Talvena';
const LOGO = 'assets/icon/logo.png';

/**
 * "Compartir pedido": a sent order as a PDF document made on the device, shared as the platform
 * shares a file (the share sheet, Web Share, or a download where neither exists). The PDF code
 * is loaded on the first share only; a second tap on the same order shares the document kept
 * from the first at once.
 */
@Injectable({ providedIn: 'root' })
export class OrderShare {
  private readonly share = inject(Share);
  private readonly authService = inject(AuthService);
  private readonly toastController = inject(ToastController);

  /** True while a document is made or in the share sheet. */
  readonly sharing = signal(false);

  async shareOrder(order: SentOrder): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const key = `order:${order.sentAt}:${order.orderId}`;
      const bytes = this.share.ready(key)?.bytes ?? (await this.make(order));
      const file = { key, name: this.fileName(order), title: 'Pedido', mimeType: PDF, bytes };
      await this.share.shareFile(file, 'No se pudo compartir el pedido');
    } catch {
      // The document could not be made: the PDF code did not load.
      void this.toastController
        .create({ message: 'No se pudo compartir el pedido', duration: 1500, color: 'danger' })
        .then((toast) => toast.present());
    } finally {
      this.sharing.set(false);
    }
  }

  /** The file name: `pedido-<cliente>-<yyyyMMdd-HHmm>.pdf`. */
  fileName(order: SentOrder): string {
    const client = order.client?.code || this.authService.getUserId() || 'cliente';
    const safe = client.replace(/[^A-Za-z0-9_-]+/g, '-');
    return `pedido-${safe}-${formatDate(order.sentAt, 'yyyyMMdd-HHmm', 'es-AR')}.pdf`;
  }

  /** For a seller, the client's number and name; for a client, the client's own name. */
  clientText(order: SentOrder): string {
    return order.client
      ? `${order.client.code} - ${order.client.name}`
      : (this.authService.getUserName() ?? '');
  }

  /** What the document says of the order, in the es-AR forms. */
  content(order: SentOrder): OrderPdfContent {
    return {
      supplier: SUPPLIER,
      sent: formatDate(order.sentAt, 'dd/MM/yyyy HH:mm', 'es-AR'),
      client: this.clientText(order),
      lines: order.lines.map((line) => {
        const subtotal =
          line.subtotal ?? (line.unit === undefined ? undefined : line.unit * line.quantity);
        return {
          code: line.code,
          description: line.description,
          quantity: formatNumber(line.quantity, 'es-AR', '1.0-0'),
          unit: line.unit === undefined ? '' : `$${priceText(line.unit)}`,
          subtotal: subtotal === undefined ? '' : `$${priceText(subtotal)}`,
        };
      }),
      total: `$${priceText(order.total)}`,
      saleCondition: order.saleCondition ?? '',
      comments: order.comments ?? '',
    };
  }

  private async make(order: SentOrder): Promise<Blob> {
    const [{ orderPdf }, logo] = await Promise.all([import('./order-pdf'), readLogo()]);
    const pdf = orderPdf({ ...this.content(order), logo });
    return new Blob([pdf as Uint8Array<ArrayBuffer>], { type: PDF });
  }
}

/** The supplier's logo from the app's own files; a document without it is still a document. */
async function readLogo(): Promise<Uint8Array | null> {
  try {
    const answer = await fetch(new URL(LOGO, document.baseURI));
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
