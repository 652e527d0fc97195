/*
 * Shows the signed-in user's sent orders in a dialog and hands a chosen order's lines back to
 * whoever opened it. The orders are read once on init into a signal, whose null state stands for
 * still loading. A tap on a row opens or closes its lines, and from there the user either repeats
 * the order, which closes the dialog with a result, or shares it through OrderShare, which does
 * not close the dialog. Each way out that the template offers goes through close().
 */
import { formatDate, formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, repeat, shareSocialOutline } from 'ionicons/icons';
import { DialogHeader } from '../../core/ui/dialog-header';
import { priceText } from '../../core/ui/price-text';
import { OrderShare } from './order-share';
import { SentOrder, SentOrderLine, SentOrders } from './sent-orders';

/** What the list closes with when the user repeats an order: its lines. */
export interface SentOrdersResult {
  /**
   * Absent when the dialog is closed from its header, so the opener has to check for it before
   * using the lines.
   */
  repeat?: SentOrderLine[];
}

/**
 * The orders sent from this device by the signed-in user, newest first; each opens to its lines
 * and can be repeated. Opened from the profile menu, which takes the repeated lines on to the
 * cart's quick order.
 */
@Component({
  selector: 'app-sent-orders-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    DialogHeader, IonButton, IonContent, IonList, IonItem, IonLabel, IonIcon, IonSpinner,
  ],
  template: `
    <app-dialog-header title="Pedidos enviados" (closed)="close()"></app-dialog-header>
    <ion-content>
      @if (orders(); as list) {
        @if (list.length === 0) {
          <p class="sent-orders-empty ion-padding">
            Todavía no envió pedidos desde este dispositivo.
          </p>
        }
        <ion-list class="sent-orders">
          @for (order of list; track order.sentAt + $index) {
            <ion-item
              class="sent-order"
              button
              [detail]="false"
              lines="full"
              (click)="onToggle(order)"
            >
              <ion-icon
                slot="start"
                [name]="open() === order ? 'chevron-down' : 'chevron-forward'"
              ></ion-icon>
              <ion-label class="ion-text-wrap">
                <h3 class="sent-order-date">{{ dateText(order.sentAt) }}</h3>
                @if (order.client; as client) {
                  <p class="sent-order-client">{{ client.code }} - {{ client.name }}</p>
                }
                <p>
                  <span class="sent-order-total">Total: \${{ priceText(order.total) }}</span> ·
                  {{ order.lines.length }} {{ order.lines.length === 1 ? 'producto' : 'productos' }}
                </p>
              </ion-label>
            </ion-item>
            @if (open() === order) {
              <div class="sent-order-lines">
                @for (line of order.lines; track $index) {
                  <ion-item class="sent-order-line" lines="none">
                    <ion-label class="ion-text-wrap">
                      <p>
                        <span class="sent-line-code">{{ line.code }}</span> ·
                        {{ line.description }}
                      </p>
                    </ion-label>
                    <span slot="end" class="sent-line-quantity">{{
                      quantityText(line.quantity)
                    }}</span>
                  </ion-item>
                }
                <div class="ion-padding-horizontal ion-padding-bottom">
                  <ion-button expand="block" (click)="onRepeat(order)">
                    <ion-icon slot="start" name="repeat"></ion-icon>
                    Repetir
                  </ion-button>
                  <ion-button
                    class="share-order-button"
                    expand="block"
                    fill="outline"
                    [disabled]="orderShare.sharing()"
                    (click)="orderShare.shareOrder(order)"
                  >
                    <ion-icon
                      slot="start"
                      name="share-social-outline"
                      aria-hidden="true"
                    ></ion-icon>
                    Compartir pedido
                  </ion-button>
                </div>
              </div>
            }
          }
        </ion-list>
      } @else {
        <div class="ion-padding ion-text-center"><ion-spinner></ion-spinner></div>
      }
    </ion-content>
  `,
  styles: `
    .sent-order-lines {
      background: var(--ion-color-light);
    }
    .sent-line-quantity {
      font-weight: bold;
    }
  `,
})
export class SentOrdersList implements OnInit {
  private readonly sentOrders = inject(SentOrders);
  private readonly modalController = inject(ModalController);
  /**
   * Null when no dialog provides the token; close() then falls back to the modal controller.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });
  /**
   * The template reads its sharing signal as well as calling it, so the share button is disabled
   * while a document is being made or shared.
   */
  protected readonly orderShare = inject(OrderShare);

  /**
   * Null until the read ends, which shows the spinner. An empty array is truthy, so a user without
   * orders passes the outer condition and gets the empty message instead of an endless spinner.
   */
  protected readonly orders = signal<SentOrder[] | null>(null);
  /**
   * The one order whose lines are shown, or null. It is matched by object identity in the template
   * and in onToggle, so it must be an element of the orders array itself; a copy with the same
   * content would not open its row.
   */
  protected readonly open = signal<SentOrder | null>(null);
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly priceText = priceText;

  /**
   * The template names its icons as strings, such as chevron-down, and ion-icon finds those names
   * only once they are registered here.
   */
  constructor() {
    addIcons({ chevronDown, chevronForward, repeat, shareSocialOutline });
  }

  /**
   * Setting the signal after the await is what refreshes the view: with OnPush, a plain field
   * assigned at this point would not mark the component for checking.
   */
  async ngOnInit(): Promise<void> {
    this.orders.set(await this.sentOrders.list());
  }

  /**
   * formatDate throws on a date it cannot read, which would break the rendering of the list, so an
   * unreadable date gives an empty text. The time shown is the device's own:
   * 2026-12-01T10:00:00.000Z reads 01/12/2026 07:00 at three hours behind UTC.
   */
  protected dateText(iso: string): string {
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'dd/MM/yyyy HH:mm', 'es-AR');
  }

  /**
   * Shows no decimals and groups thousands with a point: 1500 becomes 1.500, the same form the
   * shared document uses.
   */
  protected quantityText(value: number): string {
    return formatNumber(value, 'es-AR', '1.0-0');
  }

  /**
   * Tapping the open order closes it; tapping another replaces it, so two orders are never open
   * together.
   */
  onToggle(order: SentOrder): void {
    this.open.update((open) => (open === order ? null : order));
  }

  /**
   * Passes on the order's own lines array, not a copy.
   */
  onRepeat(order: SentOrder): Promise<void> {
    return this.close({ repeat: order.lines });
  }

  /**
   * Called without an argument it still dismisses with an object, so the opener can read repeat
   * from the result without a null check on this path.
   */
  async close(result: SentOrdersResult = {}): Promise<void> {
    // Close this very dialog, not whichever one is on top.
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }
}
