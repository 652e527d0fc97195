import { Injectable, inject } from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { DevicePlatform } from './device-platform';

/** Reads one barcode (1D or 2D) with the camera and gives its text; rejects when none is read. */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly device = inject(DevicePlatform);

  async scan(): Promise<string> {
    if (this.device.isNative()) {
      const { barcodes } = await MlKitScanner.scan();
      const text = barcodes[0]?.rawValue;
      if (!text) {
        throw new Error('no barcode');
      }
      return text;
    }
    throw new Error('barcode scanning is not available in this browser');
  }
}
