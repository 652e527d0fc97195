/*
 * Takes a group from the route's parameters, requests its lines and draws them as a list whose
 * rows lead on to the models of a line. The request helper, the search text, the failure flag and
 * the full and narrowed lists are inherited from CatalogLevelPage; this class supplies the call
 * and gives the lists the names that its template uses. The group has to be set before the load,
 * which reads the id from it.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogLevelPage } from '../catalog-level-page';
import { Line } from '../line';

/** The lines of one group, narrowed as the user types. */
@Component({
  selector: 'app-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    IonButton,
    IonContent,
    IonToolbar,
    IonBreadcrumbs,
    IonBreadcrumb,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="false"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      <ion-toolbar color="secondary">
        <ion-breadcrumbs>
          <ion-breadcrumb [active]="true"
            ><span class="breadcrumb-path"
              ><span>{{ group()['description'] }}</span></span
            ></ion-breadcrumb
          >
        </ion-breadcrumbs>
      </ion-toolbar>
      <ion-searchbar
        placeholder="Buscar"
        aria-label="Buscar"
        autocomplete="off"
        [autocorrect]="false"
        [value]="search()"
        (ionInput)="onSearchEvent($event.detail.value)"
      ></ion-searchbar>
      @if (failed() && lines().length === 0) {
        <div class="list-retry">
          <ion-button fill="outline" (click)="loadLines()">Reintentar</ion-button>
        </div>
      }
      <ion-list>
        @for (line of filteredLines(); track line.id) {
          <ion-item button [detail]="false" (click)="onSelectLine(line)">
            <ion-avatar slot="start">
              <img [src]="line.getImageUrl()" alt="" loading="lazy" decoding="async" />
            </ion-avatar>
            <ion-label
              ><h2>{{ line.description }}</h2></ion-label
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class LinesPage extends CatalogLevelPage<Line> implements OnInit {
  /**
   * Starts as an empty object so that the template and the handlers can index it at once; a
   * parameter that the route lacks reads as undefined.
   */
  readonly group = signal<Record<string, string>>({});
  readonly lines = this.entries;
  readonly filteredLines = this.shown;

  ngOnInit(): void {
    // The snapshot is read once, so parameters that change while this instance lives do not reach
    // the group.
    this.group.set({ ...this.route.snapshot.params });
    this.loadLines();
  }

  /**
   * Serves the first load and the retry button alike. The id is read from the signal on each call,
   * so a retry asks for the same group.
   */
  loadLines(): void {
    this.load(this.catalogService.getLines(this.group()['id']));
  }

  /**
   * The four keys are the ones that ModelsPage reads from its route, so rename them in both
   * places. A line with id 7 sends lineId '7', and missing descriptions go as empty text.
   */
  onSelectLine(line: Line): void {
    void this.navController.navigateForward([
      '/models',
      {
        lineId: String(line.id),
        lineDescrip: String(line.description ?? ''),
        groupId: this.group()['id'] ?? '',
        groupDescrip: this.group()['description'] ?? '',
      },
    ]);
  }
}
