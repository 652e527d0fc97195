import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { injectScreenRequest } from '../core/http/screen-request';
import { DevicePlatform } from '../platform/device-platform';
import { Share } from '../platform/share';
import { PdfFiles } from './pdf-files';

const PDF = 'application/pdf';

/**
 * Sharing of a screen's PDF document: fetched, saved on a device as the download saves it, and
 * handed to the share sheet (in a browser, to Web Share). Provided by the screen, so that its
 * request ends with it. The last document is kept: a second tap shares it without fetching it
 * again, which a browser needs when the fetch took longer than it lets a tap open its sheet.
 */
@Injectable()
export class PdfShare {
  private readonly pdfFiles = inject(PdfFiles);
  private readonly share = inject(Share);
  private readonly device = inject(DevicePlatform);
  private readonly toastController = inject(ToastController);
  private readonly request = injectScreenRequest();
  private kept: { key: string; bytes: Blob } | null = null;

  /** Whether the share button is shown: false until known, and where nothing can share. */
  readonly available = signal(false);
  /** True while a document is fetched, saved or in the share sheet. */
  readonly sharing = signal(false);

  constructor() {
    void this.share.canShareFiles(PDF).then(
      (available) => this.available.set(available),
      () => this.available.set(false),
    );
  }

  /**
   * Shares the document `name`; `key` tells two documents apart (the request's parameters),
   * `fetch` asks the server for its bytes.
   */
  async shareDocument(
    name: string,
    title: string,
    key: string,
    fetch: () => Observable<Blob>,
  ): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const destination = await this.pdfFiles.destination();
      if (!destination) return;
      const bytes = this.kept?.key === key ? this.kept.bytes : await this.fetch(fetch());
      if (!bytes) {
        this.showToast('No se pudo obtener el archivo');
        return;
      }
      this.kept = { key, bytes };
      const path = destination === 'device' ? await this.pdfFiles.write(name, bytes) : undefined;
      await this.share.shareFile({ name, title, mimeType: PDF, path, bytes });
    } catch (failure) {
      this.showToast(
        !this.device.isNative() && (failure as { name?: unknown })?.name === 'NotAllowedError'
          ? 'El archivo está listo: toque compartir otra vez'
          : 'No se pudo compartir el archivo',
      );
    } finally {
      this.sharing.set(false);
    }
  }

  private fetch(request: Observable<Blob>): Promise<Blob | null> {
    return new Promise((resolve) =>
      this.request(request, {
        loading: 'Preparando el archivo...',
        done: (bytes) => resolve(bytes),
        refused: () => resolve(null),
      }),
    );
  }

  private showToast(message: string): void {
    void this.toastController
      .create({ message, duration: 1500, color: 'danger' })
      .then((toast) => toast.present());
  }
}
