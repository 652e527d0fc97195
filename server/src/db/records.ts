import type { ApiClient, ApiProduct } from '../schemas/records.ts';

export type { ApiClient, ApiProduct };

/**
 * Rows to API records. The API writes snake_case keys and money in pesos with two decimals.
 */

export const money = (cents: number | null): number => Math.round(cents ?? 0) / 100;

/** `YYYY-MM-DD` to the `dd/MM/yyyy` that Argentine users read. */
export function formatDate(iso: string | null): string | null {
  if (!iso) return null;
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

export const PRODUCT_COLUMNS = `p.id, p.code, p.code_show, p.barcode, p.description, p.observations, p.group_id,
  p.line_id, p.model_id, p.rubro_id, p.currency_id, p.price_cents, p.price_2_cents, p.offer_cents, p.stock,
  p.stock_in, p.to_deliver, p.master_quantity, p.pack, p.date_income, p.brand, p.model, p.matrics,
  p.material, p.capacity, p.package, p.colours, p.public_on_web, p.image, p.thumb`;

export interface ProductRow {
  id: number;
  code: string;
  code_show: string;
  barcode: string;
  description: string;
  observations: string;
  group_id: number;
  line_id: number;
  model_id: number;
  rubro_id: number;
  currency_id: number;
  price_cents: number;
  price_2_cents: number;
  offer_cents: number;
  stock: number;
  stock_in: number;
  to_deliver: number;
  master_quantity: number;
  pack: number;
  date_income: string | null;
  brand: string;
  model: string;
  matrics: string;
  material: string;
  capacity: string;
  package: string;
  colours: string;
  public_on_web: number;
  image: string;
  thumb: string;
}

/**
 * A product as the app reads it. On offer: `price_offer` is the offer price and
 * `price_original` the list price it replaces; otherwise both are 0 and `price` is the list
 * price. Guests get no prices: the four price keys are null.
 */
export function toProduct(row: ProductRow, withPrices: boolean): ApiProduct {
  const onOffer = row.offer_cents > 0;
  return {
    id: row.id,
    group_id: row.group_id,
    line_id: row.line_id,
    model_id: row.model_id,
    code: row.code,
    code_show: row.code_show,
    barcode: row.barcode,
    description: row.description,
    observations: row.observations,
    stock: row.stock,
    stock_in: row.stock_in,
    to_deliver: row.to_deliver,
    master_quantity: row.master_quantity,
    pack: row.pack,
    currency_id: row.currency_id,
    price: withPrices ? money(row.price_cents) : null,
    price_original: withPrices ? (onOffer ? money(row.price_cents) : 0) : null,
    price_2: withPrices ? money(row.price_2_cents) : null,
    price_offer: withPrices ? (onOffer ? money(row.offer_cents) : 0) : null,
    no_stock: row.stock > 0 ? 0 : 1,
    rubro_id: row.rubro_id,
    image: row.image,
    thumb: row.thumb,
    public_on_web: row.public_on_web ? 1 : 0,
    date_income: formatDate(row.date_income),
    brand: row.brand,
    model: row.model,
    matrics: row.matrics,
    material: row.material,
    capacity: row.capacity,
    package: row.package,
    colours: row.colours,
  };
}

export const CLIENT_COLUMNS = `c.id, c.id_backend, c.code, c.name, c.cuit, c.email, c.phone, c.address, c.city,
  c.seller_id, c.transport_id, t.name AS transport_name, c.discount_id, d.name AS discount_name,
  d.percent AS discount_percent, c.sale_condition_id, s.description AS sale_condition_description`;

export const CLIENT_JOINS = `JOIN transports t ON t.id = c.transport_id
  JOIN discounts d ON d.id = c.discount_id
  JOIN sale_conditions s ON s.id = c.sale_condition_id`;

export interface ClientRow {
  id: number;
  id_backend: number;
  code: string;
  name: string;
  cuit: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  seller_id: number;
  transport_id: number;
  transport_name: string;
  discount_id: number;
  discount_name: string;
  discount_percent: number;
  sale_condition_id: number;
  sale_condition_description: string;
}

/**
 * A client with its transport, discount and sale condition. Each nested object is sent under
 * the lower-case key and again under the capitalized key, which is where the app's Client
 * record builds its nested records from.
 */
export function toClient(row: ClientRow): ApiClient {
  const transport = { id: row.transport_id, name: row.transport_name };
  const discount = { id: row.discount_id, name: row.discount_name, percent: row.discount_percent };
  const saleCondition = { id: row.sale_condition_id, description: row.sale_condition_description };
  return {
    id: row.id,
    id_backend: row.id_backend,
    code: row.code,
    name: row.name,
    cuit: row.cuit,
    email: row.email,
    phone: row.phone,
    address: row.address,
    city: row.city,
    seller_id: row.seller_id,
    transport,
    discount,
    sale_condition: saleCondition,
    Transport: transport,
    Discount: discount,
    SaleCondition: saleCondition,
  };
}
