import { Injectable, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from './device-platform';

/** Android runtime permission to write into external storage. */
@Injectable({ providedIn: 'root' })
export class StoragePermissions {
  private readonly device = inject(DevicePlatform);

  /** Whether the app may write; asks the user when it is not yet decided. */
  async ensureGranted(): Promise<boolean> {
    if (!this.device.isAndroid()) {
      return true;
    }
    const current = await Filesystem.checkPermissions();
    if (current.publicStorage === 'granted') {
      return true;
    }
    const asked = await Filesystem.requestPermissions();
    return asked.publicStorage === 'granted';
  }
}
