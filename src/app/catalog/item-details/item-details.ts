import { Component, Input, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { isSet } from '../../core/http/is-set';
import { Product } from '../../core/models/product';
import { AddToCart } from '../add-to-cart/add-to-cart';
import { priceText } from '../../core/ui/price-text';

/** One product whole; opened by the Items screen and by the cart screen. */
@Component({
  selector: 'app-item-details',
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
    IonNote,
    IonBadge,
    IonText,
    IonIcon,
  ],
  templateUrl: './item-details.html',
  styleUrl: './item-details.scss',
})
export class ItemDetails {
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });

  // Plain inputs: the modal controller assigns its componentProps onto the instance.
  @Input() product: Product = new Product();
  @Input() isAuthenticated = false;
  /** Set by the incoming list of the Products screen: the row of the estimated arrival shows. */
  @Input() areIncomeProducts = false;

  protected readonly isSet = isSet;
  protected readonly priceText = priceText;

  constructor() {
    addIcons({ cart });
  }

  dismiss(): void {
    const result = { dismissed: true };
    // Close this very dialog, not whichever one is on top.
    void (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  async onAddToCart(): Promise<void> {
    const dialog = await this.modalController.create({
      component: AddToCart,
      componentProps: { producto: this.product },
    });
    await dialog.present();
  }

  parseIntC(value: unknown): number {
    return Math.trunc(parseFloat(String(value)));
  }

  protected inOffer(): boolean {
    return typeof this.product.inOffer === 'function' && this.product.inOffer();
  }

  protected canBuy(): boolean {
    return isSet(this.product.publicOnWeb) || this.product.stockIn > 0;
  }

  protected oldPrice(): string {
    return isSet(this.product.priceOriginal)
      ? String(this.parseIntC(this.product.priceOriginal))
      : priceText(this.product.price);
  }

  protected showStock(): boolean {
    return !(!isSet(this.product.publicOnWeb) && this.product.stockIn === 0);
  }
}
