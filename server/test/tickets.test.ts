/*
 * Tests the task routes end to end: listing and filtering, showing, commenting, changing state,
 * the people to choose from, creating tasks with pictures, and the rights of the roles. One server
 * and one set of tokens serve the whole run, so rows written by one test are still there for the
 * next. For that reason expected sizes mostly come from SQL counts taken at the time, with
 * requests going through the small `get`, `post`, `list` and `store` helpers. Refusals of bad
 * input are read from the `errors` object and the message in the body, while missing rights show
 * up as a 401 or 403 status.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderJpeg } from '../src/db/pictures.ts';
import { TICKET_STATES, TICKET_TYPES } from '../src/db/ticket-data.ts';
import { MAX_COMMENTS_PER_TICKET } from '../src/routes/tickets.ts';
import {
  accessCases,
  checkAccess,
  expectAllowed,
  signInAll,
  type AccessRow,
  type Who,
} from './access-table.ts';
import { expectErrorBody, startServer, type AccountName, type TestServer } from './helpers.ts';

/**
 * The order matters: the `expect` arrays of the access table at the end list their statuses in
 * this same order.
 */
const WHO: Who[] = ['guest', 'client', 'seller', 'seller2', 'ticket', 'admin'];
let server: TestServer;
let tokens: Partial<Record<Who, string>> = {};

const SELLER = 9001; // vendedor@demo.test, back-office id 101
const SELLER2 = 9002; // vendedor2@demo.test, back-office id 102
const TICKET_USER = 9004;
const SELLER_CLIENT = 3; // in vendedor@'s portfolio
/**
 * Accepted below in a task of SELLER2 and refused in one of SELLER as belonging to somebody else.
 */
const SELLER2_CLIENT = 47;

beforeAll(async () => {
  server = await startServer();
  tokens = await signInAll(server, WHO);
});
afterAll(() => server.close());

/**
 * A function, because `server` has no value until beforeAll has run, while this module's top level
 * runs earlier.
 */
const db = () => server.app.ctx.db;
/**
 * Gives the first column of the first row as a bare value. When no row matches the result is
 * undefined, whatever the cast says, so the queries for an id rely on the seeded data.
 */
const pluck = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const get = (path: string, who: Who) => server.get(path, tokens[who as AccountName]);
const post = (path: string, body: unknown, who: Who) =>
  server.post(path, body, tokens[who as AccountName]);
const list = (query: string, who: Who) => get(`/api/tickets/list?${query}`, who);
const ALL = 'filters[state]=TODOS&filters[type]=TODOS&filters[seller]=TODOS&filters[client]=TODOS&';
/** A task the seller may not see: one of another seller's that it neither created nor is responsible for. */
const foreignTask = (sellerId: number) =>
  pluck(
    'SELECT id FROM tickets WHERE seller_id <> ? AND owner_id <> ? AND coalesce(user_id, 0) <> ? ORDER BY id LIMIT 1',
    sellerId,
    sellerId,
    sellerId,
  );
/** The client with the most tasks. */
const busyClient = () =>
  pluck(
    'SELECT client_id FROM tickets WHERE client_id IS NOT NULL GROUP BY client_id ORDER BY count(*) DESC, client_id LIMIT 1',
  );
/**
 * Ordering by id makes repeated calls give the same task, so the tests that use it share its
 * comments and its state. They compare with a count taken just before instead of a fixed number.
 */
const ownTask = (sellerId: number) =>
  pluck('SELECT id FROM tickets WHERE seller_id = ? ORDER BY id LIMIT 1', sellerId);

interface Form {
  description?: string;
  client?: string;
  type?: string;
  seller?: string;
  user?: string;
  image?: { bytes: Buffer; name: string; type: string } | '';
}
/** The new-task form as the app sends it: the six fields in order, missing ones as empty texts. */
async function store(form: Form, who: Who) {
  const data = new FormData();
  // The order of this array is the order of the fields in the request; the image follows as the
  // sixth.
  for (const key of ['description', 'client', 'type', 'seller', 'user'] as const)
    data.append(key, form[key] ?? '');
  // An image left out and an empty one are sent alike, as an empty text field and not as a file.
  const image = form.image ?? '';
  if (image === '') data.append('image', '');
  else
    data.append('image', new Blob([new Uint8Array(image.bytes)], { type: image.type }), image.name);
  // A role without a token sends no authorization header at all, which is how the guest case gets
  // its 401. The multipart content type is left to fetch, which adds the boundary.
  const res = await fetch(`${server.base}/api/tickets/store`, {
    method: 'POST',
    headers: tokens[who as AccountName]
      ? { authorization: `Bearer  ${tokens[who as AccountName]}` }
      : {},
    body: data,
  });
  return { status: res.status, body: await res.json() };
}
/**
 * A really encoded picture is needed because the server judges an upload by its content, not by
 * its name or declared type.
 */
const jpeg = async () =>
  renderJpeg({
    path: 'x.jpg',
    width: 64,
    height: 48,
    background: [200, 40, 40],
    foreground: [255, 255, 255],
    shape: 'circle',
  });
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');
/**
 * Throws if the directory does not exist, so it has to be there before the first picture is sent.
 */
const uploads = () => readdirSync(join(server.dataDir, 'uploads', 'tickets'));

describe('seeded tasks', () => {
  it('hold every state with every type, with comment threads', () => {
    // Counting distinct pairs proves full coverage: with three states and nine types the result
    // reaches 27 only if no combination is missing.
    const combos = pluck('SELECT count(*) FROM (SELECT DISTINCT state, type FROM tickets)');
    expect(combos).toBe(TICKET_STATES.length * TICKET_TYPES.length);
    expect(pluck('SELECT count(DISTINCT ticket_id) FROM ticket_comments')).toBeGreaterThan(20);
    expect(
      pluck('SELECT max(n) FROM (SELECT count(*) AS n FROM ticket_comments GROUP BY ticket_id)'),
    ).toBeGreaterThanOrEqual(3);
  });
});

describe('tickets/list', () => {
  it('answers tasks with their people and comments, newest first', async () => {
    const res = await list(ALL, 'admin');
    expect(res.body.errors).toBeUndefined();
    const tasks = res.body.data;
    expect(tasks).toHaveLength(pluck('SELECT count(*) FROM tickets'));
    const person = {
      id: expect.any(Number),
      id_backend: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
    };
    // A task may have no client, and its thread may be empty, so the sample is chosen to have
    // both; otherwise the shape check below could fail on valid data.
    const commented = tasks.find((t: any) => t.comments.length > 1 && t.client);
    expect(commented).toMatchObject({
      id: expect.any(Number),
      type: expect.any(String),
      state: expect.any(String),
      description: expect.stringMatching(/^<p>/),
      created_at: expect.any(String),
      owner: person,
      user: person,
      seller: person,
      client: person,
    });
    expect(commented.comments[0]).toEqual(
      expect.objectContaining({
        comment: expect.any(String),
        created_at: expect.any(String),
        user: expect.objectContaining(person),
      }),
    );
    // The times are compared, not the ids, so tasks created at the same moment may come in either
    // order. The copy is needed because sort changes the array it is called on.
    const times = tasks.map((t: any) => Date.parse(t.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives a seller only the tasks it concerns, created or is responsible for; TICKET and ADMIN all', async () => {
    const mine = (await list(ALL, 'seller')).body.data;
    expect(mine.length).toBeGreaterThan(0);
    // One match among the three roles is enough, and the optional chaining allows for a task that
    // lacks one of these people.
    for (const t of mine) expect([t.seller?.id, t.owner?.id, t.user?.id]).toContain(SELLER);
    // Together with the loop above this closes both sides: the loop shows that nothing foreign is
    // listed, the count that nothing of the seller's is left out.
    const expected = pluck(
      'SELECT count(*) FROM tickets WHERE ? IN (seller_id, owner_id, user_id)',
      SELLER,
    );
    expect(mine).toHaveLength(expected);
    expect((await list(ALL, 'ticket')).body.data).toHaveLength(
      pluck('SELECT count(*) FROM tickets'),
    );
  });

  it.each([
    [
      'a state with a blank, percent-encoded',
      () => 'filters[state]=EN%20PROCESO&filters[type]=TODOS&',
      (t: any) => t.state === 'EN PROCESO',
    ],
    [
      'a type with an accented letter',
      () => 'filters[state]=TODOS&filters[type]=Devoluci%C3%B3n&',
      (t: any) => t.type === 'Devolución',
    ],
    [
      'a seller id',
      () => `filters[seller]=${SELLER2}&filters[client]=TODOS&`,
      (t: any) => t.seller.id === SELLER2,
    ],
    [
      'a client id',
      () => `filters[client]=${busyClient()}&`,
      (t: any) => t.client?.id === busyClient(),
    ],
  ])('filters by %s', async (_case, query, test) => {
    // The expected result is the unfiltered list filtered here in the test, so the comparison
    // covers the order of the tasks as well as their selection.
    const all = (await list(ALL, 'admin')).body.data;
    const some = (await list(query(), 'admin')).body.data;
    // Without this, a filter value that matches nothing would pass the comparison below with two
    // empty lists.
    expect(some.length).toBeGreaterThan(0);
    expect(some.map((t: any) => t.id)).toEqual(all.filter(test).map((t: any) => t.id));
  });

  it.each([
    ['filters[state]=CERRADO&', 'state', 'El estado indicado no es válido'],
    ['filters[type]=Venta&', 'type', 'El tipo de tarea indicado no es válido'],
    ['filters[seller]=Laura&', 'seller', 'El vendedor indicado no es válido'],
  ])('refuses %s with errors', async (query, field, message) => {
    const res = await list(query, 'admin');
    // The same text is expected twice, as the general message and under the name of the field that
    // caused it.
    expect(res.body).toMatchObject({ message, errors: { [field]: message } });
  });
});

describe('one task', () => {
  it('shows a task to whom may see it and not to another seller', async () => {
    const id = ownTask(SELLER);
    expect((await get(`/api/tickets/show/${id}`, 'seller')).body.data.id).toBe(id);
    expect((await get(`/api/tickets/show/${id}`, 'ticket')).body.data.id).toBe(id);
    // The refusal reads as if the task did not exist, so a seller does not learn that the id
    // belongs to somebody else.
    const hidden = await get(`/api/tickets/show/${foreignTask(SELLER)}`, 'seller');
    expect(hidden.body).toMatchObject({
      message: 'La tarea no existe',
      errors: expect.any(Object),
    });
  });

  it('lists every task as it now stands, after writes through the API and behind its back', async () => {
    // The thread is looked up in the full list, not through the show route, because it is the list
    // that may be answered from a kept copy.
    const id = ownTask(SELLER);
    const thread = async (who: Who) =>
      (
        (await list(ALL, who)).body.data as { id: number; comments: unknown[]; state: string }[]
      ).find((t) => t.id === id)!;
    const before = (await thread('admin')).comments.length;
    // The same list twice: the second is the kept one.
    expect((await list(ALL, 'admin')).body).toEqual((await list(ALL, 'admin')).body);
    await post(`/api/tickets/comment/${id}`, { comment: 'Visto' }, 'seller');
    expect((await thread('admin')).comments).toHaveLength(before + 1);
    // The seller's list is filtered differently from the admin's, so a kept copy of either has to
    // give way after the write.
    expect((await thread('seller')).comments).toHaveLength(before + 1);
    // This insert bypasses the routes. A kept list that was dropped only when a route wrote
    // something would still show the old thread.
    db()
      .prepare(
        'INSERT INTO ticket_comments (ticket_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, SELLER, 'Escrito por otro camino', Date.now());
    expect((await thread('admin')).comments).toHaveLength(before + 2);
    // Changes a task without adding a row, so a freshness check based on row counts alone would
    // miss it.
    db().prepare("UPDATE tickets SET state = 'RESUELTO' WHERE id = ?").run(id);
    expect((await thread('admin')).state).toBe('RESUELTO');
    db().prepare("UPDATE tickets SET state = 'PENDIENTE' WHERE id = ?").run(id);
  });

  it('adds a comment to the thread and answers the whole task', async () => {
    const id = ownTask(SELLER);
    const before = pluck('SELECT count(*) FROM ticket_comments WHERE ticket_id = ?', id);
    const res = await post(
      `/api/tickets/comment/${id}`,
      { comment: '  Cliente avisado por teléfono.  ' },
      'seller',
    );
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data.comments).toHaveLength(before + 1);
    // A thread runs from oldest to newest, so the new comment is the last one. The blanks sent
    // around the text are gone.
    expect(res.body.data.comments.at(-1)).toMatchObject({
      comment: 'Cliente avisado por teléfono.',
      user: { id: SELLER, email: 'vendedor@demo.test' },
    });
  });

  it('changes the state and answers the task as it now stands', async () => {
    const id = ownTask(SELLER);
    // The last state of the loop stays on the shared task after this test.
    for (const state of ['RESUELTO', 'PENDIENTE', 'EN PROCESO']) {
      const res = await post(`/api/tickets/edit/${id}`, { state }, 'seller');
      expect(res.body.data).toMatchObject({ id, state });
    }
  });

  it.each([
    ['an empty comment', 'comment', { comment: '' }, 'Escriba un comentario'],
    [
      'a state outside the three',
      'edit',
      { state: 'CERRADO' },
      'El estado debe ser PENDIENTE, EN PROCESO o RESUELTO',
    ],
    ['no state', 'edit', { state: null }, 'El estado debe ser PENDIENTE, EN PROCESO o RESUELTO'],
  ])('refuses %s with errors', async (_case, action, body, message) => {
    // Sent as admin, who may change this task, so the refusal can only come from the value and not
    // from missing rights.
    const res = await post(`/api/tickets/${action}/${ownTask(SELLER)}`, body, 'admin');
    expect(res.body).toMatchObject({ message, errors: expect.any(Object) });
  });

  it('refuses a comment over 2,000 characters and a thread past 500 comments, storing nothing', async () => {
    const id = ownTask(SELLER);
    const count = () => pluck('SELECT count(*) FROM ticket_comments WHERE ticket_id = ?', id);
    // One character over the limit; the comment of exactly 2000 further down must be accepted,
    // which pins the boundary from both sides.
    const long = await post(`/api/tickets/comment/${id}`, { comment: 'a'.repeat(2001) }, 'admin');
    expect(long.body).toMatchObject({
      message: 'El comentario no puede superar los 2000 caracteres',
      errors: { comment: 'El comentario no puede superar los 2000 caracteres' },
    });
    const fill = db().prepare(
      'INSERT INTO ticket_comments (ticket_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    // Fills the thread up to one below the maximum: with 4 comments already there and a maximum of
    // 500, `i` runs from 4 to 498 and adds 495, making 499. The start value is read once, before
    // the inserts change the count. The creation time of 1 marks these rows for removal later.
    for (let i = count(); i < MAX_COMMENTS_PER_TICKET - 1; i++) fill.run(id, SELLER, `n.º ${i}`, 1);
    // Takes the last free place, so this must succeed and the next comment must fail.
    const last = await post(`/api/tickets/comment/${id}`, { comment: 'a'.repeat(2000) }, 'admin');
    expect(last.body.errors).toBeUndefined();
    expect(last.body.data.comments).toHaveLength(MAX_COMMENTS_PER_TICKET);
    const over = await post(`/api/tickets/comment/${id}`, { comment: 'uno más' }, 'admin');
    expect(over.body).toMatchObject({
      message: 'La tarea ya tiene 500 comentarios, el máximo admitido',
      errors: { comment: 'La tarea ya tiene 500 comentarios, el máximo admitido' },
    });
    expect(count()).toBe(MAX_COMMENTS_PER_TICKET);
    // Removes just the filler rows. Without this the shared task would stay full, and the access
    // table, which comments on it again, would be refused.
    db().prepare('DELETE FROM ticket_comments WHERE ticket_id = ? AND created_at = 1').run(id);
  });

  it("refuses to comment on or change another seller's task", async () => {
    const id = foreignTask(SELLER);
    // The state is read before both attempts, so the final comparison shows that the refused edit
    // changed nothing, and not merely that it answered with a message.
    const state = db().prepare('SELECT state FROM tickets WHERE id = ?').pluck().get(id);
    expect(
      (await post(`/api/tickets/comment/${id}`, { comment: 'hola' }, 'seller')).body.message,
    ).toBe('La tarea no existe');
    expect(
      (await post(`/api/tickets/edit/${id}`, { state: 'RESUELTO' }, 'seller')).body.message,
    ).toBe('La tarea no existe');
    expect(db().prepare('SELECT state FROM tickets WHERE id = ?').pluck().get(id)).toBe(state);
  });
});

describe('people for a new task', () => {
  const person = {
    id: expect.any(Number),
    id_backend: expect.any(Number),
    name: expect.any(String),
    email: expect.any(String),
  };

  it('tickets/data gives the users, clients and sellers the role may choose', async () => {
    const staff = (await get('/api/tickets/data', 'ticket')).body.data;
    // Clients are left out because a client cannot be responsible for a task; the store tests
    // refuse one for that field.
    expect(staff.users.length).toBe(pluck("SELECT count(*) FROM users WHERE type <> 'CLIENT'"));
    expect(staff.sellers).toHaveLength(3);
    expect(staff.clients).toHaveLength(pluck('SELECT count(*) FROM clients'));
    for (const p of [staff.users[0], staff.sellers[0], staff.clients[0]])
      expect(p).toMatchObject(person);

    const seller = (await get('/api/tickets/data', 'seller')).body.data;
    // A seller gets a narrower choice than the staff: themselves as the only seller, their own
    // clients, and users among whom the other seller is missing.
    expect(seller.sellers.map((s: any) => s.id)).toEqual([SELLER]);
    expect(seller.clients.every((c: any) => c.seller_id === SELLER)).toBe(true);
    expect(seller.users.map((u: any) => u.id)).toContain(TICKET_USER);
    expect(seller.users.map((u: any) => u.id)).not.toContain(SELLER2);
  });

  it('tickets/sellers and tickets/sellerClients give sellers and a seller’s clients', async () => {
    const sellers = (await get('/api/tickets/sellers', 'admin')).body.data;
    // These are back-office ids, not user ids. The default sort compares as text, which gives the
    // numeric order here because the ids have the same number of digits.
    expect(sellers.map((s: any) => s.id_backend).sort()).toEqual([101, 102, 103]);
    // The route takes the back-office id 102, while `clients.seller_id` holds the user id 9002;
    // both stand for the same seller, so the counts must agree.
    const clients = (await get('/api/tickets/sellerClients/102', 'admin')).body.data;
    expect(clients).toHaveLength(
      pluck('SELECT count(*) FROM clients WHERE seller_id = ?', SELLER2),
    );
    expect(clients[0]).toMatchObject(person);
    const unknown = await get('/api/tickets/sellerClients/999', 'admin');
    expect(unknown.body).toMatchObject({
      message: 'El vendedor no existe',
      errors: expect.any(Object),
    });
  });
});

describe('tickets/store', () => {
  it('creates a seller’s task with a picture, kept under a name the server makes', async () => {
    const bytes = await jpeg();
    // Earlier tests may have left files, so the new one is found by its absence from this
    // snapshot.
    const before = uploads();
    // The file name tries to climb out of its folder, and the description holds markup and a line
    // break. The empty seller field is filled in by the server with the signed-in seller.
    const res = await store(
      {
        description: 'Faltan 2 bultos <vajilla>\nRevisar remito',
        client: String(SELLER_CLIENT),
        type: 'Reclamo',
        seller: '',
        user: String(TICKET_USER),
        image: { bytes, name: '../../evil name.jpg', type: 'image/jpeg' },
      },
      'seller',
    );
    expect(res.body.errors).toBeUndefined();
    expect(res.body.message).toBe('Tarea creada correctamente');
    // The description comes back as HTML: angle brackets escaped, the line break turned into a br
    // element, and the whole wrapped in a paragraph.
    expect(res.body.data).toMatchObject({
      type: 'Reclamo',
      state: 'PENDIENTE',
      description: '<p>Faltan 2 bultos &lt;vajilla&gt;<br>Revisar remito</p>',
      owner: { id: SELLER },
      seller: { id: SELLER },
      user: { id: TICKET_USER },
      client: { id: SELLER_CLIENT },
      comments: [],
    });
    const added = uploads().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // Thirty-six hex digits and dashes, the length of a UUID, with nothing of the name that was
    // sent.
    expect(added[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // The attachment address is relative to the API root and needs the token like any other
    // request. The bytes must come back exactly as they were sent.
    const picture = await fetch(`${server.base}/api/${res.body.data.attachment.url}`, {
      headers: { authorization: `Bearer ${tokens.seller}` },
    });
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
    // Another seller cannot fetch it.
    expect(
      (
        await fetch(`${server.base}/api/${res.body.data.attachment.url}`, {
          headers: { authorization: `Bearer ${tokens.seller2}` },
        })
      ).status,
    ).toBe(404);
  });

  it('creates a staff task without a picture, the seller given as the JSON text of its record', async () => {
    const before = uploads();
    // The form can carry only text, so the app's seller record travels as JSON. The server takes
    // the seller from its `id`, the user id, not from `idBackend`.
    const seller = JSON.stringify({
      id: SELLER2,
      idBackend: 102,
      name: 'Laura Fernández',
      email: 'vendedor2@demo.test',
    });
    const res = await store(
      {
        description: 'Cobrar facturas vencidas',
        client: String(SELLER2_CLIENT),
        type: 'Cobranza',
        seller,
        user: String(SELLER2),
        image: '',
      },
      'admin',
    );
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data).toMatchObject({
      seller: { id: SELLER2 },
      client: { id: SELLER2_CLIENT },
      user: { id: SELLER2 },
      attachment: null,
    });
    // The empty image field must not leave a file behind.
    expect(uploads()).toEqual(before);
    // The new task heads the list at once.
    expect((await list(ALL, 'seller2')).body.data[0].id).toBe(res.body.data.id);
  });

  it('accepts a GIF and refuses a text file that calls itself a JPEG, by its content', async () => {
    const base = {
      description: 'Foto del remito',
      type: 'Informe pago',
      user: String(TICKET_USER),
    };
    const gif = await store(
      { ...base, image: { bytes: GIF, name: 'remito.gif', type: 'image/gif' } },
      'seller',
    );
    expect(gif.body.data.attachment.type).toBe('image/gif');
    const before = uploads();
    // Both the name and the declared type say JPEG, so only a look at the bytes can tell that this
    // is plain text.
    const fake = await store(
      {
        ...base,
        image: { bytes: Buffer.from('no soy una foto'), name: 'foto.jpg', type: 'image/jpeg' },
      },
      'seller',
    );
    expect(fake.body).toMatchObject({
      message: 'El archivo adjunto debe ser una imagen JPEG, PNG, GIF o WebP',
      errors: { image: expect.any(String) },
    });
    expect(uploads()).toEqual(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // The zeros come after a complete JPEG, so the content still begins as a valid picture and the
    // size is the one reason to refuse it. The total is 5 MB plus the length of the small picture.
    const big = Buffer.concat([await jpeg(), Buffer.alloc(5 * 1024 * 1024)]);
    const res = await store(
      {
        description: 'Foto grande',
        type: 'Otras',
        user: String(TICKET_USER),
        image: { bytes: big, name: 'x.jpg', type: 'image/jpeg' },
      },
      'seller',
    );
    expect(res.body).toMatchObject({
      message: 'La imagen no puede superar los 5 MB',
      errors: { image: expect.any(String) },
    });
  });

  it.each([
    [
      'an empty description',
      { description: '   ' },
      'description',
      'Escriba la descripción de la tarea',
    ],
    ['a type outside the nine', { type: 'Venta' }, 'type', 'Seleccione un tipo de tarea válido'],
    ['no responsible user', { user: '' }, 'user', 'Seleccione un responsable válido'],
    ['an unknown responsible user', { user: '12345' }, 'user', 'Seleccione un responsable válido'],
    ['a client user as responsible', { user: '1' }, 'user', 'Seleccione un responsable válido'],
    [
      "another seller's client",
      { client: String(SELLER2_CLIENT) },
      'client',
      'El cliente no pertenece al vendedor elegido',
    ],
    [
      'another seller',
      { seller: JSON.stringify({ id: SELLER2 }) },
      'seller',
      'Sólo puede cargar tareas a su nombre',
    ],
  ])('refuses %s with errors', async (_case, change, field, message) => {
    const count = pluck('SELECT count(*) FROM tickets');
    // `change` is spread last, so it overrides one field of an otherwise valid form and the error
    // can be traced to that field.
    const res = await store(
      { description: 'Tarea', type: 'Otras', user: String(TICKET_USER), ...change },
      'seller',
    );
    // Invalid input is answered with status 200; callers have to look at `errors` to notice the
    // refusal.
    expect(res.status).toBe(200);
    expect(res.body.errors[field]).toBe(message);
    expect(res.body.message).toContain(message);
    expect(pluck('SELECT count(*) FROM tickets')).toBe(count);
  });

  // An id counts only as a plain number or as its bare digits. A loose conversion with Number()
  // would turn the first four values into 9002 (0x232A is 8192 + 768 + 32 + 10) and store the task
  // under a seller the text does not plainly name; `true` would become 1.
  it.each([
    ['"0x232A"', '0x232A', null],
    ['"9.002e3"', '9.002e3', null],
    ['[9002]', [9002], null],
    ['" 9002 "', ' 9002 ', null],
    ['true', true, null],
    ['9002', SELLER2, SELLER2],
    ['"9002"', String(SELLER2), SELLER2],
  ])('reads the seller id %s by the id rule', async (_shown, id, stored) => {
    const count = pluck('SELECT count(*) FROM tickets');
    const res = await store(
      {
        description: 'Tarea',
        type: 'Otras',
        user: String(TICKET_USER),
        seller: JSON.stringify({ id, name: 'Laura Fernández' }),
      },
      'admin',
    );
    if (stored === null) {
      // toEqual on the whole object also shows that the seller is the sole complaint, so the rest
      // of the form was accepted.
      expect(res.body.errors).toEqual({ seller: 'El vendedor indicado no existe' });
      expect(pluck('SELECT count(*) FROM tickets')).toBe(count);
    } else {
      expect(res.body.errors).toBeUndefined();
      expect(res.body.data.seller.id).toBe(stored);
    }
  });

  it('asks the staff for a seller when neither a seller nor a client is given', async () => {
    // A seller who leaves the field empty gets the task under their own name, but a staff member
    // has no such default and must choose.
    const res = await store(
      { description: 'Tarea', type: 'Otras', user: String(TICKET_USER) },
      'ticket',
    );
    expect(res.body.errors).toEqual({ seller: 'Seleccione un vendedor' });
  });
});

describe('access rights', () => {
  // The six statuses of a row follow WHO: guest, client, seller, seller2, ticket, admin. A 401
  // means not signed in, a 403 signed in without the right.
  const ROWS: AccessRow[] = [
    {
      name: 'tickets/list',
      // `call` is a function because the table is built while tests are being collected, before
      // the server starts; `ownTask` in the rows below needs its database.
      call: () => ['GET', `/api/tickets/list?${ALL}`],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/show',
      call: () => ['GET', `/api/tickets/show/${ownTask(SELLER)}`],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/comment',
      call: () => ['POST', `/api/tickets/comment/${ownTask(SELLER)}`, { comment: 'Visto' }],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/edit',
      call: () => ['POST', `/api/tickets/edit/${ownTask(SELLER)}`, { state: 'EN PROCESO' }],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/data',
      call: () => ['GET', '/api/tickets/data'],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/sellers',
      call: () => ['GET', '/api/tickets/sellers'],
      expect: [401, 403, 200, 200, 200, 200],
    },
    {
      name: 'tickets/sellerClients of vendedor@',
      // Here seller2 gets a 403, since 101 is the other seller's back-office id.
      call: () => ['GET', '/api/tickets/sellerClients/101'],
      expect: [401, 403, 200, 403, 200, 200],
    },
  ];
  it.each(accessCases(ROWS, WHO))('$row as $who → $expected', (c) =>
    checkAccess(server, tokens, c, (res, path) => {
      // A seller asking for another seller's task gets the refusal, not the task.
      if (c.who === 'seller2' && /show|comment|edit/.test(path)) {
        // This is why the table has 200 for seller2 in these rows: the role may use the route, and
        // the refusal of the single task is given in the body.
        expect(res.status).toBe(200);
        expect(res.body.message).toBe('La tarea no existe');
      } else expectAllowed(res);
    }),
  );

  it('refuses a client and a guest a new task', async () => {
    // The form is otherwise valid, so the refusal rests on the role alone.
    const form = { description: 'x', type: 'Otras', user: String(TICKET_USER) };
    expectErrorBody((await store(form, 'client')) as any, 403);
    expectErrorBody((await store(form, 'guest')) as any, 401);
  });
});
