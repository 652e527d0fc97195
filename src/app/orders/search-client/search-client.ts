import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { NO_CONNECTION_MESSAGE, injectScreenRequest } from '../../core/http/screen-request';
import { Client } from '../../core/models/client';
import { CartService } from '../cart.service';
import { DialogHeader } from '../../core/ui/dialog-header';

/** Finds one of the seller's clients by part of its name or code; closes with `{ client }`. */
@Component({
  selector: 'app-search-client',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeader, IonButton, IonContent, IonList, IonItem, IonInput, IonLabel, IonIcon],
  templateUrl: './search-client.html',
})
export class SearchClient {
  private readonly cartService = inject(CartService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly request = injectScreenRequest();

  protected readonly textToFind = signal('');
  protected readonly clients = signal<Client[]>([]);
  /** A search has been answered: from then on an empty list says that nobody was found. */
  protected readonly searched = signal(false);

  constructor() {
    addIcons({ search });
  }

  async onSearchClient(): Promise<void> {
    const text = this.textToFind();
    // Blanks count towards the three characters; only a text of blanks alone is refused.
    if (text.trim() === '' || text.length < 3) {
      const toast = await this.toastController.create({
        message: 'El texto a buscar debe tener al menos 3 caracteres',
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
      await toast.present();
      return;
    }
    this.request(this.cartService.findClient(text), {
      loading: 'Buscando clientes...',
      done: (result) => {
        this.clients.set(result.data);
        this.searched.set(true);
      },
      refused: (failure) => void this.showError(failure.message),
    });
  }

  onSelectClient(client: Client): void {
    this.close({ client });
  }

  dismiss(): void {
    this.close(undefined);
  }

  /** The default refusal text already asks to try again: it is not asked twice. */
  async showError(message: string | null | undefined): Promise<void> {
    const alert = await this.alertController.create({
      message: message === NO_CONNECTION_MESSAGE ? message : `${message ?? ''} Reintentelo`,
      buttons: ['OK'],
    });
    await alert.present();
  }

  protected onTextInput(value: string | number | null | undefined): void {
    this.textToFind.set(value === null || value === undefined ? '' : String(value));
  }

  // Close this very dialog: the screen that opened it stays.
  private close(result: { client: Client } | undefined): void {
    void (this.hostModal ? this.hostModal.dismiss(result) : this.modalController.dismiss(result));
  }
}
