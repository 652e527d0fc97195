import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './device-platform';
import { NATIVE_FILES } from './device-files';

/** The last Android version on which writing the app's own external folder needs permission. */
const LAST_VERSION_ASKING = 9;

/**
 * Android runtime permissions to write into external storage. From Android 10 on the app's
 * own external data folder needs none (and Android 13 refuses the write permission to every
 * app), so they are asked for only on Android 9 and older.
 */
@Injectable({ providedIn: 'root' })
export class StoragePermissions {
  private readonly device = inject(DevicePlatform);
  private readonly native = inject(NATIVE_FILES);

  /**
   * Whether a file write must first check the permissions: in the installed app on Android 9
   * or older, or on an Android whose version cannot be told (the check does no harm there).
   */
  isRequired(): boolean {
    if (!this.device.isNative() || !this.device.isAndroid()) {
      return false;
    }
    const version = this.device.androidVersion();
    return version === null || version <= LAST_VERSION_ASKING;
  }

  /** Whether `WRITE_EXTERNAL_STORAGE` is granted; rejects when the check itself fails. */
  async isGranted(): Promise<boolean> {
    return (await this.native.checkPermissions()).publicStorage === 'granted';
  }

  /** Asks for `READ_EXTERNAL_STORAGE` and `WRITE_EXTERNAL_STORAGE` together. */
  async request(): Promise<boolean> {
    return (await this.native.requestPermissions()).publicStorage === 'granted';
  }
}
