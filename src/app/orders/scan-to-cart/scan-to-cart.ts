import { formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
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
import { arrowUndo, checkmarkCircle, closeCircle, cloudOfflineOutline } from 'ionicons/icons';
import { ContinuousScan, ContinuousScanner } from '../../platform/continuous-scanner';
import { DevicePlatform } from '../../platform/device-platform';
import { ScanFeedback } from '../../platform/scan-feedback';
import { ScanEntries } from './scan-entries';

/** The modal's class: on a device the page turns transparent around it (see styles.scss). */
export const SCAN_TO_CART_CLASS = 'scan-to-cart-modal';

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
  private readonly scanner = inject(ContinuousScanner);
  private readonly feedback = inject(ScanFeedback);
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly scanned = new ScanEntries();
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  // Set by name from the opener's componentProps.
  /** Reloads the cart screen once products were added or taken out. */
  readonly reload = input<() => unknown>(() => undefined);

  /** On a device the camera is drawn behind the page, not in a video element. */
  protected readonly cameraBehind = inject(DevicePlatform).isNative();
  protected readonly status = signal('Abriendo la cámara...');
  protected readonly entries = this.scanned.entries;
  /** The entry that "Deshacer" takes out: the last product added, while nothing is pending. */
  protected readonly undoable = this.scanned.undoable;
  protected readonly addedCount = this.scanned.addedCount;

  private scan: ContinuousScan | null = null;
  private closed = false;

  constructor() {
    addIcons({ arrowUndo, checkmarkCircle, closeCircle, cloudOfflineOutline });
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
    if (this.closed || !text) return;
    this.scanned.take(text);
  }

  /** Takes the last product added out of the order again. */
  onUndo(): void {
    this.scanned.undoLast();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.scan?.stop();
    if (this.scanned.changed) void this.reload()();
    const result = { dismissed: true, added: this.addedCount() };
    await (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }
}
