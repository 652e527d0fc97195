import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../../environments/environment';
import { News } from '../news';
import { DialogHeader } from '../../core/ui/dialog-header';

/** `createdAt` as "d/M/yy, h:mm a" in the device's time zone; empty when it is no date-time. */
export function publishedAt(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') {
    return '';
  }
  const when = new Date(createdAt);
  return Number.isNaN(when.getTime()) ? '' : formatDate(when, 'd/M/yy, h:mm a', 'es-AR');
}

/** The address of the item's picture, or nothing when it has none. */
export function pictureUrl(baseUrl: string, imagePath: unknown): string | null {
  return typeof imagePath === 'string' && imagePath !== '' ? baseUrl + imagePath : null;
}

/** One news item whole; opened by the news screen, closes without a result. */
@Component({
  selector: 'app-news-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
  templateUrl: './news-details.html',
  styleUrl: './news-details.scss',
})
export class NewsDetails {
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });

  // Set by name from the opener's componentProps.
  readonly news = input<News>(new News());

  protected readonly published = computed(() => publishedAt(this.news().createdAt));
  protected readonly picture = computed(() =>
    pictureUrl(environment.baseUrl, this.news().imagePath),
  );

  dismiss(): void {
    void (this.dialog ? this.dialog.dismiss() : this.modalController.dismiss());
  }
}
