import { Injectable, inject } from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  BARCODE_CAMERA_MODAL_ID,
  BarcodeCamera,
  BrowserBarcodeDetectorClass,
} from './barcode-camera';
import { DevicePlatform } from './device-platform';

/**
 * Reads one barcode (1D or 2D) with the camera and gives its text; rejects when none is read.
 * On a device the ML Kit scanner does the work; in a desktop browser the browser's own barcode
 * detection, where it has one, reads the camera picture in a full-screen view.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly device = inject(DevicePlatform);
  private readonly modalController = inject(ModalController);

  async scan(): Promise<string> {
    if (this.device.isNative()) {
      const { barcodes } = await MlKitScanner.scan();
      const text = barcodes[0]?.rawValue;
      if (!text) {
        throw new Error('no barcode');
      }
      return text;
    }
    return this.scanInBrowser();
  }

  private async scanInBrowser(): Promise<string> {
    if (!(await this.browserCanScan())) {
      throw new Error('barcode scanning is not available in this browser');
    }
    const modal = await this.modalController.create({
      component: BarcodeCamera,
      id: BARCODE_CAMERA_MODAL_ID,
      cssClass: 'barcode-camera-modal',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    if (!data) {
      throw new Error('no barcode');
    }
    return data;
  }

  // Some browsers expose the detector but support no format on this system.
  private async browserCanScan(): Promise<boolean> {
    const Detector = (globalThis as { BarcodeDetector?: BrowserBarcodeDetectorClass })
      .BarcodeDetector;
    if (!Detector || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return false;
    }
    const formats = await Detector.getSupportedFormats().catch(() => []);
    return formats.length > 0;
  }
}
