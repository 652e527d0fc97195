import { inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse } from '../../core/http/api-response';
import { isExpiredSignIn } from '../../core/http/base-service';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { RefusalChannel } from '../../core/http/screen-request';

/**
 * The toasts of the account screen's refused reads, called in its field initializer, as it
 * injects what it needs there: `refusalToast(fallback)` shows the server's message, or
 * `fallback` for a failed call (the offline text without a network). After an expired sign-in
 * it shows nothing: the sign-in screen is on top.
 */
export function injectRefusalToast() {
  const toastController = inject(ToastController);
  return (fallback: string) =>
    (failure: ApiResponse, channel: RefusalChannel): void => {
      if (isExpiredSignIn(failure)) return;
      const message =
        channel === 'answer' ? failure.message : (offlineMessageOf(failure) ?? fallback);
      void toastController
        .create({ message, duration: 1500, color: 'danger' })
        .then((toast) => toast.present());
    };
}
