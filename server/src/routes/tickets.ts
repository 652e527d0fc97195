import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { isFullDisk } from '../db/files.ts';
import { TICKET_STATES, type TicketState } from '../db/ticket-data.ts';
import { MAX_PICTURE_BYTES, TicketPictures } from '../db/ticket-pictures.ts';
import { person, TicketsStore, ticketsVersion } from '../db/tickets-store.ts';
import { ApiError, ok, refused } from '../http/envelope.ts';
import { PreparedAnswers } from '../http/prepared-answers.ts';
import { pathId } from '../http/validation.ts';
import {
  ClientPeopleAnswer,
  CommentBody,
  EditBody,
  ListQuery,
  PeopleAnswer,
  SellerParam,
  TicketAnswer,
  TicketDataAnswer,
  TicketParam,
  TicketsAnswer,
} from '../schemas/tickets.ts';
import { readListFilters } from './ticket-filters.ts';
import { checkTicketForm, readTicketForm } from './ticket-form.ts';
import { TicketQuotas } from './ticket-quotas.ts';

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

export const MAX_COMMENTS_PER_TICKET = 500;
const NO_TICKET = 'La tarea no existe';

/** Task lists kept ready (one per seller and per filter set). */
const KEPT_LISTS = 64;

export default async function ticketRoutes(
  fastify: FastifyInstance,
  options: TicketRoutesOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, limits } = app.ctx;
  const store = new TicketsStore(db);
  // The lists carry every task's thread (the details dialog shows the row it was opened from):
  // a staff list is long, and every screen that opens asks for the same one. Kept, serialized
  // and compressed, until a task or a comment is written.
  const lists = new PreparedAnswers(ticketsVersion(db), KEPT_LISTS);
  const quotas = new TicketQuotas(limits);
  const pictures = new TicketPictures(join(options.uploadsDir, 'tickets'), store.attachments());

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

  const staffOnly = {
    onRequest: hooks.requireRole(
      ['SELLER', 'TICKET', 'ADMIN'],
      'Las tareas no están disponibles para su perfil',
    ),
  };
  const envelope = { validationReply: 'envelope' as const };

  app.get(
    '/tickets/list',
    { ...staffOnly, config: envelope, schema: { querystring: ListQuery, response: TicketsAnswer } },
    async (request, reply) => {
      const user = request.user!;
      const filters = readListFilters(request.query);
      if ('errors' in filters)
        return refused(Object.values(filters.errors).join('. '), filters.errors);
      const wanted = { mine: user.type === 'SELLER' ? user.id : null, ...filters };
      const key = JSON.stringify(wanted);
      const answer =
        lists.kept(key) ??
        lists.make(key, () => {
          const tasks = store.list(wanted);
          return reply.serialize(
            ok(tasks, tasks.length ? '' : 'No se encontraron tareas'),
          ) as string;
        });
      return lists.send(request, reply, answer);
    },
  );

  app.get(
    '/tickets/show/:id',
    { ...staffOnly, config: envelope, schema: { params: TicketParam, response: TicketAnswer } },
    async (request) => {
      const row = store.visible(request.user!, pathId(request.params.id));
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      return ok(store.view(row.id));
    },
  );

  app.post(
    '/tickets/comment/:id',
    {
      ...staffOnly,
      config: envelope,
      schema: { params: TicketParam, body: CommentBody, response: TicketAnswer },
    },
    async (request) => {
      const user = request.user!;
      const row = store.visible(user, pathId(request.params.id));
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      const text = request.body?.comment?.trim() ?? '';
      if (!text) return refused('Escriba un comentario', { comment: 'Escriba un comentario' });
      if (store.commentCount(row.id) >= MAX_COMMENTS_PER_TICKET) {
        const message = `La tarea ya tiene ${MAX_COMMENTS_PER_TICKET} comentarios, el máximo admitido`;
        return refused(message, { comment: message });
      }
      // From the check to the write nothing waits, so parallel comments cannot overtake it.
      quotas.checkComment(user.id);
      store.addComment(row.id, user.id, text);
      quotas.commented(user.id);
      return ok(store.view(row.id), 'Comentario agregado');
    },
  );

  app.post(
    '/tickets/edit/:id',
    {
      ...staffOnly,
      config: envelope,
      schema: { params: TicketParam, body: EditBody, response: TicketAnswer },
    },
    async (request) => {
      const row = store.visible(request.user!, pathId(request.params.id));
      if (!row) return refused(NO_TICKET, { id: NO_TICKET });
      const state = request.body?.state ?? '';
      if (!(TICKET_STATES as readonly string[]).includes(state)) {
        const message = 'El estado debe ser PENDIENTE, EN PROCESO o RESUELTO';
        return refused(message, { state: message });
      }
      store.setState(row.id, state as TicketState);
      return ok(store.view(row.id), `La tarea quedó en estado ${state}`);
    },
  );

  app.get(
    '/tickets/data',
    { ...staffOnly, schema: { response: TicketDataAnswer } },
    async (request) => {
      const user = request.user!;
      return ok({
        users: store.responsibles(user).map(person),
        clients: store.clientsFor(user),
        sellers: store.sellersFor(user).map(person),
      });
    },
  );

  app.get(
    '/tickets/sellers',
    { ...staffOnly, schema: { response: PeopleAnswer } },
    async (request) => ok(store.sellersFor(request.user!).map(person)),
  );

  app.get(
    '/tickets/sellerClients/:backendId',
    {
      ...staffOnly,
      config: envelope,
      schema: { params: SellerParam, response: ClientPeopleAnswer },
    },
    async (request) => {
      const user = request.user!;
      const backendId = pathId(request.params.backendId);
      const seller = backendId === null ? undefined : store.sellerByBackend(backendId);
      if (!seller) return refused('El vendedor no existe', { seller: 'El vendedor no existe' });
      if (user.type === 'SELLER' && seller.id !== user.id) {
        throw new ApiError(403, 'Sólo puede consultar sus propios clientes');
      }
      return ok(store.clientsOfSeller(seller.id));
    },
  );

  app.get(
    '/tickets/attachment/:id',
    { ...staffOnly, schema: { params: TicketParam } },
    async (request, reply) => {
      const row = store.visible(request.user!, pathId(request.params.id));
      const file = pictures.file(row?.attachment ?? null);
      if (!row || !file) throw new ApiError(404, 'La tarea no tiene imagen adjunta');
      return reply
        .header('content-type', row.attachment_type ?? 'application/octet-stream')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  app.post(
    '/tickets/store',
    { ...staffOnly, schema: { response: TicketAnswer } },
    async (request) => {
      const form = await readTicketForm(request);
      const userId = request.user!.id;
      // From here to the write nothing waits, so parallel requests cannot overtake the counts.
      const pictureBytes = form.picture?.length ?? 0;
      quotas.checkTask(userId, pictureBytes);
      const checked = checkTicketForm(form, request.user!, store);
      if ('errors' in checked)
        return refused(Object.values(checked.errors).join('. '), checked.errors);

      let stored: string | null = null;
      if (form.picture && checked.kind) {
        try {
          stored = pictures.store(form.picture, checked.kind);
        } catch (err) {
          if (!isFullDisk(err)) throw err;
          request.log.error({ err }, 'task picture not stored: the disk is full');
          throw new ApiError(
            507,
            'El servidor no tiene espacio para guardar la imagen. Intente más tarde.',
          );
        }
      }
      try {
        const id = store.create({ ...checked.ticket, attachment: stored });
        quotas.created(userId, stored ? pictureBytes : 0);
        return ok(store.view(id), 'Tarea creada correctamente');
      } catch (err) {
        if (stored) pictures.remove(stored);
        throw err;
      }
    },
  );
}
