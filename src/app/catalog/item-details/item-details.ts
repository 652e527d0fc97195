/*
 * Presents one product in a dialog and works out, from the product and the flags its opener passes
 * in, what price, stock and actions apply. The inputs feed computed signals, so a changed product
 * or sign-in flag updates them without further calls. The price to share builds on the buy and
 * offer signals, and sharing hands it to ProductShare together with the product. Adding to the
 * cart opens a second modal and leaves this one open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cart, shareSocialOutline } from 'ionicons/icons';
import { isSet } from '../../core/http/is-set';
import { Product } from '../../core/models/product';
import { AddToCart } from '../add-to-cart/add-to-cart';
import { priceText } from '../../core/ui/price-text';
import { DialogHeader } from '../../core/ui/dialog-header';
import { ProductShare } from './product-share';
import { nextPaint } from '../../core/ui/next-paint';

/** One product whole; opened by the Items screen and by the cart screen. */
@Component({
  selector: 'app-item-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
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
  providers: [ProductShare],
  templateUrl: './item-details.html',
  styleUrl: './item-details.scss',
})
export class ItemDetails {
  private readonly modalController = inject(ModalController);
  /**
   * Null when no enclosing modal provides the token; closing then goes through the controller.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });
  protected readonly productShare = inject(ProductShare);

  // Set by name from the opener's componentProps.
  readonly product = input<Product>(new Product());
  readonly isAuthenticated = input(false);
  /** Set by the incoming list of the Products screen: the row of the estimated arrival shows. */
  readonly areIncomeProducts = input(false);

  /**
   * Templates reach only class members, so the imported functions are exposed as fields.
   */
  protected readonly isSet = isSet;
  protected readonly priceText = priceText;

  constructor() {
    // ion-icon finds these by name only once they are registered: `cart` and
    // `share-social-outline`.
    addIcons({ cart, shareSocialOutline });
  }

  dismiss(): void {
    const result = { dismissed: true };
    // Close this very dialog, not whichever one is on top.
    void (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }

  async onAddToCart(): Promise<void> {
    await nextPaint();
    // `producto` is matched by name to an input of AddToCart, so both must be renamed together.
    const dialog = await this.modalController.create({
      component: AddToCart,
      componentProps: { producto: this.product() },
    });
    await dialog.present();
  }

  /**
   * Goes through text, so numbers and numeric strings both work, and cuts toward zero: "1234.90"
   * gives 1234. Text without a leading number gives NaN.
   */
  parseIntC(value: unknown): number {
    return Math.trunc(parseFloat(String(value)));
  }

  /**
   * The type check lets a plain object without Product's methods through as not on offer instead
   * of throwing.
   */
  protected readonly inOffer = computed(() => {
    const product = this.product();
    return typeof product.inOffer === 'function' && product.inOffer();
  });

  /**
   * Either condition is enough: with publicOnWeb set, a stock of 0 can still be bought; without
   * it, stockIn must be above 0.
   */
  protected readonly canBuy = computed(() => {
    const product = this.product();
    return isSet(product.publicOnWeb) || product.stockIn > 0;
  });

  /**
   * An original price loses its decimals here, while the fallback to the current price keeps
   * priceText's format.
   */
  protected readonly oldPrice = computed(() => {
    const product = this.product();
    return isSet(product.priceOriginal)
      ? String(this.parseIntC(product.priceOriginal))
      : priceText(product.price);
  });

  /** The price as the dialog shows it, for sharing; none when no price line is shown. */
  protected readonly sharedPrice = computed(() => {
    const product = this.product();
    if (!this.isAuthenticated() || !this.canBuy()) return null;
    const price = this.inOffer() ? priceText(product.priceOffer) : priceText(product.price);
    // An empty price text gives null, not a bare "$", and shareProduct then leaves out the price
    // line.
    return price ? `$${price}` : null;
  });

  onShare(): Promise<void> {
    return this.productShare.shareProduct(this.product(), this.sharedPrice());
  }

  /**
   * Hidden only when publicOnWeb is not set and stockIn is exactly 0.
   */
  protected readonly showStock = computed(() => {
    const product = this.product();
    return !(!isSet(product.publicOnWeb) && product.stockIn === 0);
  });
}
