import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share as SharePlugin } from '@capacitor/share';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceFiles } from './device-files';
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

/** What is shared along with a file, or alone: a title and, where the receiving app takes one, a text. */
export interface SharedText {
  title: string;
  text?: string;
}

/** A file to share: its bytes, its name and its type. */
export interface FileToShare extends SharedText {
  bytes: Blob;
  name: string;
  mimeType: string;
  /**
   * What the file is (a document's request, an order): the last file shared with a key stays
   * `ready` for the next tap on the same thing, so that it is not made or fetched again.
   */
  key?: string;
}

/**
 * How a share ended: handed on, dropped by the user in the share sheet, downloaded (a browser
 * that shares no file of its type), refused as too late after the tap (the file is kept and
 * the user told to tap again), or failed (told in the caller's words).
 */
export type ShareEnd = 'shared' | 'cancelled' | 'downloaded' | 'late' | 'failed';

const LATE = 'El archivo está listo: toque compartir otra vez';

/**
 * Hands files to the phone's share sheet, or in a browser to Web Share. Its one way to share a
 * file (`shareFile`) does for every feature what sharing takes: on a phone the file is written
 * into the app's folder and its path handed to the sheet; in a browser its bytes go to Web
 * Share, or are downloaded where the browser shares no file of that type; a browser that
 * refuses the share because it came too long after the tap (the file took a while to make) gets
 * the file kept and the user a toast to tap again. Its failures are toasts, never exceptions.
 */
@Injectable({ providedIn: 'root' })
export class Share {
  private readonly device = inject(DevicePlatform);
  private readonly sheet = inject(NATIVE_SHARE_SHEET);
  private readonly files = inject(DeviceFiles);
  private readonly toastController = inject(ToastController);
  private kept: FileToShare | null = null;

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

  /** The file last shared with this key, if it was the last one shared. */
  ready(key: string): FileToShare | null {
    return this.kept?.key === key ? this.kept : null;
  }

  /** Shares the file; `failure` is the toast of a share that failed. */
  async shareFile(file: FileToShare, failure: string): Promise<ShareEnd> {
    if (file.key !== undefined) this.kept = file;
    return this.hand(failure, async () => {
      if (this.device.isNative()) {
        const path = await this.files.write(file.name, file.bytes);
        await this.sheet.share({ ...shownText(file), files: [path], dialogTitle: file.title });
      } else if (await this.canShareFiles(file.mimeType)) {
        await navigator.share({
          ...shownText(file),
          files: [new File([file.bytes], file.name, { type: file.mimeType })],
        });
      } else {
        this.files.download(file.name, file.bytes);
        return 'downloaded';
      }
      return 'shared';
    });
  }

  /** Shares a text with no file (a product without a picture). */
  shareText(shared: SharedText, failure: string): Promise<ShareEnd> {
    return this.hand(failure, async () => {
      if (this.device.isNative()) {
        await this.sheet.share({ ...shownText(shared), dialogTitle: shared.title });
      } else {
        await navigator.share(shownText(shared));
      }
      return 'shared';
    });
  }

  private async hand(failure: string, share: () => Promise<ShareEnd>): Promise<ShareEnd> {
    try {
      return await share();
    } catch (refusal) {
      if (isCancellation(refusal)) return 'cancelled';
      const late =
        !this.device.isNative() && (refusal as { name?: unknown })?.name === 'NotAllowedError';
      void this.toastController
        .create({ message: late ? LATE : failure, duration: 1500, color: 'danger' })
        .then((toast) => toast.present());
      return late ? 'late' : 'failed';
    }
  }
}

/** The title, and the text only when there is one: a receiving app may show an empty one. */
function shownText({ title, text }: SharedText): SharedText {
  return { title, ...(text !== undefined && { text }) };
}

// The browser rejects with an AbortError, the plugin with "Share canceled".
function isCancellation(failure: unknown): boolean {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
