import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** `::ffff:10.0.0.1` (an IPv4 caller of a dual-stack listener) is `10.0.0.1`. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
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
    const address = plainAddress(socket.remoteAddress);
    if (exempt.has(address)) return;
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
