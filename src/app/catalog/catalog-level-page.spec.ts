/*
 * Runs one set of tests over both catalogue screens, since their loading, narrowing and error
 * handling come from the same base class. Each row of `SCREENS` supplies what differs: how to
 * build the page, its route parameters, the address it asks, the names of its lists and where a
 * tap leads. Pages are built without a fixture, so `open` calls `ngOnInit` itself and no template
 * is drawn. Requests are answered by hand, while overlays and navigation are recorded for the
 * checks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from '../core/ui/first-screen';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { LinesPage } from './lines/lines.page';
import { ModelsPage } from './models/models.page';

/**
 * Each call makes new spies, so the dismissal of one loading is never mistaken for that of
 * another.
 */
const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });

/** The two screens over the shared base, each read through its own names. */
const SCREENS = [
  {
    screen: 'LinesPage',
    // A function, because the page calls `inject` while it is constructed; `open` runs it in an
    // injection context once the test's providers are in place.
    build: (): LinesPage | ModelsPage => new LinesPage(),
    params: { id: '3', description: 'Electricidad' },
    url: '/api/catalog/3/lines',
    // The page is typed `any` here and below because the two classes name the same lists and
    // handlers differently.
    list: (page: any) => page.lines(),
    shown: (page: any) => page.filteredLines(),
    select: (page: any, entry: unknown) => page.onSelectLine(entry),
    next: [
      '/models',
      { lineId: '1', lineDescrip: 'Cables Unipolares', groupId: '3', groupDescrip: 'Electricidad' },
    ],
  },
  {
    screen: 'ModelsPage',
    build: (): LinesPage | ModelsPage => new ModelsPage(),
    params: { groupId: '3', groupDescrip: 'Electricidad', lineId: '7', lineDescrip: 'Cables' },
    url: '/api/catalog/3/7/models',
    list: (page: any) => page.models(),
    shown: (page: any) => page.filteredModels(),
    select: (page: any, entry: unknown) => page.onSelectModel(entry),
    next: [
      '/items',
      {
        groupId: '3',
        groupDescrip: 'Electricidad',
        lineId: '7',
        lineDescrip: 'Cables',
        modelId: '1',
        modelDescrip: 'Cables Unipolares',
      },
    ],
  },
] as const;

/**
 * The ids are numbers on purpose: the navigation test expects the chosen id 1 to arrive as the
 * text '1'.
 */
const ENTRIES = [
  { id: 1, description: 'Cables Unipolares' },
  { id: 2, description: 'Cintas aisladoras' },
  { id: 3, description: 'Tomas y fichas' },
];

describe.each(SCREENS)('$screen', ({ build, params, url, list, shown, select, next }) => {
  let http: HttpTestingController;
  let loadings: ReturnType<typeof overlay>[];
  let alerts: { subHeader?: string; message?: string }[];
  let forward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    loadings = [];
    alerts = [];
    forward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { snapshot: { params: params as Params } } },
        { provide: NavController, useValue: { navigateForward: forward } },
        {
          provide: LoadingController,
          useValue: {
            create: vi.fn(async (options: object) => {
              // The options are kept beside the spies so that a test can read which message a
              // loading was created with.
              const loading = { ...overlay(), options };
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
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, including one it did not expect.
  afterEach(() => http.verify());

  function open() {
    const page = TestBed.runInInjectionContext(build);
    page.ngOnInit();
    return page;
  }

  it('asks for its list once, under "Cargando Lineas...", and shows all of it', async () => {
    const page = open();
    // `expectOne` fails on a second request as well as on none. `flush` delivers the answer
    // synchronously, so the list can be read on the next line.
    http.expectOne(url).flush({ data: ENTRIES });
    expect(shown(page).map((entry: any) => entry.description)).toEqual(
      ENTRIES.map((entry) => entry.description),
    );
    expect(list(page)).toEqual(shown(page));
    // The loading is created and dismissed through promises, later than the list is filled, hence
    // the polling.
    await vi.waitFor(() => expect(loadings[0]?.dismiss).toHaveBeenCalled());
    // The models screen expects this same text, because the shared `load` sets it for both.
    expect(loadings.map((loading: any) => loading.options.message)).toEqual(['Cargando Lineas...']);
  });

  // Case is ignored, and the text may stand anywhere in the description: 'c' also finds "Tomas y
  // fichas" through "fichas". '2' finds nothing although an entry has that id, so only
  // descriptions are searched. Empty text and null both show everything.
  it.each([
    ['CINTAS', ['Cintas aisladoras']],
    ['as ', ['Cintas aisladoras', 'Tomas y fichas']],
    ['c', ['Cables Unipolares', 'Cintas aisladoras', 'Tomas y fichas']],
    ['2', []],
    ['', ['Cables Unipolares', 'Cintas aisladoras', 'Tomas y fichas']],
    [null, ['Cables Unipolares', 'Cintas aisladoras', 'Tomas y fichas']],
  ])('the text %j narrows it to %j on the device', (text, expected) => {
    const page = open();
    http.expectOne(url).flush({ data: ENTRIES });
    page.onSearchEvent(text);
    expect(shown(page).map((entry: any) => entry.description)).toEqual(expected);
    // Narrowing leaves the full list alone, so clearing the text can bring every entry back
    // without another request.
    expect(list(page)).toHaveLength(ENTRIES.length);
    http.expectNone(() => true);
  });

  it('an answer with error set shows the catalogue alert and no entry', async () => {
    const page = open();
    // The status is 200 and entries are sent along, yet the `error` flag alone makes it a refusal,
    // and the entries must not be taken over.
    http.expectOne(url).flush({ message: 'Dado de baja', error: true, data: ENTRIES });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      subHeader: 'No se pudo traer las lineas. Reintentelo',
      message: 'Dado de baja',
    });
    expect(shown(page)).toEqual([]);
  });

  it.each([
    ['its list is answered', { status: 200, statusText: 'OK' }, { data: ENTRIES }],
    ['its load failed', { status: 500, statusText: 'Error' }, { message: 'Falla' }],
  ])(
    'keeps the first screen of a start (the app shell) until %s and drawn',
    async (_case, status, body) => {
      const firstScreen = TestBed.inject(FirstScreen);
      let ready = false;
      void firstScreen.ready.then(() => (ready = true));
      // Building the page takes a hold on the first screen, so `ready` must stay pending even
      // after `markDrawn` and a render.
      open();
      firstScreen.markDrawn();
      TestBed.tick();
      // Lets waiting promise callbacks run; otherwise `ready` could still read false just because
      // its callback had not had its turn.
      await Promise.resolve();
      expect(ready).toBe(false);

      http.expectOne(url).flush(body, status);
      await Promise.resolve();
      // The answer alone is not enough: the hold is released by an `afterNextRender` callback,
      // which runs in the tick below. A failed load takes the same path, so an error cannot leave
      // the app shell up for good.
      expect(ready).toBe(false);
      TestBed.tick();
      await firstScreen.ready;
      expect(ready).toBe(true);
    },
  );

  it('a tap goes on with the chosen entry and the parameters as texts, once it is painted', async () => {
    const page = open();
    http.expectOne(url).flush({ data: ENTRIES });
    const going = select(page, shown(page)[0]);
    // Navigation must not start within the tap itself; `select` returns a promise, and only once
    // it settles is the call expected.
    expect(forward).not.toHaveBeenCalled();
    await going;
    expect(forward).toHaveBeenCalledWith(next);
  });
});
