// HTTP requests from a chosen loopback address (127.0.0.2, 127.0.0.3 … all reach the server's
// 127.0.0.1 on Linux), so that one benchmark can play several callers. Each caller keeps its
// connections alive, at most `sockets` of them.
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Caller {
  /** A GET, or a POST with a JSON body; the status and the answer. */
  send(path: string, token?: string, body?: unknown): Promise<{ status: number; body: Buffer }>;
  close(): void;
}

export function callerAt(origin: string, address: string, sockets = 8, timeoutMs = 30_000): Caller {
  const { hostname, port } = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  return {
    send: (path, token, body) =>
      new Promise((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const req = httpRequest(
          {
            host: hostname,
            port: Number(port),
            path,
            method: payload === undefined ? 'GET' : 'POST',
            localAddress: address,
            agent,
            timeout: timeoutMs,
            headers: {
              ...(token ? { authorization: `Bearer  ${token}` } : {}),
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }),
            );
            res.on('error', reject);
          },
        );
        req.on('timeout', () => req.destroy(new Error(`${path}: no answer in ${timeoutMs} ms`)));
        req.on('error', reject);
        req.end(payload);
      }),
    close: () => agent.destroy(),
  };
}

/**
 * Opens `count` sockets from `address` that each start a request with a 1 MB body and send it
 * one byte a second, as a slow attacker would. Sockets the server closes at once are counted
 * as refused (the server closes them right after they connect). `stop` ends them all.
 */
export async function trickle(
  origin: string,
  address: string,
  count: number,
): Promise<{ held: () => number; refused: () => number; stop: () => void }> {
  const { hostname, port } = new URL(origin);
  const sockets: Socket[] = [];
  let refused = 0;
  let open = 0;
  let stopped = false;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress: address });
          sockets.push(socket);
          let connected = false;
          socket.on('connect', () => {
            connected = true;
            open++;
            socket.write(
              `POST /api/contact HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n`,
            );
            resolve();
          });
          socket.on('error', () => {});
          socket.on('close', () => {
            if (connected) open--;
            if (!stopped) refused++;
            resolve();
          });
        }),
    ),
  );
  const timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('{');
  }, 1000);
  return {
    held: () => open,
    refused: () => refused,
    stop: () => {
      stopped = true;
      clearInterval(timer);
      for (const s of sockets) s.destroy();
    },
  };
}
