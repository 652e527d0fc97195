import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { damagedDatabase, StartupError } from '../startup.ts';
import { ensureProductSearch } from './product-search.ts';

export type Db = Database.Database;

/** Bumped whenever the tables or the seed change in a way an old database cannot follow. */
export const SCHEMA_VERSION = 2;

/**
 * Meant to run once: the tables have no `IF NOT EXISTS`, so a second run fails. `users` and
 * `clients` refer to each other, which SQLite accepts at creation, but with immediate foreign keys
 * the rows need an order: the seller's user, then the client, then the user whose `client_id`
 * points to it. An `offer_cents` of 0 means no offer.
 */
export const DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE sale_conditions (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL
);
CREATE TABLE transports (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE discounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  percent REAL NOT NULL
);

-- Staff and client users. A CLIENT user's id equals its client's id, so that the app's
-- stored user id is the client id; staff ids start above every client id.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  id_backend INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type TEXT NOT NULL CHECK (type IN ('SELLER', 'CLIENT', 'TICKET', 'ADMIN')),
  password_hash TEXT NOT NULL,
  client_id INTEGER REFERENCES clients(id)
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  id_backend INTEGER NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  cuit TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  seller_id INTEGER NOT NULL REFERENCES users(id),
  transport_id INTEGER NOT NULL REFERENCES transports(id),
  discount_id INTEGER NOT NULL REFERENCES discounts(id),
  sale_condition_id INTEGER NOT NULL REFERENCES sale_conditions(id),
  search_text TEXT NOT NULL
);
CREATE INDEX clients_seller ON clients(seller_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_token TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  company TEXT NOT NULL,
  question TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE lines (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  description TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX lines_group ON lines(group_id);
CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  line_id INTEGER NOT NULL REFERENCES lines(id),
  description TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX models_line ON models(line_id);

-- Money is kept in cents; the API writes pesos with two decimals.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  code_show TEXT NOT NULL,
  barcode TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  observations TEXT NOT NULL,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  line_id INTEGER NOT NULL REFERENCES lines(id),
  model_id INTEGER NOT NULL REFERENCES models(id),
  rubro_id INTEGER NOT NULL,
  currency_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  price_2_cents INTEGER NOT NULL,
  offer_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL,
  stock_in INTEGER NOT NULL,
  to_deliver INTEGER NOT NULL,
  master_quantity INTEGER NOT NULL,
  pack INTEGER NOT NULL,
  date_income TEXT,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  matrics TEXT NOT NULL,
  material TEXT NOT NULL,
  capacity TEXT NOT NULL,
  package TEXT NOT NULL,
  colours TEXT NOT NULL,
  public_on_web INTEGER NOT NULL,
  image TEXT NOT NULL,
  thumb TEXT NOT NULL,
  search_text TEXT NOT NULL
);
CREATE INDEX products_model ON products(model_id);
CREATE INDEX products_income ON products(stock_in) WHERE stock_in > 0;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER REFERENCES clients(id),
  state TEXT NOT NULL CHECK (state IN ('OPEN', 'SENT', 'CANCELLED')),
  sale_condition_id INTEGER REFERENCES sale_conditions(id),
  comments TEXT,
  total_cents INTEGER,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
-- At most one open order per user.
CREATE UNIQUE INDEX orders_open ON orders(user_id) WHERE state = 'OPEN';
CREATE INDEX orders_client ON orders(client_id);

CREATE TABLE order_details (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- Filled when the order is sent; an open order is priced from the catalogue.
  unit_cents INTEGER,
  UNIQUE (order_id, product_id)
);
`;

/**
 * `sqlite_master` lists tables, indexes and triggers, so a file just created has no row there,
 * while one with tables but no data does not count as empty.
 */
function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'talvena.sqlite');
}

/**
 * Opens the database file under dataDir, creating the file when missing. `empty` tells the
 * caller to create the tables and seed them (in one transaction, see seed.ts).
 */
export function openDatabase(dataDir: string): { db: Db; empty: boolean } {
  // Comes first because the database library creates a missing file but not a missing folder;
  // `recursive` also makes an existing folder no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // Lasts for this connection only and is not stored in the file, unlike WAL mode, so it is set at
  // each opening.
  db.pragma('foreign_keys = ON');
  // With WAL, commits are not each synced to disk: a power cut can lose the latest ones but does
  // not corrupt the file.
  db.pragma('synchronous = NORMAL');
  if (!isEmpty(db)) {
    // A damaged page is otherwise only found when a request reads it.
    const problems = db.pragma('quick_check(3)') as { quick_check: string }[];
    // A sound file gives the single row `ok`, which leaves this list empty; a damaged one gives at
    // most three problems.
    const found = problems.map((p) => p.quick_check).filter((p) => p !== 'ok');
    if (found.length) {
      db.close();
      const detail = found.join('; ').replace(/\*\*\* in database main \*\*\*\s*/g, '');
      // Keeps the message on one line: "page 4\n  bad cell" becomes "page 4; bad cell", cut at 160
      // characters.
      const short = detail.replace(/\s*\n\s*/g, '; ').slice(0, 160);
      throw new StartupError(damagedDatabase(databaseFile(dataDir), short));
    }
  }
  // Asked first because preparing a `SELECT` on a missing table throws.
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (hasMeta) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
      { value: string } | undefined;
    // The value is stored as text, so "2" is converted before comparing. A missing row, another
    // number or text that is no number is refused; no migration is attempted.
    if (row && Number(row.value) === SCHEMA_VERSION) {
      // Returns at once when the index exists; otherwise this opening also builds it from the
      // stored products.
      ensureProductSearch(db);
      return { db, empty: false };
    }
    db.close();
    throw new StartupError(
      `La base de datos ${databaseFile(dataDir)} es de otra versión (${row?.value ?? 'desconocida'}): ` +
        'borre la carpeta para volver a crearla, o elija otra con DATA_DIR=<carpeta>.',
    );
  }
  return { db, empty: true };
}
