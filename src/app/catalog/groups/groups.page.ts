import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { injectScreenRequest } from '../../core/http/screen-request';
import { BasePage } from '../../core/ui/base-page';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogService } from '../catalog.service';
import { Group } from '../group';

/** The catalogue's home: one picture card per group. */
@Component({
  selector: 'app-groups',
  imports: [CustomNavbar, IonContent, IonCard],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="true"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      @for (group of groups(); track group.id) {
        <ion-card
          button
          class="group"
          [attr.aria-label]="group.description"
          (click)="onSelectGroup(group)"
        >
          <img [src]="group.getImageUrl()" alt="" loading="lazy" decoding="async" />
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .group img {
      display: block;
      width: 100%;
      aspect-ratio: 2 / 1;
      object-fit: cover;
    }
  `,
})
export class GroupsPage extends BasePage implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly navController = inject(NavController);
  private readonly request = injectScreenRequest();

  protected readonly groups = signal<Group[]>([]);

  ngOnInit(): void {
    this.loadGroups();
  }

  /** A failure ends quietly: the overlay closes and the groups stay as they were. */
  loadGroups(): void {
    this.request(this.catalogService.getGroups(), {
      loading: 'Cargando grupos...',
      done: (result) => this.groups.set(result.data),
    });
  }

  onSelectGroup(group: Group): void {
    const parameters: Record<string, string> = {};
    for (const [field, value] of Object.entries(group)) {
      parameters[field] = String(value ?? '');
    }
    void this.navController.navigateForward(['/groups', String(group.id), parameters]);
  }
}
