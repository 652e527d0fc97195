import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogLevelList } from '../catalog-level-list';
import { CatalogLevelPage } from '../catalog-level-page';
import { Line } from '../line';
import { nextPaint } from '../../core/ui/next-paint';

/** The lines of one group, narrowed as the user types. */
@Component({
  selector: 'app-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomNavbar, CatalogLevelList, IonContent],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="false"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      <app-catalog-level-list
        [entries]="filteredLines()"
        [search]="search()"
        [retry]="failed() && lines().length === 0"
        (searched)="onSearchEvent($event)"
        (reload)="loadLines()"
        (selected)="onSelectLine($event)"
        ><span class="breadcrumb-path"
          ><span>{{ group()['description'] }}</span></span
        ></app-catalog-level-list
      >
    </ion-content>
  `,
})
export class LinesPage extends CatalogLevelPage<Line> implements OnInit {
  readonly group = signal<Record<string, string>>({});
  readonly lines = this.entries;
  readonly filteredLines = this.shown;

  ngOnInit(): void {
    this.group.set({ ...this.route.snapshot.params });
    this.loadLines();
  }

  loadLines(): void {
    this.load(this.catalogService.getLines(this.group()['id']));
  }

  async onSelectLine(line: Line): Promise<void> {
    await nextPaint();
    await this.navController.navigateForward([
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
