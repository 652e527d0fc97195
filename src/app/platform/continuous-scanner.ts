import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { BrowserBarcodeDetectorClass } from './barcode-camera';
import { DevicePlatform } from './device-platform';

/** The parts of the ML Kit plugin that a scan with the camera kept open uses. */
export interface NativeContinuousReader {
  isSupported(): Promise<{ supported: boolean }>;
  requestPermissions(): Promise<{ camera: string }>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  onBarcodes(listener: (texts: string[]) => void): Promise<PluginListenerHandle>;
}

/** The plugin behind a plain object, as the single scan does; tests put a stand-in in its place. */
export const ML_KIT_CONTINUOUS = new InjectionToken<NativeContinuousReader>('ML_KIT_CONTINUOUS', {
  providedIn: 'root',
  factory: () => ({
    isSupported: () => MlKitScanner.isSupported(),
    requestPermissions: () => MlKitScanner.requestPermissions(),
    startScan: () => MlKitScanner.startScan(),
    stopScan: () => MlKitScanner.stopScan(),
    onBarcodes: (listener) =>
      MlKitScanner.addListener('barcodesScanned', (event) =>
        listener(event.barcodes.map((barcode) => barcode.rawValue ?? '')),
      ),
  }),
});

/**
 * On a device the camera picture is drawn behind the web view: while this class is on the
 * document's body, the page is transparent but for the scan's own view (see styles.scss).
 */
export const CAMERA_BEHIND_CLASS = 'barcode-scanner-active';

// Time between two looks at the camera picture in a browser: often enough to feel instant,
// light on the CPU.
const DETECT_INTERVAL_MS = 150;

/** A scan in progress; `stop` closes the camera (and may be called more than once). */
export interface ContinuousScan {
  stop(): Promise<void>;
}

/**
 * Reads barcodes with a camera that stays open, handing on every code seen, frame after frame
 * (the caller tells repeats apart). On a device the ML Kit scanner's continuous mode does the
 * work; in a desktop browser its own barcode detection reads the camera picture shown in the
 * given video element.
 */
@Injectable({ providedIn: 'root' })
export class ContinuousScanner {
  private readonly device = inject(DevicePlatform);
  private readonly mlKit = inject(ML_KIT_CONTINUOUS);

  async isAvailable(): Promise<boolean> {
    if (this.device.isNative()) {
      return (await this.mlKit.isSupported().catch(() => ({ supported: false }))).supported;
    }
    const Detector = browserDetector();
    if (!Detector || !globalThis.navigator?.mediaDevices?.getUserMedia) {
      return false;
    }
    // Some browsers expose the detector but support no format on this system.
    const formats = await Promise.resolve()
      .then(() => Detector.getSupportedFormats())
      .catch(() => []);
    return formats.length > 0;
  }

  /** Opens the camera; rejects when it cannot be used (no permission, no camera). */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<ContinuousScan> {
    return this.device.isNative() ? this.startOnDevice(onCode) : this.startInBrowser(video, onCode);
  }

  private async startOnDevice(onCode: (text: string) => void): Promise<ContinuousScan> {
    const { camera } = await this.mlKit.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new Error('no camera permission');
    }
    const listener = await this.mlKit.onBarcodes((texts) => texts.filter(Boolean).forEach(onCode));
    document.body.classList.add(CAMERA_BEHIND_CLASS);
    let stopped: Promise<void> | undefined;
    const stop = (): Promise<void> =>
      (stopped ??= (async () => {
        document.body.classList.remove(CAMERA_BEHIND_CLASS);
        await listener.remove().catch(() => undefined);
        await this.mlKit.stopScan().catch(() => undefined);
      })());
    try {
      await this.mlKit.startScan();
    } catch (failure) {
      await stop();
      throw failure;
    }
    return { stop };
  }

  private async startInBrowser(
    video: HTMLVideoElement,
    onCode: (text: string) => void,
  ): Promise<ContinuousScan> {
    const Detector = browserDetector();
    if (!Detector) {
      throw new Error('no barcode detector');
    }
    const detector = new Detector();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const stop = (): Promise<void> => {
      stopped = true;
      clearTimeout(timer);
      stream.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      return Promise.resolve();
    };
    const look = (): void => {
      timer = setTimeout(async () => {
        const codes = await detector.detect(video).catch(() => []);
        if (stopped) return;
        codes
          .map((code) => code.rawValue)
          .filter(Boolean)
          .forEach(onCode);
        look();
      }, DETECT_INTERVAL_MS);
    };
    try {
      video.srcObject = stream;
      await video.play();
    } catch (failure) {
      await stop();
      throw failure;
    }
    look();
    return { stop };
  }
}

function browserDetector(): BrowserBarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BrowserBarcodeDetectorClass }).BarcodeDetector;
}
