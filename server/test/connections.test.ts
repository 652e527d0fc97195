/*
 * Checks how the HTTP server tells callers apart and limits them: a cap on open connections per
 * address, IPv6 addresses counted by their /64, the Host names it accepts, and when
 * X-Forwarded-For is believed. Most tests start a real server and reach it over loopback from a
 * chosen local address, so one machine plays several callers; the /64 cap is driven through a fake
 * emitter instead. A test that needs its own server puts it in the shared `server`, and held
 * sockets go into a shared list. The hook after each test destroys those sockets first and closes
 * the server next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callerOf, capConnectionsPerAddress } from '../src/http/connections.ts';
import { ACCOUNTS, PASSWORD, startServer, type TestServer } from './helpers.ts';

// Every loopback address reaches the server's 127.0.0.1 on Linux: 127.0.0.2 is another caller.
const FIRST = '127.0.0.1';
const OTHER = '127.0.0.2';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none. They go before the server: a closing Node HTTP server waits for requests in progress,
  // and the held ones never finish by themselves.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  // Without this reset, a later test that starts no server would have the hook close the old one
  // again.
  server = undefined;
});

/**
 * Read at each call, not once, because each started server may listen on another port. It throws
 * when no server has been started.
 */
const port = () => Number(new URL(server!.base).port);

/** A socket from `from`, connected, with a request whose body never comes (it is held open). */
function holdOne(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from }, () => {
      // Content-Length promises 100 bytes and just the one `{` follows, so the server goes on
      // waiting for the other 99 and the connection stays in use.
      socket.write(
        'POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // Resolves on connecting, before any answer. TCP completes the connection before the
      // server's code can turn it away, so a resolved promise does not prove that the socket was
      // kept.
      resolve(socket);
    });
    sockets.push(socket);
    // Once the promise is resolved this reject does nothing, but the listener must stay: a socket
    // error without one would be thrown and end the run.
    socket.on('error', reject);
  });
}

/** Whether the server closed `socket` within `ms`, and what it sent before. */
function closedWithin(socket: Socket, ms: number): Promise<{ closed: boolean; text: string }> {
  // The listeners are attached at the call, so call it before the socket closes. For a socket
  // whose close event has already fired, it would wait the whole `ms` and report closed: false.
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ closed: false, text }), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, text });
    });
  });
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request on a new connection from `from`, with the headers as given (Host included). */
function send(
  from: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
    to = server!,
  }: { method?: string; headers?: Record<string, string>; body?: unknown; to?: TestServer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Only undefined means no body. A null body is sent as the JSON text `null`, with its content
    // type.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // agent: false opens a connection for this request alone, so the cap sees a new one each time,
    // and localAddress decides which caller the server sees. The given headers are spread last, so
    // they win over the content type, and a `host` among them replaces the one Node would write.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(new URL(to.base).port),
        path,
        method,
        localAddress: from,
        agent: false,
        timeout: 5000,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        // Any status resolves, a 421 or 429 too; only a failed connection or the timeout rejects.
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises the 'error' event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${path} within 5 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

describe('connections per address', () => {
  it('closes a new socket of an address past its cap at once, and serves other addresses meanwhile', async () => {
    server = await startServer({ http: { maxConnectionsPerAddress: 4 } });
    // These four fill the cap of 4, so the next socket from FIRST is the one too many.
    const held = await Promise.all(Array.from({ length: 4 }, () => holdOne(FIRST)));
    // Connected by hand, since holdOne would send its unfinished request. Errors are swallowed
    // because a server that drops the socket may cause a reset, and the close event that follows
    // is what the test looks at.
    const extra = await new Promise<Socket>((resolve) => {
      const s = connect({ host: '127.0.0.1', port: port(), localAddress: FIRST }, () => resolve(s));
      sockets.push(s);
      s.on('error', () => {});
    });
    // A complete, valid request: the empty text expected below then means that the server refused
    // to answer, not that it had nothing to answer.
    extra.write('GET /api/catalog/groups HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await closedWithin(extra, 3000)).toEqual({ closed: true, text: '' });

    const other = await send(OTHER, '/api/catalog/groups');
    expect(other.status).toBe(200);

    // A socket that leaves gives its place back.
    held[0].destroy();
    // The server notices the closed socket a little later, so the request is repeated until a
    // place is free. An attempt made too early fails with a connection error, which becomes null
    // and is tried again.
    await expect
      .poll(async () => (await send(FIRST, '/api/catalog/groups').catch(() => null))?.status, {
        timeout: 5000,
      })
      .toBe(200);
  });
});

describe('IPv6 callers', () => {
  // The caller of an IPv6 address is its first four groups, without leading zeros: `2001:db8::1`
  // has its `::` filled with zeros and gives 2001, db8, 0, 0. A zone such as `%eth0` is dropped,
  // and a dotted tail fills the last two groups. An IPv4 address mapped into IPv6 counts as the
  // plain IPv4 one, so both spellings share one count.
  it.each([
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:10.0.0.1', '2001:db8:1:2::/64'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
  ])('counts %s as the caller %s', (address, caller) => {
    expect(callerOf(address)).toBe(caller);
  });

  it('holds the addresses of one /64 to one cap, and another /64 to its own', () => {
    const fakeServer = new EventEmitter();
    capConnectionsPerAddress(fakeServer as unknown as Server, 3);
    const socketFrom = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        destroyed: false,
        // Emits close at once, where a real socket does so later. The place is therefore free
        // again by the time destroy() returns, and the test needs no waiting.
        destroy: () => {
          socket.destroyed = true;
          socket.emit('close');
        },
      });
      // emit runs its listeners before it returns, so the cap has already accepted or destroyed
      // the socket when the caller reads `destroyed`.
      fakeServer.emit('connection', socket);
      return socket;
    };
    // All three start with 2001:db8:1:2, so together they fill the cap of 3 for that /64.
    const sameLine = ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::1'].map(socketFrom);
    expect(sameLine.map((s) => s.destroyed)).toEqual([false, false, false]);
    // A fourth address of the same /64 is one connection too many.
    expect(socketFrom('2001:db8:1:2:1234:5678:9abc:def0').destroyed).toBe(true);
    // The fourth group is 3 instead of 2, which makes it another /64 with a count of its own,
    // still at its first connection.
    expect(socketFrom('2001:db8:1:3::a').destroyed).toBe(false);
    // One that leaves gives its place back to the whole /64.
    sameLine[0].destroy();
    // With one of the three gone the count is back at two, and this address takes the third place.
    expect(socketFrom('2001:db8:1:2::c').destroyed).toBe(false);
  });
});

describe('the Host header', () => {
  // One server for the whole block, kept out of the shared `server`, which the hook after each
  // test would close after the first row.
  let hosts: TestServer;
  beforeAll(async () => {
    hosts = await startServer({
      allowedHosts: ['127.0.0.1', 'localhost', '[::1]', 'tienda.test'],
    });
  });
  afterAll(() => hosts.close());

  // The port is known only once the server listens, so each row builds its Host from it. The
  // refused rows show that a name must match whole, not just by its ending, and that a right name
  // with a wrong port does not pass.
  it.each([
    ['127.0.0.1 with the port', 200, (p: number) => `127.0.0.1:${p}`],
    ['localhost with the port', 200, (p: number) => `localhost:${p}`],
    ['LOCALHOST in capitals', 200, (p: number) => `LOCALHOST:${p}`],
    ['[::1] with the port', 200, (p: number) => `[::1]:${p}`],
    ['an allowed name of the setting', 200, (p: number) => `tienda.test:${p}`],
    ['another name', 421, (p: number) => `evil.example:${p}`],
    ['another name without a port', 421, () => 'evil.example'],
    ['an allowed name with another port', 421, () => '127.0.0.1:1'],
    ['a name that ends like an allowed one', 421, (p: number) => `evil127.0.0.1:${p}`],
  ])('%s answers %i', async (_case, status, host) => {
    const value = host(Number(new URL(hosts.base).port));
    // The Origin of a page served under that same host: a rebound name passes the origin check.
    const reply = await send(FIRST, '/api/catalog/groups', {
      to: hosts,
      headers: { host: value, origin: `http://${value}` },
    });
    expect(reply.status).toBe(status);
    const body = JSON.parse(reply.text);
    if (status === 421) {
      expect(body).toEqual({ message: 'Host no permitido', httpCode: 421, data: { errors: {} } });
    } else {
      expect(body.data.length).toBeGreaterThan(0);
    }
  });
  /** One raw request on a new socket; the status of its answer. */
  const rawStatus = (text: string) =>
    new Promise<number>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: Number(new URL(hosts.base).port) }, () =>
        socket.write(text),
      );
      let answer = '';
      socket.on('data', (chunk) => {
        // The status line may arrive split over several chunks, so the match runs on all the text
        // so far. With no answer the promise stays open until the test times out.
        answer += chunk.toString('latin1');
        const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
        if (status) {
          socket.destroy();
          resolve(Number(status[1]));
        }
      });
      socket.on('error', reject);
    });

  it.each([
    ['another name, with an allowed Host', 'http://evil.example', 'localhost', 421],
    ['another name and port, with an allowed Host', 'http://evil.example:81', 'localhost', 421],
    ['another name behind user info', 'http://localhost@evil.example', 'localhost', 421],
    ['an allowed name, with another Host', 'http://localhost', 'evil.example', 200],
  ])(
    'judges a request line in absolute form by its own authority: %s',
    async (_case, authority, host, status) => {
      const p = new URL(hosts.base).port;
      const withPort = (name: string) => (/:\d+$/.test(name) ? name : `${name}:${p}`);
      const target = `${withPort(authority)}/api/catalog/groups`;
      expect(await rawStatus(`GET ${target} HTTP/1.1\r\nHost: ${withPort(host)}\r\n\r\n`)).toBe(
        status,
      );
    },
  );

  it.each(['/', '/groups/7', '/api/no-such', '/assets/images/news/x.jpg'])(
    'refuses another name on %s too, before any route',
    async (path) => {
      const reply = await send(FIRST, path, { to: hosts, headers: { host: 'evil.example' } });
      expect(reply.status).toBe(421);
      expect(JSON.parse(reply.text).httpCode).toBe(421);
    },
  );
});

describe('the Host header with the built app served', () => {
  it("answers another name 421 without the app's page, and the allowed ones the page", async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'talvena-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Talvena</title>');
    try {
      server = await startServer({ webDir });
      // `/groups/7` is no file in the folder, so its 200 shows that the page also answers for the
      // app's own routes.
      for (const path of ['/', '/index.html', '/groups/7']) {
        const refused = await send(FIRST, path, { headers: { host: `evil.example:${port()}` } });
        // The path is part of the compared values so that a failure names the one that broke.
        expect([path, refused.status, refused.text.includes('Talvena')]).toEqual([
          path,
          421,
          false,
        ]);
        const served = await send(FIRST, path, { headers: { host: `localhost:${port()}` } });
        expect([path, served.status, served.text.includes('Talvena')]).toEqual([path, 200, true]);
      }
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('behind a reverse proxy', () => {
  const signIn = (from: string, forwardedFor: string) =>
    send(from, '/api/login', {
      method: 'POST',
      headers: { 'x-forwarded-for': forwardedFor },
      body: { email: ACCOUNTS.seller, password: PASSWORD, deviceToken: null },
    });
  // One after another on purpose: sent together, it would be uncertain which of them meets the
  // limit.
  const statuses = async (from: string, forwarded: string[]) => {
    const out: number[] = [];
    for (const f of forwarded) out.push((await signIn(from, f)).status);
    return out;
  };
  const USERS = ['10.9.0.1', '10.9.0.2', '10.9.0.3'];

  it('counts the wrong sign-ins of IPv6 users behind the proxy by their /64', async () => {
    server = await startServer({ trustProxy: [FIRST] });
    // A wrong password also answers 200, so the 429 below is what shows that the count ran out.
    const wrong = (forwardedFor: string) =>
      send(FIRST, '/api/login', {
        method: 'POST',
        headers: { 'x-forwarded-for': forwardedFor },
        body: { email: ACCOUNTS.seller, password: 'no-es-esta', deviceToken: null },
      });
    // Five wrong ones for one e-mail, each from another address of the same /64...
    for (const host of ['a', 'b', 'c', 'd', 'e'])
      expect((await wrong(`2001:db8:1:2::${host}`)).status).toBe(200);
    // ...are the five of one caller: a sixth from that /64 is refused.
    const sixth = await wrong('2001:db8:1:2:ffff::1');
    expect(sixth.status).toBe(429);
    expect(JSON.parse(sixth.text).message).toMatch(/^Demasiados intentos fallidos/);
  });

  it('checks the Host the proxy sends, not the X-Forwarded-Host a caller may write', async () => {
    server = await startServer({ trustProxy: [FIRST] });
    const groups = (host: string, forwardedHost: string) =>
      send(FIRST, '/api/catalog/groups', {
        headers: { host, 'x-forwarded-host': forwardedHost },
      });
    expect((await groups('evil.example', `localhost:${port()}`)).status).toBe(421);
    expect((await groups(`localhost:${port()}`, 'evil.example')).status).toBe(200);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    server = await startServer({ limits: { loginsPerMinute: 2 } });
    // All three sign-ins count for FIRST, whatever the header says: two use up the limit of 2 and
    // the third gets 429.
    expect(await statuses(FIRST, USERS)).toEqual([200, 200, 429]);
  });

  it('believes X-Forwarded-For only from a trusted proxy, which the connection cap leaves alone', async () => {
    server = await startServer({
      limits: { loginsPerMinute: 2 },
      trustProxy: [FIRST],
      http: { maxConnectionsPerAddress: 2 },
    });
    // Each user behind the proxy has its own count...
    expect(await statuses(FIRST, USERS)).toEqual([200, 200, 200]);
    // ...while another caller cannot claim other addresses by sending the header itself.
    expect(await statuses(OTHER, USERS)).toEqual([200, 200, 429]);
    // The proxy carries many users' connections at once.
    await Promise.all(Array.from({ length: 3 }, () => holdOne(FIRST)));
    // Three held connections already exceed the cap of 2, so this fourth would get no answer if
    // the proxy's address were counted.
    expect((await send(FIRST, '/api/catalog/groups')).status).toBe(200);
  });
});
