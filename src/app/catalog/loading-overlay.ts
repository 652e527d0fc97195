import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Shows a loading overlay without holding up the request that it covers, and gives the one
 * function that closes it. Closing waits for the overlay to be shown first, so that an answer
 * that arrives before the overlay has appeared cannot leave it on screen; closing twice is
 * harmless, so a screen may also close it when the request is dropped with the screen.
 */
export function openLoading(controller: LoadingController, message: string): () => Promise<void> {
  const shown = controller.create({ message }).then(async (loading) => {
    await loading.present();
    return loading;
  });
  let closed: Promise<void> | undefined;
  return () =>
    (closed ??= shown.then(
      (loading) => loading.dismiss().then(() => undefined),
      () => undefined,
    ));
}
