import { Injectable, effect, inject } from '@angular/core';
import { DeviceConnection } from '../../core/http/device-connection';
import { ReadCache } from '../../core/http/read-cache';
import { Overlays } from '../../core/ui/overlays';
import { OPEN_CART } from './open-cart';
import { OrderToSend } from './order-to-send';

/** The reminder's text, for a number of products waiting. */
export function reminderText(lines: number): string {
  return `Tiene un pedido por enviar (${lines} ${lines === 1 ? 'producto' : 'productos'})`;
}

/**
 * Whether the connection coming back calls for the reminder: only on the way from offline to
 * online, with products waiting, and not while they are being sent.
 */
export function remindOnReconnect(
  wasOffline: boolean,
  offline: boolean,
  lines: number,
  sending: boolean,
): boolean {
  return wasOffline && !offline && lines > 0 && !sending;
}

/**
 * When the connection comes back and products are waiting to be sent, a toast says so, with
 * "Ver", which opens the cart. Nothing is sent without the user's tap.
 */
@Injectable({ providedIn: 'root' })
export class OrderToSendPrompt {
  private readonly orders = inject(OrderToSend);
  // Started from the frame, whose injector has no modal controller of its own.
  private readonly overlays = inject(Overlays);
  private readonly readCache = inject(ReadCache);
  private readonly loadCart = inject(OPEN_CART);
  private wasOffline = false;
  private toast: HTMLIonToastElement | null = null;

  constructor() {
    const connection = inject(DeviceConnection);
    effect(() => {
      const offline = !connection.online() || this.readCache.offline();
      const lines = this.orders.count() || this.orders.total();
      if (remindOnReconnect(this.wasOffline, offline, lines, this.orders.sending())) {
        void this.remind(lines);
      }
      this.wasOffline = offline;
    });
  }

  private async remind(lines: number): Promise<void> {
    await this.toast?.dismiss().catch(() => false);
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({
      message: reminderText(lines),
      duration: 8000,
      position: 'bottom',
      cssClass: 'order-to-send-reminder',
      buttons: [{ text: 'Ver', handler: () => void this.openCart() }],
    });
    this.toast = toast;
    await toast.present();
  }

  private async openCart(): Promise<void> {
    const component = await this.loadCart();
    const modals = await this.overlays.modal();
    const cart = await modals.create({ component });
    await cart.present();
  }
}
