/*
 * Checks the limits on tasks, picture bytes and comments that one user may store, by running a
 * real server with small limits and sending it more than they admit. A test starts its own server,
 * signs sellers in, counts rows directly in the database, sends its requests and counts again, so
 * the answers and the stored data are both held to the limit. The helpers read the shared `server`
 * variable, so a test has to assign it before calling them.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { renderJpeg } from '../src/db/pictures.ts';
import { startServer, type AccountName, type TestServer } from './helpers.ts';

const TICKET_USER = 9004;

let server: TestServer | undefined;
// Clearing the variable keeps the next run of this hook from closing the same server twice when a
// test fails before starting its own.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Counts by `owner_id`, the user who sent the task, not by the responsible user, which `store`
 * sets to TICKET_USER.
 */
const tasksOf = (ownerId: number) =>
  server!.app.ctx.db
    .prepare('SELECT count(*) FROM tickets WHERE owner_id = ?')
    .pluck()
    .get(ownerId) as number;
/**
 * A missing directory counts as no files, so this can be called before a picture has been stored.
 */
const uploads = () => {
  const dir = join(server!.dataDir, 'uploads', 'tickets');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

/** A seller's new task as the app sends it, with a picture when given. */
async function store(token: string, picture?: Buffer) {
  const data = new FormData();
  data.append('description', 'Revisar remito');
  data.append('client', '');
  data.append('type', 'Otras');
  data.append('seller', '');
  data.append('user', String(TICKET_USER));
  if (picture)
    data.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'foto.jpg');
  else data.append('image', '');
  // No content type is set here: fetch writes the multipart one itself, with the boundary the
  // server needs to split the fields.
  const res = await fetch(`${server!.base}/api/tickets/store`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: data,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Promise.all keeps the order of its input, so the tokens can be destructured in the order the
 * names were given.
 */
async function signIn(...who: AccountName[]) {
  return Promise.all(who.map((w) => server!.login(w)));
}
const ids = async (token: string) => (await server!.get('/api/tickets/sellers', token)).body;

describe('task quotas per user', () => {
  it('stores at most the tasks of the hour, however many are sent at once', async () => {
    server = await startServer({ limits: { tasksPerHour: 3 } });
    const [seller, seller2] = await signIn('seller', 'seller2');
    const me = (await ids(seller)).data[0].id as number;
    const before = tasksOf(me);
    // The six requests start before any answer is awaited. A server that counted first and
    // inserted later, with other requests in between, would let more than three through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => store(seller)));
    // Which three requests win is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    for (const a of answers.filter((x) => x.status === 429))
      expect(a.body).toEqual({
        message:
          'Ya cargó 3 tareas en la última hora, el máximo admitido. Intente nuevamente más tarde.',
        httpCode: 429,
        data: { errors: {} },
      });
    expect(tasksOf(me)).toBe(before + 3);
    // Another seller's share is its own.
    expect((await store(seller2)).body.message).toBe('Tarea creada correctamente');
  });

  it('stores pictures up to the bytes of the day, and nothing of the task past them', async () => {
    const picture = await renderJpeg({
      path: 'x.jpg',
      width: 64,
      height: 48,
      background: [20, 90, 160],
      foreground: [255, 255, 255],
      shape: 'circle',
    });
    // Room for two and a half pictures: two fit at 2 lengths, and a third would make 3 lengths,
    // over the 2.5 allowed. The ten tasks an hour stay out of reach, so a 429 here comes from the
    // bytes.
    server = await startServer({
      limits: { tasksPerHour: 10, taskPictureBytesPerDay: Math.floor(picture.length * 2.5) },
    });
    const [seller] = await signIn('seller');
    const me = (await ids(seller)).data[0].id as number;
    for (let i = 0; i < 2; i++) expect((await store(seller, picture)).status).toBe(200);
    // Taken after the two accepted tasks, so the refused one must leave both the row count and the
    // file count at these values.
    const [tasks, files] = [tasksOf(me), uploads()];
    const refused = await store(seller, picture);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(
      /^Ya envió \d+(,\d+)? MB de imágenes en las últimas 24 horas, el máximo admitido\. Intente nuevamente más tarde\.$/,
    );
    expect([tasksOf(me), uploads()]).toEqual([tasks, files]);
    // A task without a picture is still taken.
    expect((await store(seller)).status).toBe(200);
    expect(tasksOf(me)).toBe(tasks + 1);
  });
});

describe('the comment quota per user', () => {
  const comment = (token: string, ticket: number, text: string) =>
    server!.request('POST', `/api/tickets/comment/${ticket}`, { token, body: { comment: text } });
  const commentsOf = (userId: number) =>
    server!.app.ctx.db
      .prepare('SELECT count(*) FROM ticket_comments WHERE user_id = ?')
      .pluck()
      .get(userId) as number;

  it('stores at most the comments of the hour, however many are sent at once, on any task', async () => {
    server = await startServer({ limits: { commentsPerHour: 3 } });
    const [seller, seller2] = await signIn('seller', 'seller2');
    const me = (await ids(seller)).data[0].id as number;
    // Two tasks are needed to show that the quota follows the user: a count kept per task would
    // admit three comments on both, six in total.
    const tasks = server.app.ctx.db
      .prepare('SELECT id FROM tickets WHERE seller_id = ? ORDER BY id LIMIT 2')
      .pluck()
      .all(me) as number[];
    expect(tasks).toHaveLength(2);
    const before = commentsOf(me);
    // A refused comment uses up nothing.
    expect((await comment(seller, tasks[0], '   ')).body.message).toBe('Escriba un comentario');
    // The index modulo 2 sends four comments to either task.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => comment(seller, tasks[i % 2], 'x'.repeat(2000))),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    for (const a of answers.filter((x) => x.status === 429))
      expect(a.body).toEqual({
        message:
          'Ya cargó 3 comentarios en la última hora, el máximo admitido. Intente nuevamente más tarde.',
        httpCode: 429,
        data: { errors: {} },
      });
    expect(commentsOf(me)).toBe(before + 3);
    // Another user keeps its own quota.
    const other = (await ids(seller2)).data[0].id as number;
    // A seller may comment only on tasks that concern them, so the second seller needs one of
    // their own.
    const otherTask = server.app.ctx.db
      .prepare('SELECT id FROM tickets WHERE seller_id = ? LIMIT 1')
      .pluck()
      .get(other) as number;
    expect((await comment(seller2, otherTask, 'Revisado')).body.message).toBe(
      'Comentario agregado',
    );
  });
});
