import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { DeviceConnection } from '../../core/http/device-connection';
import { ReadCache } from '../../core/http/read-cache';
import { Overlays } from '../../core/ui/overlays';
import { AuthService } from '../../session/auth.service';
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
 * When the connection comes back, or a user signs in, and products are waiting to be sent, a
 * toast says so, with "Ver", which opens the cart. While it shows, its count follows the order
 * to send (lines sent here or in another window), and it goes once nothing waits. Nothing is
 * sent without the user's tap.
 */
@Injectable({ providedIn: 'root' })
export class OrderToSendPrompt {
  private readonly orders = inject(OrderToSend);
  // Started from the frame, whose injector has no modal controller of its own.
  private readonly overlays = inject(Overlays);
  private readonly readCache = inject(ReadCache);
  private readonly loadCart = inject(OPEN_CART);
  private wasOffline = false;
  /** Sign-ins whose kept order was already looked at. */
  private signInsSeen = 0;
  private toast: HTMLIonToastElement | null = null;
  /** The reminder shown, while it shows. */
  private readonly shown = signal<HTMLIonToastElement | null>(null);

  constructor() {
    const connection = inject(DeviceConnection);
    const authService = inject(AuthService);
    const lines = () => this.orders.count() || this.orders.total();
    effect(() => {
      const offline = !connection.online() || this.readCache.offline();
      const waiting = lines();
      if (remindOnReconnect(this.wasOffline, offline, waiting, this.orders.sending())) {
        void this.remind(waiting);
      }
      this.wasOffline = offline;
    });
    // After a sign-in, once that user's record is read.
    effect(() => {
      const signIns = authService.signIns();
      const user = this.orders.user();
      if (signIns === this.signInsSeen || user === null || this.orders.loadedUser() !== user) {
        return;
      }
      this.signInsSeen = signIns;
      const waiting = untracked(lines);
      const offline = !connection.online() || this.readCache.offline();
      if (waiting > 0 && !offline && !this.orders.sending()) void this.remind(waiting);
    });
    effect(() => {
      const toast = this.shown();
      if (!toast) return;
      const waiting = lines();
      if (waiting === 0) {
        void toast.dismiss().catch(() => false);
      } else {
        toast.message = reminderText(waiting);
      }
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
    void toast.onDidDismiss?.().then(() => {
      if (this.shown() === toast) this.shown.set(null);
    });
    await toast.present();
    this.shown.set(toast);
  }

  private async openCart(): Promise<void> {
    const component = await this.loadCart();
    const modals = await this.overlays.modal();
    const cart = await modals.create({ component });
    await cart.present();
  }
}
