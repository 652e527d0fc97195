import {
  EnvironmentInjector,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { LazyPart } from './lazy-part';

// Each controller brings its overlay's component with it (ion-modal, ion-popover, ion-loading…):
// none of them is needed to draw the first screen, so their code loads on first use, or once the
// first screen is idle. A failed load is not kept: the next use tries again.
const ALERTS = new LazyPart(() => import('@ionic/angular/alert-controller'));
const LOADINGS = new LazyPart(() => import('@ionic/angular/loading-controller'));
const MODALS = new LazyPart(() => import('@ionic/angular/modal-controller'));
const POPOVERS = new LazyPart(() => import('@ionic/angular/popover-controller'));
const TOASTS = new LazyPart(() => import('@ionic/angular/toast-controller'));

/**
 * The UI kit's overlay controllers, loaded on first use. The app's start provides no modal or
 * popover controller (the kit's own start would bring both with it): the dialogs opened here get
 * an injector that provides them, so that a dialog injects `ModalController` as usual.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly environment = inject(EnvironmentInjector);
  private dialogs?: EnvironmentInjector;

  alert(): Promise<AlertController> {
    return ALERTS.load().then((m) => this.environment.get(m.AlertController));
  }

  loading(): Promise<LoadingController> {
    return LOADINGS.load().then((m) => this.environment.get(m.LoadingController));
  }

  toast(): Promise<ToastController> {
    return TOASTS.load().then((m) => this.environment.get(m.ToastController));
  }

  modal(): Promise<ModalController> {
    return MODALS.load().then((m) => this.dialogController(m.ModalController));
  }

  popover(): Promise<PopoverController> {
    return POPOVERS.load().then((m) => this.dialogController(m.PopoverController));
  }

  /** Loads every controller's code in the background; a failure waits for the first use. */
  preload(): void {
    for (const part of [ALERTS, LOADINGS, MODALS, POPOVERS, TOASTS]) part.preload();
  }

  /**
   * The modal or popover controller: the one that the app provides (a test's stand-in), or else
   * one of an injector of the dialogs, which provides both, so that what a dialog opens in turn
   * finds them.
   */
  private async dialogController<T>(type: Type<T>): Promise<T> {
    const provided = this.environment.get(type, null, { optional: true });
    if (provided) return provided;
    const [modals, popovers] = await Promise.all([MODALS.load(), POPOVERS.load()]);
    this.dialogs ??= createEnvironmentInjector(
      [modals.ModalController, popovers.PopoverController],
      this.environment,
    );
    return this.dialogs.get(type);
  }
}
