import { Directive, OnDestroy, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';

/**
 * Base of pages that show a loading overlay and cut their running requests when they close:
 * listeners piped through `takeUntil(this.componentDestroyed)` end with the page. Server calls
 * go through the screen request helper (`injectScreenRequest`), which ends with the page too.
 */
@Directive()
export abstract class BasePage implements OnDestroy {
  protected readonly loadingController = inject(LoadingController);
  protected readonly componentDestroyed = new Subject<void>();

  async presentLoading(message: string): Promise<void> {
    const loading = await this.loadingController.create({ message });
    await loading.present();
  }

  /** Dismisses the topmost loading overlay; with none on screen nothing changes. */
  async dismissLoading(): Promise<void> {
    await this.loadingController.dismiss().catch(() => false);
  }

  ngOnDestroy(): void {
    this.componentDestroyed.next();
    this.componentDestroyed.complete();
  }
}
