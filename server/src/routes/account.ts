import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import { AccountsStore, documentClient, type MovementRow } from '../db/accounts-store.ts';
import { formatDate, type ClientRow } from '../db/records.ts';
import { slug } from '../db/text.ts';
import { ApiError, forbidden, ok, refused, type Envelope } from '../http/envelope.ts';
import { idSchema, pathId } from '../http/validation.ts';

/**
 * Current accounts, read only. Who reads which account:
 * - CLIENT: only its own (client id 0 or its own id);
 * - SELLER: the clients of its own portfolio; without a client it is asked to choose one;
 * - TICKET and ADMIN: any client (they handle collections and claims); they have no account
 *   of their own, so their own user id or 0 asks them to choose a client.
 *
 * The JSON operations answer a refusal the user should read (unknown sale, bad dates, no
 * client chosen) as a normal answer with `errors`; reading another's account is the HTTP 403
 * error body. The two PDF operations answer every refusal with an HTTP error body, so that
 * the app never saves an error message as a document.
 */

interface Period {
  from: string;
  to: string;
  /** As the user gave them (dd/MM/yyyy), null when left out. */
  fromText: string | null;
  toText: string | null;
}

// Empty, or day/month/year; whether it is a real date is checked by parseDate.
const DATE_PATTERN = '^(\\s*\\d{1,2}/\\d{1,2}/\\d{4}\\s*)?$';
const dateField = (label: string) => ({
  type: 'string',
  maxLength: 14,
  pattern: DATE_PATTERN,
  errorMessage: `La fecha ${label} debe tener el formato dd/mm/aaaa`,
});
const flagField = { type: 'boolean', errorMessage: 'El valor de imputacion debe ser true o false' };
const idField = (message: string) => idSchema(message, { min: 0 });
const CLIENT_ID_MESSAGE = 'El cliente indicado no es válido';
const SALE_ID_MESSAGE = 'La venta indicada no es válida';
const NO_SALE = 'La venta no existe en esta cuenta corriente';

/** dd/MM/yyyy (day and month of one or two digits) to YYYY-MM-DD, or null when it is no real date. */
export function parseDate(text: string): string | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return null;
  return date.toISOString().slice(0, 10);
}

function today(): string {
  const now = new Date();
  return formatDate(
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
  )!;
}

/** A refusal: the JSON operations answer it with `errors`, the PDF ones with an HTTP error. */
class Refusal {
  constructor(
    readonly message: string,
    readonly field: string,
    readonly httpCode = 400,
  ) {}
  envelope(): Envelope<[]> {
    return refused(this.message, { [this.field]: this.message });
  }
  error(): ApiError {
    return new ApiError(this.httpCode, this.message, { [this.field]: this.message });
  }
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, hooks, pdf } = app.ctx;
  const store = new AccountsStore(db);
  const clientRow = (id: number) => store.client(id);

  const mayRead = (user: SessionUser, client: ClientRow): boolean => {
    switch (user.type) {
      case 'CLIENT':
        return client.id === user.client_id;
      case 'SELLER':
        return client.seller_id === user.id;
      default:
        return true;
    }
  };

  /** The account asked for: the client itself, or the refusal. Another's account throws 403. */
  const accountOf = (user: SessionUser, requested: number | null): ClientRow | Refusal => {
    if (user.type === 'CLIENT') {
      if (requested && requested !== user.client_id)
        throw forbidden('Sólo puede consultar su propia cuenta corriente');
      return clientRow(user.client_id!)!;
    }
    if (!requested || (user.type !== 'SELLER' && requested === user.id)) {
      return new Refusal('Seleccione un cliente para ver su cuenta corriente', 'client_id');
    }
    const client = clientRow(requested);
    if (!client) return new Refusal('El cliente no existe', 'client_id', 404);
    if (!mayRead(user, client)) throw forbidden('El cliente no pertenece a su cartera');
    return client;
  };

  /**
   * One movement of an account. `clientRef` names the account (0 for "the movement's own
   * client"); `byBackendId` lets it be the client's back-office id too (the invoice link
   * carries the movement's `user_id`).
   */
  const movementOf = (
    user: SessionUser,
    saleId: number,
    clientRef: number,
    byBackendId: boolean,
  ) => {
    const sale: MovementRow | undefined = store.movement(saleId);
    if (!sale) return new Refusal(NO_SALE, 'sale_id', 404);
    const client = clientRow(sale.client_id)!;
    if (clientRef && clientRef !== client.id && !(byBackendId && clientRef === client.id_backend)) {
      return new Refusal(NO_SALE, 'sale_id', 404);
    }
    if (!mayRead(user, client)) throw forbidden('No tiene acceso a esta cuenta corriente');
    return { sale, client };
  };

  const periodOf = (start?: string, finish?: string): Period | Refusal => {
    const fromText = start?.trim() || null;
    const toText = finish?.trim() || null;
    const from = fromText ? parseDate(fromText) : '0000-01-01';
    if (!from) return new Refusal('La fecha desde no es una fecha válida', 'date_start');
    const to = toText ? parseDate(toText) : '9999-12-31';
    if (!to) return new Refusal('La fecha hasta no es una fecha válida', 'date_finish');
    if (from > to)
      return new Refusal('La fecha desde no puede ser posterior a la fecha hasta', 'date_finish');
    return { from, to, fromText: fromText && formatDate(from), toText: toText && formatDate(to) };
  };

  const signedIn = { onRequest: hooks.requireUser };
  const envelope = { validationReply: 'envelope' as const };

  app.get<{ Params: { clientId: string } }>(
    '/accounts/total/:clientId',
    signedIn,
    async (request) => {
      const requested = pathId(request.params.clientId);
      if (requested === null) return refused(CLIENT_ID_MESSAGE, { client_id: CLIENT_ID_MESSAGE });
      const client = accountOf(request.user!, requested);
      if (client instanceof Refusal) return client.envelope();
      return ok({ total: store.total(client.id), client_id: client.id });
    },
  );

  type ListQuery = { date_start?: string; date_finish?: string; imputacion?: boolean };
  const listSchema = {
    querystring: {
      type: 'object',
      properties: {
        date_start: dateField('desde'),
        date_finish: dateField('hasta'),
        imputacion: flagField,
      },
    },
  };
  const list = (user: SessionUser, requested: number | null, query: ListQuery) => {
    const client = accountOf(user, requested);
    if (client instanceof Refusal) return client.envelope();
    const period = periodOf(query.date_start, query.date_finish);
    if (period instanceof Refusal) return period.envelope();
    const sales = store.sales(client, period, query.imputacion === true);
    return ok({ sales }, sales.length ? '' : 'No hay movimientos en el período');
  };
  // The signed-in user's own account.
  app.get<{ Querystring: ListQuery }>(
    '/accounts',
    { ...signedIn, config: envelope, schema: listSchema },
    async (request) => list(request.user!, null, request.query),
  );
  app.get<{ Params: { clientId: string }; Querystring: ListQuery }>(
    '/accounts/:clientId',
    { ...signedIn, config: envelope, schema: listSchema },
    async (request) => {
      const requested = pathId(request.params.clientId);
      if (requested === null) return refused(CLIENT_ID_MESSAGE, { client_id: CLIENT_ID_MESSAGE });
      return list(request.user!, requested, request.query);
    },
  );

  const saleBody = {
    body: {
      type: 'object',
      required: ['sale_id'],
      properties: { sale_id: idField(SALE_ID_MESSAGE), client_id: idField(CLIENT_ID_MESSAGE) },
    },
  };
  type SaleBody = { sale_id: number; client_id?: number };

  app.post<{ Body: SaleBody }>(
    '/sale/details',
    { ...signedIn, config: envelope, schema: saleBody },
    async (request) => {
      const found = movementOf(
        request.user!,
        request.body.sale_id,
        request.body.client_id ?? 0,
        false,
      );
      if (found instanceof Refusal) return found.envelope();
      return ok(store.saleDetails(found.sale, found.client));
    },
  );

  app.post<{ Body: SaleBody }>(
    '/sale/imputation',
    { ...signedIn, config: envelope, schema: saleBody },
    async (request) => {
      const found = movementOf(
        request.user!,
        request.body.sale_id,
        request.body.client_id ?? 0,
        false,
      );
      if (found instanceof Refusal) return found.envelope();
      const data = store.imputations(found.sale, found.client);
      const none = !data.saleImputationNegative.length && !data.saleImputationPositive.length;
      return ok(data, none ? 'La venta no tiene imputaciones' : '');
    },
  );

  const sendPdf = (reply: FastifyReply, bytes: Buffer, fileName: string) =>
    reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .header('cache-control', 'private, no-store')
      .send(bytes);

  app.get<{ Querystring: { sale_id: number; client_id?: number } }>(
    '/invoice/sale/print',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['sale_id'],
          properties: { sale_id: idField(SALE_ID_MESSAGE), client_id: idField(CLIENT_ID_MESSAGE) },
        },
      },
    },
    async (request, reply) => {
      const found = movementOf(
        request.user!,
        request.query.sale_id,
        request.query.client_id ?? 0,
        true,
      );
      if (found instanceof Refusal) throw found.error();
      const data = store.invoice(found.sale, found.client);
      const bytes = await pdf.invoice(data);
      return sendPdf(
        reply,
        bytes,
        `${slug(data.name)}-${data.number.slice(data.number.indexOf('-') + 1)}.pdf`,
      );
    },
  );

  app.post<{
    Body: { client_id?: number; date_start?: string; date_finish?: string; imputacion?: boolean };
  }>(
    '/account/print',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          properties: {
            client_id: idField(CLIENT_ID_MESSAGE),
            date_start: dateField('desde'),
            date_finish: dateField('hasta'),
            imputacion: flagField,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const client = accountOf(request.user!, body.client_id ?? null);
      if (client instanceof Refusal) throw client.error();
      const period = periodOf(body.date_start, body.date_finish);
      if (period instanceof Refusal) throw period.error();
      const bytes = await pdf.statement({
        clientId: client.id,
        range: period,
        fromGiven: period.fromText !== null,
        header: {
          client: documentClient(client),
          from: period.fromText,
          to: period.toText,
          pendingOnly: body.imputacion === true,
          issued: today(),
        },
      });
      return sendPdf(reply, bytes, `cuenta-corriente-${client.code}.pdf`);
    },
  );
}
