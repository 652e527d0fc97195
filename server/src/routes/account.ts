import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import {
  accountVersions,
  AccountsStore,
  documentClient,
  type MovementRow,
} from '../db/accounts-store.ts';
import type { ClientRow } from '../db/records.ts';
import { slug } from '../db/text.ts';
import { ApiError, forbidden, ok, refused, type Envelope } from '../http/envelope.ts';
import { readPeriod, today, type Period } from '../http/dates.ts';
import { sendPdf } from '../http/pdf-reply.ts';
import { sendPrepared } from '../http/prepared-answers.ts';
import { pathId } from '../http/validation.ts';
import { AccountLists } from './account-lists.ts';
import {
  ImputationAnswer,
  ListQuery,
  SaleDetailsAnswer,
  SaleRef,
  SalesAnswer,
  StatementBody,
  TotalAnswer,
} from '../schemas/account.ts';
import { PathSegment } from '../schemas/common.ts';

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

const CLIENT_ID_MESSAGE = 'El cliente indicado no es válido';
const NO_SALE = 'La venta no existe en esta cuenta corriente';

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

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, pdf } = app.ctx;
  const store = new AccountsStore(db);
  const lists = new AccountLists(store, pdf, accountVersions(db));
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
    const period = readPeriod(start, finish);
    return 'field' in period ? new Refusal(period.message, period.field) : period;
  };

  const signedIn = { onRequest: hooks.requireUser };
  const envelope = { validationReply: 'envelope' as const };

  const clientParam = Type.Object({ clientId: PathSegment });
  app.get(
    '/accounts/total/:clientId',
    { ...signedIn, schema: { params: clientParam, response: { 200: TotalAnswer } } },
    async (request) => {
      const requested = pathId(request.params.clientId);
      if (requested === null) return refused(CLIENT_ID_MESSAGE, { client_id: CLIENT_ID_MESSAGE });
      const client = accountOf(request.user!, requested);
      if (client instanceof Refusal) return client.envelope();
      return ok({ total: store.total(client.id), client_id: client.id });
    },
  );

  // The list can hold thousands of movements: its answer is written by the native
  // JSON.stringify (in about a third of the time the schema's serialiser takes), kept, and
  // long ones made in a thread (see AccountLists). The schema stays the type of the answer.
  const listSchema = { querystring: ListQuery, response: { 200: SalesAnswer } };
  const nativeJson = () => (data: unknown) => JSON.stringify(data);
  const list = async (
    request: FastifyRequest,
    reply: FastifyReply,
    requested: number | null,
    query: Static<typeof ListQuery>,
  ) => {
    const user = request.user!;
    const client = accountOf(user, requested);
    if (client instanceof Refusal) return client.envelope();
    const period = periodOf(query.date_start, query.date_finish);
    if (period instanceof Refusal) return period.envelope();
    const answer = await lists.answer(client, period, query.imputacion === true, user.id);
    return sendPrepared(request, reply, answer);
  };
  // The signed-in user's own account.
  app.get(
    '/accounts',
    { ...signedIn, config: envelope, schema: listSchema, serializerCompiler: nativeJson },
    async (request, reply) => list(request, reply, null, request.query),
  );
  app.get(
    '/accounts/:clientId',
    {
      ...signedIn,
      config: envelope,
      schema: { ...listSchema, params: clientParam },
      serializerCompiler: nativeJson,
    },
    async (request, reply) => {
      const requested = pathId(request.params.clientId);
      if (requested === null) return refused(CLIENT_ID_MESSAGE, { client_id: CLIENT_ID_MESSAGE });
      return list(request, reply, requested, request.query);
    },
  );

  const saleBody = { body: SaleRef };

  app.post(
    '/sale/details',
    {
      ...signedIn,
      config: envelope,
      schema: { ...saleBody, response: { 200: SaleDetailsAnswer } },
    },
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

  app.post(
    '/sale/imputation',
    { ...signedIn, config: envelope, schema: { ...saleBody, response: { 200: ImputationAnswer } } },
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

  app.get(
    '/invoice/sale/print',
    { ...signedIn, schema: { querystring: SaleRef } },
    async (request, reply) => {
      const found = movementOf(
        request.user!,
        request.query.sale_id,
        request.query.client_id ?? 0,
        true,
      );
      if (found instanceof Refusal) throw found.error();
      const data = store.invoice(found.sale, found.client);
      const bytes = await pdf.invoice(data, request.user!.id);
      return sendPdf(
        reply,
        bytes,
        `${slug(data.name)}-${data.number.slice(data.number.indexOf('-') + 1)}.pdf`,
      );
    },
  );

  app.post(
    '/account/print',
    { ...signedIn, schema: { body: StatementBody } },
    async (request, reply) => {
      const body: Static<typeof StatementBody> = request.body ?? {};
      const client = accountOf(request.user!, body.client_id ?? null);
      if (client instanceof Refusal) throw client.error();
      const period = periodOf(body.date_start, body.date_finish);
      if (period instanceof Refusal) throw period.error();
      const bytes = await pdf.statement(
        {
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
        },
        request.user!.id,
      );
      return sendPdf(reply, bytes, `cuenta-corriente-${client.code}.pdf`);
    },
  );
}
