/*
 * Shows the rear camera's picture in a modal and closes it with the first barcode text the
 * browser's detector finds. Opening runs in `ngOnInit`: detector, camera stream, playing video,
 * then a chain of timed looks that ends at the first code. A read, a cancel and a failure all end
 * in `close`, while destruction from outside goes through `ngOnDestroy`. The `closed` flag ties
 * these paths together, because the camera or a detection may still answer after the view is gone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** The browser's own barcode reader (Shape Detection API), where the browser has one. */
export interface BrowserBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

export interface BrowserBarcodeDetectorClass {
  new (): BrowserBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Given both when the modal is created and when it is dismissed, so the two must stay the same
 * value.
 */
export const BARCODE_CAMERA_MODAL_ID = 'barcode-camera';

// Time between two looks at the camera picture: often enough to feel instant, light on the CPU.
const DETECT_INTERVAL_MS = 150;

/**
 * Full-screen camera view for the desktop-browser scan: closes with the text of the first code
 * read, or with nothing when the user cancels or the camera cannot be used.
 */
@Component({
  selector: 'app-barcode-camera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Escanear código</ion-title>
        <ion-buttons slot="end">
          <ion-button class="barcode-cancel" (click)="onCancel()">Cancelar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="barcode-camera-content">
      <video #video class="barcode-camera-video" autoplay muted playsinline></video>
      <div class="barcode-camera-hint">
        {{ ready() ? 'Apunte la cámara al código' : 'Abriendo la cámara...' }}
      </div>
    </ion-content>
  `,
  // The modal's size is set on its host element, outside this component's own view.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-modal.barcode-camera-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    .barcode-camera-content {
      --background: #000;
    }
    .barcode-camera-video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .barcode-camera-hint {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 24px;
      text-align: center;
      color: #fff;
      text-shadow: 0 1px 2px #000;
    }
  `,
})
export class BarcodeCamera implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  /**
   * Switches the hint from opening the camera to aiming it; set once the video plays.
   */
  protected readonly ready = signal(false);
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once and never cleared. Every step that resumes after a wait has to respect it, since
   * clearing the timer cannot recall a detection already under way.
   */
  private closed = false;

  async ngOnInit(): Promise<void> {
    const Detector = (globalThis as { BarcodeDetector?: BrowserBarcodeDetectorClass })
      .BarcodeDetector;
    try {
      // Thrown inside the try so that a missing detector closes the view like any other failure to
      // open.
      if (!Detector) {
        throw new Error('no barcode detector');
      }
      const detector = new Detector();
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      // The user may cancel while the permission prompt is open. `close` then ran before there was
      // a stream to stop, so the stream that arrives late is stopped here; otherwise the camera
      // would stay on.
      if (this.closed) {
        this.stopCamera();
        return;
      }
      const video = this.video().nativeElement;
      video.srcObject = this.stream;
      await video.play();
      this.ready.set(true);
      this.lookForCode(detector, video);
    } catch {
      // Closes without text, which the opener sees as no read. If the view is already closed, this
      // does nothing.
      await this.close(undefined);
    }
  }

  ngOnDestroy(): void {
    // Covers a modal removed without `close`, and keeps a detection still pending from starting
    // another look.
    this.closed = true;
    this.stopCamera();
  }

  protected onCancel(): Promise<void> {
    return this.close(undefined);
  }

  /**
   * Plans a single look and calls itself again only after that look has ended, so a slow detection
   * delays the next one instead of overlapping it.
   */
  private lookForCode(detector: BrowserBarcodeDetector, video: HTMLVideoElement): void {
    if (this.closed) {
      return;
    }
    this.timer = setTimeout(async () => {
      // A failed detection counts as an empty picture, so one bad frame does not end the scan.
      const codes = await detector.detect(video).catch(() => []);
      // Skips codes with an empty text: for '' followed by 'ABC' the result is 'ABC'.
      const text = codes.find((code) => code.rawValue)?.rawValue;
      if (text) {
        await this.close(text);
      } else {
        this.lookForCode(detector, video);
      }
    }, DETECT_INTERVAL_MS);
  }

  private async close(text: string | undefined): Promise<void> {
    if (this.closed) {
      return;
    }
    // Set before the wait below, so that a cancel and a read arriving together dismiss the modal
    // once.
    this.closed = true;
    this.stopCamera();
    // The id aims the dismissal at this modal rather than at whichever is on top. A rejected
    // dismissal is ignored, as the camera is already off.
    await this.modalController.dismiss(text, undefined, BARCODE_CAMERA_MODAL_ID).catch(() => false);
  }

  /**
   * Can run repeatedly, and before the camera has opened: the stream is dropped once its tracks
   * are stopped, and clearing an unset timer does nothing.
   */
  private stopCamera(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}
