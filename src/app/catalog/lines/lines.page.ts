import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { NavController } from '@ionic/angular/nav-controller';
import { ApiResponse } from '../../core/http/api-response';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogService } from '../catalog.service';
import { Line } from '../line';
import { showListError } from '../../core/ui/list-loader';
import { injectScreenRequest } from '../../core/http/screen-request';
import { matching } from '../matching';

/** The lines of one group, narrowed as the user types. */
@Component({
  selector: 'app-lines',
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
export class LinesPage implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly request = injectScreenRequest();

  readonly group = signal<Record<string, string>>({});
  readonly lines = signal<Line[]>([]);
  readonly filteredLines = signal<Line[]>([]);
  readonly search = signal<string | null | undefined>(undefined);
  /** The last load failed: the empty list offers to load again. */
  protected readonly failed = signal(false);

  ngOnInit(): void {
    this.group.set({ ...this.route.snapshot.params });
    this.loadLines();
  }

  loadLines(): void {
    this.failed.set(false);
    this.request(this.catalogService.getLines(this.group()['id']), {
      loading: 'Cargando Lineas...',
      done: (result) => {
        this.lines.set(result.data);
        this.filteredLines.set(result.data);
      },
      refused: (failure) => {
        this.failed.set(true);
        this.showError(failure);
      },
    });
  }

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

  onSearchEvent(text: string | null | undefined): void {
    this.search.set(text);
    this.filteredLines.set(matching(this.lines(), text));
  }

  showError(failure: ApiResponse): void {
    showListError(this.alertController, failure);
  }
}
