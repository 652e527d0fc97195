import { formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowUndo, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { CatalogService } from '../../catalog/catalog.service';
import { ContinuousScan, ContinuousScanner } from '../../platform/continuous-scanner';
import { DevicePlatform } from '../../platform/device-platform';
import { ScanFeedback } from '../../platform/scan-feedback';
import { CartService } from '../cart.service';
import { ScanRepeatFilter } from '../scan-repeat-filter';

/** The modal's class: on a device the page turns transparent around it (see styles.scss). */
export const SCAN_TO_CART_CLASS = 'scan-to-cart-modal';

/** One code read: being added, in the order, refused, or taken out again. */
interface ScanEntry {
  id: number;
  code: string;
  description: string;
  quantity: number;
  productId?: number;
  state: 'adding' | 'added' | 'refused' | 'undone';
  message: string;
}

/**
 * Scan into the cart: the camera stays open and each code read goes into the open order with
 * one bulk package (one unit for a product sold without a bulk), with a vibration and a tone.
 * The same code is not taken again while it stays in view; the last product added can be taken
 * out. Opened by the cart screen; `reload` reloads it.
 */
@Component({
  selector: 'app-scan-to-cart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel,
    IonNote, IonIcon, IonSpinner,
  ],
  templateUrl: './scan-to-cart.html',
  styleUrl: './scan-to-cart.scss',
  // The modal's look on a device is set on its host element, outside this component's view.
  encapsulation: ViewEncapsulation.None,
})
export class ScanToCart implements OnInit, OnDestroy {
  private readonly catalogService = inject(CatalogService);
  private readonly cartService = inject(CartService);
  private readonly scanner = inject(ContinuousScanner);
  private readonly feedback = inject(ScanFeedback);
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  // Set by name from the opener's componentProps.
  /** Reloads the cart screen once products were added or taken out. */
  readonly reload = input<() => unknown>(() => undefined);

  /** On a device the camera is drawn behind the page, not in a video element. */
  protected readonly cameraBehind = inject(DevicePlatform).isNative();
  protected readonly status = signal('Abriendo la cámara...');
  protected readonly entries = signal<ScanEntry[]>([]);
  /** The entry that "Deshacer" takes out: the last product added, while nothing is pending. */
  protected readonly undoable = computed(() => {
    const [last] = this.entries().filter((entry) => entry.state !== 'refused');
    return last?.state === 'added' && !this.entries().some((entry) => entry.state === 'adding')
      ? last
      : undefined;
  });
  protected readonly addedCount = computed(
    () => this.entries().filter((entry) => entry.state === 'added').length,
  );

  private readonly repeats = new ScanRepeatFilter();
  private scan: ContinuousScan | null = null;
  private closed = false;
  private changed = false;
  // Adds and the undo run one after the other, in the order the codes were read.
  private work: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor() {
    addIcons({ arrowUndo, checkmarkCircle, closeCircle });
  }

  async ngOnInit(): Promise<void> {
    this.feedback.prepare();
    try {
      const scan = await this.scanner.start(this.video().nativeElement, (code) =>
        this.onCode(code),
      );
      if (this.closed) {
        await scan.stop();
        return;
      }
      this.scan = scan;
      this.status.set('Apunte la cámara a los códigos');
    } catch {
      this.status.set('No se pudo abrir la cámara');
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    void this.scan?.stop();
    this.feedback.release();
  }

  protected quantityText(value: number): string {
    return formatNumber(value, 'es-AR', '1.0-0');
  }

  /** Every code the camera sees; only a new one is added. */
  onCode(code: string): void {
    const text = code.trim();
    if (this.closed || !text || !this.repeats.accept(text, Date.now())) return;
    const entry: ScanEntry = {
      id: this.nextId++,
      code: text,
      description: '',
      quantity: 0,
      state: 'adding',
      message: '',
    };
    this.entries.update((entries) => [entry, ...entries]);
    this.queue(() => this.add(entry));
  }

  /** Takes the last product added out of the order again. */
  onUndo(): void {
    const entry = this.undoable();
    if (!entry) return;
    this.update(entry.id, { state: 'adding', message: '' });
    this.queue(() => this.undo(entry));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.scan?.stop();
    if (this.changed) void this.reload()();
    const result = { dismissed: true, added: this.addedCount() };
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step, step);
  }

  private async add(entry: ScanEntry): Promise<void> {
    const found = await this.call(this.catalogService.findProductByCode(entry.code));
    if (typeof found === 'string') {
      this.refuse(entry, found);
      return;
    }
    const product: Product = found.data;
    const bulk = Number(product.masterQuantity);
    const quantity = Number.isInteger(bulk) && bulk > 0 ? bulk : 1;
    const details = {
      description: String(product.description ?? ''),
      quantity,
      productId: Number(product.id),
    };
    this.update(entry.id, details);
    const added = await this.call(this.cartService.addProduct(quantity, product.id));
    if (typeof added === 'string') {
      this.refuse(entry, added);
      return;
    }
    this.changed = true;
    this.update(entry.id, { state: 'added' });
    this.feedback.taken();
  }

  /** Lowers the product's line by what was added, or removes it when nothing else is left. */
  private async undo(entry: ScanEntry): Promise<void> {
    const current = this.entries().find((each) => each.id === entry.id)!;
    const view = await this.call(this.cartService.viewOrder());
    const order = typeof view === 'string' ? undefined : view.data?.order;
    const line = order?.orderDetails.find(
      (detail) => Number(detail.product?.id) === current.productId,
    );
    if (typeof view === 'string' || !order || !line) {
      this.update(entry.id, {
        state: 'added',
        message: typeof view === 'string' ? view : 'El producto ya no está en el pedido',
      });
      return;
    }
    const left = (Number(line.quantity) || 0) - current.quantity;
    const done = await this.call(
      left > 0
        ? this.cartService.editOrderItem(order.id, line.id, String(left))
        : this.cartService.removeOrderItem(order.id, line.id),
    );
    if (typeof done === 'string') {
      this.update(entry.id, { state: 'added', message: done });
      return;
    }
    this.changed = true;
    this.repeats.forget(entry.code);
    this.update(entry.id, { state: 'undone', message: '' });
  }

  private refuse(entry: ScanEntry, message: string): void {
    this.update(entry.id, { state: 'refused', message });
    this.feedback.refused();
  }

  private update(id: number, change: Partial<ScanEntry>): void {
    this.entries.update((entries) =>
      entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)),
    );
  }

  /** One request: its result, or the refusal's message. */
  private call<T>(request: Observable<T>): Promise<T | string> {
    return new Promise((resolve) =>
      this.request(request, {
        done: (result) => {
          const answer = result as { errors?: unknown; message?: unknown };
          // `viewOrder` hands its answer on as it came, refusal marker and all.
          resolve(answer && answer.errors ? String(answer.message || 'Error') : result);
        },
        refused: (failure) => resolve(failure.message),
      }),
    );
  }
}
