import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CatalogEntry } from './catalog-level-page';

/**
 * The body that the Lines and Models screens draw alike: the breadcrumb band (its path is the
 * screen's, given as content), the search field, "Reintentar" after a failed load that left the
 * list empty, and the entries with their pictures. It draws no box of its own, so the entries
 * stand where the app shell drew them.
 */
@Component({
  selector: 'app-catalog-level-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonToolbar,
    IonBreadcrumbs,
    IonBreadcrumb,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  host: { style: 'display: contents' },
  template: `
    <ion-toolbar color="secondary">
      <ion-breadcrumbs>
        <ion-breadcrumb [active]="true"><ng-content /></ion-breadcrumb>
      </ion-breadcrumbs>
    </ion-toolbar>
    <ion-searchbar
      placeholder="Buscar"
      aria-label="Buscar"
      autocomplete="off"
      [autocorrect]="false"
      [value]="search()"
      (ionInput)="searched.emit($event.detail.value)"
    ></ion-searchbar>
    @if (retry()) {
      <div class="list-retry">
        <ion-button fill="outline" (click)="reload.emit()">Reintentar</ion-button>
      </div>
    }
    <ion-list>
      @for (entry of entries(); track entry.id) {
        <ion-item button [detail]="false" (click)="selected.emit(entry)">
          <ion-avatar slot="start">
            <img [src]="entry.getImageUrl()" alt="" loading="lazy" decoding="async" />
          </ion-avatar>
          <ion-label
            ><h2>{{ entry.description }}</h2></ion-label
          >
        </ion-item>
      }
    </ion-list>
  `,
})
export class CatalogLevelList<T extends CatalogEntry> {
  /** The entries on display. */
  readonly entries = input.required<T[]>();
  readonly search = input<string | null | undefined>(undefined);
  /** Whether to offer "Reintentar". */
  readonly retry = input(false);
  readonly searched = output<string | null | undefined>();
  readonly reload = output<void>();
  readonly selected = output<T>();
}
