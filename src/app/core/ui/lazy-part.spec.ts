/*
 * Checks that a `LazyPart` shares one load between its uses, that a failed load is dropped so that
 * the next use starts another, and that a failure reaches the user through `loadOrSay` but not
 * through `preload`. The fake toast controller keeps the options of each toast in `toasts`, which
 * is emptied before each test.
 */
import { ToastController } from '@ionic/angular/toast-controller';
import { LAZY_LOAD_FAILED, LazyPart, loadOrSay } from './lazy-part';

describe('LazyPart', () => {
  const toasts: Record<string, unknown>[] = [];
  const toastController = {
    create: (options: Record<string, unknown>) => {
      toasts.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  } as unknown as ToastController;

  beforeEach(() => (toasts.length = 0));

  it('loads once and shares the load between uses', async () => {
    const loader = vi.fn(() => Promise.resolve('dialog'));
    const part = new LazyPart(loader);
    part.preload();
    // `preload()` has already called the loader, so both uses get the promise it stored.
    await expect(Promise.all([part.load(), loadOrSay(part, toastController)])).resolves.toEqual([
      'dialog',
      'dialog',
    ]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('says so in a danger toast when the load fails, and tries again on the next use', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('dialog');
    const part = new LazyPart(loader);

    part.preload(); // in the background: a failure shows nothing
    // The timer fires after the rejection has cleared the stored promise. Without this wait the
    // next use would join the failed load instead of starting its own.
    await new Promise((settled) => setTimeout(settled));
    expect(toasts).toEqual([]);
    await expect(loadOrSay(part, toastController)).resolves.toBeNull();
    expect(toasts).toEqual([
      expect.objectContaining({ message: LAZY_LOAD_FAILED, color: 'danger' }),
    ]);

    await expect(loadOrSay(part, toastController)).resolves.toBe('dialog');
    // One call for the preload, one for the use that failed and one for the use that succeeded.
    expect(loader).toHaveBeenCalledTimes(3);
    expect(toasts).toHaveLength(1);
  });
});
