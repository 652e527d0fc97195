import {
  DestroyRef,
  Directive,
  Injector,
  afterNextRender,
  Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { injectScreenRequest } from '../core/http/screen-request';
import { FirstScreen } from '../core/ui/first-screen';
import { showListError } from '../core/ui/list-loader';
import { CustomNavbar } from '../session/navbar/custom-navbar';
import { CatalogService } from './catalog.service';
import { matching } from './matching';

/** An entry of one level of the catalogue: a line of a group, a model of a line. */
export interface CatalogEntry {
  id: number | string;
  description?: unknown;
  getImageUrl(): string;
}

/** The components that the Lines and Models screens' common template draws. */
// prettier-ignore
export const CATALOG_LEVEL_IMPORTS = [
  CustomNavbar, IonContent, IonToolbar, IonBreadcrumbs, IonBreadcrumb, IonIcon, IonSearchbar,
  IonButton, IonList, IonItem, IonAvatar, IonLabel,
];

/**
 * What the Lines and Models screens share, with their template (catalog-level.page.html): one list fetched when the screen opens, narrowed on
 * the device as the user types, and the catalogue's alert when it cannot be fetched. Each
 * screen keeps its own labels, parameters and next step. On the first screen of a start, the app
 * shell (which the demo server draws with the first entries) stays until the list is drawn.
 */
@Directive()
export abstract class CatalogLevelPage<T extends CatalogEntry> {
  protected readonly catalogService = inject(CatalogService);
  protected readonly navController = inject(NavController);
  protected readonly route = inject(ActivatedRoute);
  private readonly alertController = inject(AlertController);
  private readonly request = injectScreenRequest();
  private readonly injector = inject(Injector);
  private readonly firstScreenHeld = inject(FirstScreen).hold();

  /** Every entry of the last answer. */
  protected readonly entries = signal<T[]>([]);
  readonly search = signal<string | null | undefined>(undefined);
  /** The entries on display: those whose description holds the search text. */
  protected readonly shown = computed(() => matching(this.entries(), this.search()));
  /** The last load failed: the empty list offers to load again. */
  protected readonly failed = signal(false);

  /** The breadcrumb's parts, the last one the entries belong to. */
  protected abstract readonly path: Signal<string[]>;
  /** Loads the list again, after a failure. */
  protected abstract reload(): void;
  protected abstract select(entry: T): void;

  constructor() {
    inject(DestroyRef).onDestroy(this.firstScreenHeld);
    addIcons({ chevronForward });
  }

  onSearchEvent(text: string | null | undefined): void {
    this.search.set(text);
  }

  showError(failure: ApiResponse): void {
    showListError(this.alertController, failure);
  }

  protected load(request: Observable<ApiResponse<T[]>>): void {
    this.failed.set(false);
    this.request(request, {
      loading: 'Cargando Lineas...',
      done: (result) => {
        this.entries.set(result.data);
        this.listDrawn();
      },
      refused: (failure) => {
        this.failed.set(true);
        this.listDrawn();
        this.showError(failure);
      },
    });
  }

  /** Once the list as it now stands is drawn, the first screen no longer waits for it. */
  private listDrawn(): void {
    afterNextRender(this.firstScreenHeld, { injector: this.injector });
  }
}
