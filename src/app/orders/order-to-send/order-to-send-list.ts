import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHeader } from '../../core/ui/dialog-header';
import { OrderToSend, ToSendOrder, orderKey } from './order-to-send';

/** What the list closes with when the user picks an order: its key, for the cart to show. */
export interface OrderToSendListResult {
  key?: string;
}

/**
 * The orders to send of the other clients than the open order's, each with its number of
 * products; one picked opens in the cart. Opened from the profile menu.
 */
@Component({
  selector: 'app-order-to-send-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeader, IonContent, IonList, IonItem, IonLabel],
  template: `
    <app-dialog-header title="Pedidos por enviar" (closed)="close()"></app-dialog-header>
    <ion-content>
      <ion-list class="to-send-orders">
        @for (order of orders.others(); track key(order)) {
          <ion-item class="to-send-order" button lines="full" (click)="close(key(order))">
            <ion-label class="ion-text-wrap">
              <h3>
                {{ order.client ? order.client.code + ' - ' + order.client.name : 'Sin cliente' }}
              </h3>
              <p>
                {{ order.lines.length }} {{ order.lines.length === 1 ? 'producto' : 'productos' }}
              </p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class OrderToSendList {
  protected readonly orders = inject(OrderToSend);
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });

  protected key(order: ToSendOrder): string {
    return orderKey(order.client);
  }

  close(key?: string): Promise<boolean> {
    const result: OrderToSendListResult = key ? { key } : {};
    return this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result);
  }
}
