import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  BARCODE_CAMERA_MODAL_ID,
  BarcodeCamera,
  BrowserBarcodeDetectorClass,
} from './barcode-camera';
import { DevicePlatform } from './device-platform';

/** The parts of the device's ML Kit scanner plugin that the scan uses. */
export type NativeBarcodeReader = Pick<
  typeof MlKitScanner,
  | 'scan'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/**
 * The plugin behind a plain object: the plugin itself answers every property name (an injector
 * would take it for a service with `ngOnDestroy`), and tests put a stand-in in its place.
 */
export const ML_KIT_SCANNER = new InjectionToken<NativeBarcodeReader>('ML_KIT_SCANNER', {
  providedIn: 'root',
  factory: () => ({
    scan: (options) => MlKitScanner.scan(options),
    requestPermissions: () => MlKitScanner.requestPermissions(),
    isGoogleBarcodeScannerModuleAvailable: () =>
      MlKitScanner.isGoogleBarcodeScannerModuleAvailable(),
    installGoogleBarcodeScannerModule: () => MlKitScanner.installGoogleBarcodeScannerModule(),
  }),
});

/** The scan's refusal when this browser cannot read barcodes at all (rather than read none). */
export class BarcodeScannerUnavailable extends Error {
  constructor() {
    super('barcode scanning is not available in this browser');
    this.name = 'BarcodeScannerUnavailable';
  }
}

/**
 * Reads one barcode (1D or 2D) with the camera and gives its text; rejects when none is read.
 * On a device the ML Kit scanner does the work; in a desktop browser the browser's own barcode
 * detection, where it has one, reads the camera picture in a full-screen view.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly device = inject(DevicePlatform);
  private readonly environment = inject(EnvironmentInjector);
  // The app's start provides no modal controller, so that its code stays out of the first
  // screen's: the camera's dialog gets one of its own unless the app provides one.
  private readonly modalController =
    this.environment.get(ModalController, null, { optional: true }) ??
    createEnvironmentInjector([ModalController], this.environment).get(ModalController);
  private readonly mlKit = inject(ML_KIT_SCANNER);

  async scan(): Promise<string> {
    return this.device.isNative() ? this.scanOnDevice() : this.scanInBrowser();
  }

  private async scanOnDevice(): Promise<string> {
    if (this.device.isAndroid()) {
      // Android reads codes with a Google Play module that may not be on the phone yet: the
      // first scan starts its download and fails, a later one works.
      const { available } = await this.mlKit.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void this.mlKit.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('the barcode scanner module is being installed');
      }
    } else {
      const { camera } = await this.mlKit.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        throw new Error('no camera permission');
      }
    }
    const { barcodes } = await this.mlKit.scan();
    const text = barcodes[0]?.rawValue;
    if (!text) {
      throw new Error('no barcode');
    }
    return text;
  }

  private async scanInBrowser(): Promise<string> {
    if (!(await this.browserCanScan())) {
      throw new BarcodeScannerUnavailable();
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
