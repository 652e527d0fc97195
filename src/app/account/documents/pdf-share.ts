import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Share } from '../../platform/share';
import { PdfFiles } from './pdf-files';

const PDF = 'application/pdf';

/** Tells the documents of two screens apart: a screen opened anew fetches its document anew. */
let screens = 0;

/**
 * Sharing of a screen's PDF document: fetched, and shared as the platform shares a file (saved
 * on a device as the download saves it, on an Android that asks for the storage permission
 * once it is granted). Provided by the screen, so that its request ends with it. A second tap
 * shares the document kept from the first without fetching it again, which a browser needs when
 * the fetch took longer than it lets a tap open its sheet.
 */
@Injectable()
export class PdfShare {
  private readonly pdfFiles = inject(PdfFiles);
  private readonly share = inject(Share);
  private readonly toastController = inject(ToastController);
  private readonly request = injectScreenRequest();
  private readonly screen = ++screens;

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
      if (!(await this.pdfFiles.destination())) return;
      const kept = `${this.screen}:${key}`;
      const bytes = this.share.ready(kept)?.bytes ?? (await this.fetch(fetch()));
      if (!bytes) {
        void this.toastController
          .create({ message: 'No se pudo obtener el archivo', duration: 1500, color: 'danger' })
          .then((toast) => toast.present());
        return;
      }
      const file = { key: kept, name, title, mimeType: PDF, bytes };
      await this.share.shareFile(file, 'No se pudo compartir el archivo');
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
}
