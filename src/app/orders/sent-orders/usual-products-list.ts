/*
 * Ranks the products of the orders kept on the device with usualProducts, shows them as checkboxes
 * and closes the dialog with the ticked ones. The data loads once, in ngOnInit: until then
 * products is null and the template shows the spinner, while an empty array shows one of two texts
 * and no footer. The ticks are kept apart from the products, as a set of codes, and the button
 * states and the result are derived from both signals. The header and the add button both leave
 * through close, the header without a result.
 */
import { formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHeader } from '../../core/ui/dialog-header';
import { SentOrderLine, SentOrders } from './sent-orders';
import { UsualProduct, usualProducts } from './usual-products';

/** What the list closes with when the user adds products: their codes and last quantities. */
export interface UsualProductsResult {
  /**
   * Absent when the dialog is closed from its header, so the opener must tell that apart from a
   * list of lines.
   */
  add?: SentOrderLine[];
}

/**
 * "Lo de siempre": the products this user (a seller: for the cart's client) sent most often from
 * this device, with the quantity sent last. The ticked ones go on to the quick order's preview,
 * which looks them up afresh. Opened by the cart screen.
 */
@Component({
  selector: 'app-usual-products-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    DialogHeader, IonContent, IonList, IonItem, IonLabel, IonCheckbox, IonSpinner, IonFooter,
    IonToolbar, IonButton,
  ],
  template: `
    <app-dialog-header title="Lo de siempre" (closed)="close()"></app-dialog-header>
    <ion-content>
      @if (products(); as list) {
        @if (list.length === 0) {
          <p class="usual-empty ion-padding">
            @if (sentForOthers()) {
              Todavía no hay pedidos enviados a este cliente desde este dispositivo.
            } @else {
              Todavía no hay pedidos enviados desde este dispositivo.
            }
          </p>
        }
        <ion-list class="usual-products">
          @for (product of list; track product.code) {
            <ion-item class="usual-product" lines="full">
              <ion-checkbox
                justify="space-between"
                [checked]="chosen().has(product.code)"
                (ionChange)="onToggle(product, $event.detail.checked)"
              >
                <ion-label class="ion-text-wrap">
                  <h3 class="usual-description">{{ product.description }}</h3>
                  <p>
                    Código: <span class="usual-code">{{ product.code }}</span> · Cantidad:
                    <span class="usual-quantity">{{ quantityText(product.quantity) }}</span>
                  </p>
                </ion-label>
              </ion-checkbox>
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="ion-padding ion-text-center"><ion-spinner></ion-spinner></div>
      }
    </ion-content>
    @if (products()?.length) {
      <ion-footer>
        <ion-toolbar>
          <div class="usual-actions ion-padding-horizontal">
            <ion-button class="usual-all" fill="outline" (click)="onToggleAll()">
              {{ allChosen() ? 'Desmarcar todos' : 'Marcar todos' }}
            </ion-button>
            <ion-button
              class="usual-add"
              expand="block"
              [disabled]="chosen().size === 0"
              (click)="onAdd()"
            >
              Agregar
            </ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .usual-actions {
      display: flex;
      gap: 8px;
    }
    .usual-add {
      flex: 1;
    }
  `,
})
export class UsualProductsList implements OnInit {
  private readonly sentOrders = inject(SentOrders);
  private readonly modalController = inject(ModalController);
  /**
   * Null when no token is provided; close then falls back to the modal controller.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });

  // Set by name from the opener's componentProps.
  /** The code of the cart's client (a seller's order); none takes every order kept. */
  readonly clientCode = input<string | null | undefined>(null);

  /**
   * Null means still loading, an empty array means loaded with nothing to offer; the template
   * depends on the difference.
   */
  protected readonly products = signal<UsualProduct[] | null>(null);
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  /**
   * Filtering the products, rather than walking the set, keeps the lines in the order shown,
   * whatever order they were ticked in.
   */
  private readonly chosenLines = computed(() =>
    (this.products() ?? []).filter((product) => this.chosen().has(product.code)),
  );

  /** Every product offered is ticked. */
  protected readonly allChosen = computed(() => {
    // The length check is needed because `every` is true for an empty array, which would count as
    // all ticked.
    const products = this.products() ?? [];
    return products.length > 0 && products.every((product) => this.chosen().has(product.code));
  });
  /** Nothing for this client, though orders for others were sent from this device. */
  protected readonly sentForOthers = signal(false);

  /**
   * An unreadable store also ends here as an empty list, since SentOrders.list catches the
   * failure, so the spinner does not stay on. The client code is read once, after the wait; a
   * later change of the input does not reload the list.
   */
  async ngOnInit(): Promise<void> {
    const orders = await this.sentOrders.list();
    const client = this.clientCode() ?? null;
    const products = usualProducts(orders, client);
    this.sentForOthers.set(client !== null && products.length === 0 && orders.length > 0);
    this.products.set(products);
  }

  /**
   * A partial choice is completed before it can be cleared: with 1 of 3 ticked the first press
   * ticks all 3, the next one none.
   */
  onToggleAll(): void {
    this.chosen.set(
      this.allChosen() ? new Set() : new Set((this.products() ?? []).map(({ code }) => code)),
    );
  }

  /**
   * Rounds for display only: 1500 reads "1.500" and 2.5 reads "3", while onAdd passes on the
   * unrounded quantity. Angular throws here unless locale data for Spanish is registered.
   */
  protected quantityText(value: number): string {
    return formatNumber(value, 'es-AR', '1.0-0');
  }

  /**
   * Takes the state from the event instead of flipping the stored one, so a repeated event changes
   * nothing.
   */
  onToggle(product: UsualProduct, checked: boolean): void {
    this.chosen.update((chosen) => {
      // A signal compares by identity: changing the same set in place would not refresh the
      // computed values or the view.
      const next = new Set(chosen);
      if (checked) next.add(product.code);
      else next.delete(product.code);
      return next;
    });
  }

  /**
   * Copies just these three fields, because the products also carry their ranking data and, where
   * noted, the price and subtotal of the old order.
   */
  onAdd(): Promise<void> {
    return this.close({
      add: this.chosenLines().map(({ code, description, quantity }) => ({
        code,
        description,
        quantity,
      })),
    });
  }

  async close(result: UsualProductsResult = {}): Promise<void> {
    // Close this very dialog, not whichever one is on top.
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }
}
