/*
 * Keeps the browser's online flag in a signal that its online and offline events update, and
 * removes both listeners when the injector is destroyed.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** What the device says of its connection, as a signal. */
@Injectable({ providedIn: 'root' })
export class DeviceConnection {
  /**
   * An explicit false alone counts as offline; without a navigator the signal starts as online.
   */
  private readonly state = signal(globalThis.navigator?.onLine !== false);
  readonly online = this.state.asReadonly();

  constructor() {
    const online = () => this.state.set(true);
    const offline = () => this.state.set(false);
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    });
  }
}
