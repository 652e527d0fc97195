/*
 * Checks the catalogue service from the address it asks to the records it builds, with the backend
 * played by Angular's HTTP testing controller. Operations that share the same rules run through
 * one table, while the group list, the lookup by code and the prices have tests of their own. Two
 * kinds of bad ending are kept apart throughout: a refusal marked in the answer arrives as an
 * ordinary result with error set, whereas a malformed list or a failed request ends the observable
 * with an error. The last block checks picture addresses on the models alone, without the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { Product } from '../core/models/product';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { CatalogService } from './catalog.service';
import { Group } from './group';
import { Line } from './line';
import { Model } from './model';

/**
 * One of the two is filled: result when the call emitted, even if it emitted a refusal, and
 * failure when the observable itself ended in an error.
 */
type Outcome = { result?: ApiResponse; failure?: ApiResponse };

describe('CatalogService', () => {
  let service: CatalogService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    service = TestBed.inject(CatalogService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one more than it should.
  afterEach(() => http.verify());

  /** Starts the call, answers its one request with `body`, and gives how the call ended. */
  function answer(call: Observable<ApiResponse>, url: string, body: unknown): Promise<Outcome> {
    // Subscribing here sends the request, so expectOne can find it straight away. Both endings are
    // turned into values, so a failing call does not reject and the tests can compare either one.
    const outcome = firstValueFrom(call).then(
      (result) => ({ result }),
      (failure: ApiResponse) => ({ failure }),
    );
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush(body as object);
    return outcome;
  }

  // The marker is the field of the answer that makes the operation refuse: the three reads by
  // group look at error, while the search and the income list look at errors.
  const operations: {
    name: string;
    call: (s: CatalogService) => Observable<ApiResponse>;
    url: string;
    marker: 'error' | 'errors';
  }[] = [
    { name: 'getLines', call: (s) => s.getLines(4), url: '/api/catalog/4/lines', marker: 'error' },
    {
      name: 'getModels',
      call: (s) => s.getModels(4, 9),
      url: '/api/catalog/4/9/models',
      marker: 'error',
    },
    {
      name: 'getProducts',
      call: (s) => s.getProducts(4, 31),
      url: '/api/catalog/4/31/products',
      marker: 'error',
    },
    {
      name: 'findProducts',
      call: (s) => s.findProducts('taza'),
      url: '/api/resultado?busqueda=taza',
      marker: 'errors',
    },
    {
      name: 'getIncomeProducts',
      call: (s) => s.getIncomeProducts(),
      url: '/api/products/income',
      marker: 'errors',
    },
  ];
  // Names the field that the operation must disregard.
  const other = (marker: 'error' | 'errors') => (marker === 'error' ? 'errors' : 'error');

  // One row per operation: its address, its marker, and the set-value rule over every value
  // that counts as set or not set.
  const setValues = [true, [], {}, 'x', '0'];
  // The rule follows JavaScript truthiness: these four read as unset, while the empty list, the
  // empty object and the text '0' above read as set. An errors field holding [] therefore refuses
  // just as a filled one does.
  const unsetValues = [false, 0, '', null];

  it.each(operations)(
    '$name refuses on a set marker, reads on an unset one, ignores the other marker',
    async ({ call, url, marker }) => {
      for (const value of setValues) {
        const { result } = await answer(call(service), url, {
          message: 'No hay stock',
          [marker]: value,
          data: [{ id: 1 }],
        });
        // The refusal keeps the server's message but drops the record that came with it, so a
        // caller cannot show data from a refused answer.
        expect(result, `${marker}: ${JSON.stringify(value)}`).toEqual(
          new ApiResponse('No hay stock', true, false, [], [], []),
        );
      }
      for (const value of unsetValues) {
        // The other marker holds [], a value that would refuse if the operation looked at the
        // wrong field.
        const { result } = await answer(call(service), url, {
          message: 'ok',
          [marker]: value,
          [other(marker)]: [],
          data: [{ id: 1 }, { id: 2 }],
        });
        expect(result?.error, `${marker}: ${JSON.stringify(value)}`).toBe(false);
        expect(result?.message).toBe('ok');
        // The ids also prove that the records keep the order of the answer.
        expect(result?.data.map((record: { id: number }) => record.id)).toEqual([1, 2]);
      }
    },
  );

  it.each(operations)(
    '$name ends on the failure path when data is no list',
    async ({ call, url }) => {
      // Covers an object, a text, a number, null and a missing value. The message 'ok' is lost in
      // each case, since the failure carries an empty one.
      for (const data of [{ id: 1 }, 'lista', 3, null, undefined]) {
        const { result, failure } = await answer(call(service), url, { message: 'ok', data });
        expect(result, JSON.stringify(data)).toBeUndefined();
        expect(failure).toEqual(new ApiResponse('', true, false, [], null, null));
      }
    },
  );

  it.each(operations)('$name hands a failed request to handleError', async ({ call, url }) => {
    // A call that wrongly succeeds becomes undefined, so the checks below fail instead of passing
    // unnoticed.
    const outcome = firstValueFrom(call(service)).then(
      () => undefined,
      (failure: ApiResponse) => failure,
    );
    http
      .expectOne(url)
      .flush(
        { message: 'Caído', httpCode: 500, data: { errors: ['Servidor caído'] } },
        { status: 500, statusText: 'Server Error' },
      );
    const failure = await outcome;
    expect(failure?.error).toBe(true);
    // The text comes from the errors inside data, with a line break after it, and not from the
    // outer message 'Caído'.
    expect(failure?.message).toBe('Servidor caído\n');
  });

  describe('getGroups', () => {
    // With error and errors both set, any other list operation of this service would refuse; the
    // groups are still read, and the message 'falló' is replaced by an empty one.
    it('builds groups in answer order and ignores both markers and the message', async () => {
      const { result } = await answer(service.getGroups(), '/api/catalog/groups', {
        message: 'falló',
        error: true,
        errors: ['x'],
        data: [
          { id: 7, description: 'Bazar', image: 'bazar.png', imgUrl: 'http://elsewhere/' },
          { id: 2, description: 'Cocina', image: 'cocina.png' },
        ],
      });
      expect(result?.error).toBe(false);
      expect(result?.message).toBe('');
      expect(result?.links).toEqual([]);
      expect(result?.meta).toEqual([]);
      const groups = result?.data as Group[];
      expect(groups.map((group) => group.id)).toEqual([7, 2]);
      expect(groups[0]).toBeInstanceOf(Group);
      // The answer's own imgUrl must not win, or the pictures would be fetched from whatever host
      // the answer names.
      expect(groups[0].imgUrl).toBe('/assets/images/');
      expect(groups[0].getImageUrl()).toBe('/assets/images/demo/bazar_phone.jpg');
    });

    it('ends on the failure path when data is not a list', async () => {
      const { failure } = await answer(service.getGroups(), '/api/catalog/groups', {
        data: { id: 1 },
      });
      expect(failure).toEqual(new ApiResponse('', true, false, [], null, null));
    });
  });

  describe('findProductByCode', () => {
    // Here error is ignored and the product is read; the next test shows that errors is the field
    // that refuses. The snake-case names of the answer arrive in camel case.
    it('builds one converted product', async () => {
      const { result } = await answer(service.findProductByCode('AB-12'), '/api/producto/AB-12', {
        message: '',
        error: true,
        data: { id: 5, code_show: 'AB-12', price: 100, price_original: 120 },
      });
      expect(result?.error).toBe(false);
      const product = result?.data as Product;
      expect(product).toBeInstanceOf(Product);
      expect(product.codeShow).toBe('AB-12');
      expect(product.price).toBe(100);
      expect(product.priceOriginal).toBe(120);
    });

    it('gives a failure result when errors is set', async () => {
      // The empty object counts as set, so the product that came along is discarded.
      const { result } = await answer(service.findProductByCode('X'), '/api/producto/X', {
        message: 'No existe',
        errors: {},
        data: { id: 5 },
      });
      expect(result).toEqual(new ApiResponse('No existe', true, false, [], [], []));
    });

    // Left raw, the slash would split the code into two segments and the # would cut off the rest
    // as a fragment.
    it('encodes the code as one path segment', async () => {
      const { result } = await answer(
        service.findProductByCode('A/B #1'),
        '/api/producto/A%2FB%20%231',
        { data: {} },
      );
      // An empty object is accepted as data, since this operation expects a single record and not
      // a list.
      expect(result?.error).toBe(false);
    });
  });

  // Both arguments are encoded separately, so the slash inside 'a/b' cannot be taken for the one
  // between group and line.
  it('encodes path segments', async () => {
    await answer(service.getModels('a/b', 'c d'), '/api/catalog/a%2Fb/c%20d/models', { data: [] });
  });

  it.each(['tazas & platos #2 / 1+1', 'café?x=1;y'])(
    'sends the search text %j whole as the one value of busqueda',
    async (text) => {
      const outcome = firstValueFrom(service.findProducts(text));
      // Matched by its beginning only, because the encoded text is examined below.
      const request = http.expectOne((candidate) => candidate.url.startsWith('/api/resultado?'));
      // The URL class needs an absolute address, so a host is added just for parsing.
      const query = new URL(request.request.urlWithParams, 'http://host').searchParams;
      expect([...query.keys()]).toEqual(['busqueda']);
      // Parsing turns a raw + into a space, so '1+1' comes back whole only if its plus sign was
      // encoded.
      expect(query.get('busqueda')).toBe(text);
      const raw = request.request.urlWithParams.slice('/api/resultado?busqueda='.length);
      // Checks the text before decoding: no separator may remain, and spaces may not be written as
      // +.
      expect(raw).not.toMatch(/[ #&/?;=+]/);
      request.flush({ data: [] });
      await outcome;
    },
  );

  // The same pair of prices is read in two ways: getProducts folds the original price into price,
  // while findProducts keeps both.
  describe('the two price rules', () => {
    const element = (extra: object) => ({ id: 1, price: 100, ...extra });

    // Zero, empty text, null and a missing field all leave the price at 100; only a real original
    // price such as 120 takes its place.
    it.each([
      [{ price_original: 0 }, 100],
      [{ price_original: '' }, 100],
      [{ price_original: null }, 100],
      [{}, 100],
      [{ price_original: 120 }, 120],
    ])('getProducts with %j gives price %d and no priceOriginal', async (extra, price) => {
      const { result } = await answer(service.getProducts(1, 2), '/api/catalog/1/2/products', {
        data: [element(extra)],
      });
      const [product] = result?.data as Product[];
      expect(product).toBeInstanceOf(Product);
      expect(product.price).toBe(price);
      expect(product.priceOriginal).toBeUndefined();
      // The original price must be gone under its server name too, not just under the converted
      // one.
      expect('price_original' in product).toBe(false);
    });

    // With price 100 and original price 120 both survive, so a caller can show the two side by
    // side.
    it('findProducts keeps price and carries priceOriginal', async () => {
      const { result } = await answer(service.findProducts('x'), '/api/resultado?busqueda=x', {
        data: [element({ price_original: 120, code_show: 'C1' })],
      });
      const [product] = result?.data as Product[];
      expect(product).toBeInstanceOf(Product);
      expect(product.price).toBe(100);
      expect(product.priceOriginal).toBe(120);
      expect(product.codeShow).toBe('C1');
    });
  });
});

describe('catalogue pictures', () => {
  // The name is cut at its first dot, so 'a.b.png' becomes a_phone.jpg. A name without a dot is
  // used as it stands, with no suffix, and '.png' leaves an empty name before _phone.jpg.
  it.each([
    ['tools.png', '/assets/images/demo/tools_phone.jpg'],
    ['a.b.png', '/assets/images/demo/a_phone.jpg'],
    ['herramientas', '/assets/images/demo/herramientas'],
    ['.png', '/assets/images/demo/_phone.jpg'],
  ])('a group picture named %j is at %s', (image, address) => {
    expect(new Group({ image }).getImageUrl()).toBe(address);
  });

  // Unlike groups, these add no demo folder and no phone suffix, and dots and slashes in the name
  // are kept.
  it.each([new Line({ image: 'lines/a.b.png' }), new Model({ image: 'lines/a.b.png' })])(
    'lines and models put the image right after the base',
    (record) => {
      expect(record.getImageUrl()).toBe('/assets/images/lines/a.b.png');
    },
  );

  // Each record is given 'x/' as its base on construction, and that value must not survive.
  it.each([new Group({ imgUrl: 'x/' }), new Line({ imgUrl: 'x/' }), new Model({ imgUrl: 'x/' })])(
    'the image base comes from the environment, not the answer',
    (record) => {
      expect(record.imgUrl).toBe('/assets/images/');
    },
  );
});
