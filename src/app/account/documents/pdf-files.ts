import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { StoragePermissions } from '../../platform/storage-permissions';

/** Where a downloaded document goes: the device's file system or the browser's downloads. */
export type PdfDestination = 'device' | 'browser';

const PDF = 'application/pdf';

/** The account's PDF documents on the phone and in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class PdfFiles {
  private readonly device = inject(DevicePlatform);
  private readonly permissions = inject(StoragePermissions);
  private readonly files = inject(DeviceFiles);
  private readonly toastController = inject(ToastController);

  /**
   * Where the document may be saved now, or null to stop. On an Android that still asks for
   * the storage permissions, a missing permission is requested and the download stops there:
   * the user presses the button again once it is granted. A failed check stops silently.
   */
  async destination(): Promise<PdfDestination | null> {
    if (!this.device.isNative()) {
      return 'browser';
    }
    if (!this.permissions.isRequired()) {
      return 'device';
    }
    let granted: boolean;
    try {
      granted = await this.permissions.isGranted();
    } catch {
      return null;
    }
    if (!granted) {
      void this.permissions.request().catch(() => false);
      return null;
    }
    return 'device';
  }

  /** Writes the document into the device's folder, replacing one of that name; gives its path. */
  write(name: string, bytes: Blob): Promise<string> {
    return this.files.write(name, bytes);
  }

  /** Opens a saved document; a device with no PDF viewer shows nothing. */
  async openFile(path: string): Promise<void> {
    await this.files.open(path, PDF).catch(() => undefined);
  }

  /** Hands the document to the browser as a download; throws when the browser refuses it. */
  download(name: string, bytes: Blob): void {
    this.files.download(name, bytes);
  }

  showFailure(): void {
    void this.toastController
      .create({ message: 'Error al descargar el archivo', duration: 1500, color: 'danger' })
      .then((toast) => toast.present());
  }
}
