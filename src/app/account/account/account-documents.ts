import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AccountPrintBody, AccountService } from '../account.service';
import { PdfDocument, PdfDocumentSource } from '../documents/pdf-document';

/**
 * The account statement as PDF: "Descargar Cuenta." saves it on the device and opens it, or
 * hands it to the browser; the share button beside it sends it to the share sheet. Built in the
 * screen's field initializer, as it injects what it needs there (`PdfShare` is the screen's).
 */
export class AccountDocuments extends PdfDocument {
  private readonly alertController = inject(AlertController);

  /** `body` gives the statement's request; `hasClient` whether a client has been chosen. */
  constructor(
    body: () => AccountPrintBody,
    private readonly hasClient: () => boolean,
  ) {
    super(statement(body, inject(AccountService)));
  }

  /** The statement of no client is not asked for: the user is told to choose one. */
  override downloadToDevice(): void {
    if (this.hasClient()) {
      super.downloadToDevice();
      return;
    }
    void this.alertController
      .create({ header: 'Error', message: 'Debe seleccionar un cliente', buttons: ['OK'] })
      .then((alert) => alert.present());
  }
}

function statement(
  body: () => AccountPrintBody,
  accountService: AccountService,
): () => PdfDocumentSource {
  return () => {
    const sent = body();
    return {
      name: 'account.pdf',
      title: 'Cuenta corriente',
      key: JSON.stringify(sent),
      fetch: () => accountService.downloadAccountInfo(sent),
    };
  };
}
