/*
 * Declares the bodies accepted by the cart, checkout and client picking operations, and the answer
 * that shows the open order. Each body carries its own Spanish messages for wrong values. The
 * checks cover form only; whether an id names a record, and one the user may touch, is left to the
 * handlers.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Id, Nullable, NullableId, NullableString, Quantity } from './common.ts';
import { Client, Product } from './records.ts';

/** Bodies of the cart operations. */

const QUANTITY = 'La cantidad debe ser un número entero mayor a 0';
/**
 * Shared by four bodies, so a wrong order id gets the same message in each of them.
 */
const orderId = Id('El pedido indicado no es válido');
const orderDetailId = Id('El producto del pedido no es válido');

/**
 * The quantity may be 3 or "3", and its type stays number or string, so the handler must convert
 * it before doing sums.
 */
export const AddBody = Type.Object({
  quantity: Quantity(QUANTITY),
  product_id: Id('El producto indicado no es válido'),
});

export const EditBody = Type.Object({
  order_id: orderId,
  order_detail_id: orderDetailId,
  quantity: Quantity(QUANTITY),
});

export const RemoveBody = Type.Object({ order_id: orderId, order_detail_id: orderDetailId });

export const OrderBody = Type.Object({ order_id: orderId });

/**
 * The condition and the comments may each be missing or null; zero is accepted as a condition id.
 */
export const CheckoutBody = Type.Object({
  order_id: orderId,
  sale_condition: Type.Optional(NullableId('Seleccione una condición de venta', { min: 0 })),
  comments: Type.Optional(
    NullableString({
      maxLength: 2000,
      errorMessage: 'Los comentarios no pueden superar los 2000 caracteres',
    }),
  ),
});

/**
 * Only the upper limit is set here. An empty text passes, and the search handler then refuses
 * fewer than 3 characters after trimming.
 */
export const FindClientBody = Type.Object({
  client_name: Type.String({
    maxLength: 100,
    errorMessage: 'Ingrese el nombre o el código del cliente',
  }),
});

export const AssignBody = Type.Object({ client_id: Id('El cliente indicado no es válido') });

/**
 * Used both for the condition chosen in the order and for the list of those on offer.
 */
const SaleCondition = Type.Object({ id: Type.Integer(), description: Type.String() });

/** cart/view and open/order: the open order priced now, or `order: []` when there is none. */
export const CartAnswer = {
  200: Envelope(
    Type.Object({
      order: Type.Union([
        Type.Object({
          id: Type.Integer(),
          state: Type.String(),
          user_id: Type.Integer(),
          client_id: Nullable(Type.Integer()),
          client: Nullable(Client),
          sale_condition: Nullable(SaleCondition),
          comments: Nullable(Type.String()),
          discount_percent: Type.Number(),
          items: Type.Integer(),
          total: Type.Number(),
          created_at: Type.String(),
        }),
        Type.Tuple([]),
      ]),
      ordersDetails: Type.Array(
        Type.Object({
          id: Type.Integer(),
          order_id: Type.Integer(),
          product_id: Type.Integer(),
          quantity: Type.Integer(),
          unit: Type.Number(),
          total: Type.Number(),
          product: Product,
        }),
      ),
      client: Nullable(Client),
      salesConditions: Type.Array(SaleCondition),
    }),
  ),
};
