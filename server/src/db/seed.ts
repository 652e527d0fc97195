/*
 * Fills a fresh database with demo data inside one transaction, and separately lists the pictures
 * its rows point at. Random values come from a single generator started with a fixed number, so
 * the order of the draws is part of the result. Rows go in so that whatever is referred to exists
 * first: staff, clients, client users, then groups, lines, models and products, and last the
 * accounts, news and tickets. Picture paths are built twice, once into the rows and once as
 * drawing specs, from the same catalogue and the same positions, so both sides have to change
 * together.
 */
import { hashPassword } from '../auth/passwords.ts';
import {
  CATALOG,
  CITIES,
  CLIENT_KINDS,
  CLIENT_NAMES,
  DISCOUNTS,
  SALE_CONDITIONS,
  STREETS,
  TRANSPORTS,
  type GroupDef,
} from './catalog-data.ts';
import { ACCOUNT_DDL, seedAccounts } from './account-data.ts';
import { NEWS_DDL, seedNews } from './news-data.ts';
import { lighten, SHAPES, type PictureSpec, type Rgb } from './pictures.ts';
import { Random } from './random.ts';
import { DDL, SCHEMA_VERSION, type Db } from './schema.ts';
import { seedTickets, TICKET_DDL } from './ticket-data.ts';
import { normalizeText, slug } from './text.ts';
import { ensureProductSearch } from './product-search.ts';

/**
 * Clients are numbered straight through, so the first seller owns 1 to 45, the second 46 to 90 and
 * the third 91 to 135. The client logins rely on this: `CLIENTS_PER_SELLER + 1` is the second
 * seller's first client.
 */
export const CLIENTS_PER_SELLER = 45;
export const PRODUCTS_PER_MODEL = 14;
/** The largest `DEMO_SCALE`: past it the seeding takes minutes and the barcodes run out. */
export const MAX_DEMO_SCALE = 50;

/** What tells the copies of a model apart when the catalogue is seeded several times over. */
const SERIES = [
  'Pro',
  'Eco',
  'Plus',
  'Max',
  'Reforzado',
  'Premium',
  'Compacto',
  'Industrial',
  'Hogar',
];

/** The name of copy `copy` (0 is the model itself) of a model. */
export function seriesName(modelName: string, copy: number): string {
  // Copy 1 takes the first series word, "Pro", and copy 9 the last, "Hogar". From copy 10 the list
  // is used up and a number stands in: copy 10 becomes "Serie 11", because the model itself counts
  // as the first.
  if (copy === 0) return modelName;
  return `${modelName} ${SERIES[copy - 1] ?? `Serie ${copy + 1}`}`;
}

/**
 * `clientId` is set for `CLIENT` accounts and null for the other types. `idBackend` of a client
 * account equals the one stored on its client row.
 */
export interface DemoAccount {
  id: number;
  idBackend: number;
  name: string;
  email: string;
  type: 'SELLER' | 'CLIENT' | 'TICKET' | 'ADMIN';
  clientId: number | null;
}

/**
 * Client users take their client's number as user id, so staff ids start at 9001 to stay clear of
 * them in the shared `users` table.
 */
const SELLERS = [
  { id: 9001, idBackend: 101, name: 'Martín Gómez', email: 'vendedor@demo.test' },
  { id: 9002, idBackend: 102, name: 'Laura Fernández', email: 'vendedor2@demo.test' },
  { id: 9003, idBackend: 103, name: 'Diego Sosa', email: 'vendedor3@demo.test' },
];

/** Client users: the e-mail and the number of the client they act for. */
const CLIENT_LOGINS = [
  { email: 'cliente@demo.test', client: 1 },
  { email: 'cliente2@demo.test', client: CLIENTS_PER_SELLER + 1 },
  { email: 'cliente3@demo.test', client: 2 },
  { email: 'cliente4@demo.test', client: 3 },
];

const OTHER_STAFF = [
  {
    id: 9004,
    idBackend: 201,
    name: 'Carla Ríos',
    email: 'tareas@demo.test',
    type: 'TICKET' as const,
  },
  {
    id: 9005,
    idBackend: 301,
    name: 'Andrés Medina',
    email: 'admin@demo.test',
    type: 'ADMIN' as const,
  },
];

/**
 * Appends the EAN-13 check digit: digits are weighted 1, 3, 1, 3 from the left, and the check
 * digit brings the sum up to a multiple of ten. For 779123400001 the sum is 58, so the digit is 2.
 * The outer `% 10` turns a 10 into 0 when the sum is already a multiple. The argument must be
 * exactly twelve digits.
 */
function ean13(twelveDigits: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return twelveDigits + ((10 - (sum % 10)) % 10);
}

/**
 * The day is taken in UTC, whatever the server's time zone.
 */
function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * The image name up to its first dot. It is the stem of the group's picture paths, so two groups
 * with the same stem would share files.
 */
function groupSlug(group: GroupDef): string {
  return group.image.split('.')[0];
}

/**
 * The kind changes with every index and the name only after all kinds have been used, while the
 * suffix follows its own cycle of five. The result depends on the index alone, which lets
 * `demoAccounts` and the client rows arrive at the same name independently.
 */
function clientName(index: number): string {
  const kind = CLIENT_KINDS[index % CLIENT_KINDS.length];
  const name = CLIENT_NAMES[Math.floor(index / CLIENT_KINDS.length) % CLIENT_NAMES.length];
  const suffix = ['', ' S.R.L.', ' S.A.', '', ' de Hnos.'][index % 5];
  return `${kind} ${name}${suffix}`;
}

/** The accounts every fresh database holds; all of them use the demo password. */
export function demoAccounts(): DemoAccount[] {
  // Id, back-end number and name are worked out by the same rules as the client rows in
  // `seedDatabase`; change them in both places.
  const clients = CLIENT_LOGINS.map(({ email, client }) => ({
    id: client,
    idBackend: 50000 + client,
    name: clientName(client - 1),
    email,
    type: 'CLIENT' as const,
    clientId: client,
  }));
  return [
    ...SELLERS.map((s) => ({ ...s, type: 'SELLER' as const, clientId: null })),
    ...clients,
    ...OTHER_STAFF.map((s) => ({ ...s, clientId: null })),
  ];
}

/**
 * `now` anchors the arrival dates and the `seeded_at` entry, and is passed on to the accounts,
 * news and tickets; a fixed value keeps those dates repeatable.
 */
export interface SeedOptions {
  now?: Date;
  /**
   * How many times the demo's catalogue and big accounts are seeded: every line gets its
   * models this many times over (with their 14 products each), and the big account this many
   * days' worth of movements a day.
   */
  scale?: number;
}

/** Creates the tables and fills them, all in one transaction. */
export async function seedDatabase(
  db: Db,
  demoPassword: string,
  { now = new Date(), scale = 1 }: SeedOptions = {},
): Promise<void> {
  // Checked before any hashing or writing, so a bad scale leaves the database untouched. NaN and
  // fractions fail the integer test.
  if (!Number.isInteger(scale) || scale < 1 || scale > MAX_DEMO_SCALE)
    throw new RangeError(`scale: a whole number from 1 to ${MAX_DEMO_SCALE}`);
  // `hashes` is matched to this list by position, and both passes that insert users index it with
  // `i`, so the list must not be filtered or reordered in between.
  const accounts = demoAccounts();
  // scrypt runs on the thread pool: hash all accounts at once, before the (synchronous) transaction.
  const hashes = await Promise.all(accounts.map(() => hashPassword(demoPassword)));
  // Adding, removing or moving a draw shifts the values of everything drawn after it, in clients
  // and products alike.
  const rng = new Random(20240611);

  // The callback has to stay synchronous: an `await` inside would let the transaction end before
  // the work does. An error thrown anywhere in it rolls back the tables and the rows together.
  db.transaction(() => {
    db.exec(DDL);
    db.exec(ACCOUNT_DDL + NEWS_DDL + TICKET_DDL);

    const insertCondition = db.prepare(
      'INSERT INTO sale_conditions (id, description) VALUES (?, ?)',
    );
    // Ids here and in the next two tables are list positions plus one, without gaps, so that a
    // client can draw a valid one from 1 to the list's length.
    SALE_CONDITIONS.forEach((d, i) => insertCondition.run(i + 1, d));
    const insertTransport = db.prepare('INSERT INTO transports (id, name) VALUES (?, ?)');
    TRANSPORTS.forEach((t, i) => insertTransport.run(i + 1, t));
    const insertDiscount = db.prepare('INSERT INTO discounts (id, name, percent) VALUES (?, ?, ?)');
    DISCOUNTS.forEach(([name, percent], i) => insertDiscount.run(i + 1, name, percent));

    // Users reference clients and clients reference sellers: staff first, client users last.
    const insertUser = db.prepare(
      'INSERT INTO users (id, id_backend, name, email, type, password_hash, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    accounts.forEach((a, i) => {
      if (a.type !== 'CLIENT')
        insertUser.run(a.id, a.idBackend, a.name, a.email, a.type, hashes[i], null);
    });

    const insertClient = db.prepare(
      `INSERT INTO clients (id, id_backend, code, name, cuit, email, phone, address, city, seller_id,
         transport_id, discount_id, sale_condition_id, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Not reset per seller: the running number is the client's id, gives its code (20001 for the
    // first) and its back-end number (50001), and selects its name.
    let clientId = 0;
    for (const seller of SELLERS) {
      for (let n = 0; n < CLIENTS_PER_SELLER; n++) {
        clientId++;
        const name = clientName(clientId - 1);
        const code = String(20000 + clientId);
        const city = rng.pick(CITIES);
        const cuit = `30-${rng.int(50000000, 79999999)}-${rng.int(0, 9)}`;
        insertClient.run(
          clientId,
          50000 + clientId,
          code,
          name,
          cuit,
          `${slug(name)}@correo-demo.test`,
          `0${rng.int(220, 388)} ${rng.int(400, 499)}-${rng.int(1000, 9999)}`,
          `${rng.pick(STREETS)} ${rng.int(100, 4800)}`,
          city,
          seller.id,
          // The first client (the demo client account) gets a carrier, a discount and a credit term.
          clientId === 1 ? 3 : rng.int(1, TRANSPORTS.length),
          clientId === 1 ? 2 : rng.int(1, DISCOUNTS.length),
          clientId === 1 ? 3 : rng.int(1, SALE_CONDITIONS.length),
          normalizeText(`${name} ${code}`),
        );
      }
    }
    // Second pass over the same list, now that the clients these users refer to exist.
    accounts.forEach((a, i) => {
      if (a.type === 'CLIENT')
        insertUser.run(a.id, a.idBackend, a.name, a.email, a.type, hashes[i], a.clientId);
    });

    const insertGroup = db.prepare(
      'INSERT INTO groups (id, description, image, position) VALUES (?, ?, ?, ?)',
    );
    const insertLine = db.prepare(
      'INSERT INTO lines (id, group_id, description, image) VALUES (?, ?, ?, ?)',
    );
    const insertModel = db.prepare(
      'INSERT INTO models (id, group_id, line_id, description, image) VALUES (?, ?, ?, ?, ?)',
    );
    const insertProduct = db.prepare(
      `INSERT INTO products (id, code, code_show, barcode, description, observations, group_id, line_id, model_id,
         rubro_id, currency_id, price_cents, price_2_cents, offer_cents, stock, stock_in, to_deliver,
         master_quantity, pack, date_income, brand, model, matrics, material, capacity, package, colours,
         public_on_web, image, thumb, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const observations = [
      '',
      'Producto nacional.',
      'Importado.',
      'Garantía oficial de 6 meses.',
      'Consultar por cantidades mayores.',
      'Presentación apta para exhibición en góndola.',
    ];

    // A product's code is its group's number followed by its own, padded to the widest id.
    const productCount =
      CATALOG.reduce((n, g) => n + g.lines.reduce((k, l) => k + l.models.length, 0), 0) *
      scale *
      PRODUCTS_PER_MODEL;
    // Sized for the whole catalogue at this scale, so a product number never spills into the group
    // part of its code. Up to 9999 products use four digits, 12000 would use five.
    const idDigits = Math.max(4, String(productCount).length);
    const barcodeDigits = Math.max(5, idDigits);
    // The prefix gives up a digit for each one the product number gains, keeping the total at
    // twelve: five digits leave "7791234", six leave "779123".
    const barcodePrefix = '7791234'.slice(0, 12 - barcodeDigits);

    // These three counters run across the whole catalogue, unlike `l` and `m`, which start again
    // in each group and line and are what the picture paths use.
    let lineId = 0;
    let modelId = 0;
    let productId = 0;
    CATALOG.forEach((group, g) => {
      const groupId = g + 1;
      const gslug = groupSlug(group);
      insertGroup.run(groupId, group.name, group.image, groupId);
      group.lines.forEach((line, l) => {
        lineId++;
        insertLine.run(lineId, groupId, line.name, `lines/${gslug}-${l}.jpg`);
        // All models of one copy come before the next copy: A and B at scale 2 give A, B, A Pro, B
        // Pro. Each copy keeps the position `m` of its original, so it shares that model's
        // picture.
        const copies = Array.from({ length: scale }, (_, copy) =>
          line.models.map((name, m) => ({ name: seriesName(name, copy), m })),
        ).flat();
        copies.forEach(({ name: modelName, m }) => {
          modelId++;
          insertModel.run(
            modelId,
            groupId,
            lineId,
            modelName,
            `models/${gslug}-${m % SHAPES.length}.jpg`,
          );
          const brand = rng.pick(group.brands);
          const modelCode = `${brand.slice(0, 2).toUpperCase()}-${100 + modelId}`;
          // A line without finishes gets one empty finish, so the modulo below has something to
          // divide by; the empty text is dropped from the description.
          const finishes = line.finishes.length > 0 ? line.finishes : [''];
          for (let k = 0; k < PRODUCTS_PER_MODEL; k++) {
            productId++;
            // Variants turn fastest, finishes once per full round of variants. With 4 variants and
            // 2 finishes, `k` = 5 is the second variant in the second finish; `k` = 8 starts round
            // 2, repeats the first pair and gets " x 4 unidades".
            const variant = line.variants[k % line.variants.length];
            const round = Math.floor(k / line.variants.length);
            const finish = finishes[round % finishes.length];
            // Past the last combination, a pack size keeps descriptions apart.
            const extra = round >= finishes.length ? ` x ${2 * round} unidades` : '';
            const description = [modelName, variant, finish].filter(Boolean).join(' ') + extra;
            // Group 3 and product 57 with four digits give 13 × 10000 + 57 = 130057. Adding 10 to
            // the group makes its part start at two digits.
            const code = String((10 + groupId) * 10 ** idDigits + productId);
            const barcode = ean13(barcodePrefix + String(productId).padStart(barcodeDigits, '0'));

            const unit = rng.int(line.price[0], line.price[1]);
            // From whole pesos to cents, rounded to ten pesos: 1234 becomes 123 tens, stored as
            // 123000.
            const priceCents = Math.round(unit / 10) * 1000;
            const outOfStock = rng.chance(0.12);
            const stock = outOfStock ? 0 : rng.int(1, 60) * rng.pick([1, 2, 5, 10]);
            // Goods that ran out are far likelier to be on their way. Only incoming products get a
            // quantity and an arrival date, 3 to 75 days after `now`.
            const incoming = outOfStock ? rng.chance(0.6) : rng.chance(0.08);
            const stockIn = incoming ? rng.int(1, 40) * rng.pick([5, 10, 20]) : 0;
            const dateIncome = incoming
              ? isoDate(new Date(now.getTime() + rng.int(3, 75) * 86400000))
              : null;
            // Products in stock are always public; most of those out of stock are hidden. The
            // second draw happens only when stock is out, so the number of draws differs between
            // products.
            const publicOnWeb = outOfStock && rng.chance(0.9) ? 0 : 1;
            // 0 means no offer, which is how `toProduct` reads it. Otherwise the price is 70 to 90
            // percent of the list price: 123000 cents at 85 percent gives 104550. Hidden products
            // never get one.
            const offerCents =
              publicOnWeb && rng.chance(0.1)
                ? Math.round((priceCents * rng.int(70, 90)) / 100 / 10) * 10
                : 0;
            const master = rng.pick(line.master);
            const packChoice = rng.int(0, 4);
            // Choices 0 and 1 give no pack and 2 gives single units; 3 and 4 give half the master
            // quantity if that is even and at least 4. A master of 12 gives 6, one of 3 gives 0.
            const pack =
              packChoice <= 1
                ? 0
                : packChoice === 2
                  ? 1
                  : master % 2 === 0 && master >= 4
                    ? master / 2
                    : 0;

            // The values are bound by position and must follow the column list above. The code
            // fills both `code` and `code_show`, and the line's id also serves as `rubro_id`.
            // Variant and finish go to the column their kind names and leave the others empty. The
            // last value is normalized as typed searches are, so a product is also found by line,
            // model, brand or code.
            insertProduct.run(
              productId,
              code,
              code,
              barcode,
              description,
              rng.pick(observations),
              groupId,
              lineId,
              modelId,
              lineId,
              1,
              priceCents,
              Math.round((priceCents * 0.93) / 10) * 10,
              offerCents,
              stock,
              stockIn,
              rng.chance(0.2) ? rng.int(1, 48) : 0,
              master,
              pack,
              dateIncome,
              brand,
              modelCode,
              line.variantKind === 'matrics' ? variant : '',
              line.finishKind === 'material' ? finish : line.material,
              line.variantKind === 'capacity' ? variant : '',
              line.package,
              line.finishKind === 'colours' ? finish : '',
              publicOnWeb,
              `products/${gslug}.jpg`,
              `products/thumbs/${gslug}.jpg`,
              normalizeText(`${description} ${line.name} ${modelName} ${brand} ${code} ${barcode}`),
            );
          }
        });
      });
    });

    // Current accounts, news and tasks, after the clients and products they refer to.
    seedAccounts(db, now, scale);
    seedNews(db, now);
    seedTickets(db, now);
    // Run after the products are in, so the index is built once from the full table instead of by
    // a trigger on every insert.
    ensureProductSearch(db);

    // Written in the same transaction as the data, so these entries exist only if the whole
    // seeding succeeded.
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('schema_version', String(SCHEMA_VERSION));
    setMeta.run('seeded_at', now.toISOString());
    setMeta.run('demo_scale', String(scale));
  })();
}

/** The pictures that the seeded records point at (relative to the pictures folder). */
export function pictureSpecs(): PictureSpec[] {
  const specs: PictureSpec[] = [];
  // Takes no scale: copies of a model reuse its pictures, so the number of files depends on the
  // catalogue alone. Model pictures use `SHAPES` only for its length, matching the `m %
  // SHAPES.length` in the rows; as a pictogram is given, no abstract shape is drawn.
  CATALOG.forEach((group) => {
    const gslug = groupSlug(group);
    // Moves each channel 85 percent of the way to white, so 100 becomes 232. The banner draws this
    // tint on the group's colour, the product pictures the reverse.
    const light = lighten(group.colour, 0.85);
    const pictogram = group.pictogram;
    // Group cards are wide banners, addressed by the app as demo/<name>_phone.jpg.
    specs.push({
      path: `demo/${gslug}_phone.jpg`,
      width: 600,
      height: 300,
      background: group.colour,
      foreground: light,
      pictogram,
      title: group.name,
    });
    // Every product of a group shares its pictures: they show the kind of goods.
    specs.push({
      path: `products/${gslug}.jpg`,
      width: 600,
      height: 600,
      background: light,
      foreground: group.colour,
      pictogram,
      title: group.name,
    });
    specs.push({
      path: `products/thumbs/${gslug}.jpg`,
      width: 200,
      height: 200,
      background: light,
      foreground: group.colour,
      pictogram,
      title: group.name,
    });
    // `l` is the line's position in its group, the same index that `seedDatabase` writes into the
    // line's image path.
    group.lines.forEach((line, l) =>
      specs.push({
        path: `lines/${gslug}-${l}.jpg`,
        width: 200,
        height: 200,
        background: group.colour,
        foreground: [255, 255, 255],
        pictogram,
        title: line.name,
      }),
    );
    // Models share a picture per position: the trade's pictogram on a tint of its own.
    SHAPES.forEach((_, m) =>
      specs.push({
        path: `models/${gslug}-${m}.jpg`,
        width: 200,
        height: 200,
        background: lighten(group.colour, 0.35 + m * 0.1),
        foreground: group.colour.map((v) => Math.round(v * 0.55)) as Rgb,
        pictogram,
      }),
    );
  });
  return specs;
}
