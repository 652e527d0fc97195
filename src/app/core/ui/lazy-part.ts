import type { ToastController } from '@ionic/angular/toast-controller';

/** What the user reads when the code of a dialog could not be loaded. */
export const LAZY_LOAD_FAILED = 'No se pudo abrir. Revise la conexión.';

/**
 * A part of the app whose code is loaded on first use, or in the background after the start.
 * A failed load is not kept: the next use tries again.
 */
export class LazyPart<T> {
  private loading: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.loader().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  /** Starts the load without waiting for it; a failure waits for the next use. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}

/** The part's code, or `null` after a "danger" toast says that it could not be loaded. */
export async function loadOrSay<T>(
  part: LazyPart<T>,
  toastController: ToastController,
): Promise<T | null> {
  try {
    return await part.load();
  } catch {
    const toast = await toastController.create({
      message: LAZY_LOAD_FAILED,
      duration: 3000,
      color: 'danger',
    });
    await toast.present();
    return null;
  }
}
