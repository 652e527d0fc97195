/*
 * Defines the task tables and fills them with 45 demo tasks and their comments. seedTickets reads
 * users and clients back from the database, so both must be inserted before it runs. Type, state
 * and seller follow from the loop index; client, owner, responsible, texts and times use a seeded
 * generator. Each thread is built in memory before its task is stored, because the task's
 * `updated_at` is the time of its last comment.
 */
import { Random } from './random.ts';
import type { Db } from './schema.ts';

/**
 * Tasks between the supplier's staff, its sellers and its clients. `owner_id` created the
 * task, `user_id` is responsible for it; `seller_id` and `client_id` say whom it concerns.
 * A picture sent with a new task is kept under DATA_DIR with a name the server makes
 * (`attachment`), never with the sender's file name.
 */
export const TICKET_DDL = `
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('PENDIENTE', 'EN PROCESO', 'RESUELTO')),
  description TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  user_id INTEGER REFERENCES users(id),
  seller_id INTEGER REFERENCES users(id),
  client_id INTEGER REFERENCES clients(id),
  attachment TEXT,
  attachment_type TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tickets_seller ON tickets(seller_id);
CREATE INDEX tickets_created ON tickets(created_at);

CREATE TABLE ticket_comments (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ticket_comments_ticket ON ticket_comments(ticket_id, created_at);
`;

/**
 * The same three values stand in the CHECK of TICKET_DDL, so a state added here alone would be
 * refused on insert.
 */
export const TICKET_STATES = ['PENDIENTE', 'EN PROCESO', 'RESUELTO'] as const;
export type TicketState = (typeof TICKET_STATES)[number];

/**
 * DESCRIPTIONS is keyed by this list, so a new type does not compile until it has its texts.
 */
export const TICKET_TYPES = [
  'Cambios info. cliente',
  'Cobranza',
  'Devolución',
  'Excepción',
  'Informe pago',
  'Otras',
  'Pago',
  'Reclamo',
  'Solicitud especial',
] as const;

/** Descriptions per type; `{client}` is replaced with the client's name (or "el cliente"). */
const DESCRIPTIONS: Record<(typeof TICKET_TYPES)[number], string[]> = {
  'Cambios info. cliente': [
    '<p>{client} cambió su domicilio de entrega. Nuevo domicilio: <strong>Av. Belgrano 1450</strong>.</p>',
    '<p>Actualizar el teléfono y el e-mail de contacto de {client}.</p>',
  ],
  Cobranza: [
    '<p>{client} tiene facturas vencidas hace más de 60 días. Coordinar la visita de cobranza.</p>',
    '<p>Pasar a retirar cheques por las facturas del mes pasado de {client}.</p>',
  ],
  Devolución: [
    '<p>{client} devuelve <strong>3 unidades</strong> que llegaron con la caja rota. Emitir nota de crédito.</p>',
    '<p>Retirar mercadería equivocada del pedido de {client}.</p>',
  ],
  Excepción: ['<p>Autorizar un pedido de {client} por encima del límite de crédito.</p>'],
  'Informe pago': [
    '<p>{client} informa una transferencia por las facturas pendientes. Adjunta el comprobante.</p>',
    '<p>{client} pagó con Echeq a 30 días; falta imputar el recibo.</p>',
  ],
  Otras: ['<p>Solicitar catálogo impreso y muestras para la vidriera de {client}.</p>'],
  Pago: ['<p>Registrar el pago en efectivo recibido en la visita a {client}.</p>'],
  Reclamo: [
    '<p>{client} reclama un faltante en la última entrega: <em>2 bultos</em> de vajilla.</p>',
    '<p>El pedido de {client} llegó con una demora de una semana. Revisar con el transporte.</p>',
  ],
  'Solicitud especial': [
    '<p>{client} pide precio especial por 200 unidades de la línea de jardín.</p>',
  ],
};

const COMMENTS = [
  'Lo reviso hoy y les aviso.',
  'Hablé con el cliente, confirma los datos.',
  'Queda pendiente el comprobante.',
  'Ya se emitió la nota de crédito.',
  'El transporte confirma la entrega para el jueves.',
  'Necesito la autorización de la gerencia.',
  'Listo, cerrado de mi parte.',
  'Por favor adjuntar la foto del remito firmado.',
];

interface Person {
  id: number;
  type: string;
}

export function seedTickets(db: Db, now: Date): void {
  const rng = new Random(7_310_004);
  const staff = db
    .prepare("SELECT id, type FROM users WHERE type <> 'CLIENT' ORDER BY id")
    .all() as Person[];
  const sellers = staff.filter((u) => u.type === 'SELLER');
  const desk = staff.filter((u) => u.type === 'TICKET' || u.type === 'ADMIN');
  // The seller's twelve lowest client ids. Each seller needs at least one client, since the pick
  // below draws from this list.
  const clientsOf = db.prepare(
    'SELECT id, name FROM clients WHERE seller_id = ? ORDER BY id LIMIT 12',
  );
  const insert = db.prepare(
    `INSERT INTO tickets (id, type, state, description, owner_id, user_id, seller_id, client_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO ticket_comments (ticket_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );

  // 3 × 9 + 18 = 45 tasks. The 18 add another round of PENDIENTE and one of EN PROCESO, so
  // RESUELTO ends with 9 tasks and the others with 18 each.
  const count = 3 * TICKET_TYPES.length + 18;
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // The first 27 tasks cover every state with every type.
    const type = TICKET_TYPES[i % TICKET_TYPES.length];
    // Moves on after each full round of types: i = 9 is the first type again, now EN PROCESO. The
    // same quotient shifts the seller below; as 9 types divide evenly among 3 sellers, `i` alone
    // would tie each type to one seller.
    const state = TICKET_STATES[Math.floor(i / TICKET_TYPES.length) % TICKET_STATES.length];
    // Each type goes to every seller in turn as the state changes.
    const seller = sellers[(i + Math.floor(i / TICKET_TYPES.length)) % sellers.length];
    const clients = clientsOf.all(seller.id) as { id: number; name: string }[];
    const client = rng.chance(0.8) ? rng.pick(clients) : null;
    const owner = rng.chance(0.6) ? seller : rng.pick(desk);
    const responsible = rng.chance(0.75) ? rng.pick(desk) : seller;
    const template = rng.pick(DESCRIPTIONS[type]);
    // Without a client the order of the replacements counts: "<p>{client}" becomes "<p>El
    // cliente", " a {client}" contracts to " al cliente", and the general case comes last because
    // it would use up the placeholder before the other two see it.
    const description = client
      ? template.replace('{client}', client.name)
      : template
          .replace('<p>{client}', '<p>El cliente')
          .replace(' a {client}', ' al cliente')
          .replace('{client}', 'el cliente');
    // Tasks lie 26 hours apart with less than an hour of jitter, so creation times rise with the
    // id: the first is at least 1170 hours old, the last at least 26.
    const created = now.getTime() - (count - i) * 26 * 3600000 - rng.int(0, 3000) * 1000;

    // Keeps the first entry per id; otherwise a seller who is also the owner would be drawn more
    // often.
    const people = [owner, responsible, seller].filter(
      (p, k, all) => all.findIndex((q) => q.id === p.id) === k,
    );
    const comments = state === 'PENDIENTE' ? rng.int(0, 2) : rng.int(1, 4);
    let at = created;
    const thread: [number, string, number][] = [];
    for (let c = 0; c < comments; c++) {
      at += rng.int(20, 600) * 60000;
      // The gaps can add up to 40 hours, more than the newest task's age, so times are capped at
      // one minute before `now`. Capped comments may share a time; their insertion order then
      // tells them apart.
      thread.push([rng.pick(people).id, rng.pick(COMMENTS), Math.min(at, now.getTime() - 60000)]);
    }
    insert.run(
      id,
      type,
      state,
      description,
      owner.id,
      responsible.id,
      seller.id,
      client?.id ?? null,
      created,
      thread.at(-1)?.[2] ?? created,
    );
    // Comments follow their task, because `ticket_id` refers to its row.
    for (const [userId, text, when] of thread) insertComment.run(id, userId, text, when);
  }
}
