import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { DevicePlatform } from './device-platform';

/** Files written on the device and opened by type, or downloaded by the browser. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  private readonly device = inject(DevicePlatform);

  /**
   * Writes the bytes into the app's external data folder (Android) or documents folder (iOS)
   * and gives the file's address.
   */
  async write(name: string, bytes: Blob): Promise<string> {
    const directory = this.device.isAndroid() ? Directory.External : Directory.Documents;
    const result = await Filesystem.writeFile({
      path: name,
      data: await toBase64(bytes),
      directory,
      recursive: true,
    });
    return result.uri;
  }

  open(uri: string, mimeType: string): Promise<void> {
    return FileOpener.open({ filePath: uri, contentType: mimeType });
  }

  /** Desktop browser: hands the bytes to the browser as a download under the given name. */
  download(name: string, bytes: Blob): void {
    const url = URL.createObjectURL(bytes);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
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
