import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { FCM } from '@capacitor-community/fcm';
import { Observable, Subject } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** One notification as the app reads it: its custom data and whether the app was open. */
export interface PushNotification {
  data: any;
  foreground: boolean;
}

/** A push registration: topics and the three events of the push service. */
export interface PushHandle {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  readonly registration: Observable<string>;
  readonly notification: Observable<PushNotification>;
  readonly error: Observable<unknown>;
}

/**
 * The platform's push service with topics. The Android notification icon and the iOS
 * presentation options are set in the native projects and capacitor.config.ts.
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly device = inject(DevicePlatform);

  async areEnabled(): Promise<boolean> {
    if (!this.device.isNative()) {
      return false;
    }
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  }

  async init(): Promise<PushHandle> {
    const registration = new Subject<string>();
    const notification = new Subject<PushNotification>();
    const error = new Subject<unknown>();
    const ios = this.device.isIos();

    await PushNotifications.addListener('registration', async (token) => {
      // On iOS the platform hands out an APNs token; topics and the API need the FCM one.
      const value = ios ? (await FCM.getToken().catch(() => ({ token: '' }))).token : token.value;
      if (value) {
        registration.next(value);
      }
    });
    await PushNotifications.addListener('registrationError', (failure) => error.next(failure));
    await PushNotifications.addListener('pushNotificationReceived', (received) =>
      notification.next({ data: received.data, foreground: true }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      notification.next({ data: action.notification.data, foreground: false }),
    );
    await PushNotifications.register();

    return {
      subscribe: (topic) => FCM.subscribeTo({ topic }).then(() => undefined),
      unsubscribe: (topic) => FCM.unsubscribeFrom({ topic }).then(() => undefined),
      registration: registration.asObservable(),
      notification: notification.asObservable(),
      error: error.asObservable(),
    };
  }
}
