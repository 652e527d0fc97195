import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, trash } from 'ionicons/icons';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { CartService } from '../cart.service';
import { OrderToSendAdds, deviceOffline } from '../order-to-send/order-to-send-adds';
import { MessageDraft } from './message-draft';
import { messagePreview } from './message-preview';
import { singular } from './message-ranker';
import { MessageRow } from './message-review';
import { MessageRows, RowChoice } from './message-rows';
import { PhotoReader } from './photo-reader';
import { quickOrderCart } from './quick-order-cart';
import {
  QuickOrderRun,
  RunItem,
  addedText,
  leftoverText,
  readyProducts,
  runItems,
  runUnsent,
} from './quick-order-run';
import { QuickOrderRunner } from './quick-order-runner';

/**
 * "Pedido desde mensaje": the user pastes a client's message (or reads it from a photo), checks
 * the products found for each of its lines, chooses where several fit, and adds them through
 * the quick order's runner; offline they wait in the order to send. Opened by the cart screen.
 */
@Component({
  selector: 'app-message-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonTextarea,
    IonIcon, IonProgressBar, MessageRows, QuickOrderRun,
  ],
  templateUrl: './message-order.html',
  styleUrl: './message-order.scss',
})
export class MessageOrder {
  private readonly cartService = inject(CartService);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly router = inject(Router);
  private readonly request = injectScreenRequest();
  private readonly toSend = inject(OrderToSendAdds);
  private readonly draft = inject(MessageDraft);
  private readonly photoReader = inject(PhotoReader);
  private readonly review = messagePreview();

  /** Reloads the cart screen once products were added. */
  readonly reload = input<() => unknown>(() => undefined);

  protected readonly text = this.draft.text;
  protected readonly step = signal<'text' | 'preview' | 'run'>('text');
  protected readonly rows = this.review.rows;
  protected readonly ready = this.review.ready;
  protected readonly open = this.review.open;
  protected readonly looking = this.review.looking;
  protected readonly runner = signal<QuickOrderRunner<RunItem> | null>(null);
  protected readonly summary = signal('');
  protected readonly reading = this.photoReader.state;

  constructor() {
    addIcons({ cameraOutline, trash });
  }

  onReview(): void {
    void this.review.start(this.text());
    this.step.set('preview');
  }

  onEditText(): void {
    this.step.set('text');
  }

  /** A picture of the message, read on the device into the text, for the user to check. */
  async onReadPhoto(): Promise<void> {
    const read = await this.photoReader.readChosen();
    if (read === null) return;
    if ('message' in read) {
      await this.say(read.message, 'danger', 4000);
      return;
    }
    const before = this.text().trim();
    this.text.set(before ? `${before}\n${read.text}` : read.text);
  }

  onChoose({ row, product }: RowChoice): void {
    this.review.choose(row, product);
  }

  onReopen(row: MessageRow<Product>): void {
    this.review.reopen(row);
  }

  onDrop(row: MessageRow<Product>): void {
    this.review.drop(row);
  }

  onQuantity({ row, quantity }: { row: MessageRow<Product>; quantity: number }): void {
    this.review.setQuantity(row, quantity);
  }

  /** The search screen with the line's words; the message is kept for the way back. */
  async onSearch(row: MessageRow<Product>): Promise<void> {
    const text = row.item.words.map((word) => singular(word)).join(' ');
    await this.close();
    await this.router.navigate(['items', { find: true, text }]);
  }

  /** Adds the rows with a product; those still to choose or not found stay. */
  onAdd(): Promise<void> {
    const items = runItems(this.ready());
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
    const left = this.open();
    if (left > 0) {
      // The rows to choose or not found stay, for the user to settle.
      this.review.keepOpen();
      this.runner.set(null);
      this.step.set('preview');
      await this.say(leftoverText(addedNow, left), 'warning');
    } else {
      this.draft.text.set('');
      await this.close();
      await this.say(addedText(addedNow), 'success');
    }
  }

  /** Without a connection the products wait on the device, in the order to send. */
  private async keepOffline(): Promise<void> {
    if (!(await this.toSend.keep(readyProducts(this.ready())))) return;
    if (this.open() > 0) {
      this.review.keepOpen();
    } else {
      this.draft.text.set('');
      await this.close();
    }
  }

  async close(): Promise<void> {
    const result = { dismissed: true, added: this.runner()?.added() ?? 0 };
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  private async say(message: string, color: 'success' | 'warning' | 'danger', duration = 3000) {
    const toast = await this.toastController.create({ message, duration, color });
    await toast.present();
  }
}
