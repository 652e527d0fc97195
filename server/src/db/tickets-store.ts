/*
 * Keeps tasks and their comments in SQLite and turns the rows into the objects the API answers
 * with. The constructor prepares the statements, and the methods run them. Rows from `list` and
 * `view` go through `views`, which adds people, client and comments. `list` narrows by user only
 * through its `mine` filter, and `visible` checks a single task; `view`, `addComment` and
 * `setState` take an id without asking who the user is. Apart from the store, `ticketsVersion`
 * reads a counter that database triggers raise.
 */
import type { SessionUser } from '../auth/session.ts';
import { CLIENT_COLUMNS, CLIENT_JOINS, toClient, type ClientRow } from './records.ts';
import type { Db } from './schema.ts';
import type { TicketState } from './ticket-data.ts';

/**
 * Tasks and their comment threads. A SELLER sees the tasks it is seller, creator or
 * responsible of; TICKET and ADMIN see every task.
 */

export interface TicketRow {
  id: number;
  type: string;
  state: TicketState;
  description: string;
  owner_id: number;
  user_id: number | null;
  seller_id: number | null;
  client_id: number | null;
  /**
   * The stored name of the picture; `views` gives out an address made from the task id instead.
   */
  attachment: string | null;
  attachment_type: string | null;
  /**
   * Milliseconds since 1970, as `Date.now()` gives them; `views` turns them into ISO text.
   */
  created_at: number;
  updated_at: number;
}

export interface UserRow {
  id: number;
  /**
   * A second key, used by `sellerByBackend`; tasks, comments and clients refer to people by `id`.
   */
  id_backend: number;
  name: string;
  email: string;
  type: string;
}

interface CommentRow {
  id: number;
  ticket_id: number;
  user_id: number;
  comment: string;
  created_at: number;
}

/**
 * The keys are the named parameters of the `list` statement, and null switches a condition off.
 * The conditions add up: `mine` 7 with `seller` 9 gives the tasks of seller 9 that user 7 created
 * or is responsible for.
 */
export interface ListFilters {
  /** Only the tasks of this seller user (a seller's own view), or null. */
  mine: number | null;
  state: string | null;
  type: string | null;
  seller: number | null;
  client: number | null;
}

export interface NewTicket {
  type: string;
  description: string;
  ownerId: number;
  userId: number;
  sellerId: number | null;
  clientId: number | null;
  attachment: string | null;
  attachmentType: string | null;
}

/**
 * Fields are copied by name, so a column added to the row later does not reach the answers by
 * itself.
 */
export const person = (u: UserRow) => ({
  id: u.id,
  id_backend: u.id_backend,
  name: u.name,
  email: u.email,
  type: u.type,
});

export const clientPerson = (c: ClientRow) => ({
  id: c.id,
  id_backend: c.id_backend,
  code: c.code,
  name: c.name,
  email: c.email,
});

/**
 * The count of writes of the tasks and their comments, kept by triggers whatever writes them,
 * so that a task list made before knows it is out of date. Made at start, after the seed.
 */
const CHANGES_DDL = `
CREATE TABLE IF NOT EXISTS ticket_changes (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL);
INSERT OR IGNORE INTO ticket_changes (id, count) VALUES (1, 0);
${['tickets', 'ticket_comments']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER IF NOT EXISTS ${table}_changes_${event.toLowerCase()}
  AFTER ${event} ON ${table} BEGIN UPDATE ticket_changes SET count = count + 1; END;`,
    ),
  )
  .join('\n')}
`;

/** Changes with every write of a task or a comment (one row to read, cheap to ask). */
export function ticketsVersion(db: Db): () => number {
  // Can run at every start: an existing count is kept. The triggers need both task tables to exist
  // already. They fire for each row written, so `addComment` raises the count by 2 (the comment
  // and the task's `updated_at`) and `setState` by 1; compare versions for equality, not for how
  // far they moved.
  db.exec(CHANGES_DDL);
  const statement = db.prepare<[], number>('SELECT count FROM ticket_changes').pluck();
  return () => statement.get() ?? 0;
}

export class TicketsStore {
  private readonly q;

  constructor(private readonly db: Db) {
    const people = 'SELECT id, id_backend, name, email, type FROM users';
    // SQLite resolves tables and columns when a statement is prepared, so the schema must be in
    // place before the store is constructed.
    this.q = {
      list: db.prepare(
        `SELECT * FROM tickets t
          WHERE (@mine IS NULL OR t.seller_id = @mine OR t.owner_id = @mine OR t.user_id = @mine)
            AND (@state IS NULL OR t.state = @state)
            AND (@type IS NULL OR t.type = @type)
            AND (@seller IS NULL OR t.seller_id = @seller)
            AND (@client IS NULL OR t.client_id = @client)
          ORDER BY t.created_at DESC, t.id DESC`,
      ),
      ticket: db.prepare('SELECT * FROM tickets WHERE id = ?'),
      comments: db.prepare(
        'SELECT * FROM ticket_comments WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
      ),
      commentCount: db.prepare('SELECT count(*) FROM ticket_comments WHERE ticket_id = ?').pluck(),
      user: db.prepare(`${people} WHERE id = ?`),
      staff: db.prepare(
        `${people} WHERE type <> 'CLIENT'
          ORDER BY CASE type WHEN 'TICKET' THEN 0 WHEN 'ADMIN' THEN 1 ELSE 2 END, name`,
      ),
      sellers: db.prepare(`${people} WHERE type = 'SELLER' ORDER BY name`),
      sellerByBackend: db.prepare(`${people} WHERE type = 'SELLER' AND id_backend = ?`),
      client: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.id = ?`),
      clients: db.prepare(
        `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} ORDER BY c.name`,
      ),
      clientsOf: db.prepare(
        `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.seller_id = ? ORDER BY c.name`,
      ),
      insert: db.prepare(
        `INSERT INTO tickets (type, state, description, owner_id, user_id, seller_id, client_id, attachment, attachment_type, created_at, updated_at)
         VALUES (?, 'PENDIENTE', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setState: db.prepare('UPDATE tickets SET state = ?, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?'),
      comment: db.prepare(
        'INSERT INTO ticket_comments (ticket_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
      ),
      attachments: db
        .prepare('SELECT attachment FROM tickets WHERE attachment IS NOT NULL')
        .pluck(),
    };
  }

  /** Tasks as the app reads them, each with its people and its comment thread (oldest first). */
  views(rows: TicketRow[]) {
    // Lives for one call: a person who appears in many tasks and comments is read once.
    const users = new Map<number, ReturnType<typeof person> | null>();
    const userOf = (id: number | null) => {
      if (id === null) return null;
      // Tests with `has` because null is a stored result too: an id without a user is not looked
      // up again.
      if (!users.has(id)) {
        const row = this.q.user.get(id) as UserRow | undefined;
        users.set(id, row ? person(row) : null);
      }
      return users.get(id)!;
    };
    const threads = new Map<number, CommentRow[]>();
    // One query brings the comments of all the tasks. The ids travel as one JSON text, such as
    // `[12,15]`, so the same statement serves any number of them, and `[]` finds nothing. Rows
    // come by time, then id, so pushing them in turn keeps each thread in order.
    for (const c of this.q.comments.all(JSON.stringify(rows.map((r) => r.id))) as CommentRow[]) {
      const thread = threads.get(c.ticket_id) ?? [];
      thread.push(c);
      threads.set(c.ticket_id, thread);
    }
    return rows.map((t) => {
      const client = t.client_id === null ? undefined : this.clientRow(t.client_id);
      return {
        id: t.id,
        type: t.type,
        state: t.state,
        description: t.description,
        created_at: new Date(t.created_at).toISOString(),
        updated_at: new Date(t.updated_at).toISOString(),
        owner: userOf(t.owner_id),
        user: userOf(t.user_id),
        seller: userOf(t.seller_id),
        client: client ? clientPerson(client) : null,
        comments: (threads.get(t.id) ?? []).map((c) => ({
          id: c.id,
          comment: c.comment,
          created_at: new Date(c.created_at).toISOString(),
          user: userOf(c.user_id),
        })),
        attachment: t.attachment
          ? { url: `tickets/attachment/${t.id}`, type: t.attachment_type }
          : null,
      };
    });
  }

  /** The answer for one task, read afresh. */
  view(id: number | bigint) {
    // The task must exist: without a row, `views` would fail on reading its id. Takes a bigint
    // too, so the result of `create` can be passed straight in.
    return this.views([this.q.ticket.get(id) as TicketRow])[0];
  }

  list(filters: ListFilters) {
    return this.views(this.q.list.all(filters) as TicketRow[]);
  }

  /** The task with this id when the user may see it. */
  visible(user: SessionUser, id: number | null): TicketRow | null {
    const t = id === null ? undefined : (this.q.ticket.get(id) as TicketRow | undefined);
    // A null id, an unknown task and a task the user may not see all give the same null.
    if (!t) return null;
    const sees =
      user.type !== 'SELLER' ||
      t.seller_id === user.id ||
      t.owner_id === user.id ||
      t.user_id === user.id;
    return sees ? t : null;
  }

  clientRow(id: number): ClientRow | undefined {
    return this.q.client.get(id) as ClientRow | undefined;
  }

  /** Full client records: a seller's own, everybody's for the staff. */
  clientsFor(user: SessionUser) {
    const rows = (
      user.type === 'SELLER' ? this.q.clientsOf.all(user.id) : this.q.clients.all()
    ) as ClientRow[];
    return rows.map(toClient);
  }

  clientsOfSeller(sellerId: number) {
    return (this.q.clientsOf.all(sellerId) as ClientRow[]).map(clientPerson);
  }

  sellerByBackend(backendId: number): UserRow | undefined {
    return this.q.sellerByBackend.get(backendId) as UserRow | undefined;
  }

  /** Who a task can be assigned to: the staff, and for a seller only itself among the sellers. */
  responsibles(user: SessionUser): UserRow[] {
    // For seller 7, an ADMIN stays, seller 7 stays and seller 9 is dropped; for other users nobody
    // is. The statement's order holds: TICKET first, then ADMIN, then the rest, by name within
    // each.
    return (this.q.staff.all() as UserRow[]).filter(
      (u) => user.type !== 'SELLER' || u.type !== 'SELLER' || u.id === user.id,
    );
  }

  sellersFor(user: SessionUser): UserRow[] {
    return (this.q.sellers.all() as UserRow[]).filter(
      (u) => user.type !== 'SELLER' || u.id === user.id,
    );
  }

  commentCount(ticketId: number): number {
    // `count(*)` gives one row even when nothing matches, so an unknown task counts 0.
    return this.q.commentCount.get(ticketId) as number;
  }

  addComment(ticketId: number, userId: number, text: string): void {
    const now = Date.now();
    // Both writes happen or neither does, and they share one time, so the task's `updated_at`
    // equals the new comment's `created_at`.
    this.db.transaction(() => {
      this.q.comment.run(ticketId, userId, text, now);
      this.q.touch.run(now, ticketId);
    })();
  }

  setState(ticketId: number, state: TicketState): void {
    // An id that matches no task changes nothing and raises no error.
    this.q.setState.run(state, Date.now(), ticketId);
  }

  create(t: NewTicket): number | bigint {
    const now = Date.now();
    // The values go by position, in the column order of the statement; the state is fixed there as
    // `PENDIENTE`, and both times start equal.
    return this.q.insert.run(
      t.type,
      t.description,
      t.ownerId,
      t.userId,
      t.sellerId,
      t.clientId,
      t.attachment,
      t.attachmentType,
      now,
      now,
    ).lastInsertRowid;
  }

  /** The stored picture names that a task refers to. */
  attachments(): Set<string> {
    // `TicketPictures` deletes at its start the stored pictures missing from the set it is given,
    // so this must hold the name from every task that has one.
    return new Set(this.q.attachments.all() as string[]);
  }
}
