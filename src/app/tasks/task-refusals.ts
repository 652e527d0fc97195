import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse } from '../core/http/api-response';
import { isExpiredSignIn } from '../core/http/base-service';
import { RefusalChannel } from '../core/http/screen-request';

/**
 * The toast of a list the task screens load beside their main content (the people to pick):
 * an answer with errors keeps the list as it was, so only a failed call is reported, and not
 * an expired sign-in: the sign-in screen is on top and speaks alone.
 */
export function showFailureToast(
  toastController: ToastController,
  failure: ApiResponse,
  channel: RefusalChannel,
): void {
  if (channel !== 'failure' || isExpiredSignIn(failure)) return;
  void toastController
    .create({ message: failure.message, duration: 1500, color: 'danger' })
    .then((toast) => toast.present());
}

/**
 * A refused task list. An answer with errors is the server's word: an alert; a failed call: a
 * toast.
 */
export async function showListRefusal(
  alertController: AlertController,
  toastController: ToastController,
  failure: ApiResponse,
  channel: RefusalChannel,
): Promise<void> {
  if (channel === 'failure') {
    showFailureToast(toastController, failure, channel);
    return;
  }
  const alert = await alertController.create({
    header: 'Error',
    message: failure.message,
    buttons: ['OK'],
  });
  await alert.present();
}
