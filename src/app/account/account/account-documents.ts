import { inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { injectScreenRequest } from '../../core/http/screen-request';
import { AccountPrintBody, AccountService } from '../account.service';
import { PdfFiles } from '../pdf-files';
import { PdfShare } from '../pdf-share';

/**
 * The account statement as PDF: "Descargar Cuenta." saves it on the device and opens it, or
 * hands it to the browser; the share button beside it sends it to the share sheet. Built in the
 * screen's field initializer, as it injects what it needs there (`PdfShare` is the screen's).
 */
export class AccountDocuments {
  private readonly accountService = inject(AccountService);
  private readonly alertController = inject(AlertController);
  private readonly pdfFiles = inject(PdfFiles);
  private readonly request = injectScreenRequest();
  readonly pdfShare = inject(PdfShare);

  readonly downloading = signal(false);

  /** `body` gives the statement's request; `hasClient` whether a client has been chosen. */
  constructor(
    private readonly body: () => AccountPrintBody,
    private readonly hasClient: () => boolean,
  ) {}

  /** Saved on the device and opened, or downloaded by the browser. */
  async getPermissionAndDownload(): Promise<void> {
    const destination = await this.pdfFiles.destination();
    if (destination === 'device') {
      this.downloadCtaCte();
    } else if (destination === 'browser') {
      this.downloadForBrowser();
    }
  }

  downloadCtaCte(): void {
    this.downloading.set(true);
    if (!this.hasClient()) {
      this.downloading.set(false);
      void this.alertController
        .create({ header: 'Error', message: 'Debe seleccionar un cliente', buttons: ['OK'] })
        .then((alert) => alert.present());
      return;
    }
    // Whatever fails, the button comes back, so that the user can try again.
    const failed = () => {
      this.downloading.set(false);
      this.pdfFiles.showFailure();
    };
    this.request(this.accountService.downloadAccountInfo(this.body()), {
      done: (bytes) =>
        this.pdfFiles.write('account.pdf', bytes).then((path) => {
          this.downloading.set(false);
          void this.openFile(path);
        }, failed),
      refused: failed,
    });
  }

  downloadForBrowser(): void {
    this.request(this.accountService.downloadAccountInfo(this.body()), {
      done: (bytes) => {
        try {
          this.pdfFiles.download('account.pdf', bytes);
        } catch {
          this.pdfFiles.showFailure();
        }
      },
      refused: () => this.pdfFiles.showFailure(),
    });
  }

  /** The same statement, to the share sheet. */
  share(): Promise<void> {
    const body = this.body();
    return this.pdfShare.shareDocument(
      'account.pdf',
      'Cuenta corriente',
      JSON.stringify(body),
      () => this.accountService.downloadAccountInfo(body),
    );
  }

  openFile(path: string): Promise<void> {
    return this.pdfFiles.openFile(path);
  }
}
