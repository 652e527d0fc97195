/*
 * Registers POST /contact, which stores a visitor's message as a row of contact_messages. The
 * schema checks types and lengths but leaves the three fields optional, so that a missing one
 * reaches the handler and gets the same message as a blank one. The handler collects the problems
 * in one object, answers with them when there are any, and otherwise inserts the trimmed values,
 * with a null user id for a guest.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok, refused, type FieldErrors } from '../http/envelope.ts';
import { perMinute } from '../http/limits.ts';

const ContactBody = Type.Object({
  email: Type.Optional(
    Type.String({ maxLength: 200, errorMessage: 'El e-mail es demasiado largo' }),
  ),
  razonSocial: Type.Optional(
    Type.String({ maxLength: 200, errorMessage: 'La razón social es demasiado larga' }),
  ),
  consulta: Type.Optional(
    Type.String({ maxLength: 5000, errorMessage: 'La consulta es demasiado larga' }),
  ),
});
type ContactBody = Static<typeof ContactBody>;

// Something, an @, a domain with a dot: what an address needs to reach anybody.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The order here sets the order of the keys in `errors`, and so of the sentences joined in the
 * refusal.
 */
const FIELDS: [keyof ContactBody, string][] = [
  ['email', 'Ingrese su e-mail'],
  ['razonSocial', 'Ingrese la razón social'],
  ['consulta', 'Escriba su consulta'],
];

export default async function contactRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, limits } = app.ctx;
  const insert = db.prepare(
    'INSERT INTO contact_messages (email, company, question, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // Open to guests. An empty field is a normal answer with `errors`: the screen shows its message.
  app.post(
    '/contact',
    {
      onRequest: hooks.optionalUser,
      config: {
        validationReply: 'envelope',
        rateLimit: perMinute(limits.contactsPerMinute, 'Envió demasiados mensajes.'),
      },
      schema: { body: ContactBody },
    },
    async (request) => {
      const errors: FieldErrors = {};
      for (const [field, message] of FIELDS) {
        if (!request.body[field]?.trim()) errors[field] = message;
      }
      if (!errors.email && !EMAIL.test(request.body.email!.trim()))
        errors.email = 'Ingrese un e-mail válido';
      const messages = Object.values(errors);
      if (messages.length) return refused(messages.join('. '), errors);
      // The cast is true only below the checks above: each field is present and not blank by now.
      const { email, razonSocial, consulta } = request.body as Required<ContactBody>;
      const { lastInsertRowid } = insert.run(
        email.trim(),
        razonSocial.trim(),
        consulta.trim(),
        request.user?.id ?? null,
        Date.now(),
      );
      return ok(
        { id: Number(lastInsertRowid) },
        'Mensaje enviado correctamente. Le responderemos a la brevedad.',
      );
    },
  );
}
