import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, closeCircle, trash } from 'ionicons/icons';
import { Product } from '../../core/models/product';
import { QuickOrderItem, QuickOrderRunner } from './quick-order-runner';

/** The products and quantities of the rows ready to add, as the order to send keeps them. */
export function readyProducts(rows: { product?: Product; quantity?: number }[]) {
  return rows.map((row) => ({ product: row.product!, quantity: row.quantity! }));
}

/** A product of a run, with what its line shows. */
export interface RunItem extends QuickOrderItem {
  code: string;
  description: string;
}

/** The rows ready to add as the items of a run; `code` for a product that shows no code. */
export function runItems<R extends { product?: Product; quantity?: number }>(
  rows: R[],
  code: (row: R) => string = () => '',
): RunItem[] {
  return rows.map((row) => ({
    productId: Number(row.product!.id),
    quantity: row.quantity!,
    code: String(row.product!.codeShow ?? code(row)),
    description: String(row.product!.description ?? ''),
  }));
}

/**
 * The products being added one at a time, as the quick order and the order from a message show
 * them: the progress, what the run came to, and each line with its state; a line not added may be
 * dropped once the run has stopped.
 */
@Component({
  selector: 'app-quick-order-run',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    IonList, IonItem, IonLabel, IonNote, IonIcon, IonSpinner, IonProgressBar, IonButton,
  ],
  template: `
    @let run = runner();
    @if (run.progress(); as progress) {
      <p class="quick-order-progress-text">
        Agregando {{ progress.current }} de {{ progress.total }}…
      </p>
      <ion-progress-bar [value]="(progress.current - 1) / progress.total"></ion-progress-bar>
    }
    @if (summary()) {
      <p class="quick-order-summary">{{ summary() }}</p>
    }
    @if (run.problem()) {
      <p class="quick-order-run-problem">{{ run.problem() }}</p>
    }
    <ion-list class="quick-order-run">
      @for (line of run.lines(); track line.item.productId) {
        <ion-item class="run-line" [attr.data-state]="line.state" lines="full">
          @switch (line.state) {
            @case ('added') {
              <ion-icon slot="start" color="success" name="checkmark-circle"></ion-icon>
            }
            @case ('adding') {
              <ion-spinner slot="start" name="crescent"></ion-spinner>
            }
            @case ('refused') {
              <ion-icon slot="start" color="danger" name="close-circle"></ion-icon>
            }
            @case ('unanswered') {
              <ion-icon slot="start" color="warning" name="alert-circle"></ion-icon>
            }
          }
          <ion-label class="ion-text-wrap">
            <h3>{{ line.item.description }}</h3>
            <p>
              Código: <span class="run-code">{{ line.item.code }}</span> · Cantidad:
              {{ quantityText(line.item.quantity) }}
            </p>
            @if (line.message) {
              <ion-note
                class="run-message"
                [color]="line.state === 'refused' ? 'danger' : 'warning'"
              >
                {{ line.message }}
              </ion-note>
            }
          </ion-label>
          @if (!run.running() && line.state !== 'added') {
            <ion-button slot="end" fill="clear" aria-label="Quitar" (click)="run.drop(line)">
              <ion-icon slot="icon-only" name="trash"></ion-icon>
            </ion-button>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .quick-order-run-problem {
      color: var(--ion-color-danger);
    }
    .quick-order-progress-text,
    .quick-order-summary {
      font-weight: bold;
    }
  `,
})
export class QuickOrderRun {
  readonly runner = input.required<QuickOrderRunner<RunItem>>();
  /** What the whole list stands at after a run that left lines out; empty for none. */
  readonly summary = input('');

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, closeCircle, trash });
  }

  protected quantityText(value: number): string {
    return formatNumber(value, 'es-AR', '1.0-0');
  }
}

/**
 * Sends what of the list is not yet in the order (the first run too), and reads the open order
 * again if anything went in. Says what a run that left lines unsent stands at, or nothing when
 * every line went.
 */
export async function runUnsent(
  runner: QuickOrderRunner<RunItem>,
  reload: () => unknown,
): Promise<string> {
  await runner.run();
  if (runner.lastAdded() > 0) void reload();
  if (runner.pending() === 0) return '';
  const added = runner.added();
  const total = runner.lines().length;
  return `${addedText(added)} ${total - added} de ${total} no se pudieron agregar.`;
}

export function leftoverText(added: number, left: number): string {
  const products = added === 1 ? 'Se agregó 1 producto.' : `Se agregaron ${added} productos.`;
  const lines = left === 1 ? '1 línea no se agregó.' : `${left} líneas no se agregaron.`;
  return `${products} ${lines}`;
}

export function addedText(added: number): string {
  return added === 1
    ? 'Se agregó 1 producto al pedido.'
    : `Se agregaron ${added} productos al pedido.`;
}
