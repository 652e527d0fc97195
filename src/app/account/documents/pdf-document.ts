import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { injectScreenRequest } from '../../core/http/screen-request';
import { PdfFiles } from './pdf-files';
import { PdfShare } from './pdf-share';

/** Which document a screen's buttons act on now. */
export interface PdfDocumentSource {
  name: string;
  /** The share sheet's title. */
  title: string;
  /** Tells two documents apart (the request's parameters): a kept one is shared again at once. */
  key: string;
  fetch: () => Observable<Blob>;
}

/**
 * A PDF document of the account screens behind its download and share buttons: saved on the
 * device and opened, handed to the browser as a download, or shared. Built in the screen's field
 * initializer, as it injects what it needs there (`PdfShare` is the screen's); `source` is read
 * at each press.
 */
export class PdfDocument {
  private readonly pdfFiles = inject(PdfFiles);
  private readonly request = injectScreenRequest();
  readonly pdfShare = inject(PdfShare);

  /** True while the document is fetched and saved on the device. */
  readonly downloading = signal(false);

  constructor(private readonly source: () => PdfDocumentSource) {}

  /** Saved on the device and opened, or downloaded by the browser. */
  async getPermissionAndDownload(): Promise<void> {
    const destination = await this.pdfFiles.destination();
    if (destination === 'device') {
      this.downloadToDevice();
    } else if (destination === 'browser') {
      this.downloadForBrowser();
    }
  }

  downloadToDevice(): void {
    const { name, fetch } = this.source();
    this.downloading.set(true);
    // Whatever fails, the button comes back, so that the user can try again.
    const failed = () => {
      this.downloading.set(false);
      this.pdfFiles.showFailure();
    };
    this.request(fetch(), {
      done: (bytes) =>
        this.pdfFiles.write(name, bytes).then((path) => {
          this.downloading.set(false);
          void this.openFile(path);
        }, failed),
      refused: failed,
    });
  }

  /** A desktop browser has no file system of the user's to write into: it downloads the file. */
  downloadForBrowser(): void {
    const { name, fetch } = this.source();
    this.request(fetch(), {
      done: (bytes) => {
        try {
          this.pdfFiles.download(name, bytes);
        } catch {
          this.pdfFiles.showFailure();
        }
      },
      refused: () => this.pdfFiles.showFailure(),
    });
  }

  /** The same document, to the share sheet. */
  share(): Promise<void> {
    const { name, title, key, fetch } = this.source();
    return this.pdfShare.shareDocument(name, title, key, fetch);
  }

  openFile(path: string): Promise<void> {
    return this.pdfFiles.openFile(path);
  }
}
