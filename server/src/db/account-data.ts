/*
 * Holds the tables of client accounts, the naming of their documents and the seeding of a
 * generated history. The seeding takes one client at a time and keeps two queues in memory for it,
 * debits still open and credits not used up. Invoices draw on waiting credits, while receipts and
 * credit notes settle open debits, both from the front of the queue. Each match writes an
 * imputation and lowers the pending amount on both sides, so the queues and `pending_cents` must
 * change together. Movements are created day by day, because taking debits from the front is what
 * settles the oldest first.
 */
import { Random } from './random.ts';
import type { Db } from './schema.ts';

/**
 * Current accounts: every client's movements (invoices, credit and debit notes, receipts),
 * the lines of each document and the imputations between debits and credits.
 *
 * A movement's `total_cents` is signed: positive for a debit (the client owes it), negative
 * for a credit. `pending_cents` is the part of it (as a positive amount) that no imputation
 * covers yet; a movement is "pending imputation" while it is above 0.
 */
export const ACCOUNT_DDL = `
CREATE TABLE account_movements (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  kind TEXT NOT NULL CHECK (kind IN ('FACTURA', 'NOTA_CREDITO', 'NOTA_DEBITO', 'RECIBO')),
  letter TEXT NOT NULL,
  point_of_sale INTEGER NOT NULL,
  number INTEGER NOT NULL,
  date TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  pending_cents INTEGER NOT NULL CHECK (pending_cents >= 0),
  detail TEXT NOT NULL
);
CREATE INDEX account_movements_client ON account_movements(client_id, date, id);
CREATE INDEX account_movements_pending ON account_movements(client_id, date, id) WHERE pending_cents > 0;

CREATE TABLE account_items (
  id INTEGER PRIMARY KEY,
  movement_id INTEGER NOT NULL REFERENCES account_movements(id),
  code TEXT NOT NULL,
  detail TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL
);
CREATE INDEX account_items_movement ON account_items(movement_id);

-- The part amount_cents of the credit credit_id that settles the debit debit_id.
CREATE TABLE account_imputations (
  id INTEGER PRIMARY KEY,
  debit_id INTEGER NOT NULL REFERENCES account_movements(id),
  credit_id INTEGER NOT NULL REFERENCES account_movements(id),
  date TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0)
);
CREATE INDEX account_imputations_debit ON account_imputations(debit_id);
CREATE INDEX account_imputations_credit ON account_imputations(credit_id);
`;

/**
 * These values are stored as they stand, so they must match the CHECK on `kind` in the DDL above.
 */
export type MovementKind = 'FACTURA' | 'NOTA_CREDITO' | 'NOTA_DEBITO' | 'RECIBO';

export const KIND_NAMES: Record<MovementKind, string> = {
  FACTURA: 'Factura',
  NOTA_CREDITO: 'Nota de Crédito',
  NOTA_DEBITO: 'Nota de Débito',
  RECIBO: 'Recibo',
};

/** "Factura A", "Recibo X": what the movement is, as the account list names it. */
export function movementName(kind: MovementKind, letter: string): string {
  return `${KIND_NAMES[kind]} ${letter}`;
}

/** The voucher's number as printed: point of sale and number, e.g. 0003-00012345. */
export function voucherNumber(pointOfSale: number, number: number): string {
  return `${String(pointOfSale).padStart(4, '0')}-${String(number).padStart(8, '0')}`;
}

/** The client whose account holds the long history (more than 5,000 movements per scale). */
export const BIG_ACCOUNT_CLIENT = 1;
/**
 * The last day counts too: the loops run from day 0 to day 730, which is today.
 */
export const HISTORY_DAYS = 730;

const RECEIPT_DETAILS = [
  'Transferencia bancaria',
  'Depósito en cuenta',
  'Cheque al día',
  'Cheque diferido a 30 días',
  'Efectivo',
  'Echeq',
];
const CREDIT_NOTE_DETAILS = [
  'Devolución de mercadería',
  'Mercadería dañada en el transporte',
  'Bonificación comercial',
];
const DEBIT_NOTE_DETAILS = [
  'Intereses por pago fuera de término',
  'Gastos de envío',
  'Cheque rechazado: gastos bancarios',
];

interface ProductPick {
  code: string;
  description: string;
  price_cents: number;
}

/**
 * What remains to be settled of a movement, changed in place as it is matched. Credits use the
 * same shape, with `pending` positive as well.
 */
interface OpenDebit {
  id: number;
  date: string;
  pending: number;
}

/**
 * `start` has to be midnight UTC. Days are added as fixed 24-hour steps, which UTC keeps exact,
 * and a negative `day` gives a date before the start, as the cutoffs need. The resulting text
 * sorts in date order, so dates can be compared as strings.
 */
function isoDay(start: number, day: number): string {
  return new Date(start + day * 86400000).toISOString().slice(0, 10);
}

/**
 * Two years of movements for every client; the big account gets several a day, the others
 * a few a month. Receipts settle the oldest open debits (older than about a month) first, so
 * the recent invoices stay pending, and some receipts are paid on account (left pending).
 * At `scale` N the big account gets N days' worth of movements each day.
 */
export function seedAccounts(db: Db, now: Date, scale = 1): { movements: number } {
  // One generator serves all the clients in turn, so adding, removing or reordering a draw changes
  // what is generated after it.
  const rng = new Random(5_000_211);
  const products = db
    .prepare(
      'SELECT code, description, price_cents FROM products WHERE public_on_web = 1 ORDER BY id',
    )
    .all() as ProductPick[];
  const clients = db.prepare('SELECT id FROM clients ORDER BY id').all() as { id: number }[];
  const discountOf = db
    .prepare(
      'SELECT d.percent FROM clients c JOIN discounts d ON d.id = c.discount_id WHERE c.id = ?',
    )
    .pluck();

  const insertMovement = db.prepare(
    `INSERT INTO account_movements (id, client_id, kind, letter, point_of_sale, number, date, total_cents, pending_cents, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPending = db.prepare('UPDATE account_movements SET pending_cents = ? WHERE id = ?');
  const insertItem = db.prepare(
    'INSERT INTO account_items (movement_id, code, detail, quantity, unit_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertImputation = db.prepare(
    'INSERT INTO account_imputations (debit_id, credit_id, date, amount_cents) VALUES (?, ?, ?, ?)',
  );

  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const start = today - HISTORY_DAYS * 86400000;
  // The last number used of each kind, raised before use: the first invoice is 14201. The counters
  // are shared by all clients, so no number repeats within a kind.
  const numbers = { FACTURA: 14_200, NOTA_CREDITO: 820, NOTA_DEBITO: 310, RECIBO: 6_400 };
  // Ids are given here, from 1 up, so `account_movements` must hold no rows with those ids when
  // the seeding begins.
  let movementId = 0;

  const next = (kind: MovementKind) => ++numbers[kind];

  for (const { id: clientId } of clients) {
    const big = clientId === BIG_ACCOUNT_CLIENT;
    const percent = (discountOf.get(clientId) as number | undefined) ?? 0;
    const open: OpenDebit[] = [];
    /** Credits not fully imputed yet (payments on account, credit notes). */
    const credits: OpenDebit[] = [];
    // Rounded per unit to whole cents, so that line totals are exact multiples of it: 1999 at 15%
    // off is 1699.15, kept as 1699.
    const priceOf = (p: ProductPick) => Math.round((p.price_cents * (100 - percent)) / 100);

    // Spends a credit on the open debits, front first, and returns what is left of it; the caller
    // stores that as the credit's pending amount. With debits of 500 and 300 open, 600 closes the
    // first, leaves 200 on the second and returns 0. Every part is above 0, as the table's CHECK
    // demands, because only debits with something pending stay in the queue.
    const impute = (creditId: number, date: string, amount: number): number => {
      let left = amount;
      while (left > 0 && open.length > 0) {
        const debit = open[0];
        const part = Math.min(left, debit.pending);
        insertImputation.run(debit.id, creditId, date, part);
        debit.pending -= part;
        left -= part;
        setPending.run(debit.pending, debit.id);
        if (debit.pending === 0) open.shift();
      }
      return left;
    };

    const invoice = (date: string, lines: number, maxQuantity: number) => {
      const id = ++movementId;
      let total = 0;
      const items: [string, string, number, number, number][] = [];
      for (let i = 0; i < lines; i++) {
        const p = rng.pick(products);
        const quantity = rng.int(1, maxQuantity) * rng.pick([1, 1, 1, 2, 6]);
        const unit = priceOf(p);
        items.push([p.code, p.description, quantity, unit, unit * quantity]);
        total += unit * quantity;
      }
      // Goes in before its items and imputations, which refer to its id. It starts wholly pending,
      // and the matching below lowers that.
      insertMovement.run(
        id,
        clientId,
        'FACTURA',
        'A',
        3,
        next('FACTURA'),
        date,
        total,
        total,
        `Venta según pedido N° ${30_000 + id}`,
      );
      for (const item of items) insertItem.run(id, ...item);
      const debit = { id, date, pending: total };
      // A credit left over from an earlier payment settles the new invoice first.
      while (credits.length > 0 && debit.pending > 0) {
        const credit = credits[0];
        const part = Math.min(credit.pending, debit.pending);
        insertImputation.run(id, credit.id, date, part);
        debit.pending -= part;
        credit.pending -= part;
        setPending.run(credit.pending, credit.id);
        if (credit.pending === 0) credits.shift();
      }
      // The insert already stored the full total as pending, so a write is needed only if a credit
      // took part of it.
      if (debit.pending !== total) setPending.run(debit.pending, id);
      // An invoice fully covered by credits stays out of the queue, where `impute` expects only
      // debits with an amount pending.
      if (debit.pending > 0) open.push(debit);
      return { id, total, items };
    };

    const receipt = (date: string, amount: number) => {
      // Leaves before an id or a voucher number is taken, so a skipped receipt makes no gap.
      if (amount <= 0) return;
      const id = ++movementId;
      insertMovement.run(
        id,
        clientId,
        'RECIBO',
        'X',
        1,
        next('RECIBO'),
        date,
        -amount,
        amount,
        rng.pick(RECEIPT_DETAILS),
      );
      const left = impute(id, date, amount);
      setPending.run(left, id);
      if (left > 0) credits.push({ id, date, pending: left });
    };

    // Returns about half the units of one line of the given invoice, at the price billed. The
    // credit then settles the oldest open debits, which need not include that invoice.
    const creditNote = (
      date: string,
      of: { total: number; items: [string, string, number, number, number][] },
    ) => {
      const [code, description, quantity, unit] = rng.pick(of.items);
      // At least one unit and never more than were billed: 5 gives 2, and 1 gives 1.
      const returned = Math.max(1, Math.floor(quantity / 2));
      const amount = unit * returned;
      if (amount <= 0) return;
      const id = ++movementId;
      insertMovement.run(
        id,
        clientId,
        'NOTA_CREDITO',
        'A',
        3,
        next('NOTA_CREDITO'),
        date,
        -amount,
        amount,
        rng.pick(CREDIT_NOTE_DETAILS),
      );
      insertItem.run(id, code, description, returned, unit, amount);
      const left = impute(id, date, amount);
      setPending.run(left, id);
      if (left > 0) credits.push({ id, date, pending: left });
    };

    const debitNote = (date: string) => {
      const id = ++movementId;
      const amount = rng.int(15, 400) * 1000;
      const detail = rng.pick(DEBIT_NOTE_DETAILS);
      insertMovement.run(
        id,
        clientId,
        'NOTA_DEBITO',
        'A',
        3,
        next('NOTA_DEBITO'),
        date,
        amount,
        amount,
        detail,
      );
      insertItem.run(id, 'ND', detail, 1, amount, amount);
      // Waits with its whole amount pending for a later receipt or credit note.
      open.push({ id, date, pending: amount });
    };

    /** Pays what is open up to `cutoff`: in full, in part, or with something extra on account. */
    const settle = (date: string, cutoff: string) => {
      const due = open.filter((d) => d.date <= cutoff).reduce((sum, d) => sum + d.pending, 0);
      if (due <= 0) return;
      const style = rng.next();
      // Below 0.7 the receipt pays exactly what is due. Below 0.9 it pays a percentage, rounded to
      // a multiple of 100 cents: 50% of 123456 becomes 61700. Otherwise it pays extra, which goes
      // to debits newer than the cutoff first, and only what they don't absorb stays on account.
      const amount =
        style < 0.7
          ? due
          : style < 0.9
            ? Math.round((due * rng.int(30, 80)) / 100 / 100) * 100
            : due + rng.int(5, 60) * 1000;
      receipt(date, amount);
    };

    if (big) {
      for (let day = 0; day <= HISTORY_DAYS; day++) {
        const date = isoDay(start, day);
        // For the first 30 days this falls before the start of the history, so no debit is old
        // enough and no receipt is made.
        const cutoff = isoDay(start, day - 30);
        for (let round = 0; round < scale; round++) {
          const invoices = rng.int(3, 8);
          let last = null;
          for (let i = 0; i < invoices; i++) last = invoice(date, rng.int(1, 4), 6);
          if (last && rng.chance(0.2)) creditNote(date, last);
          if (rng.chance(0.03)) debitNote(date);
          const receipts = rng.int(1, 3);
          for (let r = 0; r < receipts; r++) {
            // Each receipt covers a run of debits at the front of the queue, at most `count` of
            // them. The queue is in date order, so the first debit past the cutoff ends the
            // search.
            let count = rng.int(1, 5);
            let due = 0;
            for (const debit of open) {
              if (debit.date > cutoff || count-- <= 0) break;
              due += debit.pending;
            }
            // The amount never exceeds what those debits owe, so these receipts leave nothing on
            // account. At 60%, a due of 1000 pays 600 and the rest stays open for later receipts.
            if (due > 0) receipt(date, rng.chance(0.9) ? due : Math.round(due * 0.6));
          }
        }
      }
    } else {
      let day = rng.int(0, 12);
      while (day <= HISTORY_DAYS) {
        const date = isoDay(start, day);
        const sale = invoice(date, rng.int(1, 8), 10);
        // The return comes three days later, but is held to the last day so that nothing is dated
        // after today.
        if (rng.chance(0.08)) creditNote(isoDay(start, Math.min(day + 3, HISTORY_DAYS)), sale);
        if (rng.chance(0.04)) debitNote(date);
        if (rng.chance(0.45))
          settle(isoDay(start, Math.min(day + 1, HISTORY_DAYS)), isoDay(start, day - 25));
        // The step is longer than the offsets of 3 and 1 days above, so the next invoice comes
        // after this round's credit note and receipt, except where the history ends.
        day += rng.int(6, 20);
      }
    }
  }
  // Each movement took one id counting from 1, so the last id is also how many were made.
  return { movements: movementId };
}
