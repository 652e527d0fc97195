import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share as SharePlugin } from '@capacitor/share';
import { DevicePlatform } from './device-platform';

/** The part of the device's share plugin that the app uses. */
export type NativeShareSheet = Pick<typeof SharePlugin, 'canShare' | 'share'>;

/**
 * The plugin behind a plain object (a plugin answers every property name, which an injector
 * would take for a service with `ngOnDestroy`); tests put a stand-in in its place.
 */
export const NATIVE_SHARE_SHEET = new InjectionToken<NativeShareSheet>('NATIVE_SHARE_SHEET', {
  providedIn: 'root',
  factory: () => ({
    canShare: () => SharePlugin.canShare(),
    share: (options) => SharePlugin.share(options),
  }),
});

/** A file to share: on a device the path it was saved under, in a browser its bytes. */
export interface SharedFile {
  name: string;
  mimeType: string;
  title: string;
  /** A text that goes with the file, where the receiving app takes one. */
  text?: string;
  /** The saved file's path (a device). */
  path?: string;
  /** The file's content (a browser). */
  bytes?: Blob;
}

/** What a share gave: handed on, or dropped by the user in the share sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/**
 * Hands a file to the phone's share sheet, or in a browser to the Web Share API where the
 * browser shares files.
 */
@Injectable({ providedIn: 'root' })
export class Share {
  private readonly device = inject(DevicePlatform);
  private readonly sheet = inject(NATIVE_SHARE_SHEET);

  /** Whether a file of this type can be shared here. */
  async canShareFiles(mimeType: string): Promise<boolean> {
    if (this.device.isNative()) {
      return (await this.sheet.canShare().catch(() => ({ value: false }))).value;
    }
    const browser = globalThis.navigator as Navigator | undefined;
    if (typeof browser?.share !== 'function' || typeof browser.canShare !== 'function') {
      return false;
    }
    try {
      return browser.canShare({ files: [new File([''], 'prueba', { type: mimeType })] });
    } catch {
      return false;
    }
  }

  /** Rejects when the file cannot be shared; a share sheet closed by the user is no failure. */
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    try {
      if (this.device.isNative()) {
        if (!file.path) throw new Error('the file was not saved');
        await this.sheet.share({
          title: file.title,
          text: file.text,
          files: [file.path],
          dialogTitle: file.title,
        });
      } else {
        if (!file.bytes) throw new Error('the file has no content');
        await navigator.share({
          title: file.title,
          ...(file.text !== undefined && { text: file.text }),
          files: [new File([file.bytes], file.name, { type: file.mimeType })],
        });
      }
      return 'shared';
    } catch (failure) {
      if (isCancellation(failure)) return 'cancelled';
      throw failure;
    }
  }
}

// The browser rejects with an AbortError, the plugin with "Share canceled".
function isCancellation(failure: unknown): boolean {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
