/*
 * Checks the store of orders to send against a real IndexedDB backend running in memory. A test
 * signs a user in, which makes the store load that user's record, then changes orders through the
 * store and looks at the record on the screen side, the device side or both. A wrapper around the
 * backend can make writes fail, and a clock held in a variable lets claims run out without
 * waiting. The last group builds a second store over the same database to play another window, so
 * what one store does reaches the other through the stored record.
 */
import 'fake-indexeddb/auto';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import {
  IndexedDbToSendBackend,
  MAX_LINES_PER_ORDER,
  MAX_ORDERS_PER_USER,
  NOT_SAVED_MESSAGE,
  NewToSendLine,
  OrderToSend,
  TOO_MANY_LINES_MESSAGE,
  TOO_MANY_ORDERS_MESSAGE,
  TO_SEND_BACKEND,
  TO_SEND_CLOCK,
  CLAIM_LEASE,
  SENDING_ELSEWHERE_MESSAGE,
  ToSendBackend,
  ToSendRecord,
  orderKey,
} from './order-to-send';

const SELLER = { accessToken: 's', id: 9001, id_backend: 101, name: 'Martín', type: 'SELLER' };
const OTHER_SELLER = { accessToken: 't', id: 9002, id_backend: 102, name: 'Laura', type: 'SELLER' };
/**
 * Shares id 9001 with `SELLER` on purpose: only the role tells their records apart.
 */
const CLIENT_USER = {
  accessToken: 'c',
  id: 9001,
  id_backend: 59001,
  name: 'Bazar',
  type: 'CLIENT',
};
const NORTE = { id: 7, code: '20007', name: 'Ferretería Norte' };
const SUR = { id: 8, code: '20008', name: 'Bazar Sur' };

function line(productId: number, quantity = 1): NewToSendLine {
  return {
    productId,
    code: String(110000 + productId),
    description: `Producto ${productId}`,
    quantity,
    price: 1234.5,
    priceAt: Date.UTC(2026, 11, 1, 13, 0),
  };
}

/** The database behind the store, with a switch that makes the next writes fail. */
class SwitchableBackend implements ToSendBackend {
  /**
   * Kept in a field so that a test can open a second backend on the same database and read what
   * was really stored.
   */
  readonly database = `to-send-test-${Math.random()}`;
  readonly real = new IndexedDbToSendBackend(this.database);
  failWrites = false;
  read(user: string) {
    return this.real.read(user);
  }
  update(user: string, change: (stored: ToSendRecord | undefined) => ToSendRecord | undefined) {
    // A failing write is rejected before it reaches the database, while `read` keeps working, so a
    // test can still look at what the device holds.
    return this.failWrites ? Promise.reject(new Error('quota')) : this.real.update(user, change);
  }
}

describe('OrderToSend', () => {
  let backend: SwitchableBackend;
  let auth: AuthService;
  /** The claims' clock. */
  let now: number;

  function store(): OrderToSend {
    // Gives the same instance throughout a test; a second window needs a store built by hand.
    return TestBed.inject(OrderToSend);
  }

  async function signIn(identity: Record<string, unknown>): Promise<OrderToSend> {
    auth.writeStorage(identity);
    // Runs the pending effects, so the store has taken up the new identity before `ready` is
    // awaited. Without it the wait could end on the previous user's record.
    TestBed.tick();
    await store().ready();
    return store();
  }

  beforeEach(() => {
    backend = new SwitchableBackend();
    now = Date.UTC(2027, 0, 3, 12, 0);
    // The clock reads `now` at each call, so a test moves time forward just by adding to the
    // variable.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
        { provide: TO_SEND_BACKEND, useValue: backend },
        { provide: TO_SEND_CLOCK, useValue: () => now },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  it("keeps a seller's products per client, adding up a product already there", async () => {
    const orders = await signIn(SELLER);
    await orders.setCurrent(NORTE);
    expect(await orders.add([line(1, 2), line(2, 5)])).toEqual({ kept: true });
    // Product 1 is already in this client's order, so its 2 units become 5 and no second line
    // appears.
    expect(await orders.add([line(1, 3)])).toEqual({ kept: true });
    await orders.setCurrent(SUR);
    await orders.add([line(3, 12)]);
    await orders.setCurrent(null);
    await orders.add([line(4, 1)]);

    const quantities = (key: string) =>
      orders.find(key)?.lines.map(({ productId, quantity }) => [productId, quantity]);
    expect(quantities(orderKey(NORTE))).toEqual([
      [1, 5],
      [2, 5],
    ]);
    expect(quantities(orderKey(SUR))).toEqual([[3, 12]]);
    expect(quantities('none')).toEqual([[4, 1]]);
    // `count` looks at the current order, here the one without a client, and counts lines, not
    // units.
    expect(orders.count()).toBe(1);
    expect(orders.others().map((order) => order.client?.code)).toEqual([NORTE.code, SUR.code]);
    // Lines over all orders: 2 for the first client, 1 for the second and 1 without a client.
    // Units would give 23.
    expect(orders.total()).toBe(4);
  });

  it('survives a restart: a new store reads what the last one wrote', async () => {
    const orders = await signIn(SELLER);
    await orders.setCurrent(NORTE);
    await orders.add([line(1, 2)]);
    await orders.markSending(orderKey(NORTE), 1, 40);

    // The same database, opened afresh.
    const record = await new IndexedDbToSendBackend(backend.database).read('SELLER:9001');
    expect(record?.current).toEqual(NORTE);
    // The mark has to be stored with the line, since it is what lets a send cut off by a restart
    // look for the line in the order first.
    expect(record?.orders[0].lines).toEqual([{ ...line(1, 2), sending: { before: 40 } }]);
  });

  it("shows another user none of it, the same id in another role neither, and the first user's again after a sign-out", async () => {
    const seller = await signIn(SELLER);
    await seller.add([line(1, 2)]);
    expect(seller.count()).toBe(1);

    auth.deleteStorage();
    TestBed.tick();
    await store().ready();
    expect(store().record().orders).toEqual([]);
    // With nobody signed in there is no record to write to, so the add is refused instead of being
    // kept for whoever signs in next.
    expect(await store().add([line(9)])).toEqual({ kept: false, message: NOT_SAVED_MESSAGE });

    // The first differs from the seller by id, the second only by role.
    for (const other of [OTHER_SELLER, CLIENT_USER]) {
      const orders = await signIn(other);
      expect(orders.record().orders).toEqual([]);
      expect(orders.count()).toBe(0);
    }

    // Signing out hides the record without deleting it.
    const back = await signIn(SELLER);
    expect(back.find('none')?.lines.map((each) => each.productId)).toEqual([1]);
  });

  it('refuses a product past the lines of an order and an order past the orders of a user, losing nothing', async () => {
    const orders = await signIn(SELLER);
    const full = Array.from({ length: MAX_LINES_PER_ORDER }, (_, index) => line(index + 1));
    expect(await orders.add(full)).toEqual({ kept: true });

    expect(await orders.add([line(MAX_LINES_PER_ORDER + 1)])).toEqual({
      kept: false,
      message: TOO_MANY_LINES_MESSAGE,
    });
    // One more of a product already there is not a new line.
    expect(await orders.add([line(1, 4)])).toEqual({ kept: true });
    // The limit counts lines, so the 4 extra units went onto the existing one: 1 + 4 = 5.
    expect(orders.find('none')?.lines).toHaveLength(MAX_LINES_PER_ORDER);
    expect(orders.find('none')?.lines[0].quantity).toBe(5);

    // Starts at 1 because the order without a client already takes one place, so the loop ends
    // with exactly `MAX_ORDERS_PER_USER` orders.
    for (let id = 1; id < MAX_ORDERS_PER_USER; id++) {
      await orders.setCurrent({ id: 100 + id, code: String(100 + id), name: `Cliente ${id}` });
      expect(await orders.add([line(1)])).toEqual({ kept: true });
    }
    await orders.setCurrent(SUR);
    expect(await orders.add([line(1)])).toEqual({ kept: false, message: TOO_MANY_ORDERS_MESSAGE });
    expect(orders.record().orders).toHaveLength(MAX_ORDERS_PER_USER);
    // The refused add must not leave an empty order behind for the new client.
    expect(orders.find(orderKey(SUR))).toBeUndefined();
  });

  it('keeps the previous state whole when a write fails, on the screen and on the device', async () => {
    const orders = await signIn(SELLER);
    await orders.add([line(1, 2), line(2, 3)]);
    // A deep copy, so a change made in place to the store's record could not slip through the
    // comparison.
    const before = structuredClone(orders.record());

    backend.failWrites = true;
    // Functions rather than started promises, so each change runs alone and the record is compared
    // after each one.
    const changes = [
      () => orders.add([line(3)]),
      () => orders.setQuantity('none', 1, 9),
      () => orders.remove('none', 2),
      () => orders.discard('none'),
      () => orders.markSending('none', 1, 0),
    ];
    for (const change of changes) {
      expect(await change()).toEqual({ kept: false, message: NOT_SAVED_MESSAGE });
      expect(orders.record()).toEqual(before);
    }
    // The screen and the device must agree after a failure; a store that changed its own copy
    // before the write would differ from this.
    expect(await backend.read('SELLER:9001')).toEqual(before);
  });

  it('edits, removes, marks and discards lines; an order left empty goes', async () => {
    const orders = await signIn(SELLER);
    await orders.add([line(1, 2), line(2, 3)]);
    // Sets the quantity to 7, where `add` would have made it 9.
    await orders.setQuantity('none', 1, 7);
    await orders.markSending('none', 2, 10);
    // A note leaves the `sending` mark in place, because the line still has no answer.
    // `markRefused` below is an answer, so it clears the mark and replaces the message.
    await orders.note('none', 2, 'Sin conexión');
    expect(
      orders
        .find('none')
        ?.lines.map(({ quantity, sending, message }) => [quantity, sending, message]),
    ).toEqual([
      [7, undefined, undefined],
      [3, { before: 10 }, 'Sin conexión'],
    ]);
    await orders.markRefused('none', 2, 'Sin stock');
    expect(orders.find('none')?.lines[1]).toMatchObject({ message: 'Sin stock' });
    expect(orders.find('none')?.lines[1].sending).toBeUndefined();

    await orders.remove('none', 1);
    // Removing the last line removes the order too, so `find` gives undefined and not an order
    // with no lines.
    await orders.remove('none', 2);
    expect(orders.find('none')).toBeUndefined();

    await orders.add([line(5)]);
    await orders.discard('none');
    expect(orders.record().orders).toEqual([]);
    expect(orders.count()).toBe(0);
  });

  describe('two windows on one record', () => {
    /** Another window of the app: its own store and its own connection to the same database. */
    function otherWindow(): OrderToSend {
      // Asking `TestBed` for the store would give back the first window's instance, so this one is
      // built directly, with its own copy of the record in memory.
      return TestBed.runInInjectionContext(() => new OrderToSend());
    }

    const ids = (lines: { productId: number }[]) => lines.map((each) => each.productId);

    it('gives each line to one window only, when both claim at once', async () => {
      const first = await signIn(SELLER);
      await first.add([line(1), line(2), line(3), line(4), line(5)]);
      const second = otherWindow();
      await second.ready();

      // Both claims start before either is awaited. Which one wins does not matter to the checks
      // below, which hold for either order.
      const [a, b] = await Promise.all([first.claim('none'), second.claim('none')]);
      const taken = [...ids(a.lines), ...ids(b.lines)].sort();
      // Five lines in all with no repeats: a line given to both windows would show up twice, and
      // one given to neither would be absent.
      expect(taken).toEqual([1, 2, 3, 4, 5]);
      // The loser sees that the other holds them.
      expect([a.elsewhere, b.elsewhere].sort()).toEqual([false, true]);
      // The claim that got there first took the whole order, so the other one has no lines.
      const loser = a.lines.length === 0 ? first : second;
      expect(loser.claimedElsewhere('none')).toBe(true);
    });

    it('does not give a line that another window sent, nor mark one it holds', async () => {
      const first = await signIn(SELLER);
      await first.add([line(1), line(2), line(3)]);
      const second = otherWindow();
      await second.ready();

      expect(ids((await first.claim('none')).lines)).toEqual([1, 2, 3]);
      // The second window's record is from before the claim: it still marks nothing it holds not.
      expect(await second.markSending('none', 1, 0)).toEqual({
        kept: false,
        message: SENDING_ELSEWHERE_MESSAGE,
      });
      await first.markSending('none', 1, 0);
      // The line had 1 unit and 1 was sent, so nothing is left and the line goes.
      await first.takeSent('none', 1, 1);
      await first.takeSent('none', 2, 1);
      // Gives up the claim on product 3, which was not sent; until then the second window could
      // not take it.
      await first.releaseClaims('none');

      const claim = await second.claim('none');
      expect(ids(claim.lines)).toEqual([3]);
      // Product 3 is free again and the sent lines are gone, so nothing is held by another window
      // any more.
      expect(claim.elsewhere).toBe(false);
      // The line no longer exists in the stored record, so there is nothing to mark and the sender
      // would skip the add.
      expect(await second.markSending('none', 1, 0)).toMatchObject({ kept: false });
    });

    it('takes over the lines of a window that died mid-send once its claim has run out', async () => {
      const first = await signIn(SELLER);
      await first.add([line(1), line(2)]);
      await first.claim('none');
      // Leaves the first window as if it had closed in the middle of an add: claimed, marked and
      // without an answer.
      await first.markSending('none', 1, 4);
      const second = otherWindow();
      await second.ready();

      expect((await second.claim('none')).lines).toEqual([]);
      // One millisecond short of the lease, the claim still holds.
      now += CLAIM_LEASE - 1;
      expect((await second.claim('none')).lines).toEqual([]);
      // Now one millisecond past the lease, so the second window may take both lines although the
      // first did not release them.
      now += 2;
      const claim = await second.claim('none');
      expect(ids(claim.lines)).toEqual([1, 2]);
      // The line sent without an answer keeps its mark: it is looked for in the order first.
      expect(claim.lines[0].sending).toEqual({ before: 4 });
    });

    it('keeps units added in another window while the line was on its way', async () => {
      const first = await signIn(SELLER);
      await first.add([line(1, 2)]);
      const second = otherWindow();
      await second.ready();
      await first.claim('none');
      await first.markSending('none', 1, 0);
      // A claim blocks sending from another window, not adding: the line now has 2 + 3 = 5 units.
      expect(await second.add([line(1, 3)])).toEqual({ kept: true });
      // Takes off only the 2 units that were sent. Dropping the whole line would lose the 3 added
      // meanwhile.
      await first.takeSent('none', 1, 2);
      // Reads the stored record again, so the check sees what the first window wrote and not the
      // second one's earlier copy.
      await second.refresh();
      expect(second.find('none')?.lines.map((each) => [each.productId, each.quantity])).toEqual([
        [1, 3],
      ]);
    });
  });
});
