import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

/** Loads the page again, so that the installed app starts on its new version. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

/**
 * Tells the user of the installed web app that a new build has been downloaded, with a button
 * that reloads into it; without a reload it starts on the next opening. Inside the native
 * shells there is no service worker and nothing to tell.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionPrompt {
  private readonly injector = inject(Injector);
  private readonly reload = inject(RELOAD_PAGE);
  private readonly destroyRef = inject(DestroyRef);
  private shown = false;

  /** Watches the worker's updates; the worker starts after the first screen (service-worker-start). */
  watch(updates: SwUpdate): void {
    if (!updates.isEnabled) return;
    updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.prompt());
    // A worker that lost files of the running version cannot serve it any more: same way out.
    updates.unrecoverable
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.prompt());
  }

  private async prompt(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    // Loaded when needed: the toast is no part of the first screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: 'Hay una versión nueva',
      position: 'bottom',
      buttons: [{ text: 'Recargar', handler: () => this.reload() }],
    });
    await toast.present();
    await toast.onDidDismiss();
    this.shown = false;
  }
}
