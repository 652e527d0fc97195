/*
 * Covers the reminder of products waiting to be sent: first the pure decision and its text, then
 * the service as the connection, the order and the signed-in user change. The prompt works through
 * effects, so a test changes something, ticks to run them, and then reads the toasts. A toast is
 * made over several promises, hence the `waitFor` before the first look at one. The stub keeps
 * each toast created, so the list's length also shows that no second reminder was made.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import { IndexedDbToSendBackend, OrderToSend, TO_SEND_BACKEND } from './order-to-send';
import { OrderToSendPrompt, reminderText, remindOnReconnect } from './order-to-send-prompt';

describe('remindOnReconnect', () => {
  // Columns: offline before, offline now, products waiting, being sent, expected. Each false row
  // breaks one of the four conditions and leaves the others met.
  it.each([
    ['back online with products waiting', true, false, 7, false, true],
    ['still offline', true, true, 7, false, false],
    ['online all along', false, false, 7, false, false],
    ['back online with nothing waiting', true, false, 0, false, false],
    ['back online while they are being sent', true, false, 7, true, false],
  ])('%s', (_name, wasOffline, offline, lines, sending, remind) => {
    expect(remindOnReconnect(wasOffline, offline, lines, sending)).toBe(remind);
  });

  it.each([
    [1, 'Tiene un pedido por enviar (1 producto)'],
    [7, 'Tiene un pedido por enviar (7 productos)'],
  ])('says %s', (lines, text) => expect(reminderText(lines)).toBe(text));
});

describe('OrderToSendPrompt', () => {
  /** Each toast made, with what it says now and whether it went. */
  let toasts: { message: string; buttons: { text: string }[]; dismissed: boolean }[];
  // Has no id or quantity, so spreading it last cannot overwrite those of a line.
  const line = { code: 'A', description: 'A', price: null, priceAt: null };
  const lines = (...ids: number[]) => ids.map((productId) => ({ productId, quantity: 1, ...line }));

  beforeEach(async () => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: TO_SEND_BACKEND,
          useValue: new IndexedDbToSendBackend(`prompt-test-${Math.random()}`),
        },
        { provide: ModalController, useValue: {} },
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof toasts)[number]) => {
              let gone: () => void = () => undefined;
              // The executor runs at once, so `gone` is the real resolver before anyone can call
              // `dismiss`.
              const went = new Promise<void>((resolve) => (gone = resolve));
              // Adds to the options object itself and returns it, so a message the prompt assigns
              // later can be read from `toasts`.
              const toast = Object.assign(options, {
                dismissed: false,
                present: () => Promise.resolve(),
                dismiss: () => {
                  toast.dismissed = true;
                  // Settles `onDidDismiss`, on which the prompt stops following this toast.
                  gone();
                  return Promise.resolve(true);
                },
                onDidDismiss: () => went,
              });
              toasts.push(toast);
              return toast;
            },
          },
        },
      ],
    });
    // Signed in before the app started: a stored identity, no sign-in.
    const storage = TestBed.inject(KeyValueStorage);
    storage.set('token', 'Bearer  c');
    storage.set('userId', '3');
    storage.set('userType', 'CLIENT');
    TestBed.tick();
  });

  // Changes the flag before firing the event, so a listener that reads it sees the new state. The
  // tick matters between two calls: the prompt remembers being offline only when its effect runs,
  // so going offline and back without one would look like never having left. The last wait only
  // gives pending promises a turn.
  async function connection(online: boolean): Promise<void> {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    dispatchEvent(new Event(online ? 'online' : 'offline'));
    TestBed.tick();
    await vi.waitFor(() => Promise.resolve());
  }

  afterEach(() => vi.restoreAllMocks());

  it('says so once when the connection comes back with products waiting, with "Ver"', async () => {
    const orders = TestBed.inject(OrderToSend);
    await orders.ready();
    // Three units in two lines: the text expected below says 2, as it counts products and not
    // units.
    await orders.add([
      { productId: 1, quantity: 2, ...line },
      { productId: 2, quantity: 1, ...line },
    ]);
    TestBed.inject(OrderToSendPrompt);
    // First run of the effects, online and with products waiting: it records the starting state
    // and must not remind.
    TestBed.tick();

    await connection(false);
    expect(toasts).toEqual([]);
    await connection(true);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe('Tiene un pedido por enviar (2 productos)');
    expect(toasts[0].buttons.map((button) => button.text)).toEqual(['Ver']);
    // Online again without having been offline in between, so there is no transition to report.
    await connection(true);
    expect(toasts).toHaveLength(1);
  });

  it('says nothing when nothing is waiting', async () => {
    await TestBed.inject(OrderToSend).ready();
    TestBed.inject(OrderToSendPrompt);
    TestBed.tick();
    await connection(false);
    await connection(true);
    expect(toasts).toEqual([]);
  });

  it('follows the order while it shows: a smaller count as lines go, gone when none is left', async () => {
    const orders = TestBed.inject(OrderToSend);
    await orders.ready();
    await orders.add(lines(1, 2, 3, 4, 5, 6, 7, 8));
    TestBed.inject(OrderToSendPrompt);
    TestBed.tick();
    await connection(false);
    await connection(true);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe('Tiene un pedido por enviar (8 productos)');

    // The toast already showing is rewritten from 8 to 5 products; no new one is made.
    for (const productId of [1, 2, 3]) await orders.remove('none', productId);
    TestBed.tick();
    expect(toasts[0].message).toBe('Tiene un pedido por enviar (5 productos)');
    expect(toasts[0].dismissed).toBe(false);

    // With the count at 0 the prompt dismisses the toast instead of writing "0 productos".
    await orders.discard('none');
    TestBed.tick();
    expect(toasts[0].dismissed).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  it('shows after a sign-in with an order kept for that user, and not at a start already signed in', async () => {
    const orders = TestBed.inject(OrderToSend);
    await orders.ready();
    await orders.add(lines(1, 2));
    TestBed.inject(OrderToSendPrompt);
    TestBed.tick();
    // A second wait and tick give a wrong reminder the chance to appear before its absence is
    // checked.
    await orders.ready();
    TestBed.tick();
    expect(toasts).toEqual([]);

    const auth = TestBed.inject(AuthService);
    auth.deleteStorage();
    // Runs the effects while nobody is signed in, so the same user's return is seen as a change.
    TestBed.tick();
    auth.writeStorage({ accessToken: 'd', id: 3, name: 'B', type: 'CLIENT' });
    TestBed.tick();
    // The sign-in effect holds back until the record loaded is that of the current user, and marks
    // the sign-in as seen only then. Hence tick, wait for the record, and tick again.
    await orders.ready();
    TestBed.tick();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe('Tiene un pedido por enviar (2 productos)');

    // Another user with nothing kept: no reminder.
    auth.deleteStorage();
    TestBed.tick();
    // The connection stays up throughout, so only the sign-in effect could add a toast here, and
    // it finds 0 products for this id.
    auth.writeStorage({ accessToken: 'e', id: 4, name: 'C', type: 'CLIENT' });
    TestBed.tick();
    await orders.ready();
    TestBed.tick();
    expect(toasts).toHaveLength(1);
  });
});
