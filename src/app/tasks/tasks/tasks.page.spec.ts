/*
 * Drives the tasks page as a plain object, without rendering its template, against a ticket
 * service whose calls stay pending until a test ends them. Each test opens the page for a role,
 * answers or fails a recorded call, lets the promise handlers run, then reads the page's signals
 * and the recorded overlays. This makes the moments between request and answer visible, such as a
 * running spinner or two overlapping loads.
 */
import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../core/http/api-response';
import { NO_CONNECTION_MESSAGE } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import {
  FakeTicketService,
  OverlayRecorder,
  answer,
  expire,
  fail,
  setUpTaskScreen,
  settle,
} from '../testing/task-screen-doubles';
import { Ticket } from '../ticket';
import { TasksPage } from './tasks.page';

/**
 * A successful answer whose tasks carry just an id, enough to tell which list is on screen.
 */
const list = (...ids: number[]) =>
  new ApiResponse(
    '',
    false,
    false,
    ids.map((id) => new Ticket({ id })),
    [],
    [],
  );
const ids = (page: TasksPage) => page.tickets().map((t) => t.id);

describe('TasksPage', () => {
  let service: FakeTicketService;
  let overlays: OverlayRecorder;

  // Sets up the doubles anew and stores them for the test. The page calls inject while it is
  // built, hence the injection context, and ngOnInit is called by hand because no fixture does it.
  function open(role: string): TasksPage {
    ({ service, overlays } = setUpTaskScreen(role));
    const page = TestBed.runInInjectionContext(() => new TasksPage());
    page.ngOnInit();
    return page;
  }

  // The order counts: the task list is asked for first, then the one people list the role needs.
  it.each([
    ['SELLER', ['getByUserType', 'getSellerClients']],
    ['ADMIN', ['getByUserType', 'getAllSellers']],
    ['TICKET', ['getByUserType', 'getAllSellers']],
  ])('a %s screen loads %j on creation', (role, operations) => {
    open(role);
    expect(service.calls.map((c) => c.operation)).toEqual(operations);
    expect(service.last('getByUserType').args).toEqual([
      { state: 'TODOS', type: 'TODOS', seller: 'TODOS', client: 'TODOS' },
    ]);
    // 101 is the back-office id the set-up stores as text; the page passes it on as a number.
    if (role === 'SELLER') expect(service.last('getSellerClients').args).toEqual([101]);
  });

  describe('after a list load is refused', () => {
    it.each([
      [
        'a failed call with a message',
        (c: any) => fail(c, 'Sin conexión'),
        'toast',
        'Sin conexión',
      ],
      ['a failed call without one', (c: any) => fail(c), 'toast', NO_CONNECTION_MESSAGE],
      [
        'an answer with errors',
        (c: any) => answer(c, new ApiResponse('Filtro inválido', true, false, null, [], [])),
        'alert',
        'Filtro inválido',
      ],
    ])(
      'by %s the spinner stops, the list stays and a %s says why',
      async (_c, refuse, kind, text) => {
        const page = open('ADMIN');
        // A first list is put on screen so that the refusal has something to leave in place.
        answer(service.last('getByUserType'), list(1, 2));
        page.applyFilter();
        expect(page.loading()).toBe(true);
        // This ends the second load, the one applyFilter started, since last gives the newest
        // call.
        refuse(service.last('getByUserType'));
        await settle();

        expect(page.loading()).toBe(false);
        expect(ids(page)).toEqual([1, 2]);
        // The other kind of overlay is checked too, so that a refusal reported twice would fail.
        if (kind === 'toast') {
          expect(overlays.toasts).toEqual([{ message: text, duration: 1500, color: 'danger' }]);
          expect(overlays.alerts).toEqual([]);
        } else {
          expect(overlays.alerts).toEqual([{ header: 'Error', message: text, buttons: ['OK'] }]);
          expect(overlays.toasts).toEqual([]);
        }
      },
    );
  });

  // Covers the three loads separately, because the task list and the people lists report their
  // failures through different code.
  it.each([
    ['the list', 'TICKET', 'getByUserType'],
    ['the sellers', 'ADMIN', 'getAllSellers'],
    ['the clients', 'SELLER', 'getSellerClients'],
  ] as const)(
    'after an expired sign-in on %s only the sign-in screen is shown, with no toast or alert',
    async (_what, role, op) => {
      // Calls the set-up directly instead of open, which does not keep the recorded navigations.
      const doubles = setUpTaskScreen(role);
      const page = TestBed.runInInjectionContext(() => new TasksPage());
      page.ngOnInit();
      expire(doubles.service.last(op));
      await settle();
      expect(doubles.navigations).toEqual([['navigateByUrl', '/login']]);
      expect(doubles.overlays.toasts).toEqual([]);
      expect(doubles.overlays.alerts).toEqual([]);
    },
  );

  it('tapping a filter chip removes that filter and reloads the list with the rest', () => {
    const page = open('SELLER');
    page.filters.set({ ...page.filters(), state: 'PENDIENTE', type: 'Pago' });
    page.applyFilter();
    expect(page.chips().map((chip) => chip.label)).toEqual(['Estado: Pendientes', 'Tipo: Pago']);
    // Two loads so far, one from opening and one from applying; the removal must bring exactly one
    // more.
    const loads = service.of('getByUserType').length;
    page.onRemoveFilter('state');
    expect(service.of('getByUserType')).toHaveLength(loads + 1);
    expect(service.last('getByUserType').args).toEqual([
      { state: 'TODOS', type: 'Pago', seller: 'TODOS', client: 'TODOS' },
    ]);
    expect(page.chips().map((chip) => chip.label)).toEqual(['Tipo: Pago']);
    // One filter is still in force after the removal, so the panel stays marked as applied.
    expect(page.hasFiltersApplied()).toBe(true);
  });

  it('keeps only the latest of overlapping loads and stops the spinner with its answer', async () => {
    const page = open('TICKET');
    const first = service.last('getByUserType');
    // A changed task makes the page load again while its first call is still pending.
    service.ticketChanged.next();
    const second = service.last('getByUserType');
    expect(second).not.toBe(first);

    // The page has unsubscribed from the first call, so task 1 must not appear and the spinner
    // must go on for the second.
    answer(first, list(1));
    await settle();
    expect(ids(page)).toEqual([]);
    expect(page.loading()).toBe(true);

    answer(second, list(2, 3));
    await settle();
    expect(ids(page)).toEqual([2, 3]);
    expect(page.loading()).toBe(false);
  });

  describe('the people lists', () => {
    // Each row pairs a list and its loading flag with a role that loads it on creation, so no
    // further step is needed to start the call.
    it.each([
      ['sellers', 'ADMIN', 'getAllSellers', 'loadingSellers'],
      ['clients', 'SELLER', 'getSellerClients', 'loadingClients'],
    ] as const)(
      'a failed %s call stops its spinner and shows a toast',
      async (field, role, op, flag) => {
        const page = open(role);
        expect(page[flag]()).toBe(true);
        fail(service.last(op));
        await settle();
        expect(page[flag]()).toBe(false);
        expect(page[field]()).toEqual([]);
        expect(overlays.toasts).toEqual([
          { message: NO_CONNECTION_MESSAGE, duration: 1500, color: 'danger' },
        ]);
      },
    );

    it('an answer with errors stops the spinner quietly and keeps the list', async () => {
      const page = open('SELLER');
      answer(
        service.last('getSellerClients'),
        new ApiResponse('', false, false, [new User({ id: 5 })]),
      );
      // Loads again over a list that holds user 5, to show that the refusal does not empty it.
      page.getSellerClients(102);
      answer(service.last('getSellerClients'), new ApiResponse('No', true, false, null, [], []));
      await settle();
      expect(page.loadingClients()).toBe(false);
      expect(page.clients().map((c) => c.id)).toEqual([5]);
      expect(overlays.toasts).toEqual([]);
    });
  });

  it('a seller picked in the filter empties the client and loads its clients by back-office id', async () => {
    const page = open('ADMIN');
    const seller = new User({ id: 9002, idBackend: 102, name: 'Laura' });
    // A client is put in place beforehand, so that finding null later proves the pick removed it.
    page.filters.update((f) => ({ ...f, client: new User({ id: 1 }) }));
    // The picker's modal will close with this seller; it must be set before selectSellers opens
    // it.
    overlays.modalResult = { item: seller };
    await page.selectSellers();
    expect(overlays.modals[0].componentProps).toMatchObject({
      title: 'Seleccionar vendedor',
      placeHolder: 'Ingresá al menos 3 caracteres...',
      property: 'name',
    });
    expect(page.filters().seller).toBe(seller);
    expect(page.filters().client).toBeNull();
    // The clients are asked for by idBackend, 102, whereas the task query further down names the
    // same seller by id, 9002.
    expect(service.last('getSellerClients').args).toEqual([102]);
    // Still the load from opening: picking a seller does not reload the tasks until the filter is
    // applied.
    expect(service.of('getByUserType')).toHaveLength(1);

    page.applyFilter();
    expect(service.last('getByUserType').args).toEqual([
      { state: 'TODOS', type: 'TODOS', seller: 9002, client: 'TODOS' },
    ]);
  });

  it('stops listening to task changes once destroyed', () => {
    const page = open('SELLER');
    service.ticketChanged.next();
    // One load from opening and one from the change prove that the page was listening before it is
    // destroyed.
    expect(service.of('getByUserType')).toHaveLength(2);
    page.ngOnDestroy();
    service.ticketChanged.next();
    expect(service.of('getByUserType')).toHaveLength(2);
  });
});
