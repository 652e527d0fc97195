import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { readQuantity } from '../../core/ui/quantity-reading';
import { NO_QUANTITY_MESSAGE } from './order-to-send-adds';
import { ToSendLine } from './order-to-send';

/**
 * The alerts and toasts of the order to send in the cart: the question before discarding it,
 * a line's new quantity, what a send achieved, and a refused change. Built in the section's
 * field initializer, as it injects what it needs there.
 */
export class OrderToSendPrompts {
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  /** Whether the user accepted to discard the order; "Cancelar" is a no. */
  async confirmDiscard(): Promise<boolean> {
    let accepted = false;
    const alert = await this.alertController.create({
      subHeader: 'Descartar',
      message: '¿Descartar el pedido por enviar? Sus productos no se enviarán.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descartar', handler: () => void (accepted = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return accepted;
  }

  /** Asks the line's new quantity; a quantity of 0 or less is refused and the alert stays. */
  async askQuantity(line: ToSendLine, apply: (quantity: number) => void): Promise<void> {
    const alert = await this.alertController.create({
      header: line.description,
      inputs: [{ name: 'quantity', type: 'text', value: String(line.quantity) }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Modificar',
          handler: (values: { quantity?: string }) => {
            const quantity = readQuantity(values.quantity);
            if (quantity === null || quantity <= 0) {
              void this.say(NO_QUANTITY_MESSAGE, 'warning');
              return false;
            }
            apply(quantity);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * What a send achieved: with nothing left, a toast of the products added; with lines left,
   * the line shown under the order (what was sent, what is left, why), else nothing.
   */
  async sent(result: { added: number; left: number; problem?: string }): Promise<string> {
    if (result.left === 0 && result.added > 0) {
      const toast = await this.toastController.create({
        message:
          result.added === 1
            ? 'Se agregó 1 producto al pedido.'
            : `Se agregaron ${result.added} productos al pedido.`,
        duration: 3000,
        color: 'success',
      });
      await toast.present();
    } else if (result.left > 0) {
      const sent = result.added === 1 ? '1 enviado' : `${result.added} enviados`;
      const left = result.left === 1 ? '1 queda por enviar' : `${result.left} quedan por enviar`;
      return [`${sent}, ${left}.`, result.problem].filter(Boolean).join(' ');
    }
    return '';
  }

  async say(message: string, color: 'danger' | 'warning'): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, color });
    await toast.present();
  }
}
