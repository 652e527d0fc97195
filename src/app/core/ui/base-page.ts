import { Directive, OnDestroy } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Base of pages that cut their running requests and listeners when they close: what is piped
 * through `takeUntil(this.componentDestroyed)` ends with the page. Server calls and their
 * overlays go through the screen request helper (`injectScreenRequest`), which ends with the
 * page too.
 */
@Directive()
export abstract class BasePage implements OnDestroy {
  protected readonly componentDestroyed = new Subject<void>();

  ngOnDestroy(): void {
    this.componentDestroyed.next();
    this.componentDestroyed.complete();
  }
}
