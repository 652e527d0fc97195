/*
 * Declares the TypeBox schemas that check the requests of the current account and shape its
 * answers. Small shared pieces (ids, the client, the reference to a movement) are built first and
 * reused in the exported schemas. The answers go through `Envelope`, so each route can also send a
 * refusal with an empty `data`.
 */
import { Type } from '@sinclair/typebox';
import { DateText, Envelope, Id, Nullable } from './common.ts';

/** Queries, bodies and answers of the current account operations. */

const clientId = Id('El cliente indicado no es válido', { min: 0 });
/**
 * `min: 0` lets zero through as an id.
 */
const saleId = Id('La venta indicada no es válida', { min: 0 });
const pendingOnly = Type.Boolean({ errorMessage: 'El valor de imputacion debe ser true o false' });

/**
 * For the dates, "5/3/2024" and an empty text pass, while "2024-03-05" is refused. "31/02/2024"
 * fits the pattern too, so the handler still has to check the calendar.
 */
export const ListQuery = Type.Object({
  date_start: Type.Optional(DateText('desde')),
  date_finish: Type.Optional(DateText('hasta')),
  imputacion: Type.Optional(pendingOnly),
});

export const SaleRef = Type.Object({ sale_id: saleId, client_id: Type.Optional(clientId) });

/**
 * The same filters as `ListQuery`, plus the client; a change to one usually concerns the other.
 */
export const StatementBody = Type.Object({
  client_id: Type.Optional(clientId),
  date_start: Type.Optional(DateText('desde')),
  date_finish: Type.Optional(DateText('hasta')),
  imputacion: Type.Optional(pendingOnly),
});

/**
 * The serialiser writes only declared properties, so a client field not listed here does not reach
 * the app.
 */
const CompactClient = Type.Object({
  id: Type.Integer(),
  id_backend: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
});

/** A movement of the account list. */
export const Sale = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  number: Type.String(),
  receipt: Type.String(),
  /** dd/MM/yyyy */
  date: Nullable(Type.String()),
  total: Type.Number(),
  detail: Type.String(),
  pending: Type.Number(),
  user_id: Type.Integer(),
  client: CompactClient,
});

export const SalesAnswer = Envelope(Type.Object({ sales: Type.Array(Sale) }));

export const TotalAnswer = Envelope(
  Type.Object({ total: Type.Number(), client_id: Type.Integer() }),
);

/** How an answer names a movement. */
const Reference = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  number: Type.String(),
  receipt: Type.String(),
  date: Nullable(Type.String()),
  total: Type.Number(),
});

/**
 * `Composite` merges the two objects into one, so the client's fields sit beside `id` and `total`
 * in `sale_info`, not nested.
 */
export const SaleDetailsAnswer = Envelope(
  Type.Object({
    sale_info: Type.Composite([
      Reference,
      Type.Object({
        detail: Type.String(),
        pending: Type.Number(),
        client_id: Type.Integer(),
        client_name: Type.String(),
        client_code: Type.String(),
      }),
    ]),
    sale_items: Type.Array(
      Type.Object({
        id: Type.Integer(),
        code: Type.String(),
        detail: Type.String(),
        quantity: Type.Number(),
        unit: Type.Number(),
        total: Type.Number(),
      }),
    ),
  }),
);

/**
 * A plain set of properties, not a schema, so that it can be spread into both lists below. Their
 * items differ only in the key that holds the other movement, `negative` or `positive`.
 */
const Imputation = { id: Type.Integer(), date: Nullable(Type.String()), total: Type.Number() };

export const ImputationAnswer = Envelope(
  Type.Object({
    saleImputationNegative: Type.Array(Type.Object({ ...Imputation, negative: Reference })),
    saleImputationPositive: Type.Array(Type.Object({ ...Imputation, positive: Reference })),
    client: CompactClient,
  }),
);
