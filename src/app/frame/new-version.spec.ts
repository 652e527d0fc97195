/*
 * Drives the new-version prompt with hand-fed worker events and a fake toast controller, so that
 * neither a service worker nor a real toast is needed. Each test calls start, which makes new
 * subjects, toast list and reload spy, then emits events and looks at the toasts recorded. The
 * prompt imports the toast code dynamically before it creates one, hence the waiting for toasts to
 * appear.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { NewVersionPrompt, RELOAD_PAGE } from './new-version';

describe('NewVersionPrompt', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let toasts: { options: any; dismiss: () => void }[];
  let reload: ReturnType<typeof vi.fn>;

  function start(isEnabled: boolean): void {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    toasts = [];
    reload = vi.fn();
    const toastController = {
      create: (options: any) => {
        let dismiss = () => {};
        // The promise runs its callback at once, so dismiss already holds the resolver when the
        // toast is recorded. Until a test calls it, the prompt stays waiting on onDidDismiss and
        // counts as shown.
        const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
        toasts.push({ options, dismiss: () => dismiss() });
        return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toastController },
        { provide: RELOAD_PAGE, useValue: reload },
      ],
    });
    // Holds just the three members that watch reads, hence the cast.
    const updates = { isEnabled, versionUpdates, unrecoverable } as unknown as SwUpdate;
    TestBed.inject(NewVersionPrompt).watch(updates);
  }

  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  };

  it('tells of a downloaded version once, and its button reloads into it', async () => {
    start(true);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    await Promise.resolve();
    expect(toasts).toHaveLength(0);

    versionUpdates.next(ready);
    // Arrives while the first prompt is still loading its toast: the shown flag is set before any
    // await, so this event is dropped and one toast remains.
    versionUpdates.next({ ...ready, latestVersion: { hash: 'c' } });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    const [{ options }] = toasts;
    expect(options.message).toBe('Hay una versión nueva');
    // With no duration, or 0, the toast stays until it is dismissed.
    expect(options.duration ?? 0).toBe(0);
    expect(options.buttons.map((button: any) => button.text)).toEqual(['Recargar']);
    expect(reload).not.toHaveBeenCalled();
    options.buttons[0].handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('tells again after the toast was closed, and on a state the worker cannot recover', async () => {
    start(true);
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    toasts[0].dismiss();
    // Lets the prompt resume after the dismissal and clear its shown flag; an event sent before
    // that would be ignored.
    await new Promise((resolve) => setTimeout(resolve));
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1].options.message).toBe('Hay una versión nueva');
  });

  it('does nothing without a service worker (the native shells, development)', async () => {
    start(false);
    // The subjects report whether anyone subscribed, which shows that watch returned before
    // touching either stream.
    expect(versionUpdates.observed).toBe(false);
    expect(unrecoverable.observed).toBe(false);
  });
});
