/*
 * Answers the account endpoints: an account's total, its list of movements, one movement's details
 * and imputations, and the invoice and statement PDFs. Each handler first turns ids and dates into
 * an account, movement or period through AccountAccess, and reads or renders data once no refusal
 * came back. A refusal arrives as a value: JSON handlers return its envelope, PDF handlers throw
 * its error, while access to another's account is thrown inside AccountAccess and passes through
 * both. Totals and single movements are read straight from the store, lists go through
 * AccountLists, and PDFs through the pool.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountVersions, AccountsStore, documentClient } from '../db/accounts-store.ts';
import { slug } from '../db/text.ts';
import { ok, refused } from '../http/envelope.ts';
import { today } from '../http/dates.ts';
import { sendPdf } from '../http/pdf-reply.ts';
import { sendPrepared } from '../http/prepared-answers.ts';
import { pathId } from '../http/validation.ts';
import { AccessRefusal, AccountAccess } from './account-access.ts';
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
 * Current accounts, read only, for whoever may read them (see AccountAccess).
 *
 * The JSON operations answer a refusal the user should read (unknown sale, bad dates, no
 * client chosen) as a normal answer with `errors`; reading another's account is the HTTP 403
 * error body. The two PDF operations answer every refusal with an HTTP error body, so that
 * the app never saves an error message as a document.
 */

const CLIENT_ID_MESSAGE = 'El cliente indicado no es válido';

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, pdf } = app.ctx;
  const store = new AccountsStore(db);
  // One instance serves both list routes, so an answer made for a client's own request can be
  // reused when a seller asks for the same client and period. The version function enters the
  // cache key: once a client's version changes, older answers are no longer found.
  const lists = new AccountLists(store, pdf, accountVersions(db));

  const access = new AccountAccess(store);

  const signedIn = { onRequest: hooks.requireUser };
  // Set on the JSON routes that validate a query or a body. The two PDF routes leave it out, in
  // keeping with their HTTP error answers.
  const envelope = { validationReply: 'envelope' as const };

  const clientParam = Type.Object({ clientId: PathSegment });
  app.get(
    '/accounts/total/:clientId',
    { ...signedIn, schema: { params: clientParam, response: { 200: TotalAnswer } } },
    async (request) => {
      const requested = pathId(request.params.clientId);
      // The test is for null rather than for any falsy value: a 0 has to reach accountOf, where it
      // stands for a client's own account and makes other users choose one.
      if (requested === null) return refused(CLIENT_ID_MESSAGE, { client_id: CLIENT_ID_MESSAGE });
      const client = access.accountOf(request.user!, requested);
      if (client instanceof AccessRefusal) return client.envelope();
      return ok({ total: store.total(client.id), client_id: client.id });
    },
  );

  // The list can hold thousands of movements: its answer is written by the native
  // JSON.stringify (in about a third of the time the schema's serialiser takes), kept, and
  // long ones made in a thread (see AccountLists). The schema stays the type of the answer.
  const listSchema = { querystring: ListQuery, response: { 200: SalesAnswer } };
  // Ignores the schema it is compiled for, so on the list routes the response schema neither drops
  // nor checks fields: whatever the handler returns, refusal envelopes included, is written as it
  // is.
  const nativeJson = () => (data: unknown) => JSON.stringify(data);
  // Shared by both list routes. The account is settled before the dates, so a request wrong in
  // both hears about the account first, and period messages go to users who may read the account.
  const list = async (
    request: FastifyRequest,
    reply: FastifyReply,
    requested: number | null,
    query: Static<typeof ListQuery>,
  ) => {
    const user = request.user!;
    const client = access.accountOf(user, requested);
    if (client instanceof AccessRefusal) return client.envelope();
    const period = access.periodOf(query.date_start, query.date_finish);
    if (period instanceof AccessRefusal) return period.envelope();
    // A missing imputacion counts as false. The id passed is that of the user asking, not of the
    // client: a seller's long lists are charged to the seller's own share of the threads.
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
      // An omitted client_id becomes 0, which accepts the movement's own client. The final false
      // refuses back-office ids: for a client with id 7 and id_backend 90, sending 7 is accepted
      // and 90 gets the unknown-sale refusal.
      const found = access.movementOf(
        request.user!,
        request.body.sale_id,
        request.body.client_id ?? 0,
        false,
      );
      if (found instanceof AccessRefusal) return found.envelope();
      return ok(store.saleDetails(found.sale, found.client));
    },
  );

  app.post(
    '/sale/imputation',
    { ...signedIn, config: envelope, schema: { ...saleBody, response: { 200: ImputationAnswer } } },
    async (request) => {
      const found = access.movementOf(
        request.user!,
        request.body.sale_id,
        request.body.client_id ?? 0,
        false,
      );
      if (found instanceof AccessRefusal) return found.envelope();
      const data = store.imputations(found.sale, found.client);
      // A movement without imputations is still a success: the data goes out with both lists
      // empty, and the message explains why there is nothing to show.
      const none = !data.saleImputationNegative.length && !data.saleImputationPositive.length;
      return ok(data, none ? 'La venta no tiene imputaciones' : '');
    },
  );

  app.get(
    '/invoice/sale/print',
    { ...signedIn, schema: { querystring: SaleRef } },
    async (request, reply) => {
      // Here the final true lets client_id be either the client's id or its id_backend. mayRead
      // still decides afterwards, so a matching reference grants nothing by itself.
      const found = access.movementOf(
        request.user!,
        request.query.sale_id,
        request.query.client_id ?? 0,
        true,
      );
      if (found instanceof AccessRefusal) throw found.error();
      const data = store.invoice(found.sale, found.client);
      const bytes = await pdf.invoice(data, request.user!.id);
      // The file name keeps what follows the first hyphen of the number: 'A-0001-00000042' gives
      // '0001-00000042'. Without a hyphen indexOf returns -1, the slice starts at 0 and the whole
      // number is used.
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
      // A request without a body is treated as an empty one: a client then gets its own statement,
      // and other users are asked to choose a client.
      const body: Static<typeof StatementBody> = request.body ?? {};
      const client = access.accountOf(request.user!, body.client_id ?? null);
      if (client instanceof AccessRefusal) throw client.error();
      const period = access.periodOf(body.date_start, body.date_finish);
      if (period instanceof AccessRefusal) throw period.error();
      // Movements and opening balance are absent from the header because the worker reads them
      // with clientId and range. fromGiven comes from the text of the start date, since the range
      // alone does not tell whether the user gave one.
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
