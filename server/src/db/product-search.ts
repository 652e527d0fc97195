import type { Db } from './schema.ts';
import { normalizeText } from './text.ts';
import { PRODUCT_COLUMNS, type ProductRow } from './records.ts';

export const SEARCH_LIMIT = 200;
/** Shorter texts are refused, longer ones too. */
export const SEARCH_MIN_LENGTH = 3;
export const SEARCH_MAX_LENGTH = 200;
/** Words of a search beyond these are ignored. */
const SEARCH_WORDS = 8;
/** The shortest word the trigram index can find: shorter ones are only checked on the rows. */
const INDEXED_WORD = 3;

/**
 * The index of the products' search text: every substring of three characters or more, so that
 * a word found anywhere in a name is found through it. It only narrows the rows; the matching
 * itself stays the `LIKE` of every word, so that the index cannot change what a search finds.
 * Kept in step with the products by triggers, whatever writes them; they also count the writes,
 * so that what was made from the products knows when it is out of date.
 */
const INDEX_DDL = `
CREATE VIRTUAL TABLE IF NOT EXISTS products_search USING fts5(
  search_text, content = 'products', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TABLE IF NOT EXISTS products_changes (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL);
INSERT OR IGNORE INTO products_changes (id, count) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, search_text) VALUES (new.id, new.search_text);
  UPDATE products_changes SET count = count + 1;
END;
CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text)
    VALUES ('delete', old.id, old.search_text);
  UPDATE products_changes SET count = count + 1;
END;
CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text)
    VALUES ('delete', old.id, old.search_text);
  INSERT INTO products_search (rowid, search_text) VALUES (new.id, new.search_text);
  UPDATE products_changes SET count = count + 1;
END;
CREATE INDEX IF NOT EXISTS products_code_show ON products(code_show);
`;

/**
 * Creates the search index and fills it from the products when the database has none yet
 * (after seeding, or a data folder seeded before the index existed).
 */
export function ensureProductSearch(db: Db): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'products_search'")
    .get();
  if (exists) return;
  db.transaction(() => {
    db.exec(INDEX_DDL);
    db.prepare("INSERT INTO products_search (products_search) VALUES ('rebuild')").run();
  })();
}

/** Changes with every write of the products (a number read from the database, cheap to ask). */
export function productsVersion(db: Db): () => number {
  const statement = db.prepare<[], number>('SELECT count FROM products_changes').pluck();
  return () => statement.get() ?? 0;
}

/**
 * A typed text as it is searched: line breaks and tabs as blanks, every other control character
 * taken out (a NUL ends the index's query text where it stands, and the index then refuses
 * it), trimmed.
 */
export function searchText(text: string): string {
  return text
    .replace(/[\t\n\v\f\r]/g, ' ')
    .replace(/\p{Cc}/gu, '')
    .trim();
}

/**
 * Whether a text (as `searchText` gives it) is long enough to search, its characters counted
 * once the accents are folded away, as the search reads it: accent marks alone are no text.
 */
export function longEnough(text: string): boolean {
  return [...normalizeText(text).trim()].length >= SEARCH_MIN_LENGTH;
}

/** A word as one phrase of the index's query language: quoted, its quotes doubled. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/** A word as a `LIKE` pattern that finds it anywhere, its wildcards taken literally. */
const anywhere = (word: string) => `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/**
 * The products that a typed text finds: those whose search text holds every word of it
 * (accents and case aside), and the product whose code, shown code or barcode is the text,
 * which comes first; then by description, at most `SEARCH_LIMIT`.
 */
export function productSearch(db: Db): (text: string) => ProductRow[] {
  const statements = new Map<string, ReturnType<typeof db.prepare<unknown[], ProductRow>>>();
  const statement = (words: number, indexed: boolean) => {
    const key = `${words}:${indexed}`;
    let found = statements.get(key);
    if (!found) {
      // Without a word (a text of blanks or accent marks) only the codes can match.
      const likes = words
        ? Array(words).fill("p.search_text LIKE ? ESCAPE '\\'").join(' AND ')
        : '0';
      const code = 'p.code = ? OR p.code_show = ? OR p.barcode = ?';
      // The rows the index and the three unique codes give; the full test runs on those only.
      const rows = indexed
        ? `p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH ?
             UNION ALL SELECT id FROM products WHERE code = ?
             UNION ALL SELECT id FROM products WHERE code_show = ?
             UNION ALL SELECT id FROM products WHERE barcode = ?) AND `
        : '';
      found = db.prepare<unknown[], ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM products p
          WHERE ${rows}((${likes}) OR ${code})
          ORDER BY (p.code = ? OR p.barcode = ?) DESC, p.description, p.id
          LIMIT ${SEARCH_LIMIT}`,
      );
      statements.set(key, found);
    }
    return found;
  };

  return (typed) => {
    const text = searchText(typed);
    const words = normalizeText(text).split(/\s+/).filter(Boolean).slice(0, SEARCH_WORDS);
    const patterns = words.map(anywhere);
    // Counted in characters, as the index counts them.
    const indexed = words.filter((word) => [...word].length >= INDEXED_WORD);
    const codes = [text, text, text];
    const order = [text, text];
    if (indexed.length === 0) {
      return statement(words.length, false).all(...patterns, ...codes, ...order);
    }
    const match = indexed.map(phrase).join(' AND ');
    return statement(words.length, true).all(match, ...codes, ...patterns, ...codes, ...order);
  };
}
