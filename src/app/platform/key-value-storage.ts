import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DevicePlatform } from './device-platform';

/** The keys of the stored identity and the push registration token. */
export const STORAGE_KEYS = [
  'token',
  'userIdBackend',
  'userId',
  'userName',
  'userType',
  'userEmail',
  'deviceToken',
] as const;

/** Kept in the platform's secure store (Keychain / Keystore) on a device. */
const SECURE_KEYS = new Set<string>(['token']);

/**
 * Key-value storage of texts that survives restarts. Reads complete at once from an in-memory
 * copy, filled by `load` before the first screen; writes go through to the device store.
 * In a desktop browser the values live in localStorage under their own names.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly device = inject(DevicePlatform);
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    this.values.clear();
    if (!this.device.isNative()) {
      for (const key of STORAGE_KEYS) {
        const value = globalThis.localStorage?.getItem(key);
        if (value !== null && value !== undefined) {
          this.values.set(key, value);
        }
      }
      return;
    }
    await Promise.all(
      STORAGE_KEYS.map(async (key) => {
        const value = SECURE_KEYS.has(key)
          ? await SecureStorage.getItem(key).catch(() => null)
          : (await Preferences.get({ key }).catch(() => ({ value: null }))).value;
        if (value !== null && value !== undefined) {
          this.values.set(key, value);
        }
      }),
    );
    if (hasOrphanToken(this.values)) {
      this.remove('token');
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    if (!this.device.isNative()) {
      globalThis.localStorage?.setItem(key, value);
    } else if (SECURE_KEYS.has(key)) {
      void SecureStorage.setItem(key, value).catch(reportWriteFailure);
    } else {
      void Preferences.set({ key, value }).catch(reportWriteFailure);
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    if (!this.device.isNative()) {
      globalThis.localStorage?.removeItem(key);
    } else if (SECURE_KEYS.has(key)) {
      void SecureStorage.removeItem(key).catch(reportWriteFailure);
    } else {
      void Preferences.remove({ key }).catch(reportWriteFailure);
    }
  }
}

/**
 * The Keychain keeps its items when an iOS app is deleted, while Preferences go with it: a
 * fresh install would find an old token with no identity beside it and send it with every
 * request. A token without a `userId` is such a leftover.
 */
export function hasOrphanToken(values: ReadonlyMap<string, string>): boolean {
  return values.has('token') && !values.has('userId');
}

// The in-memory copy stays right for this run; a lost write shows only after a restart.
function reportWriteFailure(error: unknown): void {
  console.error('No se pudo guardar en el dispositivo', error);
}
