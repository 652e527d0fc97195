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

/**
 * How the push service presents notifications, per platform: the Android small icon (a drawable
 * resource of the app) and what iOS may show. None on other platforms.
 */
export interface PushOptions {
  android?: { icon: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

/** The Android channel that news notifications arrive on (the manifest's default channel). */
export const NEWS_CHANNEL = { id: 'noticias', name: 'Noticias' };

/** A push registration: topics and the three events of the push service. */
export interface PushHandle {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  readonly registration: Observable<string>;
  readonly notification: Observable<PushNotification>;
  readonly error: Observable<unknown>;
}

/**
 * The platform's push service with topics. Capacitor takes the presentation from the native
 * projects, not at run time: the Android small icon is the manifest's
 * `default_notification_icon` (`@drawable/talvena`), and iOS presents the alert and the sound
 * without a badge (`presentationOptions` in capacitor.config.ts). The options given to `init`
 * name the same; at run time it creates the Android channel.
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

  async init(options: PushOptions): Promise<PushHandle> {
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
    if (options.android) {
      // Android 8 and later drop a notification whose channel does not exist.
      await PushNotifications.createChannel({
        id: NEWS_CHANNEL.id,
        name: NEWS_CHANNEL.name,
        importance: 4,
        visibility: 1,
      }).catch(() => undefined);
    }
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
