/*
 * Registers the two client search routes and the route that assigns a client to an order. Both
 * searches end in `findClient`, which settles whose clients may be searched, then checks the text,
 * and only then asks the store. The role hooks run before the handlers, which rely on them when
 * they read `request.user!`.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import { OrdersStore } from '../db/orders-store.ts';
import { forbidden, ok, refused } from '../http/envelope.ts';
import { pathId } from '../http/validation.ts';
import { AssignBody, FindClientBody } from '../schemas/cart.ts';

/**
 * A seller's clients for its orders: the search of the client picker and the assignment of a
 * client to the open order. A seller searches and picks among its own clients; an ADMIN among
 * any seller's (with its own back-office id, among every client).
 */
export default async function orderClientRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks } = app.ctx;
  const store = new OrdersStore(db);
  const envelope = { validationReply: 'envelope' as const };
  const seller = {
    onRequest: hooks.requireRole(
      ['SELLER', 'ADMIN'],
      'Sólo un vendedor puede elegir el cliente del pedido',
    ),
  };

  const findClient = async (request: {
    user: SessionUser | null;
    params: { sellerBackendId?: string };
    body: { client_name: string };
  }) => {
    const user = request.user!;
    const backendId = request.params.sellerBackendId ?? '';
    // Null means a search not limited to one seller's clients; a number limits it to that seller.
    let sellerId: number | null;
    // Compared as text, so the segment must be written exactly like the id: for id 7, "7" matches
    // and "07" does not.
    if (String(user.id_backend) === backendId) {
      sellerId = user.type === 'ADMIN' ? null : user.id;
    } else if (user.type === 'ADMIN' && pathId(backendId) !== null) {
      // Another person's id is open to an ADMIN only. The lookup turns the back-office id of the
      // path into the internal id that the client search needs.
      const other = store.orderTaker(pathId(backendId)!);
      if (!other) return refused('El vendedor no existe', { seller: 'El vendedor no existe' });
      sellerId = other.type === 'ADMIN' ? null : other.id;
    } else {
      // A SELLER who sends any id but its own stops here, before the text is looked at.
      throw forbidden('Sólo puede buscar entre sus propios clientes');
    }
    // Spaces around the text do not count towards the minimum: " ab " has 2 characters and is
    // refused.
    const text = request.body.client_name.trim();
    if (text.length < 3) {
      const message = 'El texto a buscar debe tener al menos 3 caracteres';
      return refused(message, { client_name: message });
    }
    const clients = store.findClients(sellerId, text);
    return ok({ clients }, clients.length ? '' : 'No se encontraron clientes');
  };
  const findOptions = {
    onRequest: hooks.requireRole(['SELLER', 'ADMIN'], 'Sólo un vendedor puede buscar clientes'),
    config: envelope,
    schema: { body: FindClientBody },
  };
  // Without a stored backend id the app posts to find/client/ with nothing after the slash.
  app.post('/find/client/', findOptions, (request) =>
    findClient({ user: request.user, params: {}, body: request.body }),
  );
  app.post(
    '/find/client/:sellerBackendId',
    {
      ...findOptions,
      schema: { ...findOptions.schema, params: Type.Object({ sellerBackendId: Type.String() }) },
    },
    (request) => findClient(request),
  );

  app.post(
    '/assign/client',
    {
      ...seller,
      config: envelope,
      schema: { body: AssignBody },
    },
    async (request) => {
      const user = request.user!;
      const client = store.client(request.body.client_id);
      if (!client) return refused('El cliente no existe', { client_id: 'El cliente no existe' });
      // Ownership binds a SELLER only. A client whose `seller_id` is null is refused as well,
      // since null never equals the user's id.
      if (user.type === 'SELLER' && client.seller_id !== user.id)
        throw forbidden('El cliente no pertenece a su cartera');
      // The body carries just the client id; the order comes from the store, and its id goes back
      // to the app.
      const order = store.assign(user, client);
      return ok({ order_id: order.id, client }, 'Cliente asignado al pedido');
    },
  );
}
