import { formatDate, formatNumber } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { Share } from '../../platform/share';
import { AuthService } from '../../session/auth.service';
import { priceText } from '../../core/ui/price-text';
import type { OrderPdfContent } from './order-pdf';
import { SentOrder } from './sent-orders';

const PDF = 'application/pdf';
const SUPPLIER = 'Talvena';
const LOGO = 'assets/icon/logo.png';

/**
 * "Compartir pedido": a sent order as a PDF document made on the device, handed to the share
 * sheet (a phone) or to Web Share (a browser that shares files), or downloaded where neither
 * exists. The PDF code is loaded on the first share only. The last document is kept, so that a
 * second tap shares it at once when the browser refused a share that came too long after the tap.
 */
@Injectable({ providedIn: 'root' })
export class OrderShare {
  private readonly share = inject(Share);
  private readonly files = inject(DeviceFiles);
  private readonly device = inject(DevicePlatform);
  private readonly authService = inject(AuthService);
  private readonly toastController = inject(ToastController);
  private kept: { order: SentOrder; name: string; bytes: Blob } | null = null;

  /** True while a document is made or in the share sheet. */
  readonly sharing = signal(false);

  async shareOrder(order: SentOrder): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const file = this.kept?.order === order ? this.kept : await this.make(order);
      this.kept = file;
      const { name, bytes } = file;
      const title = 'Pedido';
      if (this.device.isNative()) {
        const path = await this.files.write(name, bytes);
        await this.share.shareFile({ name, title, mimeType: PDF, path });
      } else if (await this.share.canShareFiles(PDF)) {
        await this.share.shareFile({ name, title, mimeType: PDF, bytes });
      } else {
        this.files.download(name, bytes);
      }
    } catch (failure) {
      const late =
        !this.device.isNative() && (failure as { name?: unknown })?.name === 'NotAllowedError';
      void this.toastController
        .create({
          message: late
            ? 'El archivo está listo: toque compartir otra vez'
            : 'No se pudo compartir el pedido',
          duration: 1500,
          color: 'danger',
        })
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

  private async make(order: SentOrder) {
    const [{ orderPdf }, logo] = await Promise.all([import('./order-pdf'), readLogo()]);
    const pdf = orderPdf({ ...this.content(order), logo });
    const bytes = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: PDF });
    return { order, name: this.fileName(order), bytes };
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
