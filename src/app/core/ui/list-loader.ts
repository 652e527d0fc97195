import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, finalize } from 'rxjs';
import { ApiResponse } from '../http/api-response';
import { openLoading } from '../http/screen-request';

/**
 * Loads one list of the catalogue under a loading overlay: the list goes to `show`; a failure
 * that the answer reports, and the failure path, go to `showError`. The overlay closes either
 * way, and also when the screen goes away before the answer.
 */
export function loadList<T>(
  loadingController: LoadingController,
  message: string,
  request: Observable<ApiResponse<T[]>>,
  destroyRef: DestroyRef,
  handlers: { show: (list: T[]) => void; showError: (failure: ApiResponse) => void },
): void {
  const close = openLoading(loadingController, message);
  request
    .pipe(
      takeUntilDestroyed(destroyRef),
      finalize(() => void close()),
    )
    .subscribe({
      next: (result) => {
        if (result.error) {
          handlers.showError(result);
        } else {
          handlers.show(result.data);
        }
        void close();
      },
      error: async (failure: ApiResponse) => {
        await close();
        handlers.showError(failure);
      },
    });
}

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
