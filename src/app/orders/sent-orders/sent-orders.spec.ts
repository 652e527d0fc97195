/*
 * Runs SentOrders over a fake record storage and the real AuthService, switching users by writing
 * or deleting the session. Most cases record an order and read it back through list(), while a few
 * set or inspect the stored text directly to pin the key names and the handling of older or
 * damaged data. The order builder supplies a client in each order, so what is kept of it depends
 * on the signed-in user.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BaseModel } from '../../core/models/base-model';
import { RecordStorage } from '../../platform/record-storage';
import { FakeRecordStorage, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import { Order } from '../order';
import { SENT_ORDERS_KEPT, SentOrders } from './sent-orders';

/**
 * The storage key is made of type and id, here SELLER:9001; id_backend takes no part in it.
 */
const SELLER = { accessToken: 's', id: 9001, id_backend: 101, name: 'Martín', type: 'SELLER' };
const CLIENT = { accessToken: 'c', id: 46, id_backend: 50046, name: 'Bazar', type: 'CLIENT' };

/** An order as `cart/view` gives it after the key conversion. */
function order(id: number, ...lines: [code: string, quantity: number | string][]): Order {
  // The raw field is ordersDetails, but the built model holds the lines as orderDetails, which is
  // the name the cases below use to add a unit price or a total.
  return BaseModel.createOne(
    {
      id,
      total: 1234.5,
      client: { id: 7, code: 'C-007', name: 'Ferretería Norte', transport: null },
      ordersDetails: lines.map(([code, quantity], index) => ({
        id: index + 1,
        quantity,
        product: { id: 100 + index, code, codeShow: code, description: `Producto ${code}` },
      })),
    },
    new Order(),
  );
}

describe('SentOrders', () => {
  let sentOrders: SentOrders;
  let auth: AuthService;
  let storage: FakeRecordStorage;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    sentOrders = TestBed.inject(SentOrders);
    auth = TestBed.inject(AuthService);
    storage = TestBed.inject(RecordStorage) as unknown as FakeRecordStorage;
  });

  it("keeps a seller's order with its date, client, total and lines, newest first", async () => {
    auth.writeStorage(SELLER);
    expect(
      await sentOrders.record(order(1, ['110281', 24]), new Date('2026-12-01T10:00:00Z')),
    ).toBe(true);
    // The first quantity is given as text on purpose; it must come back as the number 1500.
    await sentOrders.record(
      order(2, ['110282', '1500'], ['120004', 3]),
      new Date('2026-12-02T10:00:00Z'),
    );

    const [newest, oldest] = await sentOrders.list();
    // Of the client only code and name are kept, without id or transport. toEqual ignores
    // undefined properties, so this does not tell a missing unit from an undefined one.
    expect(newest).toEqual({
      sentAt: '2026-12-02T10:00:00.000Z',
      orderId: 2,
      client: { code: 'C-007', name: 'Ferretería Norte' },
      total: 1234.5,
      lines: [
        { code: '110282', description: 'Producto 110282', quantity: 1500 },
        { code: '120004', description: 'Producto 120004', quantity: 3 },
      ],
    });
    expect(oldest.orderId).toBe(1);
  });

  // Zero is a known price and must stay, while null, undefined and an empty text mean no price.
  // Since Number('') is 0, a plain conversion would turn a missing price into a free product.
  it.each([
    [1234.5, { unit: 1234.5 }],
    ['99.9', { unit: 99.9 }],
    [0, { unit: 0 }],
    [null, {}],
    [undefined, {}],
    ['', {}],
  ])('keeps a line sent at the unit price %j as %j', async (unit, kept) => {
    auth.writeStorage(CLIENT);
    const sent = order(3, ['110281', 2]);
    (sent.orderDetails[0] as Record<string, unknown>)['unit'] = unit;
    await sentOrders.record(sent);
    const [line] = (await sentOrders.list())[0].lines;
    expect(line).toEqual({ code: '110281', description: 'Producto 110281', quantity: 2, ...kept });
  });

  // Texts are trimmed, and a blank comment or a sale condition without a description leaves no
  // field at all. The line's total is kept as its subtotal, which the shared document prefers over
  // unit price times quantity.
  it.each([
    [
      { saleCondition: { id: 3, description: 'Contado' }, comments: ' Por la tarde ' },
      { saleCondition: 'Contado', comments: 'Por la tarde' },
    ],
    [{ saleCondition: { id: 3 }, comments: '   ' }, {}],
    [{}, {}],
  ])(
    'keeps the sale condition and comments of %j as %j, and each line total',
    async (terms, kept) => {
      auth.writeStorage(SELLER);
      const sent = order(4, ['110281', 2]);
      (sent.orderDetails[0] as Record<string, unknown>)['total'] = 2469;
      await sentOrders.record(sent, new Date('2026-12-03T10:00:00Z'), terms);
      const [newest] = await sentOrders.list();
      expect(newest).toEqual({
        sentAt: '2026-12-03T10:00:00.000Z',
        orderId: 4,
        client: { code: 'C-007', name: 'Ferretería Norte' },
        total: 1234.5,
        lines: [{ code: '110281', description: 'Producto 110281', quantity: 2, subtotal: 2469 }],
        ...kept,
      });
    },
  );

  // The order does carry a client here, so the null comes from the user's role and not from
  // missing data.
  it('keeps no client for a user who is not a seller', async () => {
    auth.writeStorage(CLIENT);
    await sentOrders.record(order(5, ['110281', 1]));
    expect((await sentOrders.list())[0].client).toBeNull();
  });

  it('shows each user only their own orders', async () => {
    auth.writeStorage(SELLER);
    await sentOrders.record(order(1, ['110281', 1]));
    auth.deleteStorage();
    // With nobody signed in the list is empty, although the seller's orders are still in storage.
    expect(await sentOrders.list()).toEqual([]);
    auth.writeStorage(CLIENT);
    expect(await sentOrders.list()).toEqual([]);
    await sentOrders.record(order(2, ['110282', 2]));
    expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([2]);
    auth.writeStorage(SELLER);
    // Signing in again finds the first order: neither signing out nor another user's record
    // removed it.
    expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([1]);
  });

  it('keeps the orders of two roles with the same id apart', async () => {
    // Gives the client the seller's id, so that the role alone can keep the two lists apart.
    const sameId = { ...CLIENT, accessToken: 'c2', id: 9001, type: 'CLIENT' };
    auth.writeStorage(SELLER);
    await sentOrders.record(order(1, ['110281', 1]));
    auth.writeStorage(sameId);
    expect(await sentOrders.list()).toEqual([]);
    await sentOrders.record(order(2, ['110282', 2]));
    expect((await sentOrders.list()).map((sent) => [sent.orderId, sent.client])).toEqual([
      [2, null],
    ]);
    auth.writeStorage(SELLER);
    expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([1]);
    // Sorted because the map yields its keys in the order they were added, which is not what is
    // being checked.
    expect([...storage.values.keys()].sort()).toEqual([
      'sentOrders.CLIENT:9001',
      'sentOrders.SELLER:9001',
    ]);
  });

  describe('orders kept under the id alone, before roles', () => {
    // Builds the stored text of the older form. The id doubles as the day of the month, so it must
    // be a single digit: 1 gives 2026-11-01.
    const former = (...orders: [id: number, client: boolean][]) =>
      JSON.stringify(
        orders.map(([orderId, client]) => ({
          sentAt: `2026-11-0${orderId}T10:00:00.000Z`,
          orderId,
          client: client ? { code: 'C-007', name: 'Ferretería Norte' } : null,
          total: 10,
          lines: [{ code: '110281', description: 'Producto', quantity: 1 }],
        })),
      );

    // An older record shows its role only by its client: those with one go to the seller, those
    // with null to the client. Of orders 1, 2 and 3 the seller takes 1 and 3, in their stored
    // order.
    it.each([
      { who: 'a seller', as: SELLER, mine: [1, 3], left: [2] },
      { who: 'a client', as: { ...CLIENT, id: 9001 }, mine: [2], left: [1, 3] },
    ])('$who takes the ones of the role on the first read: $mine', async ({ as, mine, left }) => {
      storage.values.set('sentOrders.9001', former([1, true], [2, false], [3, true]));
      auth.writeStorage(as);
      expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual(mine);
      // The orders of the other role must stay under the old key, or that user would lose them
      // before ever signing in.
      const rest = JSON.parse(storage.values.get('sentOrders.9001')!);
      expect(rest.map((sent: { orderId: number }) => sent.orderId)).toEqual(left);

      // A new order goes ahead of the ones taken over and does not replace them.
      await sentOrders.record(order(7, ['110281', 1]));
      expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([7, ...mine]);
    });

    // The old key is filled after the first record, so a list that merged it on each read would
    // show order 1 as well.
    it('are not taken again once the user has orders of their own key', async () => {
      auth.writeStorage(SELLER);
      await sentOrders.record(order(5, ['110281', 1]));
      storage.values.set('sentOrders.9001', former([1, true]));
      expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([5]);
    });
  });

  it(`keeps the last ${SENT_ORDERS_KEPT}, also when records come close together`, async () => {
    auth.writeStorage(SELLER);
    // The calls start without waiting for each other. If two of them read the same list before
    // either wrote, one order would be lost and the count would fall short.
    await Promise.all(
      Array.from({ length: SENT_ORDERS_KEPT + 3 }, (_, index) =>
        sentOrders.record(order(index + 1, ['110281', 1])),
      ),
    );
    const kept = (await sentOrders.list()).map((sent) => sent.orderId);
    expect(kept.length).toBe(SENT_ORDERS_KEPT);
    expect(kept[0]).toBe(SENT_ORDERS_KEPT + 3);
    // Three more than the limit were recorded, so orders 1 to 3 have dropped off and 4 is the
    // oldest left.
    expect(kept.at(-1)).toBe(4);
  });

  // The second text parses without error but is an object, so catching parse errors alone would
  // not be enough.
  it.each([
    ['text that is no JSON', '{oops'],
    ['something other than a list', '{"sentAt":"x"}'],
  ])('reads %s as no orders, and records over it', async (_case, stored) => {
    auth.writeStorage(SELLER);
    storage.values.set('sentOrders.SELLER:9001', stored);
    expect(await sentOrders.list()).toEqual([]);
    await sentOrders.record(order(3, ['110281', 1]));
    expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([3]);
  });

  it('gives false when the device refuses the write, and keeps what it had', async () => {
    auth.writeStorage(SELLER);
    await sentOrders.record(order(1, ['110281', 1]));
    storage.failWrite = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A refused write resolves to false instead of rejecting, so a caller can await it without a
    // catch for this case.
    expect(await sentOrders.record(order(2, ['110281', 1]))).toBe(false);
    expect((await sentOrders.list()).map((sent) => sent.orderId)).toEqual([1]);
  });

  it('records nothing for a guest', async () => {
    expect(await sentOrders.record(order(1, ['110281', 1]))).toBe(false);
    // Checks the storage itself, since list() gives a guest nothing even when orders are stored.
    expect(storage.values.size).toBe(0);
  });
});
