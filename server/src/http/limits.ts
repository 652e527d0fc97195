import type { RateLimitOptions } from '@fastify/rate-limit';
import { ApiError } from './envelope.ts';

/** How much one client may ask of the server. Tests and the browser-test server set their own. */
export interface Limits {
  /** Sign-ins per address and minute, whatever their outcome. */
  loginsPerMinute: number;
  /** Contact messages per address and minute. */
  contactsPerMinute: number;
  /** Live access tokens per user; a new sign-in revokes the oldest past it. */
  tokensPerUser: number;
  /** Tasks one user may store in the last hour. */
  tasksPerHour: number;
  /** Comments one user may store in the last hour, on every task together. */
  commentsPerHour: number;
  /** Searches that are not kept, of one address (an IPv6 /64) waiting for their turn at once. */
  searchesPerAddress: number;
  /** Bytes of task pictures one user may store in the last 24 hours. */
  taskPictureBytesPerDay: number;
}

export const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  loginsPerMinute: 10,
  contactsPerMinute: 5,
  tokensPerUser: 20,
  tasksPerHour: 30,
  commentsPerHour: 120,
  searchesPerAddress: 16,
  taskPictureBytesPerDay: 100 * MB,
};

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
}

/**
 * A route's rate limit per address (the plugin counts an IPv6 caller by its /64), answered with
 * the 429 error body and a Spanish message.
 */
export function perMinute(max: number, message: string): RateLimitOptions {
  return {
    max,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `${message} Intente nuevamente en ${minutesText(context.ttl)}.`),
  };
}

/**
 * Time limits and the connection cap of the HTTP server, so that idle or slow sockets (a
 * request sent a few bytes at a time, or never finished) are closed instead of held.
 */
export interface HttpLimits {
  /** The request line and headers must arrive within this (ms). */
  headersTimeout: number;
  /** The whole request, body included (a 5 MB picture from a slow phone), within this (ms). */
  requestTimeout: number;
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeout: number;
  /** A socket with no traffic at all is closed after this (ms). */
  connectionTimeout: number;
  /** How often the server checks the two request time limits (ms). */
  checkInterval: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64) at most; more from it are closed at once. */
  maxConnectionsPerAddress: number;
  /** A request body slower than this (bytes a second) once `bodyGraceMs` is over is closed. */
  minBodyBytesPerSecond: number;
  /** The time a body is given before its rate counts (ms). */
  bodyGraceMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeout: 10_000,
  requestTimeout: 60_000,
  keepAliveTimeout: 5_000,
  connectionTimeout: 120_000,
  checkInterval: 1_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  minBodyBytesPerSecond: 500,
  bodyGraceMs: 5_000,
};
