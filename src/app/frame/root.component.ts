import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { menuController } from '@ionic/core/components';
import { filter, take } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { nameOverlays, watchAccessibleNames } from '../core/ui/accessible-names';
import { OfflineBanner } from '../core/ui/offline-banner';
import { FirstScreen } from '../core/ui/first-screen';
import { AppRouterOutlet } from './kit-router-outlet';

/** The app frame: the side menu beside the outlet of the current screen. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, AppRouterOutlet, OfflineBanner],
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
})
export class RootComponent {
  private readonly router = inject(Router);
  private readonly firstScreen = inject(FirstScreen);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly injector = inject(Injector);

  constructor() {
    const document = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(nameOverlays(document));
    destroyRef.onDestroy(watchAccessibleNames(document));
    // The frame needs nothing from the push set-up, which loads on its own after the start, and
    // only on a device: a desktop browser has none, and its first load need not fetch it.
    if (this.devicePlatform.isNative()) this.startPushSetup();
    // The first screen counts as drawn after the render that follows the first navigation (a
    // navigation cancelled for a redirect is followed by the one that shows the screen).
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped ||
            (event instanceof NavigationCancel &&
              event.code !== NavigationCancellationCode.Redirect),
        ),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(() => this.firstScreen.markDrawn(), { injector: this.injector }),
      );
  }

  private startPushSetup(): void {
    void this.devicePlatform.ready().then(async () => {
      const { PushSetup } = await import('../session/push-setup');
      await this.injector.get(PushSetup).start();
    });
  }

  async goToContact(): Promise<void> {
    await this.router.navigateByUrl('/contact');
    await this.closeMenu();
  }

  async goToHome(): Promise<void> {
    await this.router.navigateByUrl('/groups');
    await this.closeMenu();
  }

  async closeMenu(): Promise<void> {
    await menuController.close();
  }
}
