/*
 * Fills the shared catalogue level page with the models of one line. The route parameters supply
 * the group and line ids for the request and the descriptions for the path. Choosing a model
 * navigates to the items with the values of all three levels.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { CATALOG_LEVEL_IMPORTS, CatalogLevelPage } from '../catalog-level-page';
import { Model } from '../model';
import { nextPaint } from '../../core/ui/next-paint';

/** The models of one line of one group, narrowed as the user types. */
@Component({
  selector: 'app-models',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CATALOG_LEVEL_IMPORTS,
  templateUrl: '../catalog-level.page.html',
})
export class ModelsPage extends CatalogLevelPage<Model> implements OnInit {
  readonly groupId = signal('');
  readonly groupDescrip = signal('');
  readonly lineId = signal('');
  readonly lineDescrip = signal('');
  readonly models = this.entries;
  readonly filteredModels = this.shown;
  protected readonly path = computed(() => [this.groupDescrip(), this.lineDescrip()]);

  ngOnInit(): void {
    // Missing parameters become '', which keeps the signals plain strings. All four are set before
    // loadModels, which reads two of them.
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

  protected reload(): void {
    this.loadModels();
  }

  protected select(model: Model): Promise<void> {
    return this.onSelectModel(model);
  }

  async onSelectModel(model: Model): Promise<void> {
    await nextPaint();
    // The keys are those that ItemsPage reads in its last branch, reached because neither incoming
    // nor find is passed. The group and model ids choose the products there; the line's values are
    // merely carried along.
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
