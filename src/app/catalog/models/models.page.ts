/*
 * Copies the group and the line from the route's parameters into signals, requests the models of
 * that pair and draws them under a breadcrumb of both descriptions. CatalogLevelPage provides the
 * loading, the search and the lists behind models and filteredModels. Selecting a model passes
 * everything received on to the products screen, together with the model itself, so the path
 * travels in the route rather than in shared state.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogLevelPage } from '../catalog-level-page';
import { Model } from '../model';

/** The models of one line of one group, narrowed as the user types. */
@Component({
  selector: 'app-models',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    IonButton,
    IonContent,
    IonToolbar,
    IonBreadcrumbs,
    IonBreadcrumb,
    IonIcon,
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
          <ion-breadcrumb [active]="true">
            <span class="breadcrumb-path">
              <span>{{ groupDescrip() }}</span>
              <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
              <b>{{ lineDescrip() }}</b>
            </span>
          </ion-breadcrumb>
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
      @if (failed() && models().length === 0) {
        <div class="list-retry">
          <ion-button fill="outline" (click)="loadModels()">Reintentar</ion-button>
        </div>
      }
      <ion-list>
        @for (model of filteredModels(); track model.id) {
          <ion-item button [detail]="false" (click)="onSelectModel(model)">
            <ion-avatar slot="start">
              <img [src]="model.getImageUrl()" alt="" loading="lazy" decoding="async" />
            </ion-avatar>
            <ion-label
              ><h2>{{ model.description }}</h2></ion-label
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ModelsPage extends CatalogLevelPage<Model> implements OnInit {
  /**
   * The two ids go into the request, while the descriptions serve only for the breadcrumb and the
   * next screen. All four begin as empty text, so none is ever undefined.
   */
  readonly groupId = signal('');
  readonly groupDescrip = signal('');
  readonly lineId = signal('');
  readonly lineDescrip = signal('');
  readonly models = this.entries;
  readonly filteredModels = this.shown;

  constructor() {
    super();
    // The template asks for the separator by name, so the icon has to be registered before it is
    // drawn; ionicons also files chevronForward under its kebab-case name, chevron-forward.
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    // As with the lines, the parameters are read once and later changes are not followed. An
    // absent one becomes empty text.
    const parameters = this.route.snapshot.params;
    this.groupId.set(parameters['groupId'] ?? '');
    this.groupDescrip.set(parameters['groupDescrip'] ?? '');
    this.lineId.set(parameters['lineId'] ?? '');
    this.lineDescrip.set(parameters['lineDescrip'] ?? '');
    // Comes last because loadModels reads groupId and lineId from the signals; called earlier, it
    // would send empty ids.
    this.loadModels();
  }

  /**
   * The retry button calls this too, and it is offered only while a load has failed and no model
   * is listed.
   */
  loadModels(): void {
    this.load(this.catalogService.getModels(this.groupId(), this.lineId()));
  }

  /**
   * These are the names that ItemsPage.onParameters reads. Neither incoming nor find is among
   * them, so that method takes its last branch and loads by groupId and modelId. A numeric id such
   * as 12 travels as '12'.
   */
  onSelectModel(model: Model): void {
    void this.navController.navigateForward([
      '/items',
      {
        groupId: this.groupId(),
        groupDescrip: this.groupDescrip(),
        lineId: this.lineId(),
        lineDescrip: this.lineDescrip(),
        modelId: String(model.id),
        modelDescrip: String(model.description ?? ''),
      },
    ]);
  }
}
