import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { forbidden, unauthorized } from '../http/envelope.ts';

export type Role = 'SELLER' | 'CLIENT' | 'TICKET' | 'ADMIN';

/** The signed-in user of a request. `id` is what the app stores as its user id. */
export interface SessionUser {
  id: number;
  id_backend: number;
  name: string;
  email: string;
  type: Role;
  /** The client a CLIENT user acts for (equal to `id`); null for staff. */
  client_id: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `optionalUser` / `requireUser`; null for a guest. */
    user: SessionUser | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads `Bearer <token>` with any amount of white space between the two (the app sends two blanks). */
export function bearerToken(header: string | undefined): string | null {
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

export class Sessions {
  private readonly byHash;
  private readonly insert;
  private readonly remove;
  private readonly purge;
  private readonly trim;

  constructor(
    db: Db,
    private readonly ttlSeconds: number,
    private readonly maxPerUser = 20,
  ) {
    this.byHash = db.prepare(
      `SELECT u.id, u.id_backend, u.name, u.email, u.type, u.client_id
         FROM access_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.insert = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    // rowid order is creation order: the oldest tokens past the newest `limit` go.
    this.trim = db.prepare(
      `DELETE FROM access_tokens WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM access_tokens WHERE user_id = @user ORDER BY rowid DESC LIMIT @limit)`,
    );
  }

  /** Issues a new random token; only its hash is kept. */
  create(userId: number, deviceToken: string | null): { token: string; expiresAt: number } {
    const now = Date.now();
    this.purge.run(now);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.ttlSeconds * 1000;
    this.insert.run(hashToken(token), userId, deviceToken, now, expiresAt);
    this.trim.run({ user: userId, limit: this.maxPerUser });
    return { token, expiresAt };
  }

  find(token: string): SessionUser | null {
    return (this.byHash.get(hashToken(token), Date.now()) as SessionUser | undefined) ?? null;
  }

  revoke(token: string): boolean {
    return this.remove.run(hashToken(token)).changes > 0;
  }
}

/**
 * Hook factories. A request without an Authorization header is a guest; one whose header does
 * not name a live token answers 401 (the app then sends the user to the sign-in screen).
 */
export function sessionHooks(sessions: Sessions) {
  const optionalUser = async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') {
      request.user = null;
      return;
    }
    const token = bearerToken(header);
    const user = token ? sessions.find(token) : null;
    if (!user) throw unauthorized();
    request.user = user;
  };

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    await optionalUser(request, reply);
    if (!request.user) throw unauthorized();
  };

  const requireRole =
    (roles: Role[], message?: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      await requireUser(request, reply);
      if (!roles.includes(request.user!.type)) throw forbidden(message);
    };

  return { optionalUser, requireUser, requireRole };
}

export type SessionHooks = ReturnType<typeof sessionHooks>;
