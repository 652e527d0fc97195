import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogLevelList } from '../catalog-level-list';
import { CatalogLevelPage } from '../catalog-level-page';
import { Model } from '../model';
import { nextPaint } from '../../core/ui/next-paint';

/** The models of one line of one group, narrowed as the user types. */
@Component({
  selector: 'app-models',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomNavbar, CatalogLevelList, IonContent, IonIcon],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="false"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      <app-catalog-level-list
        [entries]="filteredModels()"
        [search]="search()"
        [retry]="failed() && models().length === 0"
        (searched)="onSearchEvent($event)"
        (reload)="loadModels()"
        (selected)="onSelectModel($event)"
        ><span class="breadcrumb-path">
          <span>{{ groupDescrip() }}</span>
          <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
          <b>{{ lineDescrip() }}</b>
        </span></app-catalog-level-list
      >
    </ion-content>
  `,
})
export class ModelsPage extends CatalogLevelPage<Model> implements OnInit {
  readonly groupId = signal('');
  readonly groupDescrip = signal('');
  readonly lineId = signal('');
  readonly lineDescrip = signal('');
  readonly models = this.entries;
  readonly filteredModels = this.shown;

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    const parameters = this.route.snapshot.params;
    this.groupId.set(parameters['groupId'] ?? '');
    this.groupDescrip.set(parameters['groupDescrip'] ?? '');
    this.lineId.set(parameters['lineId'] ?? '');
    this.lineDescrip.set(parameters['lineDescrip'] ?? '');
    this.loadModels();
  }

  loadModels(): void {
    this.load(this.catalogService.getModels(this.groupId(), this.lineId()));
  }

  async onSelectModel(model: Model): Promise<void> {
    await nextPaint();
    await this.navController.navigateForward([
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
