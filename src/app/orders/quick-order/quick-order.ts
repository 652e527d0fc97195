import { formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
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
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { alertCircle, trash } from 'ionicons/icons';
import { injectScreenRequest } from '../../core/http/screen-request';
import { priceText } from '../../core/ui/price-text';
import { CartService } from '../cart.service';
import { QuickOrderRunner } from './quick-order-runner';
import {
  QuickOrderRun,
  RunItem,
  addedText,
  leftoverText,
  readyProducts,
  runItems,
  runUnsent,
} from './quick-order-run';
import { RowSlices } from './row-slices';
import { nextPaint } from '../../core/ui/next-paint';
import { SentOrderLine } from '../sent-orders/sent-orders';
import { OrderToSendAdds, deviceOffline } from '../order-to-send/order-to-send-adds';
import { quickOrderCart } from './quick-order-cart';
import { PreviewRow, QuickOrderPreview, isMerged } from './quick-order-preview';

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
    IonTextarea, IonList, IonItem, IonInput, IonIcon, QuickOrderRun,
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
  /** The preview's rows drawn in slices after "Revisar". */
  private readonly slices = new RowSlices(this.rows);
  protected readonly drawnRows = this.slices.rows;
  protected readonly ready = this.preview.ready;
  protected readonly problems = this.preview.problems;
  protected readonly looking = this.preview.looking;
  protected readonly runner = signal<QuickOrderRunner<RunItem> | null>(null);
  protected readonly summary = signal('');
  protected readonly priceText = priceText;
  protected readonly isMerged = isMerged;
  /** The foot with "Agregar": a toast over the preview is shown above it, not over it. */
  private readonly footer = viewChild('footer', { read: ElementRef });

  constructor() {
    addIcons({ alertCircle, trash });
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
    this.preview.review(this.text());
    void this.showPreview();
  }

  /** The tap's own frame is painted first; the preview's first rows come in the next one. */
  private async showPreview(): Promise<void> {
    await nextPaint();
    this.step.set('preview');
    void this.slices.start();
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
    const items = runItems(this.ready(), (row) => row.entry!.code);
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
    // The toasts say what this run added; the summary, what the whole list stands at.
    const unsent = await runUnsent(runner, this.reload());
    if (unsent) {
      this.summary.set(unsent);
      return;
    }
    const addedNow = runner.lastAdded();
    const leftLines = this.rows()
      .filter((row) => row.status === 'problem')
      .reduce((count, row) => count + row.lines.length, 0);
    if (leftLines > 0) {
      // The lines that could not be read or found stay in the preview, to be corrected.
      this.preview.keepProblems();
      this.runner.set(null);
      this.step.set('preview');
      await this.say(leftoverText(addedNow, leftLines), 'warning', this.footer()?.nativeElement);
    } else {
      await this.close();
      await this.say(addedText(addedNow), 'success');
    }
  }

  /** Without a connection the products wait on the device, in the order to send. */
  private async keepOffline(): Promise<void> {
    if (await this.toSend.keep(readyProducts(this.ready()))) await this.close();
  }

  async close(): Promise<void> {
    const result = { dismissed: true, added: this.runner()?.added() ?? 0 };
    // Close this very dialog, not whichever one is on top.
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  /** `above`: an element the toast stands above. */
  private async say(message: string, color: 'success' | 'warning', above?: HTMLElement) {
    const toast = await this.toastController.create({
      message,
      duration: 3000,
      color,
      positionAnchor: above,
    });
    await toast.present();
  }
}
