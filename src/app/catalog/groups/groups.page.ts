import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { injectScreenRequest } from '../../core/http/screen-request';
import { appShellShowsCards } from '../../core/ui/app-shell';
import { BasePage } from '../../core/ui/base-page';
import { FirstScreen } from '../../core/ui/first-screen';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogService } from '../catalog.service';
import { Group } from '../group';
import { nextPaint } from '../../core/ui/next-paint';

/**
 * The catalogue's home: one picture card per group. The app's first screen, drawn in plain
 * elements styled like the kit's cards and buttons, so that it needs none of their code.
 */
@Component({
  selector: 'app-groups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomNavbar, IonContent],
  template: `
    <app-custom-navbar
      title="Catálogo"
      [showMenu]="true"
      [showSearch]="true"
      [showProfile]="true"
    ></app-custom-navbar>
    <ion-content>
      <div class="groups">
        @for (group of groups(); track group.id; let i = $index) {
          <button
            type="button"
            class="group"
            [attr.aria-label]="group.description"
            (click)="onSelectGroup(group)"
          >
            <!-- The first screenful is asked for at once; index.html already preloads it. -->
            <img
              [src]="group.getImageUrl()"
              alt=""
              [attr.loading]="i < firstPictures ? 'eager' : 'lazy'"
              [attr.fetchpriority]="i < 2 ? 'high' : null"
              decoding="async"
            />
          </button>
        }
      </div>
      @if (failed() && groups().length === 0) {
        <div class="list-retry">
          @if (offlineText(); as text) {
            <p class="list-offline">{{ text }}</p>
          }
          <button type="button" class="retry" (click)="loadGroups()">Reintentar</button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './groups.page.scss',
})
export class GroupsPage extends BasePage implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly navController = inject(NavController);
  private readonly request = injectScreenRequest();

  private readonly firstScreen = inject(FirstScreen);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly groups = signal<Group[]>([]);
  /** About one screenful of cards on a phone. */
  protected readonly firstPictures = 4;
  /** The last load failed: an empty screen offers to load again. */
  protected readonly failed = signal(false);
  /** Why, when it was for want of a network with nothing kept. */
  protected readonly offlineText = signal<string | null>(null);

  ngOnInit(): void {
    this.loadGroups();
  }

  /**
   * A failure ends without a message: the overlay closes, the groups stay as they were, and an
   * empty screen offers "Reintentar".
   */
  loadGroups(): void {
    this.failed.set(false);
    // On the first screen of a start, the rest of the app waits until the first pictures show.
    const release = this.firstScreen.hold();
    this.componentDestroyed.subscribe(release);
    this.request(this.catalogService.getGroups(), {
      // While the app shell still shows the cards, the first load needs no overlay over them.
      loading: appShellShowsCards() ? undefined : 'Cargando grupos...',
      done: (result) => {
        this.groups.set(result.data);
        if (result.data.length === 0) {
          release();
          return;
        }
        afterNextRender(() => void this.firstPicturesShown().then(release), {
          injector: this.injector,
        });
      },
      refused: (failure) => {
        this.failed.set(true);
        this.offlineText.set(offlineMessageOf(failure));
        release();
      },
    });
  }

  /** Resolves once the first pictures are decoded or failed, or after a few seconds at most. */
  private firstPicturesShown(): Promise<unknown> {
    const pictures = [...this.host.nativeElement.querySelectorAll('.group img')]
      .slice(0, this.firstPictures)
      .map((img) => (img as HTMLImageElement).decode());
    const atMost = new Promise((resolve) => setTimeout(resolve, 3000));
    return Promise.race([Promise.allSettled(pictures), atMost]);
  }

  async onSelectGroup(group: Group): Promise<void> {
    const parameters: Record<string, string> = {};
    for (const [field, value] of Object.entries(group)) {
      parameters[field] = String(value ?? '');
    }
    await nextPaint();
    await this.navController.navigateForward(['/groups', String(group.id), parameters]);
  }
}
