import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiResponse } from '../../core/http/api-response';
import { Product } from '../../core/models/product';
import { CartService } from '../../orders/cart.service';

/** Chooses how much of one product goes into the open order, and sends it. */
@Component({
  selector: 'app-add-to-cart',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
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
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  // A plain input: the modal controller assigns its componentProps onto the instance.
  @Input() producto: Product = new Product();

  /** The quantity to send; null while the user has emptied the field. */
  readonly cantidadIngreso = signal<number | null>(0);

  onAddUnidad(): void {
    this.grow(1);
  }

  onAddBulto(): void {
    this.grow(this.producto.masterQuantity);
  }

  onAddPack(): void {
    this.grow(this.producto.pack);
  }

  /** Sends the quantity as it stands; the server decides whether it is acceptable. */
  async addToCart(): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Agregando al carrito...' });
    await loading.present();
    this.cartService
      .addProduct(this.cantidadIngreso(), this.producto.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: async (result: ApiResponse) => {
          await loading.dismiss();
          if (result.error) {
            await this.showError(result.message);
            return;
          }
          const alert = await this.alertController.create({
            header: '¡Listo!',
            message: 'Se ha agregado el producto al carrito.',
            buttons: ['OK'],
          });
          await alert.present();
          await alert.onDidDismiss();
          this.dismiss();
        },
        error: async (failure: ApiResponse) => {
          await loading.dismiss();
          await this.showError(failure?.message ?? '');
        },
      });
  }

  dismiss(): void {
    const result = { dismissed: true };
    // Close this very dialog: the Item details dialog beneath it stays open.
    void (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  protected onQuantityInput(value: string | number | null | undefined): void {
    this.cantidadIngreso.set(
      value === '' || value === null || value === undefined ? null : Number(value),
    );
  }

  private grow(step: unknown): void {
    this.cantidadIngreso.set((this.cantidadIngreso() ?? 0) + Number(step));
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
