import { formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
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
import { nextPaint } from '../../core/ui/next-paint';
import { priceText } from '../../core/ui/price-text';
import { CartService } from '../cart.service';
import { QuickOrderItem, QuickOrderRunner } from './quick-order-runner';
import { SentOrderLine } from '../sent-orders/sent-orders';
import { OrderToSendAdds, deviceOffline } from '../order-to-send/order-to-send-adds';
import { quickOrderCart } from './quick-order-cart';
import { PreviewRow, QuickOrderPreview } from './quick-order-preview';

/** Rows of the preview drawn in the frame of "Revisar": more than a phone's screen holds. */
const FIRST_SLICE = 12;
/** Rows added to the preview in each later frame. */
const SLICE = 16;

/** A product of the run, with what its line shows. */
interface RunItem extends QuickOrderItem {
  code: string;
  description: string;
}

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
  private readonly cartService = inject(CartService);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();
  private readonly preview = new QuickOrderPreview();
  private readonly toSend = inject(OrderToSendAdds);

  // Set by name from the opener's componentProps.
  /** Lines to start from (a sent order repeated): the preview opens with them. */
  readonly repeat = input<SentOrderLine[] | undefined>(undefined);
  /** Reloads the cart screen once products were added. */
  readonly reload = input<() => unknown>(() => undefined);

  protected readonly text = signal('');
  protected readonly step = signal<'list' | 'preview' | 'run'>('list');
  protected readonly rows = this.preview.rows;
  /**
   * How many of the preview's rows are drawn: after "Revisar" a screenful first, in the tap's
   * own frame, and the rest a slice a frame, so that no frame draws a long list at once.
   */
  private slicing = 0;
  private readonly drawn = signal(Number.POSITIVE_INFINITY);
  protected readonly drawnRows = computed(() => {
    const rows = this.rows();
    const drawn = this.drawn();
    return rows.length <= drawn ? rows : rows.slice(0, drawn);
  });
  protected readonly ready = this.preview.ready;
  protected readonly problems = this.preview.problems;
  protected readonly looking = this.preview.looking;
  protected readonly runner = signal<QuickOrderRunner<RunItem> | null>(null);
  protected readonly summary = signal('');
  protected readonly priceText = priceText;
  /** The foot with "Agregar": a toast over the preview is shown above it, not over it. */
  private readonly footer = viewChild('footer', { read: ElementRef });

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

  /** A code named on several lines, or in units and bulks at once: its sum, in units. */
  protected isMerged(row: PreviewRow): boolean {
    const entry = row.entry;
    return !!entry && (entry.lines.length > 1 || (entry.units > 0 && entry.bulks > 0));
  }

  protected quantityText(value: number | undefined): string {
    return value === undefined ? '' : formatNumber(value, 'es-AR', '1.0-0');
  }

  /** Reads the text and looks every code up. */
  onReview(): void {
    this.preview.review(this.text());
    this.step.set('preview');
    void this.drawInSlices();
  }

  private async drawInSlices(): Promise<void> {
    const started = ++this.slicing;
    this.drawn.set(FIRST_SLICE);
    while (this.drawn() < this.rows().length) {
      await nextPaint();
      // A later "Revisar" draws its own list from the start.
      if (started !== this.slicing) return;
      this.drawn.update((count) => count + SLICE);
    }
    this.drawn.set(Number.POSITIVE_INFINITY);
  }

  /** Back to the text, with the preview's fixes and drops in it. */
  onEditList(): void {
    this.text.set(this.preview.text());
    this.step.set('list');
  }

  /** Reads a problem line again as the user corrected it; an emptied line is dropped. */
  onFix(row: PreviewRow, text: unknown): void {
    this.preview.fix(row, text);
  }

  onDrop(row: PreviewRow): void {
    this.preview.drop(row);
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
    if (deviceOffline()) return this.keepOffline();
    this.runner.set(
      new QuickOrderRunner<RunItem>(quickOrderCart(this.request, this.cartService), items),
    );
    this.step.set('run');
    return this.onRetry();
  }

  /** Sends what is not yet in the order; also the first run. */
  async onRetry(): Promise<void> {
    const runner = this.runner();
    if (!runner || runner.running()) return;
    this.summary.set('');
    await runner.run();
    if (runner.lastAdded() > 0) void this.reload()();
    // The toasts say what this run added; the summary, what the whole list stands at.
    const added = runner.added();
    const addedNow = runner.lastAdded();
    const total = runner.lines().length;
    const leftLines = this.rows()
      .filter((row) => row.status === 'problem')
      .reduce((count, row) => count + row.lines.length, 0);
    if (runner.pending() === 0 && leftLines > 0) {
      // The lines that could not be read or found stay in the preview, to be corrected.
      this.preview.keepProblems();
      this.runner.set(null);
      this.step.set('preview');
      const toast = await this.toastController.create({
        message: leftoverText(addedNow, leftLines),
        duration: 3000,
        color: 'warning',
        positionAnchor: this.footer()?.nativeElement,
      });
      await toast.present();
    } else if (runner.pending() === 0) {
      await this.close();
      const toast = await this.toastController.create({
        message: addedText(addedNow),
        duration: 3000,
        color: 'success',
      });
      await toast.present();
    } else {
      this.summary.set(`${addedText(added)} ${total - added} de ${total} no se pudieron agregar.`);
    }
  }

  /** Without a connection the products wait on the device, in the order to send. */
  private async keepOffline(): Promise<void> {
    const products = this.ready().map((row) => ({
      product: row.product!,
      quantity: row.quantity!,
    }));
    if (await this.toSend.keep(products)) await this.close();
  }

  onDropLine(line: ReturnType<QuickOrderRunner<RunItem>['lines']>[number]): void {
    this.runner()?.drop(line);
  }

  async close(): Promise<void> {
    const result = { dismissed: true, added: this.runner()?.added() ?? 0 };
    // Close this very dialog, not whichever one is on top.
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }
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
