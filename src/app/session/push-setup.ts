import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { DevicePlatform } from '../platform/device-platform';
import {
  PushHandle,
  PushMessaging,
  PushNotification,
  PushOptions,
} from '../platform/push-messaging';
import { AuthService } from './auth.service';

export const SELLER_TOPIC = 'seller';
export const CLIENT_TOPIC = 'client';

/** The header of a news alert whose notification carries no readable news record. */
export const UNNAMED_NEWS_HEADER = 'Nueva noticia';

/** The push service's options for the platform the app runs on. */
export function pushOptions(device: DevicePlatform): PushOptions {
  if (device.isAndroid()) {
    return { android: { icon: 'talvena' } };
  }
  if (device.isIos()) {
    return { ios: { alert: true, badge: false, sound: true } };
  }
  return {};
}

/**
 * The news record of a notification: on iOS under `news` of the custom data (an object, or
 * its JSON text when it came through as a data value), elsewhere the custom data itself.
 */
export function newsRecordOf(data: unknown, ios: boolean): Record<string, unknown> | null {
  let record = ios && isRecord(data) ? data['news'] : data;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  return isRecord(record) ? record : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets the device up for news notifications once per start: registration, the topic of the
 * signed-in user's group, the stored registration token, and what an arriving notification
 * does. Nothing of it runs in a desktop browser or with notifications disabled.
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly pushMessaging = inject(PushMessaging);
  private readonly device = inject(DevicePlatform);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private started = false;

  /** Call once the device is ready; later calls do nothing. Never fails. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const enabled = await this.pushMessaging.areEnabled().catch(() => false);
    if (!enabled || !this.device.isNative()) return;
    let push: PushHandle;
    try {
      push = await this.pushMessaging.init(pushOptions(this.device));
    } catch {
      return;
    }
    // Topics change only on a sign-in or a sign-out, never at start.
    this.authService.onAuthStateChanged.subscribe(() => this.followSignIn(push));
    push.registration.subscribe((token) => this.authService.storeDeviceToken(token));
    push.notification.subscribe((notification) => this.onNotification(notification));
    // The push service's errors change nothing on screen.
    push.error.subscribe(() => undefined);
  }

  onSubscribeTopic(push: PushHandle, topic: string): void {
    push.subscribe(topic).catch(() => undefined);
  }

  onUnsubscribeTopic(push: PushHandle, topic: string): void {
    push.unsubscribe(topic).catch(() => undefined);
  }

  async onConfirmNotification(news: Record<string, unknown> | null): Promise<void> {
    const name = news?.['name'];
    const alert = await this.alertController.create({
      header: typeof name === 'string' && name.trim() !== '' ? name : UNNAMED_NEWS_HEADER,
      message: '¡Tienes una nueva noticia!',
      buttons: [
        { text: 'Ignorar', role: 'cancel' },
        { text: 'Ver', handler: () => void this.showNewsModal() },
      ],
    });
    await alert.present();
  }

  async showNewsModal(): Promise<void> {
    await this.router.navigateByUrl('/news');
  }

  /**
   * A signed-in user gets its group's topic and loses the other one, so that a client who
   * signs in as a seller without signing out stops receiving the clients' news.
   */
  private followSignIn(push: PushHandle): void {
    if (this.authService.isLoged()) {
      const seller = this.authService.isSeller();
      this.onSubscribeTopic(push, seller ? SELLER_TOPIC : CLIENT_TOPIC);
      this.onUnsubscribeTopic(push, seller ? CLIENT_TOPIC : SELLER_TOPIC);
    } else {
      this.onUnsubscribeTopic(push, SELLER_TOPIC);
      this.onUnsubscribeTopic(push, CLIENT_TOPIC);
    }
  }

  private onNotification({ data, foreground }: PushNotification): void {
    if (foreground) {
      void this.onConfirmNotification(newsRecordOf(data, this.device.isIos()));
    } else {
      // The user opened the app from the notification.
      void this.showNewsModal();
    }
  }
}
