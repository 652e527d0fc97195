/*
 * Tests how a service call run for a screen ends: which handler hears the outcome, with what text,
 * and what becomes of the loading overlay. A probe component obtains the request function and the
 * tests feed it observables, while a hand-driven loading controller decides when overlays appear.
 * Since overlays and handlers move through promises, the tests alternate between a trigger (an
 * answer, the overlay appearing, the destruction of the screen) and a wait for those promises to
 * run. The last group drives the overlay function directly with a controller of its own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject, TimeoutError, of, throwError } from 'rxjs';
import { Router } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { ApiResponse } from './api-response';
import { BaseService } from './base-service';
import {
  NO_CONNECTION_MESSAGE,
  ScreenRequest,
  UNEXPECTED_ERROR_MESSAGE,
  injectScreenRequest,
  openLoading,
} from './screen-request';

/** A loading controller whose overlays appear only when the test says so. */
class ManualLoading {
  readonly overlays: { shown: boolean; dismissed: boolean }[] = [];
  /**
   * One entry per `present()` still waiting; calling it marks the overlay as shown and resolves
   * that `present()`.
   */
  private readonly pending: (() => void)[] = [];
  create(): Promise<any> {
    const overlay = { shown: false, dismissed: false };
    this.overlays.push(overlay);
    return Promise.resolve({
      // Stays pending until `appear()` runs. `openLoading` dismisses only after `present()` has
      // resolved, so this gap is what lets a test put an answer or a destruction before the
      // overlay.
      present: () =>
        new Promise<void>((resolve) =>
          this.pending.push(() => {
            overlay.shown = true;
            resolve();
          }),
        ),
      dismiss: () => {
        overlay.dismissed = true;
        return Promise.resolve(true);
      },
    });
  }
  /** Lets every overlay asked for so far appear. */
  appear(): void {
    // `splice(0)` empties the list while handing over its entries, so a later call shows only
    // overlays presented since.
    this.pending.splice(0).forEach((show) => show());
  }
  get onScreen(): number {
    return this.overlays.filter((overlay) => overlay.shown && !overlay.dismissed).length;
  }
}

@Component({
  selector: 'app-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class Probe {
  /**
   * A field initializer runs in the injection context, so the `DestroyRef` picked up is the
   * component's own and `fixture.destroy()` ends its calls.
   */
  readonly request: ScreenRequest = injectScreenRequest();
}

/**
 * Gives the tests a concrete service on which to call the inherited `handleError`.
 */
@Injectable({ providedIn: 'root' })
class ProbeService extends BaseService {}

/** A popover's component whose call is to outlive it, bound to the app's end instead. */
@Component({
  selector: 'app-probe-outliving',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class OutlivingProbe {
  /**
   * Asking the environment injector gives the `DestroyRef` of the environment; a plain
   * `inject(DestroyRef)` here would give the component's, and the call would end with it.
   */
  readonly request: ScreenRequest = injectScreenRequest(
    inject(EnvironmentInjector).get(DestroyRef),
  );
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one wait carries a whole chain of resolved promises to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('injectScreenRequest', () => {
  let loading: ManualLoading;
  // A new controller for each test keeps the overlay counts from carrying over.
  beforeEach(() => {
    loading = new ManualLoading();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
      ],
    });
  });

  // Starts the request on a fresh probe and records what its handlers receive. `seen` begins with
  // only `always: 0`, so a later match with `{ always: 0 }` proves that no handler ran.
  function run(request: Observable<unknown>) {
    const fixture = TestBed.createComponent(Probe);
    const seen: { done?: unknown; refused?: string; channel?: string; always: number } = {
      always: 0,
    };
    fixture.componentInstance.request(request, {
      loading: 'Cargando...',
      done: (result) => (seen.done = result),
      refused: (failure, channel) => {
        seen.refused = failure.message;
        seen.channel = channel;
      },
      always: () => seen.always++,
    });
    return { fixture, seen };
  }

  // Both carry a text of their own. `refusalOf` writes a default into the very object it gets when
  // the message is blank, so these shared instances stay unchanged.
  const refusedAnswer = new ApiResponse('Sin stock', true, false, []);
  const thrown = new ApiResponse('Revise las credenciales', true, false, []);
  // An expired sign-in as the pipeline reports it: the sign-in screen answers it.
  const expired = () =>
    TestBed.inject(ProbeService).handleError(
      new HttpErrorResponse({ status: 401, error: { message: 'Token vencido', httpCode: 401 } }),
    );
  const cases: {
    name: string;
    /**
     * A factory, because the table is built before `beforeEach` has configured the injector that
     * the expired sign-in case needs.
     */
    request: () => Observable<unknown>;
    /**
     * An outcome left out is compared as undefined, so a refusal case also checks that `done`
     * stayed silent, and the reverse.
     */
    done?: unknown;
    refused?: string;
    channel?: string;
  }[] = [
    {
      name: 'a result',
      request: () => of(new ApiResponse('ok', false, false, [1, 2])),
      done: new ApiResponse('ok', false, false, [1, 2]),
    },
    { name: 'an answer that is no ApiResponse', request: () => of({ id: 3 }), done: { id: 3 } },
    {
      name: 'a refusal in the answer',
      request: () => of(refusedAnswer),
      refused: 'Sin stock',
      channel: 'answer',
    },
    {
      name: 'an answer that refuses with an empty message',
      request: () => of(new ApiResponse('', true, false, [])),
      refused: UNEXPECTED_ERROR_MESSAGE,
      channel: 'answer',
    },
    {
      name: 'an answer that refuses with blanks for a message',
      // Two blanks trim to an empty string, so the text is replaced just as an empty one is.
      request: () => of(new ApiResponse('  ', true, false, null)),
      refused: UNEXPECTED_ERROR_MESSAGE,
      channel: 'answer',
    },
    {
      name: 'a refusal on the failure path',
      request: () => throwError(() => thrown),
      refused: 'Revise las credenciales',
      channel: 'failure',
    },
    {
      name: 'a refusal without a message',
      // The same empty message as in the answer case above, but the failure channel picks the
      // connection text.
      request: () => throwError(() => new ApiResponse('', true, false, [])),
      refused: NO_CONNECTION_MESSAGE,
      channel: 'failure',
    },
    {
      name: 'a transport failure that never reached handleError',
      // Not an `ApiResponse`, so `refusalOf` builds an empty one, whose blank message then becomes
      // the connection text.
      request: () => throwError(() => new HttpErrorResponse({ status: 0 })),
      refused: NO_CONNECTION_MESSAGE,
      channel: 'failure',
    },
    {
      name: 'the time limit',
      request: () => throwError(() => new TimeoutError()),
      refused: NO_CONNECTION_MESSAGE,
      channel: 'failure',
    },
    {
      name: 'an expired sign-in',
      request: expired,
      refused: 'Token vencido',
      channel: 'failure',
    },
    {
      name: 'a 401 that is no expired sign-in of the pipeline',
      // The status plays no part in `refusalOf`: the error is no `ApiResponse`, so it gets the
      // default text of the channel.
      request: () => throwError(() => new HttpErrorResponse({ status: 401 })),
      refused: NO_CONNECTION_MESSAGE,
      channel: 'failure',
    },
  ];

  it.each(cases)('$name ends with the overlay closed', async (entry) => {
    const { seen } = run(entry.request());
    await settle();
    // The answer came before the overlay appeared: it must still go once it has.
    loading.appear();
    // Showing the overlay resolves `present()`, which frees the waiting dismissal; a refusal is
    // handed on only after that, so this second wait is needed before the checks.
    await settle();
    expect(loading.onScreen).toBe(0);
    // Without this check, zero overlays on screen could also mean that none had been created.
    expect(loading.overlays).toHaveLength(1);
    expect(seen.done).toEqual(entry.done);
    expect(seen.refused).toBe(entry.refused);
    expect(seen.channel).toBe(entry.channel);
    // A result is followed by the completion of the observable, yet `always` must count one end,
    // not two.
    expect(seen.always).toBe(1);
  });

  it('an answer after the overlay appeared closes it', async () => {
    const answer = new Subject<ApiResponse>();
    const { seen } = run(answer);
    await settle();
    loading.appear();
    await settle();
    expect(loading.onScreen).toBe(1);
    answer.next(new ApiResponse('', false, false, 'listo'));
    // Completion closes again after the result already did; the second close returns the same
    // promise and dismisses nothing further.
    answer.complete();
    await settle();
    expect(loading.onScreen).toBe(0);
    expect((seen.done as ApiResponse).data).toBe('listo');
  });

  it('a refusal is handed on only once the overlay is gone', async () => {
    const answer = new Subject<ApiResponse>();
    const order: string[] = [];
    const fixture = TestBed.createComponent(Probe);
    fixture.componentInstance.request(answer, {
      loading: 'Cargando...',
      // Records the overlay count at the moment of the call. Handing the refusal on before the
      // dismissal would give "refused with 1 overlays".
      refused: () => order.push(`refused with ${loading.onScreen} overlays`),
    });
    await settle();
    loading.appear();
    await settle();
    answer.error(thrown);
    await settle();
    expect(order).toEqual(['refused with 0 overlays']);
  });

  it('a screen destroyed mid-request closes the overlay and hears nothing more', async () => {
    const answer = new Subject<ApiResponse>();
    const { fixture, seen } = run(answer);
    await settle();
    loading.appear();
    await settle();
    fixture.destroy();
    await settle();
    // Destruction unsubscribes from the source itself, so the late answer below has no listener.
    expect(answer.observed).toBe(false);
    answer.next(new ApiResponse('', false, false, 'tarde'));
    await settle();
    expect(loading.onScreen).toBe(0);
    expect(seen).toEqual({ always: 0 });
  });

  it('a screen destroyed before the overlay appeared still removes it', async () => {
    const answer = new Subject<ApiResponse>();
    const { fixture } = run(answer);
    // Destroyed before the controller's promise has even run: the close is queued behind
    // `present()`, and takes effect once `appear()` resolves it.
    fixture.destroy();
    await settle();
    loading.appear();
    await settle();
    expect(loading.onScreen).toBe(0);
  });

  it('a refusal that arrives while the screen goes away is not handed on', async () => {
    const answer = new Subject<ApiResponse>();
    const { fixture, seen } = run(answer);
    answer.error(thrown);
    fixture.destroy();
    loading.appear();
    await settle();
    expect(seen.refused).toBeUndefined();
    expect(loading.onScreen).toBe(0);
  });

  it('an expired sign-in is handed on only once the sign-in screen is shown', async () => {
    let showSignIn: (shown: boolean) => void = () => undefined;
    const router = TestBed.inject(Router) as unknown as { navigateByUrl: () => Promise<boolean> };
    // Must be replaced before `expired()` is run, so that its navigation stays pending until the
    // test calls `showSignIn`.
    router.navigateByUrl = () => new Promise((resolve) => (showSignIn = resolve));
    const { seen } = run(expired());
    await settle();
    loading.appear();
    await settle();
    expect(seen.refused).toBeUndefined();
    // The overlay has already gone, so the navigation is the one thing the refusal still waits
    // for.
    expect(loading.onScreen).toBe(0);
    showSignIn(true);
    await settle();
    expect(seen.refused).toBe('Token vencido');
  });

  it('a screen closed on the way to the sign-in screen hears nothing of it', async () => {
    let showSignIn: (shown: boolean) => void = () => undefined;
    const router = TestBed.inject(Router) as unknown as { navigateByUrl: () => Promise<boolean> };
    router.navigateByUrl = () => new Promise((resolve) => (showSignIn = resolve));
    const { fixture, seen } = run(expired());
    await settle();
    loading.appear();
    await settle();
    fixture.destroy();
    showSignIn(true);
    await settle();
    // The pending navigation ends after the destruction; the destroyed check comes before both
    // `refused` and `always`, so neither runs.
    expect(seen).toEqual({ always: 0 });
  });

  it('a call bound to a longer lifetime outlives its component', async () => {
    const answer = new Subject<ApiResponse>();
    const fixture = TestBed.createComponent(OutlivingProbe);
    const done = vi.fn();
    fixture.componentInstance.request(answer, { loading: 'Cerrando sesion ..', done });
    loading.appear();
    fixture.destroy();
    // The component is gone but its environment is not, so the subscription still listens and
    // `done` runs within this call.
    answer.next(new ApiResponse('', false, false, true));
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(loading.onScreen).toBe(0);
  });

  it('shows no overlay when no text is given', async () => {
    const fixture = TestBed.createComponent(Probe);
    const done = vi.fn();
    fixture.componentInstance.request(of(1), { done });
    await settle();
    expect(loading.overlays).toHaveLength(0);
    expect(done).toHaveBeenCalledWith(1);
  });
});

describe('openLoading', () => {
  it('shows a new overlay only once those still going away are gone', async () => {
    const events: string[] = [];
    // Replaced when the first overlay is dismissed, which happens in a promise callback; the test
    // must wait before calling it.
    let finishFirst: () => void = () => undefined;
    const controller = {
      create: ({ message }: { message: string }) => {
        events.push(`create ${message}`);
        return Promise.resolve({
          present: () => Promise.resolve(),
          dismiss: () =>
            message === 'primero'
              ? new Promise<boolean>((resolve) => (finishFirst = () => resolve(true)))
              : Promise.resolve(true),
        });
      },
    } as unknown as LoadingController;

    const closeFirst = openLoading(controller, 'primero');
    await settle();
    // Not awaited, since it cannot finish before `finishFirst`. Its callback that records the
    // pending close is queued ahead of the second overlay's lookup, so the second one finds it.
    void closeFirst();
    const closeSecond = openLoading(controller, 'segundo');
    await settle();
    // The second `create` itself is held back, not just its `present`.
    expect(events).toEqual(['create primero']);

    finishFirst();
    await settle();
    expect(events).toEqual(['create primero', 'create segundo']);
    await closeSecond();
  });
});
