/*
 * Checks when ItemsLoad shows its loading overlay and how it sends a request again. A fake
 * LoadingController records each overlay's text, and every request returns a Subject, so a test
 * decides when, how and whether it is answered. After each step `settle` lets the asynchronous
 * overlay work finish before anything is compared.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { Product } from '../../core/models/product';
import { ItemsLoad } from './items-load';

/**
 * A timer fires after the promise callbacks already queued, including those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ItemsLoad', () => {
  let overlays: string[];
  const answers: Subject<ApiResponse<Product[]>>[] = [];

  function build(): ItemsLoad {
    overlays = [];
    answers.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              overlays.push(message);
              return { present: async () => undefined, dismiss: async () => true };
            },
          },
        },
      ],
    });
    // ItemsLoad injects its request helper in a field initializer, which throws outside an
    // injection context.
    return TestBed.runInInjectionContext(
      () =>
        new ItemsLoad(
          () => undefined,
          () => undefined,
        ),
    );
  }

  // The shell markup sits in the shared document and would otherwise affect the next test.
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['with the first rows drawn', '<div class="app-shell-product" data-id="1"></div>', []],
    ['with its search bar alone', '<div class="app-shell-searchbar"></div>', ['Buscando...']],
  ])(
    'under the app shell %s (%s), the load shows the overlays %j',
    async (_case, drawn, expected) => {
      // Must be in place before `start`, which looks for the shell's rows as it sends the request.
      document.body.innerHTML = `<div id="app-shell">${drawn}</div>`;
      const load = build();
      load.start('Buscando...', () => {
        answers.push(new Subject());
        return answers.at(-1)!;
      });
      await settle();
      expect(overlays).toEqual(expected);
      // Once the shell has gone, a load shows its overlay again.
      document.body.innerHTML = '';
      // The first request is still unanswered; retry needs no failure, only a mode. It also shows
      // that the overlay text was kept even when the shell's rows suppressed the overlay.
      load.retry();
      await settle();
      expect(overlays).toEqual([...expected, 'Buscando...']);
    },
  );

  it('after a failure, retry sends the mode request again under its overlay text', async () => {
    const overlays: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              overlays.push(message);
              return { present: async () => undefined, dismiss: async () => true };
            },
          },
        },
      ],
    });
    const shown: Product[][] = [];
    const errors: string[] = [];
    const answers: Subject<ApiResponse<Product[]>>[] = [];
    const load = TestBed.runInInjectionContext(
      () =>
        new ItemsLoad(
          (products) => shown.push(products),
          (failure) => errors.push(failure.message),
        ),
    );
    // Before any `start` there is no request to repeat, so retry does nothing.
    load.retry();
    expect(answers).toHaveLength(0);

    load.start('Cargando Lineas...', () => {
      answers.push(new Subject());
      return answers.at(-1)!;
    });
    // The failure travels as the Subject's error and is itself an ApiResponse, whose message
    // reaches the error callback. `loaded` stays false, so the list does not yet claim that
    // nothing was found.
    answers[0].error(new ApiResponse('Sin conexión', true, false, [], null, null));
    await settle();
    expect([load.failed(), load.loaded(), errors]).toEqual([true, false, ['Sin conexión']]);

    load.retry();
    // Cleared on sending, before any answer arrives.
    expect(load.failed()).toBe(false);
    const product = new Product({ id: 1 });
    // Retry called the request function again, giving a second Subject; the first has ended with
    // its error and can emit nothing more.
    answers[1].next(new ApiResponse('', false, false, [product]));
    await settle();
    expect(overlays).toEqual(['Cargando Lineas...', 'Cargando Lineas...']);
    // A single entry in `shown` proves that the failed load never touched the list.
    expect([load.loaded(), shown]).toEqual([true, [[product]]]);
  });
});
