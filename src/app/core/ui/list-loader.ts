import { AlertController } from '@ionic/angular/alert-controller';
import { ApiResponse } from '../http/api-response';
import { isExpiredSignIn } from '../http/base-service';
import { OFFLINE_LIST_MESSAGE } from '../http/read-cache.interceptor';

/**
 * The alert of the catalogue's lists when a list could not be loaded; without a network, for a
 * list never kept, the offline text alone. After an expired sign-in it shows nothing: the
 * sign-in screen is on top and speaks alone.
 */
export function showListError(alertController: AlertController, failure: ApiResponse): void {
  if (isExpiredSignIn(failure)) return;
  const offline = failure?.message === OFFLINE_LIST_MESSAGE;
  void alertController
    .create({
      subHeader: offline ? OFFLINE_LIST_MESSAGE : 'No se pudo traer las lineas. Reintentelo',
      message: offline ? '' : (failure?.message ?? ''),
      buttons: ['OK'],
    })
    .then((alert) => alert.present());
}
