import { ok } from '../http/envelope.ts';
import type { DocumentClient, InvoiceData } from '../pdf/invoice.ts';
import type { StatementMovement } from '../pdf/statement.ts';
import { movementName, voucherNumber, type MovementKind } from './account-data.ts';
import { CLIENT_COLUMNS, CLIENT_JOINS, formatDate, money, type ClientRow } from './records.ts';
import type { Db } from './schema.ts';

/** Current accounts, read only: the movements of a client, their lines and their imputations. */

export interface MovementRow {
  id: number;
  client_id: number;
  kind: MovementKind;
  letter: string;
  point_of_sale: number;
  number: number;
  date: string;
  total_cents: number;
  /**
   * Unsigned even for a credit, so code that needs a balance has to take the sign from
   * `total_cents`.
   */
  pending_cents: number;
  detail: string;
}

interface ItemRow {
  id: number;
  code: string;
  detail: string;
  quantity: number;
  unit_cents: number;
  /**
   * The seeded lines are positive on credit notes as well; the direction is known only from the
   * movement.
   */
  total_cents: number;
}

/** An imputation joined with the movement on its other side. */
type LinkedRow = MovementRow & {
  /**
   * Aliased because `m.*` brings its own `id` and `date`, which belong to the linked movement and
   * would clash with the imputation's.
   */
  imputation_id: number;
  imputation_date: string;
  amount_cents: number;
};

/** Both days included, as `YYYY-MM-DD`. */
export interface DateRange {
  /**
   * Compared as text with BETWEEN, so both bounds need zero-padded months and days. A `from` later
   * than `to` matches nothing.
   */
  from: string;
  to: string;
}

/** What an account list shows of its client. */
export type ListedClient = Pick<ClientRow, 'id' | 'id_backend' | 'code' | 'name'>;

export function compactClient(c: ListedClient): ListedClient {
  return { id: c.id, id_backend: c.id_backend, code: c.code, name: c.name };
}

/**
 * The count of writes of each client's movements, kept by triggers whatever writes them, so
 * that what was made from an account knows when it is out of date. Made at start (after the
 * seed, whose writes need no counting).
 */
const CHANGES_DDL = `
CREATE TABLE IF NOT EXISTS account_changes (client_id INTEGER PRIMARY KEY, count INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS account_changes_insert AFTER INSERT ON account_movements BEGIN
  INSERT INTO account_changes (client_id, count) VALUES (new.client_id, 1)
    ON CONFLICT (client_id) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER IF NOT EXISTS account_changes_update AFTER UPDATE ON account_movements BEGIN
  INSERT INTO account_changes (client_id, count) VALUES (old.client_id, 1)
    ON CONFLICT (client_id) DO UPDATE SET count = count + 1;
  INSERT INTO account_changes (client_id, count) VALUES (new.client_id, 1)
    ON CONFLICT (client_id) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER IF NOT EXISTS account_changes_delete AFTER DELETE ON account_movements BEGIN
  INSERT INTO account_changes (client_id, count) VALUES (old.client_id, 1)
    ON CONFLICT (client_id) DO UPDATE SET count = count + 1;
END;
`;

/** The writes of a client's movements so far (cheap to ask: one row by its key). */
export function accountVersions(db: Db): (clientId: number) => number {
  db.exec(CHANGES_DDL);
  const statement = db
    .prepare<[number], number>('SELECT count FROM account_changes WHERE client_id = ?')
    .pluck();
  return (clientId) => statement.get(clientId) ?? 0;
}

export function documentClient(c: ClientRow): DocumentClient {
  return {
    name: c.name,
    code: c.code,
    cuit: c.cuit,
    address: c.address,
    city: c.city,
    saleCondition: c.sale_condition_description,
  };
}

/** How the API names a movement wherever it shows one. */
function reference(m: MovementRow) {
  // `number` carries the letter, as in A-0003-00014201, and `receipt` is the same without it.
  // `total` keeps its sign, so credits come out negative.
  return {
    id: m.id,
    name: movementName(m.kind, m.letter),
    number: `${m.letter}-${voucherNumber(m.point_of_sale, m.number)}`,
    receipt: voucherNumber(m.point_of_sale, m.number),
    date: formatDate(m.date),
    total: money(m.total_cents),
  };
}

export class AccountsStore {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      client: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.id = ?`),
      total: db
        .prepare('SELECT coalesce(sum(total_cents), 0) FROM account_movements WHERE client_id = ?')
        .pluck(),
      before: db
        .prepare(
          'SELECT coalesce(sum(total_cents), 0) FROM account_movements WHERE client_id = ? AND date < ?',
        )
        .pluck(),
      movements: db.prepare(
        `SELECT * FROM account_movements WHERE client_id = ? AND date BETWEEN ? AND ? ORDER BY date DESC, id DESC`,
      ),
      pending: db.prepare(
        `SELECT * FROM account_movements
          WHERE client_id = ? AND date BETWEEN ? AND ? AND pending_cents > 0 ORDER BY date DESC, id DESC`,
      ),
      count: db
        .prepare(
          'SELECT count(*) FROM account_movements WHERE client_id = ? AND date BETWEEN ? AND ?',
        )
        .pluck(),
      movement: db.prepare('SELECT * FROM account_movements WHERE id = ?'),
      items: db.prepare(
        'SELECT id, code, detail, quantity, unit_cents, total_cents FROM account_items WHERE movement_id = ? ORDER BY id',
      ),
      // What settled a debit (its credits) and what a credit settled (its debits).
      creditsOf: db.prepare(
        `SELECT i.id AS imputation_id, i.date AS imputation_date, i.amount_cents, m.*
           FROM account_imputations i JOIN account_movements m ON m.id = i.credit_id
          WHERE i.debit_id = ? ORDER BY i.date, i.id`,
      ),
      debitsOf: db.prepare(
        `SELECT i.id AS imputation_id, i.date AS imputation_date, i.amount_cents, m.*
           FROM account_imputations i JOIN account_movements m ON m.id = i.debit_id
          WHERE i.credit_id = ? ORDER BY i.date, i.id`,
      ),
    };
  }

  client(id: number): ClientRow | undefined {
    return this.q.client.get(id) as ClientRow | undefined;
  }

  /**
   * Looks up by id alone, whichever client owns the movement; `client_id` on the row tells whose
   * it is.
   */
  movement(id: number): MovementRow | undefined {
    return this.q.movement.get(id) as MovementRow | undefined;
  }

  /** Debits less credits, all time, in pesos. */
  total(clientId: number): number {
    // An account without movements gives 0 through `coalesce`. A negative result means the
    // client's credits exceed the debits.
    return money(this.q.total.get(clientId) as number);
  }

  private rows(clientId: number, range: DateRange, pendingOnly: boolean): MovementRow[] {
    // Both statements take the same three parameters in the same order and sort alike, with the id
    // deciding between movements of one day. Keep them parallel, as the callers depend on it.
    return (pendingOnly ? this.q.pending : this.q.movements).all(
      clientId,
      range.from,
      range.to,
    ) as MovementRow[];
  }

  /** How many movements the period holds (the pending ones among them or not): cheap to ask. */
  count(clientId: number, range: DateRange): number {
    return this.q.count.get(clientId, range.from, range.to) as number;
  }

  /** The account list, newest first. */
  sales(client: ListedClient, range: DateRange, pendingOnly: boolean) {
    const owner = compactClient(client);
    return this.rows(client.id, range, pendingOnly).map((m) => ({
      ...reference(m),
      detail: m.detail,
      pending: money(m.pending_cents),
      user_id: client.id_backend,
      client: owner,
    }));
  }

  /** The account list's whole answer, as its text. */
  salesAnswer(client: ListedClient, range: DateRange, pendingOnly: boolean): string {
    const sales = this.sales(client, range, pendingOnly);
    return JSON.stringify(ok({ sales }, sales.length ? '' : 'No hay movimientos en el período'));
  }

  saleDetails(sale: MovementRow, client: ClientRow) {
    // Line totals take the movement's sign here: a credit note of -30,000 cents with a line of
    // 30,000 shows that line as -30,000 cents, converted. The unit price stays positive.
    return {
      sale_info: {
        ...reference(sale),
        detail: sale.detail,
        pending: money(sale.pending_cents),
        client_id: client.id,
        client_name: client.name,
        client_code: client.code,
      },
      sale_items: (this.q.items.all(sale.id) as ItemRow[]).map((i) => ({
        id: i.id,
        code: i.code,
        detail: i.detail,
        quantity: i.quantity,
        unit: money(i.unit_cents),
        total: money(Math.sign(sale.total_cents) * i.total_cents),
      })),
    };
  }

  /** Each entry names the other side of the imputation: a credit under `negative`, a debit under `positive`. */
  imputations(sale: MovementRow, client: ClientRow) {
    // The id and date are those of the imputation itself, while `reference(row)` describes the
    // movement at its other end.
    const entry = (row: LinkedRow) => ({
      id: row.imputation_id,
      date: formatDate(row.imputation_date),
      total: money(row.amount_cents),
    });
    // Both directions are queried whatever the movement is. A debit appears only as `debit_id`, so
    // its positive list is empty, and a credit's negative list is empty likewise.
    return {
      saleImputationNegative: (this.q.creditsOf.all(sale.id) as LinkedRow[]).map((row) => ({
        ...entry(row),
        negative: reference(row),
      })),
      saleImputationPositive: (this.q.debitsOf.all(sale.id) as LinkedRow[]).map((row) => ({
        ...entry(row),
        positive: reference(row),
      })),
      client: compactClient(client),
    };
  }

  /** What the printed voucher of a movement shows. */
  invoice(sale: MovementRow, client: ClientRow): InvoiceData {
    // The sign decides which side to read: a debit lists the credits that paid it, a credit the
    // debits it went to.
    const linked = (sale.total_cents > 0 ? this.q.creditsOf : this.q.debitsOf).all(
      sale.id,
    ) as LinkedRow[];
    const ref = reference(sale);
    return {
      name: ref.name,
      number: ref.number,
      date: ref.date!,
      detail: sale.detail,
      totalCents: sale.total_cents,
      pendingCents: sale.pending_cents,
      client: documentClient(client),
      lines: (this.q.items.all(sale.id) as ItemRow[]).map((i) => ({
        code: i.code,
        detail: i.detail,
        quantity: i.quantity,
        unitCents: i.unit_cents,
        totalCents: i.total_cents,
      })),
      imputations: linked.map((row) => {
        const other = reference(row);
        return {
          date: formatDate(row.imputation_date)!,
          name: other.name,
          number: other.number,
          amountCents: row.amount_cents,
        };
      }),
    };
  }

  /**
   * The statement's movements, oldest first, and the balance before the period (0 with
   * `pendingOnly`, which lists only the pending parts, or without a start date).
   */
  statement(
    clientId: number,
    range: DateRange,
    pendingOnly: boolean,
    fromGiven: boolean,
  ): { openingCents: number; movements: StatementMovement[] } {
    // `rows` returns a fresh array sorted newest first, so reversing it in place is harmless and
    // also puts movements of one day in ascending id order.
    const rows = this.rows(clientId, range, pendingOnly).reverse();
    // The opening sum stops strictly before `from`, the first day listed, so no movement counts
    // twice. An opening of 50,000 with movements of 20,000 and -30,000 closes at 40,000. With
    // `pendingOnly`, a credit of -10,000 of which 4,000 is unused is listed as -4,000.
    return {
      openingCents:
        pendingOnly || !fromGiven ? 0 : (this.q.before.get(clientId, range.from) as number),
      movements: rows.map((m) => ({
        date: formatDate(m.date)!,
        name: movementName(m.kind, m.letter),
        number: voucherNumber(m.point_of_sale, m.number),
        detail: m.detail,
        amountCents: pendingOnly ? Math.sign(m.total_cents) * m.pending_cents : m.total_cents,
      })),
    };
  }
}
