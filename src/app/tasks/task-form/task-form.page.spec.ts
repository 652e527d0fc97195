/*
 * Drives the new-task page as a plain object, without rendering its template, through load
 * failures, expired sign-ins, the rules by role, client lists and saving. `open` leaves the first
 * data call pending so that a test can refuse it; `built` answers it, so the form exists. From
 * there the tests set controls, answer the recorded service calls and compare the toasts, alerts
 * and navigations gathered by the doubles.
 */
import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../core/http/api-response';
import { NO_CONNECTION_MESSAGE } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import { PictureChooser } from '../../platform/picture-chooser';
import { FakePictureChooser } from '../../platform/testing/platform-fakes';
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
import { TaskFormPage } from './task-form.page';

/**
 * `id` and `idBackend` differ on purpose of the checks below: the form holds 9001 or 9002, while
 * the client call takes 101 or 102.
 */
const SELLERS = [
  new User({ id: 9001, idBackend: 101, name: 'Martín' }),
  new User({ id: 9002, idBackend: 102, name: 'Laura' }),
];
/**
 * The order matters: the first user, 7, becomes the preset responsible one.
 */
const USERS = [new User({ id: 7, name: 'Mesa de tareas' }), new User({ id: 8, name: 'Admin' })];
const creationData = (users = USERS) =>
  new ApiResponse('', false, false, { users, clients: [], sellers: SELLERS }, [], []);

describe('TaskFormPage', () => {
  let service: FakeTicketService;
  let overlays: OverlayRecorder;
  let navigations: unknown[][];
  let route: object;

  function open(role: string): TaskFormPage {
    ({ service, overlays, navigations, route } = setUpTaskScreen(role));
    // The page injects its services while it is constructed, so it needs an injection context. No
    // fixture runs its lifecycle, which is why `ngOnInit` is called by hand.
    const page = TestBed.runInInjectionContext(() => new TaskFormPage());
    page.ngOnInit();
    return page;
  }

  async function built(role: string, users = USERS): Promise<TaskFormPage> {
    const page = open(role);
    answer(service.last('dataForCreate'), creationData(users));
    // The form is created in the answer's callback, so callers may rely on it only after this.
    await settle();
    return page;
  }

  describe('when the data for a new task does not come', () => {
    it.each([
      ['a failed call', (c: any) => fail(c), NO_CONNECTION_MESSAGE],
      [
        'an answer with errors',
        (c: any) => answer(c, new ApiResponse('Sin permiso', true, false, null, [], [])),
        'Sin permiso',
      ],
    ])('after %s an alert says why and "OK" goes back to the list', async (_c, refuse, text) => {
      const page = open('ADMIN');
      refuse(service.last('dataForCreate'));
      await settle();
      expect(page.form()).toBeNull();
      expect(overlays.alerts).toHaveLength(1);
      const [alert] = overlays.alerts;
      expect([alert.header, alert.message]).toEqual(['Error', text]);
      expect(alert.buttons.map((b: any) => b.text)).toEqual(['OK']);
      // Showing the alert alone must not leave the page; only the button's handler does.
      expect(navigations).toEqual([]);
      alert.buttons[0].handler();
      // The target is relative to the page's own route, one level up.
      expect(navigations).toEqual([['back', ['..'], { relativeTo: route }]]);
    });
  });

  it('after an expired sign-in the form shows no alert and stays on the sign-in screen', async () => {
    const page = open('TICKET');
    expire(service.last('dataForCreate'));
    await settle();
    expect(page.form()).toBeNull();
    // An alert here would cover the sign-in screen, and its "OK" would navigate away from it.
    expect(overlays.alerts).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    // Exactly one navigation, to sign-in; none goes back to the list.
    expect(navigations).toEqual([['navigateByUrl', '/login']]);
  });

  it('a save refused by an expired sign-in shows no toast and keeps the values', async () => {
    const page = await built('SELLER');
    const form = page.form()!;
    // No seller is set: for this role the field is optional, so these values make the form valid
    // and `save` does send.
    form.patchValue({ description: 'Revisar', type: 'Reclamo', user: 8 });
    page.save();
    expire(service.last('store'));
    await settle();
    expect(overlays.toasts).toEqual([]);
    expect(form.controls.description.value).toBe('Revisar');
    expect(navigations).toEqual([['navigateByUrl', '/login']]);
  });

  // Admin and ticket roles must choose a seller, a seller need not. With no users the responsible
  // field has no preset and stays empty.
  it.each([
    ['SELLER', USERS, { seller: false, user: 7 }],
    ['ADMIN', USERS, { seller: true, user: 7 }],
    ['TICKET', [], { seller: true, user: '' }],
  ] as const)(
    'a %s form: the seller rule and the preset responsible user',
    async (role, users, expected) => {
      const page = await built(role, [...users]);
      const form = page.form()!;
      form.controls.seller.setValue('');
      expect(form.controls.seller.valid).toBe(!expected.seller);
      expect(form.controls.user.value).toBe(expected.user);
      // Angular's `required` rejects the empty text but accepts blanks, so three spaces are enough
      // for the description.
      form.patchValue({ description: '   ', type: 'Pago', seller: 9001 });
      // In the last row the responsible user is still empty, which alone keeps the form invalid.
      expect(form.valid).toBe(expected.user !== '');
    },
  );

  it('a failed client list call stops the spinner, enables the field and shows a toast', async () => {
    const page = await built('SELLER');
    // A seller's own clients are requested as soon as the form is built, with the session's
    // backend id, here the text '101'.
    expect(service.last('getSellerClients').args).toEqual(['101']);
    expect(page.loadingClients()).toBe(true);
    fail(service.last('getSellerClients'));
    await settle();
    expect(page.loadingClients()).toBe(false);
    expect(overlays.toasts).toEqual([
      { message: NO_CONNECTION_MESSAGE, duration: 1500, color: 'danger' },
    ]);
  });

  it('another seller empties the picked client and loads its clients', async () => {
    const page = await built('ADMIN');
    const form = page.form()!;
    form.controls.seller.setValue(9001);
    answer(
      service.last('getSellerClients'),
      new ApiResponse('', false, false, [new User({ id: 40, name: 'Sur' })]),
    );
    // Set before the picker opens, as this is the result its dialog will close with.
    overlays.modalResult = { item: page.clients()[0] };
    await page.selectClient();
    // The control holds only the client's name; the record itself is kept in `currClient`, and
    // both have to change together.
    expect(form.controls.client.value).toBe('Sur');
    expect(page.currClient?.id).toBe(40);

    form.controls.seller.setValue(9002);
    expect(form.controls.client.value).toBe('');
    expect(page.currClient).toBeNull();
    // 9002 in the form is translated to its record's `idBackend`, 102.
    expect(service.last('getSellerClients').args).toEqual([102]);
  });

  it('a saved task empties the form; a refused one keeps it with a danger toast', async () => {
    const page = await built('ADMIN');
    // The injector holds the fake under the real class, so the cast gives access to `next`.
    const chooser = TestBed.inject(PictureChooser) as unknown as FakePictureChooser;
    const form = page.form()!;
    chooser.next = new File(['x'], 'foto.png', { type: 'image/png' });
    await page.uploadFile();
    form.patchValue({ description: 'Revisar', type: 'Reclamo', seller: 9002, user: 8 });

    page.save();
    const sent = service.last('store').args[0] as Ticket;
    // The user is sent as the id 8 but the seller as a record; no client was picked, so that stays
    // undefined.
    expect([sent.description, sent.type, sent.user, sent.seller, sent.client]).toEqual([
      'Revisar',
      'Reclamo',
      8,
      SELLERS[1],
      undefined,
    ]);
    expect((sent.attachmentNew as File).name).toBe('foto.png');
    fail(service.last('store'), 'La imagen no puede superar los 5 MB');
    await settle();
    expect(overlays.toasts.at(-1)).toEqual({
      message: 'La imagen no puede superar los 5 MB',
      duration: 1500,
      color: 'danger',
    });
    // The refused values are still there, so the second `save` can send them without any
    // refilling.
    expect(form.controls.description.value).toBe('Revisar');

    page.save();
    answer(
      service.last('store'),
      new ApiResponse('Tarea creada correctamente', false, false, new Ticket()),
    );
    await settle();
    expect(overlays.toasts.at(-1)).toEqual({
      message: 'Tarea creada correctamente',
      duration: 1500,
      color: 'success',
    });
    // The user is empty too, not back at the preset 7, because the reset is given explicit empty
    // values.
    expect(form.getRawValue()).toEqual({
      description: '',
      seller: '',
      type: '',
      client: '',
      user: '',
      file: null,
    });
    // The required fields are empty again, so the same task cannot be saved twice in a row.
    expect(form.valid).toBe(false);
  });
});
