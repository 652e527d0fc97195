import { DestroyRef, Injector, afterNextRender, inject } from '@angular/core';
import { FirstScreen } from '../../core/ui/first-screen';
import { shellTapOnce } from '../shell-rows';

/**
 * The products screen as the first screen of a start: the app shell (which the demo server
 * draws with the first rows of the list) stays until the list itself is drawn, and takes the
 * taps until then; a row tapped there is handed to `tapped` (its product's id) once the screen
 * is ready. Built in the screen's field initializer.
 */
export class ItemsFirstScreen {
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly held = this.firstScreen.hold();

  constructor(tapped: (productId: string) => void) {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.held();
    });
    void shellTapOnce(this.firstScreen.ready).then((productId) => {
      if (productId !== undefined && !destroyed) tapped(productId);
    });
  }

  /** Once the list as it now stands is drawn, the first screen no longer waits for it. */
  listDrawn(): void {
    afterNextRender(this.held, { injector: this.injector });
  }
}
