/*
 * Renders the rows of a message's preview and reports what the user does with them, without
 * changing a row itself. The parent passes the rows in, the template picks the controls by each
 * row's status, and a tap or an edited quantity leaves through an output with the row it concerns.
 * The change shows once the parent passes rows that carry it. The protected methods turn a product
 * or quantity into text for the template and read an edited quantity back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { readQuantity } from '../../core/ui/quantity-reading';
import { numberText } from '../../core/ui/number-text';
import { priceText } from '../../core/ui/price-text';
import { Product } from '../../core/models/product';
import { MessageRow } from './message-review';

/** A product picked for a row. */
export interface RowChoice {
  /**
   * The very object received in `rows`, so the parent can find the line the choice belongs to.
   */
  row: MessageRow<Product>;
  /**
   * One of that row's `candidates`, since the buttons that emit a choice are drawn from that list.
   */
  product: Product;
}

/**
 * The rows of a message's preview: the line as written, then the product found and its units,
 * the products to choose among, or what to do when none was found.
 */
@Component({
  selector: 'app-message-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonIcon, IonNote, IonSpinner, IonInput],
  template: `
    <ion-list class="message-rows">
      @for (row of rows(); track row.id) {
        <ion-item class="message-row" [attr.data-status]="row.status" lines="full">
          <ion-label class="ion-text-wrap">
            <p class="message-line">“{{ row.item.text }}”</p>
            @switch (row.status) {
              @case ('looking') {
                <ion-spinner name="dots" aria-label="Buscando"></ion-spinner>
              }
              @case ('ready') {
                <h3 class="message-product">
                  <span class="message-code">{{ code(row.product) }}</span> –
                  {{ row.product?.description }}
                </h3>
                @if (priceText(row.product?.price); as price) {
                  <p class="message-price">Precio: \${{ price }}</p>
                }
                <div class="message-quantity-line">
                  <ion-input
                    class="message-quantity"
                    type="text"
                    inputmode="numeric"
                    fill="outline"
                    aria-label="Cantidad en unidades"
                    [value]="quantityText(row.quantity)"
                    (ionChange)="onQuantity(row, $event.detail.value)"
                  ></ion-input>
                  <span>unidades</span>
                  @if (row.checkQuantity) {
                    <ion-note class="message-check" color="warning">Revise la cantidad</ion-note>
                  }
                </div>
                @if (row.candidates.length > 1) {
                  <ion-button
                    class="message-change"
                    fill="clear"
                    size="small"
                    (click)="reopened.emit(row)"
                  >
                    Cambiar producto
                  </ion-button>
                }
              }
              @case ('choose') {
                <p class="message-choose">Elegir producto</p>
                <div class="message-candidates" role="group" aria-label="Elegir producto">
                  @for (product of row.candidates; track product.id) {
                    <ion-button
                      class="message-candidate"
                      fill="outline"
                      size="small"
                      expand="block"
                      (click)="picked.emit({ row, product })"
                    >
                      {{ code(product) }} – {{ product.description }}
                    </ion-button>
                  }
                </div>
              }
              @case ('missing') {
                <p class="message-missing">No se encontró el producto</p>
                @if (row.reason) {
                  <p class="message-reason">{{ row.reason }}</p>
                }
                <div class="message-missing-actions">
                  <ion-button class="message-search" size="small" (click)="searched.emit(row)">
                    Buscar
                  </ion-button>
                  <ion-button
                    class="message-drop"
                    size="small"
                    fill="outline"
                    (click)="dropped.emit(row)"
                  >
                    Quitar
                  </ion-button>
                </div>
              }
            }
          </ion-label>
          @if (row.status === 'ready' || row.status === 'choose') {
            <ion-button
              slot="end"
              fill="clear"
              aria-label="Quitar"
              class="message-remove"
              (click)="dropped.emit(row)"
            >
              <ion-icon slot="icon-only" name="trash"></ion-icon>
            </ion-button>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .message-line {
      font-size: 0.85em;
      font-style: italic;
    }
    .message-choose,
    .message-missing {
      font-weight: bold;
      color: var(--ion-color-warning-shade);
    }
    .message-missing {
      color: var(--ion-color-danger);
    }
    .message-quantity-line {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .message-quantity {
      max-width: 7em;
      --padding-start: 8px;
      min-height: 36px;
    }
    .message-candidate {
      text-transform: none;
      white-space: normal;
      text-align: start;
    }
    .message-missing-actions {
      display: flex;
      gap: 8px;
    }
  `,
})
export class MessageRows {
  /**
   * Replace the array to show a change: a row altered in place leaves the signal's value the same,
   * and with OnPush that alone does not refresh the view. Rows are tracked by `id`, so ids must be
   * unique and stay with their row, or Angular would rebuild the item and lose what is being typed
   * in it.
   */
  readonly rows = input.required<readonly MessageRow<Product>[]>();
  /**
   * Emitted from a row in `choose`, with the candidate tapped.
   */
  readonly picked = output<RowChoice>();
  /**
   * Asks to choose again for a `ready` row. Its button needs more than one candidate: with a
   * single one there is nothing to change to.
   */
  readonly reopened = output<MessageRow<Product>>();
  /**
   * Comes from two places: the trash button of a `ready` or `choose` row, and the text button of a
   * `missing` one. A row still `looking` offers neither, so it cannot be dropped from here.
   */
  readonly dropped = output<MessageRow<Product>>();
  /**
   * Emitted from a `missing` row, when the user wants to look for the product by hand.
   */
  readonly searched = output<MessageRow<Product>>();
  /**
   * Carries the new quantity beside the row, whose own `quantity` stays as it was until the parent
   * updates it.
   */
  readonly quantityChanged = output<{ row: MessageRow<Product>; quantity: number }>();

  /**
   * A template reaches members of its class, not the module's imports, so the function is exposed
   * as a field. Its result also decides whether the price line is drawn: an empty text hides it.
   */
  protected readonly priceText = priceText;

  /**
   * Accepts undefined because a row's `product` is optional even in the `ready` branch, where the
   * heading then shows an empty code.
   */
  protected code(product: Product | undefined): string {
    // `??` moves on for null or undefined but not for an empty text: with no `codeShow` and a
    // `code` of 1102 the result is "1102", while a `codeShow` of '' stays ''.
    return String(product?.codeShow ?? product?.['code'] ?? '');
  }

  /**
   * The field is of type text, so it receives the quantity as formatted text, and `onQuantity` has
   * to read that same format back.
   */
  protected quantityText(value: number | undefined): string {
    return numberText(value);
  }

  /**
   * Runs on `ionChange`, which Ionic fires when the edit is committed, for instance on leaving the
   * field, and not at each key. Half-typed numbers therefore do not reach the parent.
   */
  protected onQuantity(row: MessageRow<Product>, text: unknown): void {
    // The input's value may be null or undefined; it becomes '' here so that `String` does not
    // produce the word "null" or "undefined".
    const quantity = readQuantity(String(text ?? ''));
    // Text that gives no quantity emits nothing, and the row keeps the one it had. The comparison
    // is with null rather than by truthiness, so a 0 would not be taken for unreadable text.
    if (quantity !== null) this.quantityChanged.emit({ row, quantity });
  }
}
