import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Role } from '../auth/session.ts';
import type { Audience } from '../db/news-data.ts';
import { ok } from '../http/envelope.ts';
import { ListEnvelope } from '../schemas/common.ts';
import { NewsItem } from '../schemas/records.ts';

/**
 * The news of the signed-in user's group, newest first. Sellers read the items for everybody
 * and for sellers; clients those for everybody and for clients; TICKET users those for
 * everybody and for the staff; ADMIN users, who publish them, read every group's items.
 * `image_path` is relative to the site root (the pictures are served under /assets/images/).
 */
export const AUDIENCES: Record<Role, Audience[]> = {
  SELLER: ['TODOS', 'VENDEDORES'],
  CLIENT: ['TODOS', 'CLIENTES'],
  TICKET: ['TODOS', 'PERSONAL'],
  ADMIN: ['TODOS', 'VENDEDORES', 'CLIENTES', 'PERSONAL'],
};

interface NewsRow {
  id: number;
  audience: Audience;
  name: string;
  description: string;
  image_path: string;
  created_at: number;
}

export default async function newsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks } = app.ctx;
  const forAudiences = db.prepare(
    `SELECT id, audience, name, description, image_path, created_at FROM news
      WHERE audience IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC`,
  );

  const schema = { response: { 200: ListEnvelope(NewsItem) } };
  app.get('/news/user', { onRequest: hooks.requireUser, schema }, async (request) => {
    const rows = forAudiences.all(
      JSON.stringify(AUDIENCES[request.user!.type] ?? ['TODOS']),
    ) as NewsRow[];
    return ok(
      rows.map((n) => ({
        id: n.id,
        name: n.name,
        description: n.description,
        image_path: n.image_path,
        audience: n.audience,
        created_at: new Date(n.created_at).toISOString(),
      })),
      rows.length ? '' : 'No hay noticias por el momento',
    );
  });
}
