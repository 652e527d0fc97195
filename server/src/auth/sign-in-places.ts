import type { Db } from '../db/schema.ts';

/**
 * The addresses each user signed in from, with the last time. Someone guessing a password
 * from elsewhere must not lock the owner out of the place it usually signs in from.
 */
export class SignInPlaces {
  private readonly find;
  private readonly upsert;
  private readonly purge;
  private sincePurge = 0;

  constructor(
    db: Db,
    private readonly keepMs: number,
  ) {
    // Created here rather than with the seeded tables, so that a database of an earlier
    // start gets it too.
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_places (
      user_id INTEGER NOT NULL REFERENCES users(id),
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, address)
    ) WITHOUT ROWID`);
    this.find = db
      .prepare('SELECT 1 FROM sign_in_places WHERE user_id = ? AND address = ? AND last_at > ?')
      .pluck();
    this.upsert = db.prepare(
      `INSERT INTO sign_in_places (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
    );
    this.purge = db.prepare('DELETE FROM sign_in_places WHERE last_at <= ?');
  }

  /** Whether the user signed in from `address` within the kept time. */
  known(userId: number, address: string, now = Date.now()): boolean {
    return this.find.get(userId, address, now - this.keepMs) !== undefined;
  }

  record(userId: number, address: string, now = Date.now()): void {
    if (++this.sincePurge >= 1000) {
      this.sincePurge = 0;
      this.purge.run(now - this.keepMs);
    }
    this.upsert.run(userId, address, now);
  }
}
