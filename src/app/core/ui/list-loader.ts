import { AlertController } from '@ionic/angular/alert-controller';
import { ApiResponse } from '../http/api-response';

/** The alert of the catalogue's lists when a list could not be loaded. */
export function showListError(alertController: AlertController, failure: ApiResponse): void {
  void alertController
    .create({
      subHeader: 'No se pudo traer las lineas. Reintentelo',
      message: failure?.message ?? '',
      buttons: ['OK'],
    })
    .then((alert) => alert.present());
}
