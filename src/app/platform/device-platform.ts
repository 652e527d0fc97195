import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs: an installed app on Android or iOS, or a desktop browser. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** Completes once the device is ready (at once in a browser). */
  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /**
   * The major Android version, or null off Android or when it cannot be told. The app's web
   * view names it in its user agent ("Linux; Android 9; ..."), which spares a device plugin.
   */
  androidVersion(): number | null {
    if (!this.isAndroid()) {
      return null;
    }
    return androidVersionOf(globalThis.navigator?.userAgent ?? '');
  }
}

export function androidVersionOf(userAgent: string): number | null {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}
