import { Directive, OnDestroy, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Overlays } from './overlays';

/**
 * Base of pages that cut their running requests and listeners when they close: what is piped
 * through `takeUntil(this.componentDestroyed)` ends with the page. Server calls and their
 * overlays go through the screen request helper (`injectScreenRequest`), which ends with the
 * page too; `presentLoading` and `dismissLoading` remain for an overlay that covers no request.
 */
@Directive()
export abstract class BasePage implements OnDestroy {
  private readonly overlays = inject(Overlays);
  protected readonly componentDestroyed = new Subject<void>();

  /** Shows a loading overlay with the message; completes once it is on screen. */
  async presentLoading(message: string): Promise<void> {
    const loading = await (await this.overlays.loading()).create({ message });
    await loading.present();
  }

  /** Dismisses the topmost loading overlay; with none on screen nothing changes. */
  async dismissLoading(): Promise<void> {
    await this.overlays
      .loading()
      .then((loadingController) => loadingController.dismiss())
      .catch(() => false);
  }

  ngOnDestroy(): void {
    this.componentDestroyed.next();
    this.componentDestroyed.complete();
  }
}
