import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SessionUser } from '../auth/session.ts';
import { isFullDisk, writeAtomically } from '../db/files.ts';
import { CLIENT_COLUMNS, CLIENT_JOINS, toClient, type ClientRow } from '../db/records.ts';
import { TICKET_STATES, TICKET_TYPES, type TicketState } from '../db/ticket-data.ts';
import { ApiError, ok, refused, type FieldErrors } from '../http/envelope.ts';
import { pathId } from '../http/validation.ts';

/**
 * Tasks. Who sees what: a SELLER the tasks it concerns, created or is responsible for; TICKET
 * and ADMIN every task; a CLIENT none (every task endpoint answers it 403). Whoever sees a
 * task may comment on it and change its state. A task another user cannot see answers as if
 * it did not exist.
 *
 * Refusals the user should read (an empty description, a state outside the three, a type
 * outside the nine, an unknown responsible user, a file that is no picture) are normal
 * answers with `errors` and a Spanish `message`.
 */

export interface TicketRoutesOptions {
  /** Where task pictures are kept; created when missing. */
  uploadsDir: string;
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_DESCRIPTION = 5000;
const MAX_COMMENT = 2000;
export const MAX_COMMENTS_PER_TICKET = 500;

interface TicketRow {
  id: number;
  type: string;
  state: TicketState;
  description: string;
  owner_id: number;
  user_id: number | null;
  seller_id: number | null;
  client_id: number | null;
  attachment: string | null;
  attachment_type: string | null;
  created_at: number;
  updated_at: number;
}

interface UserRow {
  id: number;
  id_backend: number;
  name: string;
  email: string;
  type: string;
}

interface CommentRow {
  id: number;
  ticket_id: number;
  user_id: number;
  comment: string;
  created_at: number;
}

const PICTURE_TYPES: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'jpg',
    type: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    type: 'image/png',
    test: (b) =>
      b.length > 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of picture the bytes hold, judged by their first bytes, whatever the file is called. */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  const found = PICTURE_TYPES.find((p) => p.test(bytes));
  return found ? { ext: found.ext, type: found.type } : null;
}

const MALFORMED_FORM = 'El formulario enviado está incompleto o dañado';
const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;

/** The description is typed as plain text; it is kept as the HTML that shows that text. */
function textToHtml(text: string): string {
  const escaped = text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
  return `<p>${escaped.replace(/\r?\n/g, '<br>')}</p>`;
}

function filterValue(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.toUpperCase() === 'TODOS' ? null : text;
}

export default async function ticketRoutes(
  app: FastifyInstance,
  options: TicketRoutesOptions,
): Promise<void> {
  const { db, hooks } = app.ctx;
  const picturesDir = join(options.uploadsDir, 'tickets');
  mkdirSync(picturesDir, { recursive: true });

  await app.register(multipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: 12,
      fieldSize: 64 * 1024,
      parts: 14,
      headerPairs: 200,
    },
  });

  // A picture whose task was never stored (the server stopped between the two) is removed.
  const attached = new Set(
    db.prepare('SELECT attachment FROM tickets WHERE attachment IS NOT NULL').pluck().all(),
  );
  for (const name of readdirSync(picturesDir))
    if (STORED_NAME.test(name) && !attached.has(name)) rmSync(join(picturesDir, name));

  const q = {
    list: db.prepare(
      `SELECT * FROM tickets t
        WHERE (@mine IS NULL OR t.seller_id = @mine OR t.owner_id = @mine OR t.user_id = @mine)
          AND (@state IS NULL OR t.state = @state)
          AND (@type IS NULL OR t.type = @type)
          AND (@seller IS NULL OR t.seller_id = @seller)
          AND (@client IS NULL OR t.client_id = @client)
        ORDER BY t.created_at DESC, t.id DESC`,
    ),
    ticket: db.prepare('SELECT * FROM tickets WHERE id = ?'),
    comments: db.prepare(
      'SELECT * FROM ticket_comments WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
    ),
    user: db.prepare('SELECT id, id_backend, name, email, type FROM users WHERE id = ?'),
    staff: db.prepare(
      `SELECT id, id_backend, name, email, type FROM users WHERE type <> 'CLIENT'
        ORDER BY CASE type WHEN 'TICKET' THEN 0 WHEN 'ADMIN' THEN 1 ELSE 2 END, name`,
    ),
    sellers: db.prepare(
      "SELECT id, id_backend, name, email, type FROM users WHERE type = 'SELLER' ORDER BY name",
    ),
    sellerByBackend: db.prepare(
      "SELECT id, id_backend, name, email, type FROM users WHERE type = 'SELLER' AND id_backend = ?",
    ),
    client: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.id = ?`),
    clients: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} ORDER BY c.name`),
    clientsOf: db.prepare(
      `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.seller_id = ? ORDER BY c.name`,
    ),
    insert: db.prepare(
      `INSERT INTO tickets (type, state, description, owner_id, user_id, seller_id, client_id, attachment, attachment_type, created_at, updated_at)
       VALUES (?, 'PENDIENTE', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setState: db.prepare('UPDATE tickets SET state = ?, updated_at = ? WHERE id = ?'),
    touch: db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?'),
    commentCount: db.prepare('SELECT count(*) FROM ticket_comments WHERE ticket_id = ?').pluck(),
    comment: db.prepare(
      'INSERT INTO ticket_comments (ticket_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    ),
  };

  const person = (u: UserRow) => ({
    id: u.id,
    id_backend: u.id_backend,
    name: u.name,
    email: u.email,
    type: u.type,
  });
  const clientPerson = (c: ClientRow) => ({
    id: c.id,
    id_backend: c.id_backend,
    code: c.code,
    name: c.name,
    email: c.email,
  });

  /** Tasks as the app reads them, each with its people and its comment thread (oldest first). */
  const views = (rows: TicketRow[]) => {
    const users = new Map<number, ReturnType<typeof person> | null>();
    const userOf = (id: number | null) => {
      if (id === null) return null;
      if (!users.has(id)) {
        const row = q.user.get(id) as UserRow | undefined;
        users.set(id, row ? person(row) : null);
      }
      return users.get(id)!;
    };
    const threads = new Map<number, CommentRow[]>();
    for (const c of q.comments.all(JSON.stringify(rows.map((r) => r.id))) as CommentRow[]) {
      const thread = threads.get(c.ticket_id) ?? [];
      thread.push(c);
      threads.set(c.ticket_id, thread);
    }
    return rows.map((t) => {
      const client =
        t.client_id === null ? undefined : (q.client.get(t.client_id) as ClientRow | undefined);
      return {
        id: t.id,
        type: t.type,
        state: t.state,
        description: t.description,
        created_at: new Date(t.created_at).toISOString(),
        updated_at: new Date(t.updated_at).toISOString(),
        owner: userOf(t.owner_id),
        user: userOf(t.user_id),
        seller: userOf(t.seller_id),
        client: client ? clientPerson(client) : null,
        comments: (threads.get(t.id) ?? []).map((c) => ({
          id: c.id,
          comment: c.comment,
          created_at: new Date(c.created_at).toISOString(),
          user: userOf(c.user_id),
        })),
        attachment: t.attachment
          ? { url: `tickets/attachment/${t.id}`, type: t.attachment_type }
          : null,
      };
    });
  };
  const view = (row: TicketRow) => views([row])[0];

  const sees = (user: SessionUser, t: TicketRow) =>
    user.type !== 'SELLER' ||
    t.seller_id === user.id ||
    t.owner_id === user.id ||
    t.user_id === user.id;

  const NO_TICKET = 'La tarea no existe';
  /** The task with this path id when the user may see it. */
  const visibleTicket = (user: SessionUser, idText: string): TicketRow | null => {
    const id = pathId(idText);
    const row = id === null ? undefined : (q.ticket.get(id) as TicketRow | undefined);
    return row && sees(user, row) ? row : null;
  };

  const staffOnly = {
    onRequest: hooks.requireRole(
      ['SELLER', 'TICKET', 'ADMIN'],
      'Las tareas no están disponibles para su perfil',
    ),
  };
  const envelope = { validationReply: 'envelope' as const };
  const filterField = { type: 'string', maxLength: 100 };

  type ListQuery = Record<
    'filters[state]' | 'filters[type]' | 'filters[seller]' | 'filters[client]',
    string | undefined
  >;
  app.get<{ Querystring: ListQuery }>(
    '/tickets/list',
    {
      ...staffOnly,
      config: envelope,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            'filters[state]': filterField,
            'filters[type]': filterField,
            'filters[seller]': filterField,
            'filters[client]': filterField,
          },
        },
      },
    },
    async (request) => {
      const user = request.user!;
      const state = filterValue(request.query['filters[state]']);
      const type = filterValue(request.query['filters[type]']);
      const seller = filterValue(request.query['filters[seller]']);
      const client = filterValue(request.query['filters[client]']);
      const errors: FieldErrors = {};
      if (state !== null && !(TICKET_STATES as readonly string[]).includes(state))
        errors.state = 'El estado indicado no es válido';
      if (type !== null && !(TICKET_TYPES as readonly string[]).includes(type))
        errors.type = 'El tipo de tarea indicado no es válido';
      if (seller !== null && pathId(seller) === null)
        errors.seller = 'El vendedor indicado no es válido';
      if (client !== null && pathId(client) === null)
        errors.client = 'El cliente indicado no es válido';
      const messages = Object.values(errors);
      if (messages.length) return refused(messages.join('. '), errors);
      const rows = q.list.all({
        mine: user.type === 'SELLER' ? user.id : null,
        state,
        type,
        seller: seller === null ? null : Number(seller),
        client: client === null ? null : Number(client),
      }) as TicketRow[];
      return ok(views(rows), rows.length ? '' : 'No se encontraron tareas');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/tickets/show/:id',
    { ...staffOnly, config: envelope },
    async (request) => {
      const row = visibleTicket(request.user!, request.params.id);
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      return ok(view(row));
    },
  );

  app.post<{ Params: { id: string }; Body: { comment?: string } }>(
    '/tickets/comment/:id',
    {
      ...staffOnly,
      config: envelope,
      schema: {
        body: {
          type: 'object',
          properties: {
            comment: {
              type: ['string', 'null'],
              maxLength: MAX_COMMENT,
              errorMessage: `El comentario no puede superar los ${MAX_COMMENT} caracteres`,
            },
          },
        },
      },
    },
    async (request) => {
      const user = request.user!;
      const row = visibleTicket(user, request.params.id);
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      const text = request.body?.comment?.trim() ?? '';
      if (!text) return refused('Escriba un comentario', { comment: 'Escriba un comentario' });
      if ((q.commentCount.get(row.id) as number) >= MAX_COMMENTS_PER_TICKET) {
        const message = `La tarea ya tiene ${MAX_COMMENTS_PER_TICKET} comentarios, el máximo admitido`;
        return refused(message, { comment: message });
      }
      const now = Date.now();
      db.transaction(() => {
        q.comment.run(row.id, user.id, text, now);
        q.touch.run(now, row.id);
      })();
      return ok(view(q.ticket.get(row.id) as TicketRow), 'Comentario agregado');
    },
  );

  app.post<{ Params: { id: string }; Body: { state?: string } }>(
    '/tickets/edit/:id',
    {
      ...staffOnly,
      config: envelope,
      schema: {
        body: {
          type: 'object',
          properties: { state: { type: ['string', 'null'], maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const row = visibleTicket(request.user!, request.params.id);
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      const state = request.body?.state ?? '';
      if (!(TICKET_STATES as readonly string[]).includes(state)) {
        const message = 'El estado debe ser PENDIENTE, EN PROCESO o RESUELTO';
        return refused(message, { state: message });
      }
      q.setState.run(state, Date.now(), row.id);
      return ok(view(q.ticket.get(row.id) as TicketRow), `La tarea quedó en estado ${state}`);
    },
  );

  /** The people a task can be assigned to: the staff, and for a seller only itself among the sellers. */
  const responsibles = (user: SessionUser) =>
    (q.staff.all() as UserRow[]).filter(
      (u) => user.type !== 'SELLER' || u.type !== 'SELLER' || u.id === user.id,
    );
  const sellersFor = (user: SessionUser) =>
    (q.sellers.all() as UserRow[]).filter((u) => user.type !== 'SELLER' || u.id === user.id);

  app.get('/tickets/data', staffOnly, async (request) => {
    const user = request.user!;
    const clients = (
      user.type === 'SELLER' ? q.clientsOf.all(user.id) : q.clients.all()
    ) as ClientRow[];
    return ok({
      users: responsibles(user).map(person),
      clients: clients.map(toClient),
      sellers: sellersFor(user).map(person),
    });
  });

  app.get('/tickets/sellers', staffOnly, async (request) =>
    ok(sellersFor(request.user!).map(person)),
  );

  app.get<{ Params: { backendId: string } }>(
    '/tickets/sellerClients/:backendId',
    { ...staffOnly, config: envelope },
    async (request) => {
      const user = request.user!;
      const backendId = pathId(request.params.backendId);
      const seller =
        backendId === null ? undefined : (q.sellerByBackend.get(backendId) as UserRow | undefined);
      if (!seller) return refused('El vendedor no existe', { seller: 'El vendedor no existe' });
      if (user.type === 'SELLER' && seller.id !== user.id) {
        throw new ApiError(403, 'Sólo puede consultar sus propios clientes');
      }
      return ok((q.clientsOf.all(seller.id) as ClientRow[]).map(clientPerson));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/tickets/attachment/:id',
    staffOnly,
    async (request, reply) => {
      const row = visibleTicket(request.user!, request.params.id);
      const file =
        row?.attachment && STORED_NAME.test(row.attachment)
          ? join(picturesDir, row.attachment)
          : null;
      if (!row || !file || !existsSync(file))
        throw new ApiError(404, 'La tarea no tiene imagen adjunta');
      return reply
        .header('content-type', row.attachment_type ?? 'application/octet-stream')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  /** Reads every part of the form; the picture is kept in memory (at most 5 MB) until the task is valid. */
  const isTooLarge = (err: unknown) => (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
  const readForm = async (request: FastifyRequest) => {
    const fields: Record<string, string> = {};
    let picture: Buffer | null = null;
    let tooLarge = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        } else if (part.fieldname === 'image') {
          picture = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (err) {
      // The picture is the last part the app sends, so every field has been read by then.
      if (isTooLarge(err)) tooLarge = true;
      // No boundary, a cut-off body, garbage: the sender's fault, not the server's.
      else throw new ApiError(400, MALFORMED_FORM);
    }
    return { fields, picture: picture && picture.length > 0 ? picture : null, tooLarge };
  };

  app.post('/tickets/store', staffOnly, async (request) => {
    if (!request.isMultipart())
      throw new ApiError(415, 'La tarea debe enviarse como formulario (multipart/form-data)');
    const user = request.user!;
    const { fields, picture, tooLarge } = await readForm(request);
    const errors: FieldErrors = {};

    const description = (fields.description ?? '').trim();
    if (!description) errors.description = 'Escriba la descripción de la tarea';
    else if (description.length > MAX_DESCRIPTION)
      errors.description = `La descripción no puede superar los ${MAX_DESCRIPTION} caracteres`;

    const type = (fields.type ?? '').trim();
    if (!(TICKET_TYPES as readonly string[]).includes(type))
      errors.type = 'Seleccione un tipo de tarea válido';

    const responsibleId = pathId((fields.user ?? '').trim());
    const responsible =
      responsibleId === null ? undefined : responsibles(user).find((u) => u.id === responsibleId);
    if (!responsible) errors.user = 'Seleccione un responsable válido';

    let client: ClientRow | undefined;
    const clientText = (fields.client ?? '').trim();
    if (clientText) {
      const clientId = pathId(clientText);
      client = clientId === null ? undefined : (q.client.get(clientId) as ClientRow | undefined);
      if (!client) errors.client = 'El cliente indicado no existe';
    }

    // The seller arrives as the JSON text of the picked record (its `id`); a seller's own tasks send none.
    let sellerId: number | null = null;
    const sellerText = (fields.seller ?? '').trim();
    if (sellerText) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(sellerText);
      } catch {
        parsed = null;
      }
      const id =
        typeof parsed === 'object' && parsed !== null
          ? Number((parsed as { id?: unknown }).id)
          : NaN;
      const seller = Number.isSafeInteger(id)
        ? sellersFor(user).find((s) => s.id === id)
        : undefined;
      if (!seller)
        errors.seller =
          user.type === 'SELLER'
            ? 'Sólo puede cargar tareas a su nombre'
            : 'El vendedor indicado no existe';
      else sellerId = seller.id;
    } else if (user.type === 'SELLER') {
      sellerId = user.id;
    } else if (client) {
      sellerId = client.seller_id;
    } else {
      errors.seller = 'Seleccione un vendedor';
    }
    if (client && sellerId !== null && client.seller_id !== sellerId)
      errors.client = 'El cliente no pertenece al vendedor elegido';

    let kind: { ext: string; type: string } | null = null;
    if (tooLarge) errors.image = 'La imagen no puede superar los 5 MB';
    else if (picture) {
      kind = pictureKind(picture);
      if (!kind) errors.image = 'El archivo adjunto debe ser una imagen JPEG, PNG, GIF o WebP';
    }

    const messages = Object.values(errors);
    if (messages.length) return refused(messages.join('. '), errors);

    let stored: string | null = null;
    if (picture && kind) {
      stored = `${randomUUID()}.${kind.ext}`;
      try {
        writeAtomically(join(picturesDir, stored), picture);
      } catch (err) {
        if (!isFullDisk(err)) throw err;
        request.log.error({ err }, 'task picture not stored: the disk is full');
        throw new ApiError(
          507,
          'El servidor no tiene espacio para guardar la imagen. Intente más tarde.',
        );
      }
    }
    const now = Date.now();
    const insert = () =>
      q.insert.run(
        type,
        textToHtml(description),
        user.id,
        responsible!.id,
        sellerId,
        client?.id ?? null,
        stored,
        kind?.type ?? null,
        now,
        now,
      );
    let lastInsertRowid: number | bigint;
    try {
      ({ lastInsertRowid } = insert());
    } catch (err) {
      if (stored) rmSync(join(picturesDir, stored), { force: true });
      throw err;
    }
    return ok(view(q.ticket.get(lastInsertRowid) as TicketRow), 'Tarea creada correctamente');
  });
}
