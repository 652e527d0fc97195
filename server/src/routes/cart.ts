import type { FastifyInstance } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import { normalizeText } from '../db/text.ts';
import {
  CLIENT_COLUMNS,
  CLIENT_JOINS,
  money,
  PRODUCT_COLUMNS,
  toClient,
  toProduct,
  type ClientRow,
  type ProductRow,
} from '../db/records.ts';
import { forbidden, ok, refused, type Envelope } from '../http/envelope.ts';
import { idSchema, parseQuantity, pathId } from '../http/validation.ts';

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

interface OrderRow {
  id: number;
  user_id: number;
  client_id: number | null;
  state: 'OPEN' | 'SENT' | 'CANCELLED';
  sale_condition_id: number | null;
  comments: string | null;
  created_at: number;
}

interface LineRow extends ProductRow {
  detail_id: number;
  quantity: number;
}

const MAX_QUANTITY = 999_999;
const QUANTITY_MESSAGE = 'La cantidad debe ser un número entero mayor a 0';
const CLIENT_SEARCH_LIMIT = 50;

const quantityField = { positiveQuantity: true, errorMessage: QUANTITY_MESSAGE };
const orderIdField = idSchema('El pedido indicado no es válido');
const detailIdField = idSchema('El producto del pedido no es válido');

const body = (required: string[], properties: Record<string, object>) => ({
  type: 'object',
  required,
  properties,
});

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, hooks } = app.ctx;

  const q = {
    openOrder: db.prepare("SELECT * FROM orders WHERE user_id = ? AND state = 'OPEN'"),
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    createOrder: db.prepare(
      "INSERT INTO orders (user_id, client_id, state, sale_condition_id, created_at) VALUES (?, ?, 'OPEN', ?, ?)",
    ),
    client: db.prepare(`SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS} WHERE c.id = ?`),
    discount: db.prepare(
      'SELECT d.percent FROM clients c JOIN discounts d ON d.id = c.discount_id WHERE c.id = ?',
    ),
    lines: db.prepare(
      `SELECT d.id AS detail_id, d.quantity, ${PRODUCT_COLUMNS}
         FROM order_details d JOIN products p ON p.id = d.product_id
        WHERE d.order_id = ? ORDER BY d.id`,
    ),
    line: db.prepare(
      `SELECT d.id AS detail_id, d.quantity, ${PRODUCT_COLUMNS}
         FROM order_details d JOIN products p ON p.id = d.product_id
        WHERE d.id = ? AND d.order_id = ?`,
    ),
    lineOfProduct: db.prepare(
      'SELECT id, quantity FROM order_details WHERE order_id = ? AND product_id = ?',
    ),
    product: db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`),
    insertLine: db.prepare(
      'INSERT INTO order_details (order_id, product_id, quantity) VALUES (?, ?, ?)',
    ),
    setQuantity: db.prepare('UPDATE order_details SET quantity = ? WHERE id = ?'),
    deleteLine: db.prepare('DELETE FROM order_details WHERE id = ?'),
    freezeUnit: db.prepare('UPDATE order_details SET unit_cents = ? WHERE id = ?'),
    close: db.prepare('UPDATE orders SET state = ?, closed_at = ? WHERE id = ?'),
    checkout: db.prepare(
      "UPDATE orders SET state = 'SENT', sale_condition_id = ?, comments = ?, total_cents = ?, closed_at = ? WHERE id = ?",
    ),
    assign: db.prepare('UPDATE orders SET client_id = ?, sale_condition_id = ? WHERE id = ?'),
    saleConditions: db.prepare('SELECT id, description FROM sale_conditions ORDER BY id'),
    saleCondition: db.prepare('SELECT id, description FROM sale_conditions WHERE id = ?'),
    sellerByBackend: db.prepare(
      "SELECT id, type FROM users WHERE id_backend = ? AND type IN ('SELLER', 'ADMIN')",
    ),
  };
  const clientSearch = {
    ofSeller: db.prepare(
      `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS}
        WHERE c.seller_id = ? AND c.search_text LIKE ? ESCAPE '\\' ORDER BY c.name LIMIT ${CLIENT_SEARCH_LIMIT}`,
    ),
    all: db.prepare(
      `SELECT ${CLIENT_COLUMNS} FROM clients c ${CLIENT_JOINS}
        WHERE c.search_text LIKE ? ESCAPE '\\' ORDER BY c.name LIMIT ${CLIENT_SEARCH_LIMIT}`,
    ),
  };

  const clientOf = (id: number | null) => {
    const row = id === null ? undefined : (q.client.get(id) as ClientRow | undefined);
    return row ? toClient(row) : null;
  };
  const discountOf = (order: OrderRow) =>
    order.client_id === null
      ? 0
      : ((q.discount.get(order.client_id) as { percent: number } | undefined)?.percent ?? 0);
  const unitCents = (p: ProductRow, percent: number) =>
    Math.round(((p.offer_cents > 0 ? p.offer_cents : p.price_cents) * (100 - percent)) / 100);

  const priced = (order: OrderRow) => {
    const percent = discountOf(order);
    const lines = (q.lines.all(order.id) as LineRow[]).map((row) => {
      const unit = unitCents(row, percent);
      return { row, unit, total: unit * row.quantity };
    });
    return { lines, totalCents: lines.reduce((sum, l) => sum + l.total, 0) };
  };
  const orderTotal = (order: OrderRow) => priced(order).totalCents;

  const orderView = (order: OrderRow) => {
    const { lines, totalCents } = priced(order);
    const client = clientOf(order.client_id);
    const saleCondition =
      order.sale_condition_id === null
        ? null
        : ((q.saleCondition.get(order.sale_condition_id) as
            { id: number; description: string } | undefined) ?? null);
    return {
      order: {
        id: order.id,
        state: order.state,
        user_id: order.user_id,
        client_id: order.client_id,
        client,
        sale_condition: saleCondition,
        comments: order.comments,
        discount_percent: client?.discount.percent ?? 0,
        items: lines.length,
        total: money(totalCents),
        created_at: new Date(order.created_at).toISOString(),
      },
      ordersDetails: lines.map(({ row, unit, total }) => ({
        id: row.detail_id,
        order_id: order.id,
        product_id: row.id,
        quantity: row.quantity,
        unit: money(unit),
        total: money(total),
        product: toProduct(row, true),
      })),
      client,
      salesConditions: q.saleConditions.all(),
    };
  };

  const createOrder = (user: SessionUser): OrderRow => {
    const clientId = user.type === 'CLIENT' ? user.client_id : null;
    const client = clientOf(clientId);
    const { lastInsertRowid } = q.createOrder.run(
      user.id,
      clientId,
      client?.sale_condition.id ?? null,
      Date.now(),
    );
    return q.order.get(lastInsertRowid) as OrderRow;
  };

  /** The user's open order with this id, or the refusal to answer. */
  const ownOpenOrder = (user: SessionUser, orderId: number): OrderRow | Envelope<never[]> => {
    const order = q.order.get(orderId) as OrderRow | undefined;
    if (!order) return refused('El pedido no existe', { order_id: 'El pedido no existe' });
    if (order.user_id !== user.id) throw forbidden('No tiene acceso a este pedido');
    if (order.state !== 'OPEN')
      return refused('El pedido ya no está abierto', { order_id: 'El pedido ya no está abierto' });
    return order;
  };
  const isRefusal = (value: OrderRow | Envelope<never[]>): value is Envelope<never[]> =>
    'errors' in value;

  const buyer = {
    onRequest: hooks.requireRole(
      ['CLIENT', 'SELLER', 'ADMIN'],
      'Su perfil no permite realizar pedidos',
    ),
  };
  const seller = {
    onRequest: hooks.requireRole(
      ['SELLER', 'ADMIN'],
      'Sólo un vendedor puede elegir el cliente del pedido',
    ),
  };
  const envelope = { validationReply: 'envelope' as const };

  app.get('/cart/view', buyer, async (request) => {
    const user = request.user!;
    const order = q.openOrder.get(user.id) as OrderRow | undefined;
    if (!order) {
      return ok(
        {
          order: [],
          ordersDetails: [],
          client: user.type === 'CLIENT' ? clientOf(user.client_id) : null,
          salesConditions: q.saleConditions.all(),
        },
        'No hay ningún pedido abierto',
      );
    }
    return ok(orderView(order));
  });

  app.post('/open/order', { ...buyer, config: envelope }, async (request) => {
    const user = request.user!;
    const existing = q.openOrder.get(user.id) as OrderRow | undefined;
    if (existing) return ok(orderView(existing), 'Ya tiene un pedido abierto');
    return ok(orderView(createOrder(user)), 'Pedido abierto');
  });

  app.post<{ Body: { quantity: unknown; product_id: number } }>(
    '/cart/add',
    {
      ...buyer,
      config: envelope,
      schema: {
        body: body(['quantity', 'product_id'], {
          quantity: quantityField,
          product_id: idSchema('El producto indicado no es válido'),
        }),
      },
    },
    async (request) => {
      const user = request.user!;
      const quantity = parseQuantity(request.body.quantity)!;
      const product = q.product.get(request.body.product_id) as ProductRow | undefined;
      if (!product)
        return refused('El producto no existe', { product_id: 'El producto no existe' });
      if (!product.public_on_web && product.stock_in <= 0) {
        const message = 'El producto no está disponible por el momento';
        return refused(message, { product_id: message });
      }
      const result = db.transaction(() => {
        const order = (q.openOrder.get(user.id) as OrderRow | undefined) ?? createOrder(user);
        const line = q.lineOfProduct.get(order.id, product.id) as
          { id: number; quantity: number } | undefined;
        const newQuantity = (line?.quantity ?? 0) + quantity;
        if (newQuantity > MAX_QUANTITY) return null;
        const detailId = line
          ? (q.setQuantity.run(newQuantity, line.id), line.id)
          : Number(q.insertLine.run(order.id, product.id, quantity).lastInsertRowid);
        return { order, detailId, newQuantity };
      })();
      if (!result) {
        const message = 'La cantidad total de un producto no puede superar 999.999';
        return refused(message, { quantity: message });
      }
      const unit = unitCents(product, discountOf(result.order));
      return ok(
        {
          order_id: result.order.id,
          order_detail_id: result.detailId,
          quantity: result.newQuantity,
          unit: money(unit),
          total: money(unit * result.newQuantity),
          order_total: money(orderTotal(result.order)),
        },
        'Producto agregado al pedido',
      );
    },
  );

  app.post<{ Body: { order_id: number; order_detail_id: number; quantity: unknown } }>(
    '/cart/edit',
    {
      ...buyer,
      config: envelope,
      schema: {
        body: body(['order_id', 'order_detail_id', 'quantity'], {
          order_id: orderIdField,
          order_detail_id: detailIdField,
          quantity: quantityField,
        }),
      },
    },
    async (request) => {
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      const quantity = parseQuantity(request.body.quantity)!;
      if (quantity > MAX_QUANTITY) {
        const message = 'La cantidad no puede superar 999.999';
        return refused(message, { quantity: message });
      }
      const line = q.line.get(request.body.order_detail_id, order.id) as LineRow | undefined;
      if (!line)
        return refused('El producto no pertenece al pedido', {
          order_detail_id: 'El producto no pertenece al pedido',
        });
      q.setQuantity.run(quantity, line.detail_id);
      const unit = unitCents(line, discountOf(order));
      return ok(
        {
          quantity,
          unit: money(unit),
          update_total_item: money(unit * quantity),
          update_total: money(orderTotal(order)),
        },
        'Producto modificado',
      );
    },
  );

  app.post<{ Body: { order_id: number; order_detail_id: number } }>(
    '/cart/remove',
    {
      ...buyer,
      config: envelope,
      schema: {
        body: body(['order_id', 'order_detail_id'], {
          order_id: orderIdField,
          order_detail_id: detailIdField,
        }),
      },
    },
    async (request) => {
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      const line = q.line.get(request.body.order_detail_id, order.id) as LineRow | undefined;
      if (!line)
        return refused('El producto no pertenece al pedido', {
          order_detail_id: 'El producto no pertenece al pedido',
        });
      q.deleteLine.run(line.detail_id);
      return ok(
        { order_id: order.id, update_total: money(orderTotal(order)) },
        'Producto eliminado del pedido',
      );
    },
  );

  app.post<{ Body: { order_id: number } }>(
    '/cancel/order',
    {
      ...buyer,
      config: envelope,
      schema: { body: body(['order_id'], { order_id: orderIdField }) },
    },
    async (request) => {
      const order = ownOpenOrder(request.user!, request.body.order_id);
      if (isRefusal(order)) return order;
      q.close.run('CANCELLED', Date.now(), order.id);
      return ok({ order_id: order.id }, 'El pedido fue cancelado');
    },
  );

  app.post<{
    Body: { order_id: number; sale_condition?: number | null; comments?: string | null };
  }>(
    '/cart/checkout',
    {
      ...buyer,
      config: envelope,
      schema: {
        body: body(['order_id'], {
          order_id: orderIdField,
          sale_condition: idSchema('Seleccione una condición de venta', { min: 0, nullable: true }),
          comments: {
            type: ['string', 'null'],
            maxLength: 2000,
            errorMessage: 'Los comentarios no pueden superar los 2000 caracteres',
          },
        }),
      },
    },
    async (request) => {
      const user = request.user!;
      const order = ownOpenOrder(user, request.body.order_id);
      if (isRefusal(order)) return order;
      const conditionId = request.body.sale_condition;
      const condition = conditionId == null ? undefined : q.saleCondition.get(conditionId);
      if (!condition) {
        return refused('Seleccione una condición de venta', {
          sale_condition: 'Seleccione una condición de venta',
        });
      }
      if (order.client_id === null) {
        const message = 'Debe asignar un cliente al pedido antes de finalizarlo';
        return refused(message, { client: message });
      }
      const client = clientOf(order.client_id)!;
      if (user.type === 'CLIENT' && client.sale_condition.id !== conditionId) {
        const message = 'La condición de venta no corresponde al cliente';
        return refused(message, { sale_condition: message });
      }
      const { lines, totalCents } = priced(order);
      if (lines.length === 0)
        return refused('El pedido no tiene productos', {
          order_id: 'El pedido no tiene productos',
        });
      db.transaction(() => {
        for (const l of lines) q.freezeUnit.run(l.unit, l.row.detail_id);
        q.checkout.run(
          conditionId,
          request.body.comments?.trim() || null,
          totalCents,
          Date.now(),
          order.id,
        );
      })();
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

  const findClient = async (request: {
    user: SessionUser | null;
    params: { sellerBackendId?: string };
    body: { client_name: string };
  }) => {
    const user = request.user!;
    const backendId = request.params.sellerBackendId ?? '';
    let sellerId: number | null;
    if (String(user.id_backend) === backendId) {
      sellerId = user.type === 'ADMIN' ? null : user.id;
    } else if (user.type === 'ADMIN' && pathId(backendId) !== null) {
      const other = q.sellerByBackend.get(pathId(backendId)) as
        { id: number; type: string } | undefined;
      if (!other) return refused('El vendedor no existe', { seller: 'El vendedor no existe' });
      sellerId = other.type === 'ADMIN' ? null : other.id;
    } else {
      throw forbidden('Sólo puede buscar entre sus propios clientes');
    }
    const text = request.body.client_name.trim();
    if (text.length < 3) {
      const message = 'El texto a buscar debe tener al menos 3 caracteres';
      return refused(message, { client_name: message });
    }
    const pattern = `%${normalizeText(text).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    const rows = (
      sellerId === null
        ? clientSearch.all.all(pattern)
        : clientSearch.ofSeller.all(sellerId, pattern)
    ) as ClientRow[];
    return ok({ clients: rows.map(toClient) }, rows.length ? '' : 'No se encontraron clientes');
  };
  const findOptions = {
    onRequest: hooks.requireRole(['SELLER', 'ADMIN'], 'Sólo un vendedor puede buscar clientes'),
    config: envelope,
    schema: {
      body: body(['client_name'], {
        client_name: {
          type: 'string',
          maxLength: 100,
          errorMessage: 'Ingrese el nombre o el código del cliente',
        },
      }),
    },
  };
  // Without a stored backend id the app posts to find/client/ with nothing after the slash.
  app.post<{ Body: { client_name: string } }>('/find/client/', findOptions, (request) =>
    findClient({ user: request.user, params: {}, body: request.body }),
  );
  app.post<{ Params: { sellerBackendId: string }; Body: { client_name: string } }>(
    '/find/client/:sellerBackendId',
    findOptions,
    (request) => findClient(request),
  );

  app.post<{ Body: { client_id: number } }>(
    '/assign/client',
    {
      ...seller,
      config: envelope,
      schema: {
        body: body(['client_id'], {
          client_id: idSchema('El cliente indicado no es válido'),
        }),
      },
    },
    async (request) => {
      const user = request.user!;
      const client = clientOf(request.body.client_id);
      if (!client) return refused('El cliente no existe', { client_id: 'El cliente no existe' });
      if (user.type === 'SELLER' && client.seller_id !== user.id)
        throw forbidden('El cliente no pertenece a su cartera');
      const order = (q.openOrder.get(user.id) as OrderRow | undefined) ?? createOrder(user);
      q.assign.run(client.id, client.sale_condition.id, order.id);
      return ok({ order_id: order.id, client }, 'Cliente asignado al pedido');
    },
  );
}
