/*
 * Runs QuickOrderRunner against an in-memory cart that holds the order as units per product and
 * logs each add it is asked for. Each test scripts how adds will end before running, then compares
 * the runner's line states, counters and messages with the cart's log and totals. Where a second
 * run matters, the log is emptied in between, so it shows only what that run sent. A new cart is
 * built before each test, so schedules and quantities don't carry over.
 */
import {
  AddOutcome,
  QuickOrderCart,
  QuickOrderItem,
  QuickOrderRunner,
  UNCHECKED_MESSAGE,
} from './quick-order-runner';

/**
 * Both lost cases give the runner the same unanswered outcome; only the order's quantities tell
 * them apart.
 */
type Behaviour = 'add' | 'refuse' | 'lost request' | 'lost answer';

/**
 * An open order on a pretend server. Each add behaves as the next entry scheduled for its
 * product (then as 'add'): 'lost request' never reaches the order, 'lost answer' is added but
 * its answer never arrives.
 */
class PretendCart implements QuickOrderCart {
  readonly order = new Map<number, number>();
  /**
   * Logged before the behaviour is picked, so refused and lost adds appear too; product 3 with 30
   * units reads "3x30".
   */
  readonly sent: string[] = [];
  /**
   * Entries are used up one per add: with ['refuse'] the first add of that product fails and the
   * next one succeeds.
   */
  readonly schedule = new Map<number, Behaviour[]>();
  readable = true;
  /** What `run` showed while each add was on its way. */
  readonly seen: string[] = [];
  watch?: () => string;

  add(productId: number, quantity: number): Promise<AddOutcome> {
    this.sent.push(`${productId}x${quantity}`);
    if (this.watch) this.seen.push(this.watch());
    const behaviour = this.schedule.get(productId)?.shift() ?? 'add';
    if (behaviour === 'add' || behaviour === 'lost answer') {
      // Units pile up on what is there, so a line sent twice would show as a doubled quantity.
      this.order.set(productId, (this.order.get(productId) ?? 0) + quantity);
    }
    const outcome: AddOutcome =
      behaviour === 'add'
        ? { added: true }
        : behaviour === 'refuse'
          ? { added: false, answered: true, message: `Producto ${productId} no disponible` }
          : { added: false, answered: false, message: 'No se pudo conectar con el servidor' };
    return Promise.resolve(outcome);
  }

  quantities(): Promise<ReadonlyMap<number, number> | { message: string }> {
    // A copy is needed because the runner keeps its first reading as the baseline. With the live
    // map, the baseline would grow with each add, and a lost answer would look as if it had never
    // arrived.
    return Promise.resolve(
      this.readable ? new Map(this.order) : { message: 'No se pudo leer el pedido' },
    );
  }
}

/**
 * Ten units per id make each line recognisable in the log and the totals: items(3) asks for 30
 * units of product 3.
 */
const items = (...ids: number[]): QuickOrderItem[] =>
  ids.map((productId) => ({ productId, quantity: productId * 10 }));

function states(runner: QuickOrderRunner<QuickOrderItem>): string[] {
  return runner.lines().map((line) => `${line.item.productId}:${line.state}`);
}

describe('QuickOrderRunner', () => {
  let cart: PretendCart;

  beforeEach(() => (cart = new PretendCart()));

  it('adds every line once, in order, showing which line of how many is on its way', async () => {
    const runner = new QuickOrderRunner(cart, items(1, 2, 3));
    cart.watch = () => `${runner.progress()?.current} de ${runner.progress()?.total}`;
    await runner.run();
    expect(cart.sent).toEqual(['1x10', '2x20', '3x30']);
    expect(cart.seen).toEqual(['1 de 3', '2 de 3', '3 de 3']);
    expect(states(runner)).toEqual(['1:added', '2:added', '3:added']);
    expect(runner.added()).toBe(3);
    expect(runner.pending()).toBe(0);
    expect(runner.progress()).toBeNull();
    expect(runner.running()).toBe(false);
  });

  it('keeps a refused line in its place with the message, goes on, and sends only it again', async () => {
    cart.schedule.set(4, ['refuse']);
    const runner = new QuickOrderRunner(cart, items(1, 2, 3, 4, 5, 6));
    await runner.run();
    expect(states(runner)).toEqual([
      '1:added',
      '2:added',
      '3:added',
      '4:refused',
      '5:added',
      '6:added',
    ]);
    expect(runner.lines()[3].message).toBe('Producto 4 no disponible');
    expect(runner.pending()).toBe(1);

    // Emptied in place, since the field is readonly.
    cart.sent.length = 0;
    await runner.run();
    expect(cart.sent).toEqual(['4x40']);
    expect(runner.pending()).toBe(0);
    // Product 4 comes last because a Map keeps insertion order and its refused add created no
    // entry.
    expect([...cart.order.values()]).toEqual([10, 20, 30, 50, 60, 40]);
  });

  // Product 3 starts at 7 and 30 are ordered, so both cases must end at 37. After a lost answer
  // the order already holds 37, which meets 7 + 30, and the line is not resent; after a lost
  // request it still holds 7, so it is.
  it.each([
    ['never reached the order: sent again', 'lost request', ['3x30', '4x40', '5x50'], 37],
    ['was added all the same: not sent again', 'lost answer', ['4x40', '5x50'], 37],
  ] as const)(
    'stops at a line without an answer; again, a line that %s',
    async (_case, behaviour, resent, inOrder) => {
      cart.order.set(3, 7); // Already in the order before the quick order.
      cart.schedule.set(3, [behaviour]);
      const runner = new QuickOrderRunner(cart, items(1, 2, 3, 4, 5));
      await runner.run();
      expect(states(runner)).toEqual([
        '1:added',
        '2:added',
        '3:unanswered',
        '4:waiting',
        '5:waiting',
      ]);
      expect(runner.lines()[2].message).toBe('No se pudo conectar con el servidor');

      cart.sent.length = 0;
      await runner.run();
      expect(cart.sent).toEqual(resent);
      expect(cart.order.get(3)).toBe(inOrder);
      expect(runner.pending()).toBe(0);
    },
  );

  it.each([
    ['a line without an answer, found in the order', 'lost answer', [1, 4]],
    ['a line without an answer, sent again', 'lost request', [1, 4]],
    ['a refused line, sent again', 'refuse', [4, 1]],
  ] as const)(
    'counts what each run added, not the whole list: %s',
    async (_case, behaviour, perRun) => {
      // A refusal lets the run go on, so refusing the fifth line gives 4 and then 1. An unanswered
      // second line stops the run after 1, leaving 4 for the next.
      cart.schedule.set(behaviour === 'refuse' ? 5 : 2, [behaviour]);
      const runner = new QuickOrderRunner(cart, items(1, 2, 3, 4, 5));
      await runner.run();
      expect(runner.lastAdded()).toBe(perRun[0]);
      await runner.run();
      expect(runner.lastAdded()).toBe(perRun[1]);
      expect(runner.added()).toBe(5);
      // 10 + 20 + 30 + 40 + 50 = 150, so no line was lost or added twice.
      expect([...cart.order.values()].reduce((sum, units) => sum + units, 0)).toBe(150);
    },
  );

  it('compares with what the order held before: an earlier quantity of the product is no proof', async () => {
    // The order must reach 130 to prove the add arrived; it still holds 100, so the 30 are sent
    // again.
    cart.order.set(3, 100);
    cart.schedule.set(3, ['lost request']);
    const runner = new QuickOrderRunner(cart, items(3));
    await runner.run();
    cart.sent.length = 0;
    await runner.run();
    expect(cart.sent).toEqual(['3x30']);
    expect(cart.order.get(3)).toBe(130);
  });

  it('sends nothing while the order cannot be checked for a line without an answer', async () => {
    cart.schedule.set(2, ['lost answer']);
    const runner = new QuickOrderRunner(cart, items(1, 2, 3));
    await runner.run();
    // The baseline was read in the first run, so this failure hits the check of the unanswered
    // line, which comes before any add.
    cart.readable = false;
    cart.sent.length = 0;
    await runner.run();
    expect(cart.sent).toEqual([]);
    expect(runner.problem()).toBe('No se pudo leer el pedido');
    expect(runner.lines()[1]).toMatchObject({ state: 'unanswered', message: UNCHECKED_MESSAGE });

    cart.readable = true;
    await runner.run();
    // Product 2 is found with its 20 units and counts as added, leaving only product 3 to send.
    expect(cart.sent).toEqual(['3x30']);
    expect(runner.problem()).toBe('');
    expect([...cart.order.entries()]).toEqual([
      [1, 10],
      [2, 20],
      [3, 30],
    ]);
  });

  it('does not start when the order cannot be read first', async () => {
    cart.readable = false;
    const runner = new QuickOrderRunner(cart, items(1, 2));
    await runner.run();
    expect(cart.sent).toEqual([]);
    expect(runner.problem()).toBe('No se pudo leer el pedido');
    expect(states(runner)).toEqual(['1:waiting', '2:waiting']);
    expect(runner.running()).toBe(false);
  });

  it('merges two lines of one product and drops only lines not yet added', async () => {
    cart.schedule.set(2, ['refuse']);
    const runner = new QuickOrderRunner(cart, [
      { productId: 1, quantity: 5 },
      { productId: 2, quantity: 1 },
      { productId: 1, quantity: 7 },
    ]);
    // The quantities 5 and 7 join in the place of the product's first line.
    expect(runner.lines().map((line) => line.item)).toEqual([
      { productId: 1, quantity: 12 },
      { productId: 2, quantity: 1 },
    ]);
    await runner.run();
    // Dropping the added line does nothing, so index 1 is still the refused line in the next call.
    runner.drop(runner.lines()[0]);
    runner.drop(runner.lines()[1]);
    expect(states(runner)).toEqual(['1:added']);
    cart.sent.length = 0;
    await runner.run();
    expect(cart.sent).toEqual([]);
  });

  it('ignores a second run while one is going', async () => {
    const runner = new QuickOrderRunner(cart, items(1, 2));
    // The first call marks the runner as running before its first await, so the second returns at
    // once without sending.
    await Promise.all([runner.run(), runner.run()]);
    expect(cart.sent).toEqual(['1x10', '2x20']);
  });
});
