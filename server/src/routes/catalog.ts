/*
 * Serves the catalogue from groups down to lines, models and products, plus lookup by code, text
 * search and expected arrivals. The browsing routes check each id in the path against its parent
 * before reading the list below it. Product rows pass through toProduct, whose second argument
 * decides on prices: it follows the presence of a user, except for arrivals, where the role check
 * comes first. Searches take a longer path: normalized text, then kept answers, then a turn to run
 * the query and keep its serialized result.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  longEnough,
  productSearch,
  productsVersion,
  searchText,
  SEARCH_MAX_LENGTH,
  SEARCH_MIN_LENGTH,
} from '../db/product-search.ts';
import { PRODUCT_COLUMNS, toProduct, type ProductRow } from '../db/records.ts';
import { catalogueRefused, ok, refused } from '../http/envelope.ts';
import { callerOf } from '../http/connections.ts';
import { PreparedAnswers } from '../http/prepared-answers.ts';
import { pathId } from '../http/validation.ts';
import { Envelope, ListEnvelope, PathText } from '../schemas/common.ts';
import { Group, Line, Model, Product } from '../schemas/records.ts';

/** Searches whose answers are kept ready. */
const KEPT_SEARCHES = 500;

/**
 * The public catalogue. Guests see everything but prices; a request with a dead token is
 * refused with 401 rather than answered as a guest, so the app asks the user to sign in again.
 */
export default async function catalogRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, searchTurns } = app.ctx;
  // Prepared once, at registration, and reused by every request. The singular statements (group,
  // line, model) are existence checks that guard the list queries; line and model also take the
  // group id, because their list queries filter by the direct parent alone.
  const q = {
    groups: db.prepare('SELECT id, description, image FROM groups ORDER BY position, id'),
    group: db.prepare('SELECT id FROM groups WHERE id = ?'),
    lines: db.prepare(
      'SELECT id, group_id, description, image FROM lines WHERE group_id = ? ORDER BY description',
    ),
    line: db.prepare('SELECT id FROM lines WHERE id = ? AND group_id = ?'),
    models: db.prepare(
      'SELECT id, group_id, line_id, description, image FROM models WHERE line_id = ? ORDER BY description',
    ),
    model: db.prepare('SELECT id FROM models WHERE id = ? AND group_id = ?'),
    products: db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.model_id = ? ORDER BY p.id`,
    ),
    byCode: db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.code = ? OR p.code_show = ? OR p.barcode = ? LIMIT 1`,
    ),
    income: db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.stock_in > 0 ORDER BY p.date_income, p.description`,
    ),
  };
  const search = productSearch(db);
  // The same search is asked again and again (by every phone that opens the same address): its
  // answer is kept, serialized and compressed, until the products change.
  const searchAnswers = new PreparedAnswers(productsVersion(db), KEPT_SEARCHES);

  // With this hook request.user may be null, and the product handlers read that null as a guest.
  const opts = { onRequest: hooks.optionalUser };

  const products = { 200: ListEnvelope(Product) };

  app.get(
    '/catalog/groups',
    { ...opts, schema: { response: { 200: ListEnvelope(Group) } } },
    async () => ok(q.groups.all() as Static<typeof Group>[]),
  );

  app.get(
    '/catalog/:groupId/lines',
    {
      ...opts,
      schema: {
        params: Type.Object({ groupId: PathText }),
        response: { 200: ListEnvelope(Line) },
      },
    },
    async (request) => {
      const groupId = pathId(request.params.groupId);
      // The null test must come first: it keeps a segment that is not an id away from the query,
      // and narrows groupId to a number for the list below.
      if (groupId === null || !q.group.get(groupId))
        return catalogueRefused('El grupo solicitado no existe');
      return ok(q.lines.all(groupId) as Static<typeof Line>[]);
    },
  );

  app.get(
    '/catalog/:groupId/:parentId/models',
    {
      ...opts,
      schema: {
        params: Type.Object({ groupId: PathText, parentId: PathText }),
        response: { 200: ListEnvelope(Model) },
      },
    },
    async (request) => {
      const groupId = pathId(request.params.groupId);
      const lineId = pathId(request.params.parentId);
      if (groupId === null || !q.group.get(groupId))
        return catalogueRefused('El grupo solicitado no existe');
      if (lineId === null || !q.line.get(lineId, groupId))
        return catalogueRefused('La línea solicitada no existe en este grupo');
      return ok(q.models.all(lineId) as Static<typeof Model>[]);
    },
  );

  // The second segment is the model's id (not the line's).
  app.get(
    '/catalog/:groupId/:parentId/products',
    {
      ...opts,
      schema: {
        params: Type.Object({ groupId: PathText, parentId: PathText }),
        response: products,
      },
    },
    async (request) => {
      const groupId = pathId(request.params.groupId);
      const modelId = pathId(request.params.parentId);
      if (groupId === null || !q.group.get(groupId))
        return catalogueRefused('El grupo solicitado no existe');
      // The same tie for the model: the products query knows nothing of groups, so a model from
      // another group has to be stopped here.
      if (modelId === null || !q.model.get(modelId, groupId))
        return catalogueRefused('El modelo solicitado no existe en este grupo');
      // Computed once for the whole list: the rows of one answer either all go through toProduct
      // with prices or all without.
      const prices = request.user !== null;
      return ok((q.products.all(modelId) as ProductRow[]).map((p) => toProduct(p, prices)));
    },
  );

  app.get(
    '/producto/:code',
    {
      ...opts,
      config: { validationReply: 'envelope' },
      schema: {
        params: Type.Object({
          code: Type.String({
            minLength: 1,
            maxLength: 64,
            errorMessage: 'Código de producto inválido',
          }),
        }),
        response: { 200: Envelope(Product) },
      },
    },
    async (request) => {
      const code = request.params.code.trim();
      // One trimmed text is bound three times, to match the internal code, the displayed code or
      // the barcode. At most one row comes back, even when several products match.
      const row = q.byCode.get(code, code, code) as ProductRow | undefined;
      if (!row) {
        const message = `No existe un producto con el código ${code}`;
        return refused(message, { code: message });
      }
      return ok(toProduct(row, request.user !== null));
    },
  );

  app.get(
    '/resultado',
    {
      ...opts,
      config: { validationReply: 'envelope' },
      schema: {
        querystring: Type.Object({
          busqueda: Type.Optional(
            Type.String({
              maxLength: SEARCH_MAX_LENGTH,
              errorMessage: 'El texto a buscar es demasiado largo',
            }),
          ),
        }),
        response: products,
      },
    },
    async (request, reply) => {
      // A missing parameter becomes an empty text. Length is judged after searchText has run, so
      // what counts is the text really searched, and inputs that it turns into the same text share
      // one kept answer.
      const text = searchText(request.query.busqueda ?? '');
      if (!longEnough(text)) {
        const message = `Ingrese al menos ${SEARCH_MIN_LENGTH} caracteres para la búsqueda`;
        // Too short a text is a refusal tied to the field, unlike a search that finds nothing,
        // which is a success with an empty list.
        return refused(message, { busqueda: message });
      }
      const prices = request.user !== null;
      // Prices are part of the key because the kept answer is finished text: without the prefix, a
      // guest could receive the answer made for a signed-in user. 'prices:filtro' and
      // 'guest:filtro' are two entries. The prefix has two fixed values, so a colon inside the
      // text cannot make keys clash.
      const key = `${prices ? 'prices' : 'guest'}:${text}`;
      const kept = searchAnswers.kept(key);
      // A kept answer is sent before any turn is asked for, so repeated searches do not wait
      // behind those that have to query the database.
      if (kept) return searchAnswers.send(request, reply, kept);
      // Turns are asked for under the caller derived from the address, so this applies to guests
      // as well as to signed-in users.
      const made = await searchTurns.run(callerOf(request.ip), () =>
        searchAnswers.make(key, () => {
          // Every word must appear (accents and case aside) in the description, line, model, brand, code or barcode.
          const rows = search(text);
          // Serialized here, with the route's response schema, because the kept value is text and
          // not an object. The text holds the whole envelope, so the "nothing found" message is
          // kept along with the empty list.
          return reply.serialize(
            ok(
              rows.map((p) => toProduct(p, prices)),
              rows.length ? '' : 'No se encontraron productos',
            ),
          ) as string;
        }),
      );
      // New and kept answers leave through the same send call, which gets the request as well as
      // the reply.
      return searchAnswers.send(request, reply, made);
    },
  );

  // Expected arrivals are for the sales staff.
  app.get(
    '/products/income',
    {
      onRequest: hooks.requireRole(
        ['SELLER', 'ADMIN'],
        'Los próximos ingresos sólo están disponibles para vendedores',
      ),
      schema: { response: products },
    },
    async () => ok((q.income.all() as ProductRow[]).map((p) => toProduct(p, true))),
  );
}
