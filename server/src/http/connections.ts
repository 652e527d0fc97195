import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/** `::ffff:10.0.0.1` (an IPv4 caller of a dual-stack listener) is `10.0.0.1`. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * Who a caller is, for the limits per address: an IPv4 address itself, an IPv6 address by its
 * /64 (one line or one machine is given a whole /64 and may choose any address in it), as
 * `2001:db8:1:2::/64`.
 */
export function callerOf(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const bare = plain.split('%')[0];
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const gap = bare.indexOf('::');
  const left = groups(gap < 0 ? bare : bare.slice(0, gap));
  const right = gap < 0 ? [] : groups(bare.slice(gap + 2));
  const full = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  const prefix = full.slice(0, 4).map((g) => parseInt(g, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

/**
 * Closes at once every new socket of an address that already holds `max` of them, so that
 * one address cannot take all the server's connections and keep everybody else out. The
 * addresses in `exempt` (trusted proxies, which carry many users' connections) are not held.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: ReadonlySet<string> = new Set(),
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) return;
    const plain = plainAddress(socket.remoteAddress);
    if (exempt.has(plain)) return;
    const address = callerOf(plain);
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** How slowly a request body may come before its connection is closed. */
export interface BodyRate {
  /** Bytes a second, on average since the request's headers. */
  minBytesPerSecond: number;
  /** Time a body is given before its rate counts (ms): a phone's first packets come slowly. */
  graceMs: number;
  /** How often the bodies under way are checked (ms). */
  checkInterval: number;
}

interface BodyUnderWay {
  request: IncomingMessage;
  response: ServerResponse;
  since: number;
  bytesBefore: number;
}

/**
 * Closes the connection of a request whose body comes slower than `minBytesPerSecond` once its
 * grace time is over, so that a few callers cannot each hold connections for the whole request
 * time limit with bodies sent a byte at a time. A body that the server itself has not read yet
 * (it waits in the request's buffer) is not the caller's delay and is left alone.
 */
export function closeSlowBodies(server: Server, rate: BodyRate): void {
  const underWay = new Set<BodyUnderWay>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (request.complete || (!(length > 0) && request.headers['transfer-encoding'] === undefined))
      return;
    const body: BodyUnderWay = {
      request,
      response,
      since: performance.now(),
      bytesBefore: request.socket.bytesRead,
    };
    underWay.add(body);
    // Only the whole body ends it: an answer sent before it (a refusal) leaves the rest of a
    // trickling body still holding the connection.
    request.once('end', () => underWay.delete(body));
  });
  const timer = setInterval(() => {
    const now = performance.now();
    for (const body of underWay) {
      const { request, response, since, bytesBefore } = body;
      const elapsed = now - since;
      if (request.complete || request.socket.destroyed) {
        underWay.delete(body);
        continue;
      }
      if (elapsed < rate.graceMs) continue;
      if (request.readableLength > 0) {
        // Waiting for the server, not for the caller: its clock starts again.
        body.since = now;
        body.bytesBefore = request.socket.bytesRead;
        continue;
      }
      const received = request.socket.bytesRead - bytesBefore;
      if ((received * 1000) / elapsed >= rate.minBytesPerSecond) continue;
      underWay.delete(body);
      const socket = request.socket;
      if (!response.headersSent && socket.writable) {
        socket.end(
          'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        );
        setTimeout(() => socket.destroy(), 1000).unref();
      } else {
        socket.destroy();
      }
    }
  }, rate.checkInterval);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
