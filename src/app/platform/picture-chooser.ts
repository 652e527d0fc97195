import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { DevicePlatform } from './device-platform';

/** The part of the device's camera plugin that the chooser uses. */
export interface NativePictureSource {
  getPhoto(): Promise<Pick<Photo, 'webPath' | 'format'>>;
}

/**
 * The camera plugin behind a plain object (the plugin answers every property name, which an
 * injector would take for a service with `ngOnDestroy`); tests put a stand-in in its place.
 */
export const NATIVE_PICTURE_SOURCE = new InjectionToken<NativePictureSource>(
  'NATIVE_PICTURE_SOURCE',
  {
    providedIn: 'root',
    factory: () => ({
      getPhoto: () =>
        Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 85,
          correctOrientation: true,
          promptLabelHeader: 'Imagen',
          promptLabelPhoto: 'Elegir de la galería',
          promptLabelPicture: 'Tomar una foto',
          promptLabelCancel: 'Cancelar',
        }),
    }),
  },
);

/**
 * Lets the user choose one picture file; gives nothing when the choice is cancelled. On a
 * device the user takes a photo or picks one from the gallery; in a browser a file chooser
 * limited to pictures opens.
 */
@Injectable({ providedIn: 'root' })
export class PictureChooser {
  private readonly device = inject(DevicePlatform);
  private readonly camera = inject(NATIVE_PICTURE_SOURCE);

  choose(): Promise<File | null> {
    return this.device.isNative() ? this.chooseOnDevice() : this.chooseInBrowser();
  }

  /** A cancelled prompt and a refused permission both end with no picture. */
  private async chooseOnDevice(): Promise<File | null> {
    try {
      const photo = await this.camera.getPhoto();
      if (!photo.webPath) return null;
      const bytes = await (await fetch(photo.webPath)).blob();
      const format = photo.format || 'jpeg';
      const type = bytes.type.startsWith('image/') ? bytes.type : `image/${format}`;
      return new File([bytes], `foto-${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`, {
        type,
      });
    } catch {
      return null;
    }
  }

  private chooseInBrowser(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}
