import { DestroyRef, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subscription } from 'rxjs';
import { Overlays } from '../ui/overlays';
import { ApiResponse } from './api-response';
import { signInShown } from './base-service';

/** The text of a failed call that carries no message of its own. */
export const NO_CONNECTION_MESSAGE = 'No se pudo conectar con el servidor. Reintentelo';

/** The text of an answer that refuses without saying why: the server did answer. */
export const UNEXPECTED_ERROR_MESSAGE = 'Error inesperado';

/**
 * Where a refusal came from: an answer whose failure marker was set (`answer`), or the failure
 * path of the request (`failure`: an error status, no connection, the time limit).
 */
export type RefusalChannel = 'answer' | 'failure';

export interface ScreenRequestOptions<T> {
  /** Text of the loading overlay shown while the request runs; none shows no overlay. */
  loading?: string;
  /** The result; an `ApiResponse` only when its `error` is not set. */
  done?: (result: T) => void;
  /**
   * The refusal, with a message that is never empty; runs after the overlay has gone, so that
   * an alert or toast it opens is not closed with the overlay. The refusal of an expired
   * sign-in comes once the open dialogs are closed and the sign-in screen is shown, so that
   * what it opens is not left behind them, and a dialog closed on the way hears nothing.
   */
  refused?: (failure: ApiResponse, channel: RefusalChannel) => void;
  /** Runs once the request has ended either way (not when the screen went away first). */
  always?: () => void;
}

/** Runs one service call for a screen; see `injectScreenRequest`. */
export type ScreenRequest = <T>(
  request: Observable<T>,
  options?: ScreenRequestOptions<T>,
) => Subscription;

/**
 * The refusal that a failed call or a refusing answer carries, with the channel's default text
 * when it has no message.
 */
export function refusalOf(failure: unknown, channel: RefusalChannel = 'failure'): ApiResponse {
  const refusal =
    failure instanceof ApiResponse
      ? failure
      : new ApiResponse('', true, false, [] as unknown[], null, null);
  if (typeof refusal.message !== 'string' || refusal.message.trim() === '') {
    refusal.message = channel === 'answer' ? UNEXPECTED_ERROR_MESSAGE : NO_CONNECTION_MESSAGE;
  }
  return refusal;
}

/**
 * The closing of every loading overlay still going away. Ionic gives the page back to screen
 * readers and taps (it drops `aria-hidden` from the app) only when the last overlay starts to
 * close; an overlay shown while another is still fading out would leave the page hidden for
 * good, so a new overlay waits for those to be gone.
 */
const closing = new WeakMap<LoadingController, Promise<unknown>>();

/**
 * Shows a loading overlay without holding up the request that it covers, and gives the one
 * function that closes it. Closing waits for the overlay to be shown first, so that an answer
 * that arrives before the overlay has appeared cannot leave it on screen; closing twice is
 * harmless. The controller may still be loading: a controller that fails to load shows nothing.
 */
export function openLoading(
  controller: LoadingController | Promise<LoadingController>,
  message: string,
): () => Promise<void> {
  const loadings = Promise.resolve(controller);
  const shown = loadings.then(async (loadingController) => {
    await closing.get(loadingController);
    const loading = await loadingController.create({ message });
    await loading.present();
    return loading;
  });
  shown.catch(() => undefined);
  let closed: Promise<void> | undefined;
  return () => {
    if (!closed) {
      const done = shown.then(
        (loading) => loading.dismiss().then(() => undefined),
        () => undefined,
      );
      closed = done;
      void loadings.then(
        (loadingController) =>
          closing.set(loadingController, Promise.all([closing.get(loadingController), done])),
        () => undefined,
      );
    }
    return closed;
  };
}

/**
 * The one way a screen or dialog calls the server. Call it in the constructor or a field
 * initializer; the function it gives runs a service call under an optional loading overlay,
 * hands a result to `done` and both failure channels to `refused`, always closes the overlay,
 * and drops the call, and any handler still to run, when the screen is destroyed.
 *
 * `lifetime` replaces the screen's own end, for a call that must outlive the popover that
 * starts it (the sign-out of the profile menu, which is closed before the request).
 */
export function injectScreenRequest(lifetime?: DestroyRef): ScreenRequest {
  const overlays = inject(Overlays);
  const destroyRef = lifetime ?? inject(DestroyRef);
  let destroyed = false;
  const running = new Set<Subscription>();
  destroyRef.onDestroy(() => {
    destroyed = true;
    for (const subscription of running) subscription.unsubscribe();
    running.clear();
  });

  return <T>(request: Observable<T>, options: ScreenRequestOptions<T> = {}): Subscription => {
    const close = options.loading
      ? openLoading(overlays.loading(), options.loading)
      : () => Promise.resolve();
    let ended = false;
    const end = (): void => {
      if (!ended) {
        ended = true;
        options.always?.();
      }
    };
    const refuse = (failure: ApiResponse, channel: RefusalChannel): void => {
      void Promise.all([close(), signInShown(failure)]).then(() => {
        if (destroyed) return;
        options.refused?.(failure, channel);
        end();
      });
    };

    const subscription = new Subscription(() => {
      running.delete(subscription);
      void close();
    });
    if (destroyed) {
      subscription.unsubscribe();
      return subscription;
    }
    running.add(subscription);
    subscription.add(
      request.subscribe({
        next: (value) => {
          if (value instanceof ApiResponse && value.error) {
            refuse(refusalOf(value, 'answer'), 'answer');
            return;
          }
          void close();
          options.done?.(value);
          end();
        },
        error: (failure: unknown) => refuse(refusalOf(failure), 'failure'),
        complete: () => void close(),
      }),
    );
    return subscription;
  };
}
