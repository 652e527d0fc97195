/*
 * Requests the news while the screen is being built and keeps the result in a signal that the
 * template lists, so the rows appear once the answer sets it. A refused request leaves the list
 * untouched and goes to one handler, which picks an alert, a toast or silence by the channel and
 * the kind of failure. Tapping a row passes the item already loaded to a dialog.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiResponse } from '../../core/http/api-response';
import { isExpiredSignIn } from '../../core/http/base-service';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { RefusalChannel, injectScreenRequest } from '../../core/http/screen-request';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { News } from '../news';
import { NewsDetails } from '../news-details/news-details';
import { NewsService } from '../news.service';

/** The news of the signed-in user's group; a row opens the item in the details dialog. */
@Component({
  selector: 'app-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomNavbar, IonContent, IonList, IonItem, IonAvatar, IonLabel],
  template: `
    <app-custom-navbar title="Noticias" [showProfile]="true"></app-custom-navbar>
    <ion-content>
      <ion-list>
        @for (item of news(); track $index) {
          <ion-item button [detail]="false" class="news-row" (click)="onShowDetails(item)">
            <ion-avatar slot="start">
              <img src="assets/icon/icon-news-default.png" alt="" />
            </ion-avatar>
            <ion-label class="ion-text-wrap">
              <h2>{{ item.name }}</h2>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class NewsPage {
  private readonly newsService = inject(NewsService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  /**
   * Field initializers run before the constructor body, so this helper and the service are ready
   * when the constructor sends the request.
   */
  private readonly request = injectScreenRequest();

  /**
   * Starts empty, so the template has a list to walk before the answer. Replace the array with
   * `set`: changing it in place would not notify this OnPush view.
   */
  readonly news = signal<News[]>([]);

  constructor() {
    // No overlay: the list simply fills in when the answer comes.
    this.request(this.newsService.getByUserGroup(), {
      done: (result) => this.news.set(result.data),
      refused: (failure, channel) => void this.showRefusal(failure, channel),
    });
  }

  async onShowDetails(news: News): Promise<void> {
    // The key `news` in `componentProps` has to match the property name that the dialog component
    // expects.
    const dialog = await this.modalController.create({
      component: NewsDetails,
      componentProps: { news },
    });
    // Resolves when the dialog is on screen, not when it closes; no result is read back from it.
    await dialog.present();
  }

  private async showRefusal(failure: ApiResponse, channel: RefusalChannel): Promise<void> {
    if (channel === 'answer') {
      const alert = await this.alertController.create({
        header: 'Error',
        message: failure.message,
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    // An empty list alone would read as "no news"; after an expired sign-in the sign-in screen
    // is on top and speaks alone.
    if (isExpiredSignIn(failure)) return;
    // `??` falls back to the general text only when there is no offline message, that is on null
    // or undefined. The toast leaves by itself after 3 seconds, while the alert above waits for
    // the user.
    const toast = await this.toastController.create({
      message: offlineMessageOf(failure) ?? 'No se pudieron obtener las noticias. Reintentelo',
      duration: 3000,
      color: 'danger',
    });
    await toast.present();
  }
}
