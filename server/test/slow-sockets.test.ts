/*
 * Opens raw TCP connections to a server, then stalls, idles or sends slowly on them, and checks
 * what came back before the close and, in places, how soon. Each test starts its own server with
 * small limits and puts it in a shared variable; the socket opener takes its port from there and
 * the hook after each test closes it. A test must therefore start its server before it opens a
 * socket. A connection that the server never closed would show up as a test timeout, since the
 * waits end on the close event.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Resolves once the TCP connection stands. The error listener stays attached, so a later reset
 * calls a reject that no longer has any effect instead of throwing as an unhandled error event.
 */
function open(): Promise<Socket> {
  const { port } = new URL(server!.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the server sent before it closed the socket, and after how long. */
function closed(socket: Socket): Promise<{ text: string; ms: number }> {
  // The clock starts at this call, not at the connect, so callers that care about the time call it
  // before or right after they write.
  const start = performance.now();
  let text = '';
  // Listening for data also makes the socket flow; with unread data it would not reach its end and
  // close.
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  return new Promise((resolve) =>
    socket.on('close', () => resolve({ text, ms: performance.now() - start })),
  );
}

describe('slow and idle sockets', () => {
  it('closes sockets that send only part of a request line', async () => {
    server = await startServer({
      http: { headersTimeout: 300, requestTimeout: 600, checkInterval: 50 },
    });
    const sockets = await Promise.all([open(), open()]);
    // With no line end the request line never completes, so the 300 ms header limit applies. The
    // 5,000 ms bound below only leaves room for a slow machine.
    for (const s of sockets) s.write('GET /api/catalog/gro');
    const ends = await Promise.all(sockets.map(closed));
    for (const end of ends) {
      expect(end.text).toMatch(/^HTTP\/1\.1 408/);
      expect(end.ms).toBeLessThan(5000);
    }
    expect((await server.get('/api/catalog/groups')).status).toBe(200);
  });

  it('closes a connection past the cap at once and serves again once others leave', async () => {
    server = await startServer({ http: { maxConnections: 2 } });
    const held = await Promise.all([open(), open()]);
    const extra = await open();
    extra.write('GET /api/catalog/groups HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // No text at all: the third connection gets no HTTP answer, not even an error status.
    expect((await closed(extra)).text).toBe('');
    for (const s of held) s.destroy();
    // A socket that is already closed emits no second close event, hence the check first.
    await Promise.all(held.map((s) => new Promise((r) => (s.closed ? r(0) : s.on('close', r)))));
    // The client may see its sockets close before the server has counted them out, so early tries
    // may still fail.
    await expect
      .poll(async () => (await server!.get('/api/catalog/groups')).status, { timeout: 5000 })
      .toBe(200);
  });

  it('closes an idle kept-alive connection', async () => {
    server = await startServer({ http: { keepAliveTimeout: 200 } });
    const socket = await open();
    const end = closed(socket);
    socket.write('GET /api/catalog/groups HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { text, ms } = await end;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(5000);
  });

  it('closes a body that trickles in, while a whole request from the same address passes', async () => {
    server = await startServer({
      http: { minBodyBytesPerSecond: 200, bodyGraceMs: 300, checkInterval: 50 },
    });
    const socket = await open();
    const end = closed(socket);
    socket.write(
      'POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
    );
    // Ten bytes a second: the 4,000 bytes would take 400 s, past every other time limit.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    const passed = await server.post('/api/contact', {
      email: 'ana@example.com',
      razonSocial: 'Ferretería Ana',
      consulta: 'Hola',
    });
    expect(passed.status).toBe(200);
    const { text } = await end;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a body that trickles in after its request was already answered', async () => {
    server = await startServer({
      http: { minBodyBytesPerSecond: 200, bodyGraceMs: 300, checkInterval: 50 },
      limits: { contactsPerMinute: 1 },
    });
    const body = { email: 'ana@example.com', razonSocial: 'Ana', consulta: 'Hola' };
    // Uses up the one contact allowed per minute, so that the raw request below is refused.
    expect((await server.post('/api/contact', body)).body.message).not.toMatch(/demasiados/i);
    const socket = await open();
    const end = closed(socket);
    // Refused by the rate limit before its body is read: the rest keeps coming, slowly.
    socket.write(
      'POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
    );
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    const { text } = await end;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 429/);
  });

  it('leaves a body alone that comes at a steady rate above the minimum', async () => {
    server = await startServer({
      http: { minBodyBytesPerSecond: 200, bodyGraceMs: 300, checkInterval: 50 },
    });
    // Plain ASCII, so slices by character are also slices by byte: 672 bytes go out in 12 pieces
    // over about 1.2 s, well past the 300 ms grace.
    const body = JSON.stringify({
      email: 'ana@example.com',
      razonSocial: 'Ferreteria Ana',
      consulta: 'y'.repeat(600),
    });
    const socket = await open();
    const end = closed(socket);
    // Connection: close makes the server end the connection after its answer, which is what the
    // wait below needs.
    socket.write(
      `POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    // 60 bytes every 100 ms: 600 bytes a second, three times the minimum, for about a second.
    for (let at = 0; at < body.length; at += 60) {
      socket.write(body.slice(at, at + 60));
      await new Promise((r) => setTimeout(r, 100));
    }
    const { text } = await end;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).not.toContain('errors');
  });
});
