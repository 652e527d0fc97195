/*
 * Fills the shared catalogue level page with the lines of one group. The route parameters are
 * copied into a signal, which supplies both the id for the request and the description for the
 * path. Choosing a line navigates to the models with the group's values passed along.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { CATALOG_LEVEL_IMPORTS, CatalogLevelPage } from '../catalog-level-page';
import { Line } from '../line';
import { nextPaint } from '../../core/ui/next-paint';

/** The lines of one group, narrowed as the user types. */
@Component({
  selector: 'app-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CATALOG_LEVEL_IMPORTS,
  templateUrl: '../catalog-level.page.html',
})
export class LinesPage extends CatalogLevelPage<Line> implements OnInit {
  readonly group = signal<Record<string, string>>({});
  readonly lines = this.entries;
  readonly filteredLines = this.shown;
  protected readonly path = computed(() => [this.group()['description'] ?? '']);

  ngOnInit(): void {
    // Taken once from the snapshot, and before loadLines, which reads the group's id from this
    // signal.
    this.group.set({ ...this.route.snapshot.params });
    this.loadLines();
  }

  loadLines(): void {
    this.load(this.catalogService.getLines(this.group()['id']));
  }

  protected reload(): void {
    this.loadLines();
  }

  protected select(line: Line): Promise<void> {
    return this.onSelectLine(line);
  }

  async onSelectLine(line: Line): Promise<void> {
    await nextPaint();
    // The object becomes matrix parameters in the address, so ids are turned into text and missing
    // descriptions into '' rather than 'undefined'.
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
