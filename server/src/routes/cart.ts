/*
 * Exposes the cart as HTTP operations over OrdersStore, from opening an order to cancelling or
 * sending it. Operations that name an order first pass it through ownOpenOrder, which yields the
 * row or a refusal to return as it is; opening, viewing and adding start from the signed-in user
 * instead. Checks come before the store call that changes data, so a refused request leaves the
 * order as it was. Amounts are calculated in cents and go through money only when the answer is
 * built.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import { money } from '../db/records.ts';
import { MAX_QUANTITY, OrdersStore, type OrderRow } from '../db/orders-store.ts';
import { forbidden, ok, refused, type Envelope } from '../http/envelope.ts';
import { parseQuantity } from '../http/validation.ts';
import {
  AddBody,
  CartAnswer,
  CheckoutBody,
  EditBody,
  OrderBody,
  RemoveBody,
} from '../schemas/cart.ts';

/**
 * The open order (cart) of the signed-in user. Every user has at most one open order. A
 * CLIENT's order is always for its own client; a SELLER's (or an ADMIN's) order starts without
 * a client and gets one with assign/client. Open orders are priced from the catalogue on every
 * read (unit = offer price when on offer, else the list price, less the client's discount);
 * checkout freezes the unit prices.
 *
 * Refusals the user should read (a bad quantity, an unknown product, a missing sale condition)
 * are normal answers with `errors` and a Spanish `message`; a user acting on an order or client
 * that is not theirs gets the HTTP 403 error body.
 */

export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks } = app.ctx;

  const store = new OrdersStore(db);

  /** The user's open order with this id, or the refusal to answer. */
  const ownOpenOrder = (user: SessionUser, orderId: number): OrderRow | Envelope<[]> => {
    // The order of the checks decides the answer: another user's order gives 403 even when it is
    // closed, and only the owner learns that it is no longer open.
    const order = store.order(orderId);
    if (!order) return refused('El pedido no existe', { order_id: 'El pedido no existe' });
    if (order.user_id !== user.id) throw forbidden('No tiene acceso a este pedido');
    if (order.state !== 'OPEN')
      return refused('El pedido ya no está abierto', { order_id: 'El pedido ya no está abierto' });
    return order;
  };
  // Tells the two apart by the presence of an errors key, so OrderRow must not gain a property
  // with that name.
  const isRefusal = (value: OrderRow | Envelope<[]>): value is Envelope<[]> => 'errors' in value;

  // Spread into each route here; the handlers' request.user! assertions depend on this hook having
  // run.
  const buyer = {
    onRequest: hooks.requireRole(
      ['CLIENT', 'SELLER', 'ADMIN'],
      'Su perfil no permite realizar pedidos',
    ),
  };
  const envelope = { validationReply: 'envelope' as const };

  app.get('/cart/view', { ...buyer, schema: { response: CartAnswer } }, async (request) => {
    const user = request.user!;
    // Viewing does not open an order. Without one, the answer still carries the sale conditions,
    // and a CLIENT also gets its own client; for other roles the client is null because no order
    // has named one.
    const order = store.openOrder(user.id);
    if (!order) {
      return ok(
        {
          order: [] as [],
          ordersDetails: [],
          client: user.type === 'CLIENT' ? store.client(user.client_id) : null,
          salesConditions: store.saleConditions(),
        },
        'No hay ningún pedido abierto',
      );
    }
    return ok(store.view(order));
  });

  app.post(
    '/open/order',
    { ...buyer, config: envelope, schema: { response: CartAnswer } },
    async (request) => {
      const user = request.user!;
      // Repeating the request returns the existing order instead of making a second one. No await
      // separates this look-up from createOrder, so another request on the same thread cannot slip
      // in between.
      const existing = store.openOrder(user.id);
      if (existing) return ok(store.view(existing), 'Ya tiene un pedido abierto');
      return ok(store.view(store.createOrder(user)), 'Pedido abierto');
    },
  );

  app.post(
    '/cart/add',
    {
      ...buyer,
      config: envelope,
      schema: { body: AddBody },
    },
    async (request) => {
      const user = request.user!;
      // The assertion counts on AddBody having turned away any quantity that parseQuantity cannot
      // read.
      const quantity = parseQuantity(request.body.quantity)!;
      const product = store.product(request.body.product_id);
      if (!product)
        return refused('El producto no existe', { product_id: 'El producto no existe' });
      // Both conditions must hold to refuse: a product not public on the web can still be ordered
      // when stock_in is 5, and a public one when it is 0.
      if (!product.public_on_web && product.stock_in <= 0) {
        const message = 'El producto no está disponible por el momento';
        return refused(message, { product_id: message });
      }
      // The body names no order, so the store works from the user and returns the order it used.
      // An empty result means the product's total quantity would pass the limit.
      const result = store.add(user, product, quantity);
      if (!result) {
        const message = 'La cantidad total de un producto no puede superar 999.999';
        return refused(message, { quantity: message });
      }
      // Priced against the returned order, whose client decides the discount. The line total uses
      // the quantity reported by the store, not the one requested: 1250 cents by 3 gives 3750
      // cents before money converts it.
      const unit = store.unit(product, result.order);
      return ok(
        {
          order_id: result.order.id,
          order_detail_id: result.detailId,
          quantity: result.quantity,
          unit: money(unit),
          total: money(unit * result.quantity),
          order_total: money(store.totalCents(result.order)),
        },
        'Producto agregado al pedido',
      );
    },
  );

  app.post(
    '/cart/edit',
    {
      ...buyer,
      config: envelope,
      schema: { body: EditBody },
    },
    async (request) => {
      // Ownership is settled before the quantity or the line is examined, so a user learns nothing
      // about the lines of another's order.
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      const quantity = parseQuantity(request.body.quantity)!;
      if (quantity > MAX_QUANTITY) {
        const message = 'La cantidad no puede superar 999.999';
        return refused(message, { quantity: message });
      }
      // Searched by line id and order id together: a line that exists in another order is answered
      // as not belonging to this one.
      const line = store.line(request.body.order_detail_id, order.id);
      if (!line)
        return refused('El producto no pertenece al pedido', {
          order_detail_id: 'El producto no pertenece al pedido',
        });
      // Must come before totalCents below, so that the order total in the answer includes the new
      // quantity.
      store.setQuantity(line.detail_id, quantity);
      // The line was read before the update, so it serves for the price only; the item total
      // multiplies by the new quantity.
      const unit = store.unit(line, order);
      return ok(
        {
          quantity,
          unit: money(unit),
          update_total_item: money(unit * quantity),
          update_total: money(store.totalCents(order)),
        },
        'Producto modificado',
      );
    },
  );

  app.post(
    '/cart/remove',
    {
      ...buyer,
      config: envelope,
      schema: { body: RemoveBody },
    },
    async (request) => {
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      const line = store.line(request.body.order_detail_id, order.id);
      if (!line)
        return refused('El producto no pertenece al pedido', {
          order_detail_id: 'El producto no pertenece al pedido',
        });
      // Removed before the total is calculated, so the answer no longer counts this line. The
      // handler does nothing more when it was the last one; checkout refuses an order without
      // products.
      store.removeLine(line.detail_id);
      return ok(
        { order_id: order.id, update_total: money(store.totalCents(order)) },
        'Producto eliminado del pedido',
      );
    },
  );

  app.post(
    '/cancel/order',
    {
      ...buyer,
      config: envelope,
      schema: { body: OrderBody },
    },
    async (request) => {
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      store.cancel(order);
      return ok({ order_id: order.id }, 'El pedido fue cancelado');
    },
  );

  app.post(
    '/cart/checkout',
    {
      ...buyer,
      config: envelope,
      schema: { body: CheckoutBody },
    },
    async (request) => {
      const user = request.user!;
      const order = ownOpenOrder(user, request.body.order_id);
      if (isRefusal(order)) return order;
      const conditionId = request.body.sale_condition;
      // The loose comparison covers both null and undefined. A missing condition and an unknown id
      // end in the same refusal.
      const condition = conditionId == null ? undefined : store.saleCondition(conditionId);
      if (!condition) {
        return refused('Seleccione una condición de venta', {
          sale_condition: 'Seleccione una condición de venta',
        });
      }
      // An order begun by a SELLER or ADMIN may still have no client. This check also narrows the
      // id for the client look-up that follows.
      if (order.client_id === null) {
        const message = 'Debe asignar un cliente al pedido antes de finalizarlo';
        return refused(message, { client: message });
      }
      const client = store.client(order.client_id)!;
      // A CLIENT must send the condition set on its own record: with condition 2 on record,
      // sending 3 is refused. A SELLER or ADMIN may choose any condition that exists.
      if (user.type === 'CLIENT' && client.sale_condition.id !== conditionId) {
        const message = 'La condición de venta no corresponde al cliente';
        return refused(message, { sale_condition: message });
      }
      // Comments that are blank after trimming are stored as null. Null is the store's sign for an
      // order without products, so it is compared strictly: a total of 0 cents is not mistaken for
      // it.
      const totalCents = store.checkout(order, conditionId!, request.body.comments?.trim() || null);
      if (totalCents === null)
        return refused('El pedido no tiene productos', {
          order_id: 'El pedido no tiene productos',
        });
      return ok(
        {
          order_id: order.id,
          total: money(totalCents),
          client_id: client.id,
          sale_condition: condition,
        },
        'El pedido ha sido enviado',
      );
    },
  );
}
