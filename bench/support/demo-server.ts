// What the server benchmarks share: a demo server on a port-0 listener with a fresh database,
// requests as the app sends them, and timing samples.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_PASSWORD = 'bench-1234';

export async function startDemoServer(options: Record<string, unknown> = {}) {
  // Loaded at run time: the server is an ES module, the benchmarks run as CommonJS.
  const { buildApp } = await import('../../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-'));
  const startedAt = performance.now();
  const app = await buildApp({ dataDir, demoPassword: BENCH_PASSWORD, webDir: null, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const seedMs = performance.now() - startedAt;
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const base = `${origin}/api/`;

  /** A GET, or a POST with a JSON body, with the token the way the app sends it. */
  const request = (path: string, token?: string, body?: unknown) =>
    fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token ? { authorization: `Bearer  ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, seedMs, origin, request, close };
}

/** One warm-up call, then `rounds` timed calls, sorted from fastest to slowest. */
export async function sample(rounds: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return samples.sort((a, b) => a - b);
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
