import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { DevicePlatform } from './device-platform';

/** Keys of this store carry this prefix, apart from the identity keys of `KeyValueStorage`. */
const PREFIX = 'talvena.';

/**
 * Texts kept on the device under keys of the app's choosing, read when asked for (unlike the
 * identity, which is read once at start). On a device they live in Preferences; in a desktop
 * browser in localStorage. Not for secrets: neither store is encrypted.
 */
@Injectable({ providedIn: 'root' })
export class RecordStorage {
  private readonly device = inject(DevicePlatform);

  async read(key: string): Promise<string | null> {
    if (!this.device.isNative()) {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    }
    return (await Preferences.get({ key: PREFIX + key })).value;
  }

  /** Rejects when the device refuses the write (a full browser storage, say). */
  async write(key: string, value: string): Promise<void> {
    if (!this.device.isNative()) {
      globalThis.localStorage?.setItem(PREFIX + key, value);
      return;
    }
    await Preferences.set({ key: PREFIX + key, value });
  }
}
