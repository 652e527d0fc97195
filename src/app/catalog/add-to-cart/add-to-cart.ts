import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { readQuantity } from '../../core/ui/quantity-reading';
import { CartService } from '../../orders/cart.service';
import {
  OrderToSendAdds,
  deviceOffline,
  refusedOffline,
} from '../../orders/order-to-send/order-to-send-adds';
import { DialogHeader } from '../../core/ui/dialog-header';

/** Chooses how much of one product goes into the open order, and sends it. */
@Component({
  selector: 'app-add-to-cart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './add-to-cart.html',
})
export class AddToCart {
  private readonly cartService = inject(CartService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();
  private readonly toSend = inject(OrderToSendAdds);

  // Set by name from the opener's componentProps.
  readonly producto = input<Product>(new Product());

  /**
   * The quantity to send, read from the field the Argentine way (`1.000` is one thousand,
   * `1,5` one and a half); null while the field is empty or holds no number.
   */
  readonly cantidadIngreso = signal<number | null>(0);
  /** What the field shows: the text as typed, or the quantity the buttons made. */
  protected readonly quantityText = signal('0');

  onAddUnidad(): void {
    this.grow(1);
  }

  onAddBulto(): void {
    this.grow(this.producto().masterQuantity);
  }

  onAddPack(): void {
    this.grow(this.producto().pack);
  }

  /** Sends the quantity as it stands; the server decides whether it is acceptable. */
  addToCart(): void {
    // Without a connection the product waits on the device, in the order to send.
    if (deviceOffline()) {
      void this.keepOffline();
      return;
    }
    this.request(this.cartService.addProduct(this.cantidadIngreso(), this.producto().id), {
      loading: 'Agregando al carrito...',
      done: () => void this.confirmAdded(),
      refused: (failure, channel) =>
        void (refusedOffline(failure, channel)
          ? this.keepOffline(true)
          : this.showError(failure.message)),
    });
  }

  dismiss(): void {
    const result = { dismissed: true };
    // Close this very dialog: the Item details dialog beneath it stays open.
    void (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  protected onQuantityInput(value: string | number | null | undefined): void {
    this.quantityText.set(value === null || value === undefined ? '' : String(value));
    this.cantidadIngreso.set(readQuantity(value));
  }

  private grow(step: unknown): void {
    const quantity = (this.cantidadIngreso() ?? 0) + Number(step);
    this.cantidadIngreso.set(quantity);
    this.quantityText.set(formatNumber(quantity, 'es-AR', '1.0-6'));
  }

  /**
   * The dialog closes once the product is kept; otherwise it stays open with the quantity.
   * `unsure`: the add failed on its way and may have reached the server.
   */
  private async keepOffline(unsure = false): Promise<void> {
    const quantity = this.cantidadIngreso();
    if (await this.toSend.keep([{ product: this.producto(), quantity }], unsure)) this.dismiss();
  }

  /** The dialog closes only once the user has closed the confirmation. */
  private async confirmAdded(): Promise<void> {
    const alert = await this.alertController.create({
      header: '¡Listo!',
      message: 'Se ha agregado el producto al carrito.',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    this.dismiss();
  }

  private async showError(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      message,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
