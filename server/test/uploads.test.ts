/*
 * Posts damaged multipart bodies to a real server and checks that the client gets a 400 while the
 * log stays free of errors. One server and one sign-in token serve all the cases. The server logs
 * into an in-memory stream that collects the levels, and these are emptied before each case.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectErrorBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
/** The levels of what the server logs (pino: 50 is error). */
const levels: number[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk can hold several log lines; the filter drops the empty text after the last
      // newline, which JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean))
        levels.push(JSON.parse(line).level);
      done();
    },
  });
  server = await startServer({ logger: { level: 'info', stream } });
  token = await server.login('ticket');
});
afterAll(() => server.close());

const BOUNDARY = '----talvena';
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * The two fields take 156 characters, so the cut at 250 falls inside the image part's Content-Type
 * header.
 */
const WHOLE =
  field('description', 'Revisar pedido') +
  field('type', 'RECLAMO') +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
  'x'.repeat(2000) +
  `\r\n--${BOUNDARY}--\r\n`;

beforeEach(() => {
  // Emptied in place, because the stream keeps pushing to this same array.
  levels.length = 0;
});

describe('malformed multipart uploads', () => {
  it.each([
    ['no boundary', 'multipart/form-data', WHOLE],
    ['a truncated body', `multipart/form-data; boundary=${BOUNDARY}`, WHOLE.slice(0, 250)],
    ['garbage', `multipart/form-data; boundary=${BOUNDARY}`, '\u0000\u0001garbage\r\n--x'],
    [
      'a part without headers',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\n\r\n`,
    ],
  ])('answers %s with the 400 error body in Spanish', async (_case, type, body) => {
    const res = await server.request('POST', '/api/tickets/store', {
      token,
      headers: { 'content-type': type },
      rawBody: body,
    });
    expectErrorBody(res, 400);
    expect(res.body.message).toBe('El formulario enviado está incompleto o dañado');
    expect(levels.filter((level) => level >= 50)).toEqual([]);
  });
});
