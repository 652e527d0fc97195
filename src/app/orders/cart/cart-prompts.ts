import { formatNumber } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput, ToastOptions } from '@ionic/core';
import { readQuantity } from '../../core/ui/quantity-reading';
import { submitOnEnter } from '../../core/ui/submit-on-enter';
import { OrderDetail } from '../order-detail';

/** The alerts and toasts of the cart screen: its error alert and the three questions it asks. */
@Injectable()
export class CartPrompts {
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  async showError(message: string | null | undefined): Promise<void> {
    const alert = await this.alertController.create({
      subHeader: 'Error',
      message: message ?? '',
      buttons: ['OK'],
    });
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toastController.create({ duration: 1500, ...options });
    await toast.present();
  }

  confirmRemoval(): Promise<boolean> {
    return this.confirm('Eliminar', '¿Esta seguro de eliminar este producto?', 'Eliminar');
  }

  confirmClear(): Promise<boolean> {
    return this.confirm('Confirmación', '¿Está seguro que desea limpiar el carrito?', 'Aceptar');
  }

  /** Whether the user accepted; "Cancelar", or closing the alert otherwise, is a no. */
  private async confirm(subHeader: string, message: string, accept: string): Promise<boolean> {
    let accepted = false;
    const handler = () => void (accepted = true);
    const buttons = [
      { text: 'Cancelar', role: 'cancel' },
      { text: accept, handler },
    ];
    const alert = await this.alertController.create({ subHeader, message, buttons });
    await alert.present();
    await alert.onDidDismiss();
    return accepted;
  }

  /**
   * The new quantity of a line, read the Argentine way (`1.000` is one thousand) and given as
   * plain digits; nothing when cancelled. A quantity that is empty, unreadable, or 0 or less is
   * refused and the alert stays open with it.
   */
  async askQuantity(line: OrderDetail): Promise<string | undefined> {
    const typed = await this.ask(
      {
        header: line.product?.description,
        subHeader: `Cantidad por bulto: ${line.product?.masterQuantity}`,
        inputs: [
          {
            name: 'quantity',
            type: 'text',
            value: quantityText(line),
            attributes: { inputmode: 'decimal' },
          },
        ],
      },
      'Modificar',
      (quantity) => {
        const read = readQuantity(quantity);
        return read === null || read <= 0
          ? { message: 'La cantidad debe ser mayor a 0' }
          : undefined;
      },
    );
    return typed === undefined ? undefined : String(readQuantity(typed));
  }

  /** A product code, as typed; nothing when cancelled. A blank code is refused. */
  askCode(): Promise<string | undefined> {
    return this.ask(
      {
        message: 'Buscar producto',
        inputs: [{ name: 'find', type: 'number', placeholder: 'Código de producto' }],
      },
      'Buscar',
      (code) =>
        code.trim() === ''
          ? {
              message: 'Ingrese el código del producto',
              position: 'middle',
              cssClass: 'toast-warning',
            }
          : undefined,
    );
  }

  /** An alert with one input, "Cancelar" and `accept`; `refuse` gives the warning of a bad value. */
  private async ask(
    options: {
      header?: string;
      subHeader?: string;
      message?: string;
      inputs: [AlertInput & { name: string }];
    },
    accept: string,
    refuse: (value: string) => ToastOptions | undefined,
  ): Promise<string | undefined> {
    let answer: string | undefined;
    const name = options.inputs[0].name;
    const handler = (values: Record<string, unknown>) => {
      const value = String(values?.[name] ?? '');
      const warning = refuse(value);
      if (warning) {
        void this.toast(warning);
        return false;
      }
      answer = value;
      return true;
    };
    const buttons = [
      { text: 'Cancelar', role: 'cancel' },
      { text: accept, handler },
    ];
    const alert = await this.alertController.create({ ...options, buttons } as object);
    // Before it is shown: the field takes typing while the alert is still appearing.
    submitOnEnter(alert, accept);
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}

/**
 * The quantity as the field shows it, in the Argentine way that the field reads back: 1500 is
 * "1.500" and 2.5 is "2,5", so that a quantity confirmed unchanged reaches the server as it was.
 */
export function quantityText(line: OrderDetail): string {
  const quantity = Number(line.quantity);
  return Number.isFinite(quantity)
    ? formatNumber(quantity, 'es-AR', '1.0-6')
    : String(line.quantity ?? '');
}
