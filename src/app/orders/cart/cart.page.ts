import { DecimalPipe } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, cart, create, search, trash } from 'ionicons/icons';
import { ApiResponse } from '../../core/http/api-response';
import { isSet } from '../../core/http/is-set';
import { BaseModel } from '../../core/models/base-model';
import { Client } from '../../core/models/client';
import { Product } from '../../core/models/product';
import { SaleCondition } from '../../core/models/sale-condition';
import { CatalogService } from '../../catalog/catalog.service';
import { ItemDetails } from '../../catalog/item-details/item-details';
import { AuthService } from '../../session/auth.service';
import { CartConfirmation } from '../cart-confirmation/cart-confirmation';
import { CartService, OrderAnswer } from '../cart.service';
import { Order, OrderClient } from '../order';
import { OrderDetail } from '../order-detail';
import { SearchClient } from '../search-client/search-client';

/**
 * The open order: lines to edit or remove, products to add by code, the client of a seller's
 * order, and the way on to the confirmation. Shown as a dialog from the profile menu and as
 * the page of the `cart` route.
 */
@Component({
  selector: 'app-cart',
  imports: [
    DecimalPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonIcon,
  ],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage {
  private readonly cartService = inject(CartService);
  private readonly catalogService = inject(CatalogService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  // Present only when the screen was opened as a dialog; the `cart` route has none.
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  protected readonly noOrder = signal(true);
  // A line edit changes the order in place: every set must redraw, even of the same record.
  protected readonly order = signal<Order | undefined>(undefined, { equal: () => false });
  protected readonly client = signal<OrderClient | Client | null>(null);
  protected readonly hasClient = signal(false);
  protected readonly saleConditions = signal<SaleCondition[] | null | undefined>(undefined);
  /** Not a number when nobody is signed in, so that it equals no client id. */
  protected readonly currentUserId = parseInt(this.authService.getUserId() ?? '', 10);

  constructor() {
    addIcons({ arrowBack, arrowForward, cart, create, search, trash });
    void this.onRefreshCart();
  }

  isSeller(): boolean {
    return this.authService.isSeller();
  }

  async onRefreshCart(): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Cargando Carrito...' });
    await loading.present();
    this.cartService
      .viewOrder()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (this.reportsFailure(answer)) {
            void this.showError(answer.message);
          } else if (answer.data !== null) {
            const order = answer.data.order;
            this.order.set(order);
            this.client.set(order.client ?? null);
            this.saleConditions.set(answer.data.salesConditions);
            this.noOrder.set(false);
          } else {
            this.noOrder.set(true);
          }
          this.hasClient.set(this.client() !== null);
          void loading.dismiss();
        },
        error: (failure: ApiResponse) => {
          void loading.dismiss();
          void this.showError(failure?.message);
        },
      });
  }

  async onOpenOrder(): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Abriendo Pedido...' });
    await loading.present();
    this.cartService
      .openOrder()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (this.reportsFailure(answer)) {
            void this.showError(answer.message);
          } else {
            void this.onRefreshCart();
          }
          void loading.dismiss();
        },
        error: (failure: ApiResponse) => {
          void loading.dismiss();
          void this.showError(failure?.message);
        },
      });
  }

  /** Closes the dialog; on the `cart` route there is nothing to close. */
  dismiss(): void {
    void this.hostModal?.dismiss({ dismissed: true });
  }

  async onSearchClient(): Promise<void> {
    const dialog = await this.modalController.create({ component: SearchClient });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<{ client?: Client }>();
    if (data?.client) {
      this.client.set(data.client);
      await this.assignClient(data.client);
    }
  }

  async assignClient(client: Client): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Asignando cliente...' });
    await loading.present();
    this.cartService
      .assignClient(client.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (result.error) {
            void this.showError(result.message);
          } else {
            void this.onRefreshCart();
          }
          void loading.dismiss();
        },
        error: (failure: ApiResponse) => {
          void loading.dismiss();
          void this.showError(failure?.message);
        },
      });
  }

  async onEditItem(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    const alert = await this.alertController.create({
      header: line.product?.description,
      subHeader: `Cantidad por bulto: ${line.product?.masterQuantity}`,
      inputs: [{ name: 'quantity', type: 'number', value: this.plainQuantity(line) }],
      buttons: [
        {
          text: 'Cancelar',
          role: 'cancel',
          handler: () => {
            void sliding.close();
          },
        },
        {
          text: 'Modificar',
          handler: (values: { quantity?: unknown }) => {
            const quantity = String(values?.quantity ?? '');
            if (quantity.trim() === '' || Number(quantity) <= 0) {
              void this.showToast({ message: 'La cantidad debe ser mayor a 0' });
              return false;
            }
            void this.editItem(line, quantity, sliding);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async editItem(line: OrderDetail, quantity: string, sliding: IonItemSliding): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Modificando pedido...' });
    await loading.present();
    const order = this.order();
    this.cartService
      .editOrderItem(order?.id, line.id, quantity)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (result.error) {
            void this.showToast({ message: result.message });
          } else {
            void this.showToast({ message: 'Producto modificado' });
            line.quantity = quantity;
            line.total = result.data?.updateTotalItem;
            if (order) {
              order.total = result.data?.updateTotal;
              this.order.set(order);
            }
            void sliding.close();
            void this.onRefreshCart();
          }
          void loading.dismiss();
        },
        error: () => {
          void this.showToast({ message: 'Error al modificar el producto', color: 'danger' });
          void loading.dismiss();
        },
      });
  }

  async onQuitItem(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    const alert = await this.alertController.create({
      subHeader: 'Eliminar',
      message: '¿Esta seguro de eliminar este producto?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Eliminar',
          handler: () => {
            this.cartService
              .removeOrderItem(this.order()?.id, line.id)
              .pipe(takeUntilDestroyed(this.destroyRef))
              .subscribe({
                next: (result) => this.afterChange(result),
                error: () => undefined,
              });
          },
        },
      ],
    });
    await alert.present();
  }

  async onAddProduct(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Buscar producto',
      inputs: [{ name: 'find', type: 'number', placeholder: 'Código de producto' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Buscar',
          handler: (values: { find?: unknown }) => {
            const code = String(values?.find ?? '');
            if (code.trim() === '') {
              void this.showToast({
                message: 'Ingrese el código del producto',
                position: 'middle',
                cssClass: 'toast-warning',
              });
              return false;
            }
            void this.findProduct(code);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async onClearCart(): Promise<void> {
    const alert = await this.alertController.create({
      subHeader: 'Confirmación',
      message: '¿Está seguro que desea limpiar el carrito?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Aceptar',
          handler: () => {
            this.cartService
              .clearOrder(this.order()?.id)
              .pipe(takeUntilDestroyed(this.destroyRef))
              .subscribe({
                next: (result) => this.afterChange(result),
                error: () => undefined,
              });
          },
        },
      ],
    });
    await alert.present();
  }

  async onConfirmCart(): Promise<void> {
    const order = this.order();
    const dialog = await this.modalController.create({
      component: CartConfirmation,
      componentProps: {
        order,
        clientSaleCondition: this.client()?.saleCondition ?? undefined,
        total: order?.total,
        salesConditions: this.saleConditions(),
      },
    });
    await dialog.present();
    await dialog.onDidDismiss();
    await this.onRefreshCart();
  }

  async showError(message: string | null | undefined): Promise<void> {
    const alert = await this.alertController.create({
      subHeader: 'Error',
      message: message ?? '',
      buttons: ['OK'],
    });
    await alert.present();
  }

  protected showClientName(client: OrderClient | Client | null): boolean {
    return (
      this.hasClient() && this.isSeller() && client !== null && client.id !== this.currentUserId
    );
  }

  private async findProduct(code: string): Promise<void> {
    const loading = await this.loadingController.create({ message: 'Buscando Productos...' });
    await loading.present();
    this.catalogService
      .findProductByCode(code)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: async (result) => {
          if (result.error) {
            void this.showToast({
              message: result.message,
              position: 'bottom',
              cssClass: 'toast-warning',
            });
            await loading.dismiss();
            return;
          }
          await loading.dismiss();
          const dialog = await this.modalController.create({
            component: ItemDetails,
            componentProps: {
              product: BaseModel.createOne(result.data, new Product()),
              isAuthenticated: true,
            },
          });
          await dialog.present();
          await dialog.onDidDismiss();
          await this.onRefreshCart();
        },
        error: () => {
          void loading.dismiss();
        },
      });
  }

  private afterChange(result: ApiResponse): void {
    if (result.error) {
      void this.showError(result.message);
    } else {
      void this.onRefreshCart();
    }
  }

  /**
   * The order answers carry no `error` key of their own: a refusal arrives with the server's
   * `errors` marker, which `viewOrder` and `openOrder` hand on untouched.
   */
  private reportsFailure(answer: OrderAnswer): boolean {
    return isSet(answer['error']) || isSet(answer.errors);
  }

  /**
   * A number field reads the grouped "1.500" of `getFixedQuantity` as 1.5: without the
   * thousands points the quantity confirmed unchanged is the line's own quantity.
   */
  private plainQuantity(line: OrderDetail): string {
    return line.getFixedQuantity().replace(/\./g, '');
  }

  private async showToast(options: {
    message: string;
    color?: string;
    position?: 'top' | 'middle' | 'bottom';
    cssClass?: string;
  }): Promise<void> {
    const toast = await this.toastController.create({ duration: 1500, ...options });
    await toast.present();
  }
}
