/*
 * Drives ItemsPage as a plain class, without rendering its template, and checks which request each
 * set of route parameters leads to and what the signals hold afterwards. Route parameters go in
 * through a BehaviorSubject, requests are answered by hand through the HTTP testing backend, and
 * fake controllers record the overlays and alerts. A test opens the page, answers the expected
 * request and then reads the signals. Overlays settle in promise callbacks, so expectations about
 * them have to wait.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { FirstScreen } from '../../core/ui/first-screen';
import { AuthService } from '../../session/auth.service';
import { ItemsPage } from './items.page';

/**
 * Both methods return promises, as Ionic's overlays do, so code that chains on them runs on; the
 * spies let a test see whether the overlay was closed.
 */
const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });

describe('ItemsPage', () => {
  let http: HttpTestingController;
  // A BehaviorSubject hands its current value to a new subscriber, so parameters set before the
  // page exists still reach it; a later next() acts as a navigation that keeps the same page.
  let params: BehaviorSubject<Params>;
  // Loading overlays in order of creation, so loadings[0] belongs to the first load that showed
  // one.
  let loadings: ReturnType<typeof overlay>[];
  // The options given to AlertController.create, kept so that the texts can be checked without
  // drawing an alert.
  let alerts: { subHeader?: string; message?: string }[];

  beforeEach(() => {
    params = new BehaviorSubject<Params>({});
    loadings = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: ActivatedRoute, useValue: { params } },
        {
          provide: LoadingController,
          useValue: {
            create: vi.fn(async () => {
              const loading = overlay();
              loadings.push(loading);
              return loading;
            }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: object) => {
              alerts.push(options);
              return overlay();
            }),
          },
        },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches a load that the test did not
  // expect.
  afterEach(() => http.verify());

  // The parameters are delivered first, so that the subscription made in ngOnInit receives them as
  // its first value. The page's fields call inject(), hence the injection context, and ngOnInit is
  // called by hand because Angular does not render the component here.
  function open(parameters: Params): ItemsPage {
    params.next(parameters);
    const page = TestBed.runInInjectionContext(() => new ItemsPage());
    page.ngOnInit();
    return page;
  }

  // Ids count from 1 but codes from 0: products('Uno', 'Dos') gives ids 1 and 2 with codes C0 and
  // C1.
  const products = (...descriptions: string[]) => ({
    data: descriptions.map((description, i) => ({ id: i + 1, code_show: `C${i}`, description })),
  });

  // The first row sets both incoming and find, and incoming wins. In the second an empty incoming
  // counts as absent, and the text 'a&b #1' must arrive encoded as a%26b%20%231. In the third
  // neither is set, so group 4 and model 31 form the address, while the line id 9 takes no part in
  // it.
  it.each([
    [
      { incoming: 'true', find: 'true', text: 'x' },
      '/api/products/income',
      'Próximos ingresos',
      true,
    ],
    [
      { incoming: '', find: 'true', text: 'a&b #1' },
      '/api/resultado?busqueda=a%26b%20%231',
      'Catálogo',
      true,
    ],
    [
      {
        groupId: '4',
        groupDescrip: 'G',
        lineId: '9',
        lineDescrip: 'L',
        modelId: '31',
        modelDescrip: 'M',
      },
      '/api/catalog/4/31/products',
      'Catálogo',
      false,
    ],
  ])('with %j asks %s', async (parameters, url, title, find) => {
    const page = open(parameters);
    http.expectOne(url).flush(products('Uno'));
    expect(page.navTitle()).toBe(title);
    expect(page.find()).toBe(find);
    expect(page.filteredProducts().map((product) => product.description)).toEqual(['Uno']);
    // The list is there as soon as flush returns, but the overlay closes in later promise
    // callbacks, so this has to be polled.
    await vi.waitFor(() => expect(loadings[0]?.dismiss).toHaveBeenCalled());
  });

  // The second delivery takes the model branch, which leaves the find signal alone, so the true
  // from the search remains.
  it('loads again for every delivery of parameters and keeps find once set', () => {
    const page = open({ find: 'true', text: 'uno' });
    http.expectOne('/api/resultado?busqueda=uno').flush(products('Uno'));
    params.next({ groupId: '1', modelId: '2' });
    http.expectOne('/api/catalog/1/2/products').flush(products('Dos'));
    expect(page.find()).toBe(true);
    expect(page.products().map((product) => product.description)).toEqual(['Dos']);
  });

  it('shows the alert for an answer with error set and keeps the list', async () => {
    const page = open({ groupId: '1', modelId: '2' });
    // The HTTP status is 200 here; the error marker in the body alone makes this a failure, and
    // the product sent with it must not reach the list.
    http
      .expectOne('/api/catalog/1/2/products')
      .flush({ message: 'No hay', error: true, data: [{ id: 1 }] });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      subHeader: 'No se pudo traer las lineas. Reintentelo',
      message: 'No hay',
    });
    expect(page.products()).toEqual([]);
    await vi.waitFor(() => expect(loadings[0].dismiss).toHaveBeenCalled());
  });

  it('filters by description in any case, never by code, and a new load shows all', () => {
    const page = open({ find: 'true', text: 'x' });
    http
      .expectOne('/api/resultado?busqueda=x')
      .flush(products('Taza Grande', 'Plato', 'taza chica'));
    page.onSearchEvent('TAZA');
    expect(page.filteredProducts().map((product) => product.description)).toEqual([
      'Taza Grande',
      'taza chica',
    ]);
    // C1 is the code of 'Plato', yet no description contains it, so the result is empty.
    page.onSearchEvent('C1');
    expect(page.filteredProducts()).toEqual([]);
    page.onSearchEvent('');
    expect(page.filteredProducts()).toHaveLength(3);

    // This narrowing is still active when the next answer arrives. Neither 'Taza' nor 'Vaso'
    // contains 'plato', so seeing both proves that the load cleared it.
    page.onSearchEvent('plato');
    params.next({ find: 'true', text: 'y' });
    http.expectOne('/api/resultado?busqueda=y').flush(products('Taza', 'Vaso'));
    expect(page.filteredProducts()).toHaveLength(2);
  });

  it('follows the signed-in state and fetches the list again, without an overlay', async () => {
    const auth = TestBed.inject(AuthService);
    const page = open({ groupId: '1', modelId: '2' });
    http.expectOne('/api/catalog/1/2/products').flush(products('Sin precio'));
    expect(page.isAuthenticated()).toBe(false);

    // Writing the session turns the signed-in signal by itself; the list is fetched again on the
    // event sent two lines below, so both steps are needed.
    auth.writeStorage({ accessToken: 'abc', type: 'CLIENT' });
    expect(page.isAuthenticated()).toBe(true);
    auth.onAuthStateChanged.next(true);
    expect(page.isAuthenticated()).toBe(true);
    http
      .expectOne('/api/catalog/1/2/products')
      .flush({ data: [{ id: 1, description: 'Con precio', price: 10 }] });
    expect(page.products()[0].price).toBe(10);
    // Only the first load showed an overlay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The zero timeout gave a second overlay the chance to be created, so a count of one means
    // that the reload stayed silent.
    expect(loadings).toHaveLength(1);

    auth.deleteStorage();
    auth.onAuthStateChanged.next(false);
    expect(page.isAuthenticated()).toBe(false);
    // Signing out sends the event as well, so a third request goes out and must be answered before
    // the verification after the test.
    http.expectOne('/api/catalog/1/2/products').flush({ data: [] });
  });

  // A failed load must release the first screen just as a successful one does, or the app shell
  // would stay over the error.
  it.each([
    ['its list is answered', { status: 200, statusText: 'OK' }, products('Uno')],
    ['its load failed', { status: 500, statusText: 'Error' }, { message: 'Falla' }],
  ])(
    'keeps the first screen of a start (the app shell) until %s and drawn',
    async (_case, status, body) => {
      const firstScreen = TestBed.inject(FirstScreen);
      let ready = false;
      // The flag changes in a promise callback, so each check below first awaits a resolved
      // promise to give that callback its turn.
      void firstScreen.ready.then(() => (ready = true));
      open({ find: 'true', text: 'uno' });
      // Marking the screen as drawn and running a change detection pass are not enough while the
      // list request is still open.
      firstScreen.markDrawn();
      TestBed.tick();
      await Promise.resolve();
      expect(ready).toBe(false);

      http.expectOne('/api/resultado?busqueda=uno').flush(body, status);
      await Promise.resolve();
      expect(ready).toBe(false);
      // The answer alone does not release the screen either: one more pass must run, in which the
      // list or the failure is drawn.
      TestBed.tick();
      await firstScreen.ready;
      expect(ready).toBe(true);
    },
  );
});
