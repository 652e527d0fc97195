/*
 * Starts the real app on a loopback port and wraps it in a small HTTP client for the tests. The
 * client's get, post and login all go through one request(), which adds the JSON and token headers
 * and reads the answer by its content type. HTTP error statuses come back as ordinary answers,
 * except in login(), which throws when no token is returned. Whoever starts a server must close
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from '../src/app.ts';

export const PASSWORD = 'prueba-1234';

export const ACCOUNTS = {
  seller: 'vendedor@demo.test',
  seller2: 'vendedor2@demo.test',
  client: 'cliente@demo.test',
  otherSellersClient: 'cliente2@demo.test',
  ticket: 'tareas@demo.test',
  admin: 'admin@demo.test',
} as const;
export type AccountName = keyof typeof ACCOUNTS;

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  request<T = any>(
    method: string,
    path: string,
    options?: {
      /**
       * Null, undefined and an empty text all send no authorization header.
       */
      token?: string | null;
      body?: unknown;
      /** Sent as it is, instead of `body` as JSON. */
      rawBody?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Answer<T>>;
  get<T = any>(path: string, token?: string | null): Promise<Answer<T>>;
  post<T = any>(path: string, body: unknown, token?: string | null): Promise<Answer<T>>;
  /** Signs in and gives the access token. */
  login(account: AccountName): Promise<string>;
  close(): Promise<void>;
}

/** A server on a random port over a fresh temporary data folder (removed on close unless kept). */
export async function startServer(
  options: Partial<AppOptions> & { keepData?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvena-test-'));
  // The order of the spreads matters. The caller's options replace the defaults, but the limits
  // are merged one by one: a test that sets `loginsPerMinute: 2` keeps 1000 contacts per minute.
  // `dataDir` comes last so that the folder chosen above is the one used.
  const app = await buildApp({
    demoPassword: PASSWORD,
    webDir: null,
    ...options,
    // Every test file signs in and writes from one address; the abuse tests set their own limits.
    limits: { loginsPerMinute: 1000, contactsPerMinute: 1000, ...options.limits },
    dataDir,
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request: TestServer['request'] = async (
    method,
    path,
    { token, body, rawBody, headers } = {},
  ) => {
    // The caller's headers come last and can replace the ones set here. A `rawBody` alone gets no
    // JSON content type, so its caller has to name one.
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        // As the app sends it: "Bearer", two blanks, the token.
        ...(token ? { authorization: `Bearer  ${token}` } : {}),
        ...headers,
      },
      body: rawBody ?? (body !== undefined ? JSON.stringify(body) : undefined),
    });
    const type = res.headers.get('content-type') ?? '';
    // Anything that is not JSON, such as a page, a picture or an answer without a content type,
    // arrives as an ArrayBuffer.
    const payload = type.includes('json') ? await res.json() : await res.arrayBuffer();
    return { status: res.status, body: payload, headers: res.headers };
  };
  const server: TestServer = {
    app,
    base,
    dataDir,
    request,
    get: (path, token) => request('GET', path, { token }),
    post: (path, body, token) => request('POST', path, { body, token }),
    async login(account) {
      const res = await request('POST', '/api/login', {
        body: { email: ACCOUNTS[account], password: PASSWORD, deviceToken: null },
      });
      if (!res.body?.data?.accessToken)
        throw new Error(`login of ${account} failed: ${JSON.stringify(res.body)}`);
      return res.body.data.accessToken as string;
    },
    async close() {
      await app.close();
      // Removed only after the app has closed, since it works on files in there. A folder passed
      // in by the caller is left for the caller to remove.
      if (!options.keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The error body that every HTTP error answer carries. */
export function expectErrorBody(answer: Answer, httpCode: number): void {
  // The status is compared first so that a failure shows the whole unexpected answer.
  if (answer.status !== httpCode)
    throw new Error(
      `expected HTTP ${httpCode}, got ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  const b = answer.body;
  if (
    typeof b?.message !== 'string' ||
    b.message === '' ||
    b.httpCode !== httpCode ||
    typeof b?.data?.errors !== 'object'
  ) {
    throw new Error(`not an error body: ${JSON.stringify(b)}`);
  }
}
