import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { DevicePlatform } from './device-platform';

/** The parts of the file system and file opener plugins that the app uses. */
export interface NativeFiles {
  writeFile: (typeof Filesystem)['writeFile'];
  getUri: (typeof Filesystem)['getUri'];
  checkPermissions: (typeof Filesystem)['checkPermissions'];
  requestPermissions: (typeof Filesystem)['requestPermissions'];
  open: (typeof FileOpener)['open'];
}

/**
 * The plugins behind a plain object: a plugin answers every property name (an injector would
 * take it for a service with `ngOnDestroy`), and tests put a stand-in in its place.
 */
export const NATIVE_FILES = new InjectionToken<NativeFiles>('NATIVE_FILES', {
  providedIn: 'root',
  factory: () => ({
    writeFile: (options) => Filesystem.writeFile(options),
    getUri: (options) => Filesystem.getUri(options),
    checkPermissions: () => Filesystem.checkPermissions(),
    requestPermissions: () => Filesystem.requestPermissions(),
    open: (options) => FileOpener.open(options),
  }),
});

/** Files written on the device and opened by type, or downloaded by the browser. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  private readonly device = inject(DevicePlatform);
  private readonly native = inject(NATIVE_FILES);

  /**
   * Writes the bytes under the name into the app's external data folder (Android) or its
   * documents folder (elsewhere), replacing a file of that name, and gives the path to open:
   * the folder's path, "/" and the name.
   */
  async write(name: string, bytes: Blob): Promise<string> {
    const directory = this.device.isAndroid() ? Directory.External : Directory.Documents;
    await this.native.writeFile({ path: name, data: await toBase64(bytes), directory });
    const folder = (await this.native.getUri({ path: '', directory })).uri.replace(/\/+$/, '');
    return `${folder}/${name}`;
  }

  /** Opens the file with the app that the device has for its type. */
  async open(path: string, mimeType: string): Promise<void> {
    await this.native.open({ filePath: path, contentType: mimeType });
  }

  /** Desktop browser: hands the bytes to the browser as a download under the given name. */
  download(name: string, bytes: Blob): void {
    const url = URL.createObjectURL(bytes);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the address once the click has been handled, not during it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

function toBase64(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(bytes);
  });
}
