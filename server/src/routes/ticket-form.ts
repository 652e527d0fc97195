import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import type { ClientRow } from '../db/records.ts';
import { pictureKind, type PictureKind } from '../db/ticket-pictures.ts';
import { TICKET_TYPES } from '../db/ticket-data.ts';
import type { NewTicket, TicketsStore } from '../db/tickets-store.ts';
import { ApiError, type FieldErrors } from '../http/envelope.ts';
import { parseId, pathId } from '../http/validation.ts';

/**
 * The new-task form (multipart): `description`, `type`, `user` (the responsible user's id),
 * `client` (a client id or empty), `seller` (the JSON text of the picked seller record, or
 * empty) and `image` (a file part or empty), read and checked as a whole.
 */

const MAX_DESCRIPTION = 5000;
const MALFORMED_FORM = 'El formulario enviado está incompleto o dañado';

export interface TicketForm {
  fields: Record<string, string>;
  /** Kept in memory (at most 5 MB) until the task is valid. */
  picture: Buffer | null;
  tooLarge: boolean;
}

const isTooLarge = (err: unknown) => (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';

export async function readTicketForm(request: FastifyRequest): Promise<TicketForm> {
  if (!request.isMultipart())
    throw new ApiError(415, 'La tarea debe enviarse como formulario (multipart/form-data)');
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
}

/** The description is typed as plain text; it is kept as the HTML that shows that text. */
function textToHtml(text: string): string {
  const escaped = text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
  return `<p>${escaped.replace(/\r?\n/g, '<br>')}</p>`;
}

/** The seller of the task: picked in the form, the seller itself, or the client's seller. */
function sellerOf(
  text: string,
  user: SessionUser,
  client: ClientRow | undefined,
  store: TicketsStore,
): { id: number | null; error?: string } {
  if (!text) {
    if (user.type === 'SELLER') return { id: user.id };
    if (client) return { id: client.seller_id };
    return { id: null, error: 'Seleccione un vendedor' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  // The same rule as every other id: no "0x10", "1e3", [1] or " 7 ".
  const id =
    typeof parsed === 'object' && parsed !== null ? parseId((parsed as { id?: unknown }).id) : null;
  const seller = id === null ? undefined : store.sellersFor(user).find((s) => s.id === id);
  if (seller) return { id: seller.id };
  return {
    id: null,
    error:
      user.type === 'SELLER'
        ? 'Sólo puede cargar tareas a su nombre'
        : 'El vendedor indicado no existe',
  };
}

/** The task the form describes (without its picture's stored name), or every problem with it. */
export function checkTicketForm(
  form: TicketForm,
  user: SessionUser,
  store: TicketsStore,
): { ticket: Omit<NewTicket, 'attachment'>; kind: PictureKind | null } | { errors: FieldErrors } {
  const { fields, picture, tooLarge } = form;
  const field = (name: string) => (fields[name] ?? '').trim();
  const errors: FieldErrors = {};

  const description = field('description');
  if (!description) errors.description = 'Escriba la descripción de la tarea';
  else if (description.length > MAX_DESCRIPTION)
    errors.description = `La descripción no puede superar los ${MAX_DESCRIPTION} caracteres`;

  const type = field('type');
  if (!(TICKET_TYPES as readonly string[]).includes(type))
    errors.type = 'Seleccione un tipo de tarea válido';

  const responsibleId = pathId(field('user'));
  const responsible =
    responsibleId === null
      ? undefined
      : store.responsibles(user).find((u) => u.id === responsibleId);
  if (!responsible) errors.user = 'Seleccione un responsable válido';

  let client: ClientRow | undefined;
  if (field('client')) {
    const clientId = pathId(field('client'));
    client = clientId === null ? undefined : store.clientRow(clientId);
    if (!client) errors.client = 'El cliente indicado no existe';
  }

  // A seller's own tasks send no seller.
  const seller = sellerOf(field('seller'), user, client, store);
  if (seller.error) errors.seller = seller.error;
  if (client && seller.id !== null && client.seller_id !== seller.id)
    errors.client = 'El cliente no pertenece al vendedor elegido';

  let kind: PictureKind | null = null;
  if (tooLarge) errors.image = 'La imagen no puede superar los 5 MB';
  else if (picture) {
    kind = pictureKind(picture);
    if (!kind) errors.image = 'El archivo adjunto debe ser una imagen JPEG, PNG, GIF o WebP';
  }

  if (Object.keys(errors).length) return { errors };
  return {
    ticket: {
      type,
      description: textToHtml(description),
      ownerId: user.id,
      userId: responsible!.id,
      sellerId: seller.id,
      clientId: client?.id ?? null,
      attachmentType: kind?.type ?? null,
    },
    kind,
  };
}
