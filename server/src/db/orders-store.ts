/*
 * Keeps a user's cart and turns it into a sent order. Changes go through the user's open order,
 * which add and assign create when it is missing; reading goes through priced, which joins the
 * lines with the current products and the client's discount, and which view, totalCents and
 * checkout share so that they agree on the amounts. Amounts stay in whole cents until view formats
 * them. Cancelling or checking out takes the order out of the OPEN state, after which the user's
 * next addition starts a new one.
 */
import type { SessionUser } from '../auth/session.ts';
import {
  CLIENT_COLUMNS,
  CLIENT_JOINS,
  money,
  PRODUCT_COLUMNS,
  toClient,
  toProduct,
  type ApiClient,
  type ClientRow,
  type ProductRow,
} from './records.ts';
import type { Db } from './schema.ts';
import { normalizeText } from './text.ts';

/**
 * Orders: at most one open order per user, priced from the catalogue on every read (unit =
 * offer price when on offer, else the list price, less the client's discount); checkout
 * freezes the unit prices and the total.
 */

export interface OrderRow {
  id: number;
  user_id: number;
  /**
   * Null until a client is chosen; such an order is priced without a discount.
   */
  client_id: number | null;
  state: 'OPEN' | 'SENT' | 'CANCELLED';
  sale_condition_id: number | null;
  comments: string | null;
  /**
   * Milliseconds since the epoch, as Date.now() gives them; view turns them into an ISO string.
   */
  created_at: number;
}

/**
 * A product row with the line's own fields added. The inherited id is the product's, which is why
 * the line's id travels under the alias detail_id; mixing them up would update or delete the wrong
 * line.
 */
export interface LineRow extends ProductRow {
  detail_id: number;
  quantity: number;
}

export interface SaleCondition {
  id: number;
  description: string;
}

/**
 * The largest total quantity add accepts for one line, inclusive.
 */
export const MAX_QUANTITY = 999_999;
/**
 * Applied after sorting by name, so a broad search drops the clients that come last
 * alphabetically.
 */
const CLIENT_SEARCH_LIMIT = 50;

/**
 * An offer price of 0 means there is no offer. The discount applies to the offer price too, and
 * the result is rounded to a whole cent per unit: 1999 with 15 percent off is 1699.15, so 1699.
 */
function unitCents(p: ProductRow, percent: number): number {
  return Math.round(((p.offer_cents > 0 ? p.offer_cents : p.price_cents) * (100 - percent)) / 100);
}

export class OrdersStore {
  private readonly q;

  /**
   * Prepares every statement once, so the tables must already exist when a store is constructed.
   */
  constructor(private readonly db: Db) {
    // The condition is spliced into the SQL text, so pass only fixed fragments, either empty or
    // ending in AND. User input goes in through the placeholders.
    const clientSearch = (where: string) =>
      db.prepare(
        `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS}
          WHERE ${where} c.search_text LIKE ? ESCAPE '\\' ORDER BY c.name LIMIT ${CLIENT_SEARCH_LIMIT}`,
      );
    this.q = {
      openOrder: db.prepare("SELECT * FROM orders WHERE user_id = ? AND state = 'OPEN'"),
      order: db.prepare('SELECT * FROM orders WHERE id = ?'),
      createOrder: db.prepare(
        "INSERT INTO orders (user_id, client_id, state, sale_condition_id, created_at) VALUES (?, ?, 'OPEN', ?, ?)",
      ),
      client: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.id = ?`),
      discount: db.prepare(
        'SELECT d.percent FROM clients c JOIN discounts d ON d.id = c.discount_id WHERE c.id = ?',
      ),
      lines: db.prepare(
        `SELECT d.id AS detail_id, d.quantity, ${PRODUCT_COLUMNS}
           FROM order_details d JOIN products p ON p.id = d.product_id
          WHERE d.order_id = ? ORDER BY d.id`,
      ),
      line: db.prepare(
        `SELECT d.id AS detail_id, d.quantity, ${PRODUCT_COLUMNS}
           FROM order_details d JOIN products p ON p.id = d.product_id
          WHERE d.id = ? AND d.order_id = ?`,
      ),
      lineOfProduct: db.prepare(
        'SELECT id, quantity FROM order_details WHERE order_id = ? AND product_id = ?',
      ),
      product: db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`),
      insertLine: db.prepare(
        'INSERT INTO order_details (order_id, product_id, quantity) VALUES (?, ?, ?)',
      ),
      setQuantity: db.prepare('UPDATE order_details SET quantity = ? WHERE id = ?'),
      deleteLine: db.prepare('DELETE FROM order_details WHERE id = ?'),
      freezeUnit: db.prepare('UPDATE order_details SET unit_cents = ? WHERE id = ?'),
      close: db.prepare('UPDATE orders SET state = ?, closed_at = ? WHERE id = ?'),
      checkout: db.prepare(
        "UPDATE orders SET state = 'SENT', sale_condition_id = ?, comments = ?, total_cents = ?, closed_at = ? WHERE id = ?",
      ),
      assign: db.prepare('UPDATE orders SET client_id = ?, sale_condition_id = ? WHERE id = ?'),
      saleConditions: db.prepare('SELECT id, description FROM sale_conditions ORDER BY id'),
      saleCondition: db.prepare('SELECT id, description FROM sale_conditions WHERE id = ?'),
      sellerByBackend: db.prepare(
        "SELECT id, type FROM users WHERE id_backend = ? AND type IN ('SELLER', 'ADMIN')",
      ),
      clientsOfSeller: clientSearch('c.seller_id = ? AND'),
      allClients: clientSearch(''),
    };
  }

  /**
   * A null id skips the query, so callers can pass an order's client_id as it is.
   */
  client(id: number | null): ApiClient | null {
    const row = id === null ? undefined : (this.q.client.get(id) as ClientRow | undefined);
    return row ? toClient(row) : null;
  }

  saleConditions(): SaleCondition[] {
    return this.q.saleConditions.all() as SaleCondition[];
  }

  saleCondition(id: number): SaleCondition | undefined {
    return this.q.saleCondition.get(id) as SaleCondition | undefined;
  }

  product(id: number): ProductRow | undefined {
    return this.q.product.get(id) as ProductRow | undefined;
  }

  order(id: number): OrderRow | undefined {
    return this.q.order.get(id) as OrderRow | undefined;
  }

  openOrder(userId: number): OrderRow | undefined {
    return this.q.openOrder.get(userId) as OrderRow | undefined;
  }

  /**
   * Both ids must match, so a line that belongs to another order comes back as undefined.
   */
  line(detailId: number, orderId: number): LineRow | undefined {
    return this.q.line.get(detailId, orderId) as LineRow | undefined;
  }

  /** A new open order: a CLIENT's is for its own client, with that client's sale condition. */
  createOrder(user: SessionUser): OrderRow {
    // Other kinds of user start without a client and get one later through assign.
    const clientId = user.type === 'CLIENT' ? user.client_id : null;
    const client = this.client(clientId);
    const { lastInsertRowid } = this.q.createOrder.run(
      user.id,
      clientId,
      client?.sale_condition.id ?? null,
      Date.now(),
    );
    // Reads the row back so that the caller also gets the columns the insert did not set. The
    // driver may type the row id as a bigint, hence Number.
    return this.order(Number(lastInsertRowid))!;
  }

  /**
   * Creating does not check for an open order itself, so this lookup is what keeps a user to one.
   * Use this rather than createOrder when an order may already be open.
   */
  openOrCreate(user: SessionUser): OrderRow {
    return this.openOrder(user.id) ?? this.createOrder(user);
  }

  /**
   * Gives 0 both for an order without a client and for a client with no matching discount.
   */
  private discountOf(order: OrderRow): number {
    if (order.client_id === null) return 0;
    const row = this.q.discount.get(order.client_id) as { percent: number } | undefined;
    return row?.percent ?? 0;
  }

  /**
   * Prices a single product by the same rule as priced, for when the whole order is not needed.
   */
  unit(product: ProductRow, order: OrderRow): number {
    return unitCents(product, this.discountOf(order));
  }

  private priced(order: OrderRow) {
    const percent = this.discountOf(order);
    // The line total multiplies the rounded unit price. Ten units at 1699 make 16990, whereas
    // rounding only at the end would give 16992, and the lines would no longer match the unit
    // price shown.
    const lines = (this.q.lines.all(order.id) as LineRow[]).map((row) => {
      const unit = unitCents(row, percent);
      return { row, unit, total: unit * row.quantity };
    });
    return { lines, totalCents: lines.reduce((sum, l) => sum + l.total, 0) };
  }

  /**
   * Recalculates from the current catalogue; it does not read the total_cents stored at checkout.
   */
  totalCents(order: OrderRow): number {
    return this.priced(order).totalCents;
  }

  /** The answer of cart/view and open/order for an open order. */
  view(order: OrderRow) {
    const { lines, totalCents } = this.priced(order);
    const client = this.client(order.client_id);
    const saleCondition =
      order.sale_condition_id === null
        ? null
        : (this.saleCondition(order.sale_condition_id) ?? null);
    return {
      order: {
        id: order.id,
        state: order.state,
        user_id: order.user_id,
        client_id: order.client_id,
        client,
        sale_condition: saleCondition,
        comments: order.comments,
        discount_percent: client?.discount.percent ?? 0,
        items: lines.length,
        total: money(totalCents),
        created_at: new Date(order.created_at).toISOString(),
      },
      ordersDetails: lines.map(({ row, unit, total }) => ({
        id: row.detail_id,
        order_id: order.id,
        product_id: row.id,
        quantity: row.quantity,
        unit: money(unit),
        total: money(total),
        product: toProduct(row, true),
      })),
      client,
      salesConditions: this.saleConditions(),
    };
  }

  /**
   * Adds `quantity` of a product to the user's open order (opened when there is none); null
   * when the line would pass the largest quantity.
   */
  add(user: SessionUser, product: ProductRow, quantity: number) {
    // Opening the order, reading the old quantity and writing the new one form one transaction, so
    // an error part way leaves no empty order behind.
    return this.db.transaction(() => {
      const order = this.openOrCreate(user);
      // A product already in the order has its line increased instead of getting a second one.
      const line = this.q.lineOfProduct.get(order.id, product.id) as
        { id: number; quantity: number } | undefined;
      // The limit is tested on the sum: 999,990 plus 9 is accepted, plus 10 is refused and the
      // line keeps its quantity.
      const newQuantity = (line?.quantity ?? 0) + quantity;
      if (newQuantity > MAX_QUANTITY) return null;
      // The comma expression runs the update and then yields the existing line's id; the other
      // branch yields the id of the inserted line.
      const detailId = line
        ? (this.q.setQuantity.run(newQuantity, line.id), line.id)
        : Number(this.q.insertLine.run(order.id, product.id, quantity).lastInsertRowid);
      return { order, detailId, quantity: newQuantity };
    })();
  }

  /**
   * Replaces the quantity, where add increases it. The value is written as given, so the caller
   * must have checked the range and that the line belongs to the order.
   */
  setQuantity(detailId: number, quantity: number): void {
    this.q.setQuantity.run(quantity, detailId);
  }

  removeLine(detailId: number): void {
    this.q.deleteLine.run(detailId);
  }

  /**
   * The lines stay in place; only the state and the closing time change.
   */
  cancel(order: OrderRow): void {
    this.q.close.run('CANCELLED', Date.now(), order.id);
  }

  /** Sends the order with its prices frozen; null when it has no lines. */
  checkout(order: OrderRow, saleConditionId: number, comments: string | null): number | null {
    const { lines, totalCents } = this.priced(order);
    // Returns before anything is written, so an empty order stays open.
    if (lines.length === 0) return null;
    // The unit prices and the order's new state are saved together or not at all, and they come
    // from the same calculation as the total returned.
    this.db.transaction(() => {
      for (const l of lines) this.q.freezeUnit.run(l.unit, l.row.detail_id);
      this.q.checkout.run(saleConditionId, comments, totalCents, Date.now(), order.id);
    })();
    return totalCents;
  }

  /** Gives the user's open order (opened when there is none) this client and its sale condition. */
  assign(user: SessionUser, client: ApiClient): OrderRow {
    const order = this.openOrCreate(user);
    // The lines are not touched: the new client's discount takes effect the next time the order is
    // priced.
    this.q.assign.run(client.id, client.sale_condition.id, order.id);
    return order;
  }

  /** The staff user with this back-office id who takes orders (a seller or an admin). */
  orderTaker(backendId: number): { id: number; type: string } | undefined {
    return this.q.sellerByBackend.get(backendId) as { id: number; type: string } | undefined;
  }

  /** Clients whose name or code holds `text`: a seller's own, or everybody's when `sellerId` is null. */
  findClients(sellerId: number | null, text: string): ApiClient[] {
    // Escapes the LIKE wildcards and the backslash so that they match literally: a normalised text
    // of 50% is searched as %50\%%. An empty text becomes %%, which matches every client whose
    // search_text is not null.
    const pattern = `%${normalizeText(text).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    // The two statements take different numbers of parameters, so a null seller needs its own
    // call.
    const rows = (
      sellerId === null
        ? this.q.allClients.all(pattern)
        : this.q.clientsOfSeller.all(sellerId, pattern)
    ) as ClientRow[];
    return rows.map(toClient);
  }
}
