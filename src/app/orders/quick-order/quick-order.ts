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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, closeCircle, trash } from 'ionicons/icons';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { priceText } from '../../core/ui/price-text';
import { CatalogService } from '../../catalog/catalog.service';
import { CartService } from '../cart.service';
import {
  QuickOrderEntry,
  QuickOrderRow,
  codeKey,
  readQuickOrderLine,
  readQuickOrderList,
  unitsOf,
} from '../quick-order-list';
import {
  AddOutcome,
  QuickOrderCart,
  QuickOrderItem,
  QuickOrderRunner,
} from '../quick-order-runner';
import { SentOrderLine } from '../sent-orders';

/** One row of the preview: a line being looked up, a product ready to add, or a problem. */
interface PreviewRow {
  id: number;
  text: string;
  lines: number[];
  status: 'looking' | 'ready' | 'problem';
  reason: string;
  entry?: QuickOrderEntry;
  product?: Product;
  quantity?: number;
}

/** A product of the run, with what its line shows. */
interface RunItem extends QuickOrderItem {
  code: string;
  description: string;
}

// Lookups in flight at once: a 50-line list is read in a few round trips without crowding
// the connection.
const LOOKUPS_AT_ONCE = 4;

/**
 * Quick order: the user pastes or types a code and a quantity per line, checks the preview of
 * what was found, fixes or drops the lines that could not be read or found, and adds the good
 * ones to the open order one at a time. Opened by the cart screen; `reload` reloads it.
 */
@Component({
  selector: 'app-quick-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter,
    IonTextarea, IonList, IonItem, IonLabel, IonNote, IonInput, IonIcon, IonSpinner, IonProgressBar,
  ],
  templateUrl: './quick-order.html',
  styleUrl: './quick-order.scss',
})
export class QuickOrder implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly cartService = inject(CartService);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();

  // Set by name from the opener's componentProps.
  /** Lines to start from (a sent order repeated): the preview opens with them. */
  readonly repeat = input<SentOrderLine[] | undefined>(undefined);
  /** Reloads the cart screen once products were added. */
  readonly reload = input<() => unknown>(() => undefined);

  protected readonly text = signal('');
  protected readonly step = signal<'list' | 'preview' | 'run'>('list');
  protected readonly rows = signal<PreviewRow[]>([]);
  protected readonly ready = computed(() => this.rows().filter((row) => row.status === 'ready'));
  protected readonly problems = computed(
    () => this.rows().filter((row) => row.status === 'problem').length,
  );
  protected readonly looking = computed(() => this.rows().some((row) => row.status === 'looking'));
  protected readonly runner = signal<QuickOrderRunner<RunItem> | null>(null);
  protected readonly summary = signal('');
  protected readonly priceText = priceText;
  private nextId = 1;
  private readonly found = new Map<string, Promise<Product | string>>();

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, closeCircle, trash });
  }

  ngOnInit(): void {
    const repeat = this.repeat();
    if (repeat?.length) {
      this.text.set(repeat.map((line) => `${line.code} ${line.quantity}`).join('\n'));
      this.onReview();
    }
  }

  protected quantityText(value: number | undefined): string {
    return value === undefined ? '' : formatNumber(value, 'es-AR', '1.0-0');
  }

  /** Reads the text and looks every code up. */
  onReview(): void {
    const rows = readQuickOrderList(this.text()).map((row) => this.toRow(row));
    this.rows.set(rows);
    this.step.set('preview');
    void this.lookUp(rows.filter((row) => row.status === 'looking'));
  }

  /** Back to the text, with the preview's fixes and drops in it. */
  onEditList(): void {
    this.text.set(
      this.rows()
        .map((row) => rowText(row))
        .join('\n'),
    );
    this.step.set('list');
  }

  /** Reads a problem line again as the user corrected it; an emptied line is dropped. */
  onFix(row: PreviewRow, text: unknown): void {
    const read = readQuickOrderLine(String(text ?? ''), row.lines[0]);
    if (read === null) {
      this.onDrop(row);
      return;
    }
    const fixed = { ...this.toRow(read), id: row.id, lines: row.lines };
    const same =
      fixed.entry &&
      this.rows().find(
        (other) =>
          other.entry &&
          other.id !== row.id &&
          codeKey(other.entry.code) === codeKey(fixed.entry!.code),
      );
    if (same && fixed.entry && same.entry) {
      // The corrected code is already in the list: its quantity joins that line.
      const merged: QuickOrderEntry = {
        ...same.entry,
        units: same.entry.units + fixed.entry.units,
        bulks: same.entry.bulks + fixed.entry.bulks,
        lines: [...same.entry.lines, ...row.lines],
      };
      this.rows.update((rows) => rows.filter((each) => each.id !== row.id));
      const again = { ...same, entry: merged, lines: merged.lines, status: 'looking' as const };
      this.replace(again);
      void this.lookUp([again]);
      return;
    }
    this.replace(fixed);
    if (fixed.status === 'looking') void this.lookUp([fixed]);
  }

  onDrop(row: PreviewRow): void {
    this.rows.update((rows) => rows.filter((each) => each.id !== row.id));
  }

  /** Adds the products ready in the preview; the problem lines stay out. */
  onAdd(): Promise<void> {
    const items = this.ready().map((row) => ({
      productId: Number(row.product!.id),
      quantity: row.quantity!,
      code: String(row.product!.codeShow ?? row.entry!.code),
      description: String(row.product!.description ?? ''),
    }));
    if (items.length === 0 || this.looking()) return Promise.resolve();
    this.runner.set(new QuickOrderRunner<RunItem>(this.cart(), items));
    this.step.set('run');
    return this.onRetry();
  }

  /** Sends what is not yet in the order; also the first run. */
  async onRetry(): Promise<void> {
    const runner = this.runner();
    if (!runner || runner.running()) return;
    this.summary.set('');
    const before = runner.added();
    await runner.run();
    if (runner.added() > before) void this.reload()();
    const added = runner.added();
    const total = runner.lines().length;
    if (runner.pending() === 0) {
      await this.close();
      const toast = await this.toastController.create({
        message: addedText(added),
        duration: 3000,
        color: 'success',
      });
      await toast.present();
    } else {
      this.summary.set(`${addedText(added)} ${total - added} de ${total} no se pudieron agregar.`);
    }
  }

  onDropLine(line: ReturnType<QuickOrderRunner<RunItem>['lines']>[number]): void {
    this.runner()?.drop(line);
  }

  async close(): Promise<void> {
    const result = { dismissed: true, added: this.runner()?.added() ?? 0 };
    // Close this very dialog, not whichever one is on top.
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  private toRow(row: QuickOrderRow): PreviewRow {
    const id = this.nextId++;
    return row.kind === 'problem'
      ? { id, text: row.text, lines: [row.line], status: 'problem', reason: row.reason }
      : { id, text: row.text, lines: row.lines, status: 'looking', reason: '', entry: row };
  }

  private replace(row: PreviewRow): void {
    this.rows.update((rows) => rows.map((each) => (each.id === row.id ? row : each)));
  }

  /** Looks the rows' codes up, a few at a time; each row shows its outcome as it arrives. */
  private async lookUp(rows: PreviewRow[]): Promise<void> {
    const queue = [...rows];
    const worker = async (): Promise<void> => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        const found = await this.find(row.entry!.code);
        const current = this.rows().find((each) => each.id === row!.id);
        // Dropped or changed meanwhile.
        if (!current || current.entry !== row.entry) continue;
        if (typeof found === 'string') {
          this.replace({ ...current, status: 'problem', reason: found });
          continue;
        }
        const units = unitsOf(current.entry!, found.masterQuantity);
        this.replace(
          'reason' in units
            ? { ...current, status: 'problem', reason: units.reason, product: found }
            : { ...current, status: 'ready', product: found, quantity: units.units },
        );
      }
    };
    await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, worker));
  }

  /** The product of a code, or the reason it was not found; each code is asked for once. */
  private find(code: string): Promise<Product | string> {
    const key = codeKey(code);
    let found = this.found.get(key);
    if (!found) {
      found = new Promise<Product | string>((resolve) =>
        this.request(this.catalogService.findProductByCode(code.trim()), {
          done: (result) => resolve(result.data),
          refused: (failure) => resolve(failure.message),
        }),
      );
      // A code not found, or not reached, is asked for again when its line is corrected.
      found.then((result) => typeof result === 'string' && this.found.delete(key));
      this.found.set(key, found);
    }
    return found;
  }

  private cart(): QuickOrderCart {
    return {
      add: (productId, quantity) =>
        new Promise<AddOutcome>((resolve) =>
          this.request(this.cartService.addProduct(quantity, productId), {
            done: () => resolve({ added: true }),
            refused: (failure, channel) =>
              resolve({ added: false, answered: channel === 'answer', message: failure.message }),
          }),
        ),
      quantities: () =>
        new Promise((resolve) =>
          this.request(this.cartService.viewOrder(), {
            done: (answer) => {
              if (answer.data === null) {
                resolve(new Map());
              } else if (answer.errors || !answer.data?.order) {
                resolve({ message: String(answer.message || 'No se pudo leer el pedido') });
              } else {
                resolve(quantitiesOf(answer.data.order.orderDetails));
              }
            },
            refused: (failure) => resolve({ message: failure.message }),
          }),
        ),
    };
  }
}

function quantitiesOf(
  details: { quantity: unknown; product?: { id?: unknown } }[],
): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const detail of details ?? []) {
    const id = Number(detail.product?.id);
    quantities.set(id, (quantities.get(id) ?? 0) + (Number(detail.quantity) || 0));
  }
  return quantities;
}

function addedText(added: number): string {
  return added === 1
    ? 'Se agregó 1 producto al pedido.'
    : `Se agregaron ${added} productos al pedido.`;
}

/** A row written back as text lines: the problem as typed, a product as code and quantity. */
function rowText(row: PreviewRow): string {
  const entry = row.entry;
  if (!entry || row.status === 'problem') return row.text;
  return [
    entry.units > 0 ? `${entry.code} ${entry.units}` : '',
    entry.bulks > 0 ? `${entry.code} ${entry.bulks}b` : '',
  ]
    .filter(Boolean)
    .join('\n');
}
