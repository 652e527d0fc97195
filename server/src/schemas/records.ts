/*
 * Builds the TypeBox schemas of the records found in answers, and derives the TypeScript types of
 * products and clients from them, so the run-time shape and the compile-time type change together.
 * Small records are built first and nested in larger ones: a ticket holds people, a short client
 * record and its comments. No key is optional, so a value that is absent has to be sent as null
 * where the schema allows it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** The records of the answers, as the app reads them. */

export const Group = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  image: Type.String(),
});
/**
 * Each catalog level repeats the ids of the levels above it: a line carries group_id, a model also
 * line_id, and a product all three.
 */
export const Line = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  description: Type.String(),
  image: Type.String(),
});
/**
 * Both parent ids are required, so a model can be placed in the catalog without looking up its
 * line first.
 */
export const Model = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  line_id: Type.Integer(),
  description: Type.String(),
  image: Type.String(),
});

/** Guests get no prices: the four price keys are null. */
const Price = Nullable(Type.Number());

/**
 * no_stock and public_on_web are the numbers 0 or 1, so true and false do not match. The
 * quantities are Type.Number and admit fractions, while the ids must be whole.
 */
export const Product = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  line_id: Type.Integer(),
  model_id: Type.Integer(),
  code: Type.String(),
  code_show: Type.String(),
  barcode: Type.String(),
  description: Type.String(),
  observations: Type.String(),
  stock: Type.Number(),
  stock_in: Type.Number(),
  to_deliver: Type.Number(),
  master_quantity: Type.Number(),
  pack: Type.Number(),
  currency_id: Type.Integer(),
  price: Price,
  price_original: Price,
  price_2: Price,
  price_offer: Price,
  no_stock: Type.Union([Type.Literal(0), Type.Literal(1)]),
  rubro_id: Type.Integer(),
  image: Type.String(),
  thumb: Type.String(),
  public_on_web: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** dd/MM/yyyy, or null when no stock is expected. */
  date_income: Nullable(Type.String()),
  brand: Type.String(),
  model: Type.String(),
  matrics: Type.String(),
  material: Type.String(),
  capacity: Type.String(),
  package: Type.String(),
  colours: Type.String(),
});
/**
 * Derived from the schema, so a key added there is at once required of the code that builds a
 * product. no_stock, for example, has the type 0 | 1.
 */
export type ApiProduct = Static<typeof Product>;

/**
 * Client uses these three constants in shorthand form, so their names are also the capitalized
 * keys of the answer. Renaming a constant would rename the key the app reads.
 */
const Transport = Type.Object({ id: Type.Integer(), name: Type.String() });
const Discount = Type.Object({ id: Type.Integer(), name: Type.String(), percent: Type.Number() });
const SaleCondition = Type.Object({ id: Type.Integer(), description: Type.String() });

/**
 * Each nested record is sent under the lower-case key and again under the capitalized key,
 * which is where the app's Client record builds its nested records from.
 */
export const Client = Type.Object({
  id: Type.Integer(),
  id_backend: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  cuit: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  city: Type.String(),
  seller_id: Type.Integer(),
  transport: Transport,
  discount: Discount,
  sale_condition: SaleCondition,
  Transport,
  Discount,
  SaleCondition,
});
export type ApiClient = Static<typeof Client>;

/**
 * created_at is any string as far as this schema goes; no date format is checked.
 */
export const NewsItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  image_path: Type.String(),
  audience: Type.String(),
  created_at: Type.String(),
});

/**
 * Serves for the owner, user and seller of a ticket and for the author of each comment.
 */
export const Person = Type.Object({
  id: Type.Integer(),
  id_backend: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  type: Type.String(),
});

/**
 * Five of the keys of Client, without the nested records, for places where a client is only named.
 */
export const ClientPerson = Type.Object({
  id: Type.Integer(),
  id_backend: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  email: Type.String(),
});

/** A task with its people, its comment thread (oldest first) and its picture's address. */
export const Ticket = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  state: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  owner: Nullable(Person),
  user: Nullable(Person),
  seller: Nullable(Person),
  client: Nullable(ClientPerson),
  comments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      comment: Type.String(),
      created_at: Type.String(),
      user: Nullable(Person),
    }),
  ),
  attachment: Nullable(Type.Object({ url: Type.String(), type: Nullable(Type.String()) })),
});
