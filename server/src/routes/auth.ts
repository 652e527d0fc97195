/*
 * Signs users in and out. A sign-in looks the user up by e-mail, asks the throttle for admission,
 * waits out any delay it sets, checks the password and reports the outcome back to the throttle; a
 * right password then records the place and opens a session. Sign-out revokes the bearer token's
 * session. The user query and the places helper are created once, at registration, and shared by
 * all requests.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import { bearerToken, type Role } from '../auth/session.ts';
import { SignInPlaces } from '../auth/sign-in-places.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { callerOf } from '../http/connections.ts';
import { perMinute } from '../http/limits.ts';
import { NullableString } from '../schemas/common.ts';

/**
 * The password has no minimum length, so an empty one passes validation, goes through the throttle
 * and is answered like any wrong password.
 */
const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200, errorMessage: 'Ingrese su e-mail' }),
  password: Type.String({ maxLength: 200, errorMessage: 'Ingrese su contraseña' }),
  deviceToken: Type.Optional(NullableString({ maxLength: 4096 })),
});

/**
 * Mirrors the columns of the findUser query. The row is cast to it without a check, so a column
 * changed in one place must be changed in the other.
 */
interface UserRow {
  id: number;
  id_backend: number;
  name: string;
  email: string;
  type: Role;
  password_hash: string;
}

/**
 * Measured in bytes, whereas the schema's maxLength counts characters: 4096 letters 'ñ' pass the
 * schema but take 8192 bytes in UTF-8 and are refused in the handler.
 */
const MAX_DEVICE_TOKEN_BYTES = 4096;
const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos';

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, throttle, limits } = app.ctx;
  const places = new SignInPlaces(db, throttle.options.knownPlaceMs);
  const findUser = db.prepare(
    'SELECT id, id_backend, name, email, type, password_hash FROM users WHERE email = ?',
  );

  app.post(
    '/login',
    {
      // Hashing a password is costly: a flood of sign-ins, even right ones, would starve the rest.
      config: { rateLimit: perMinute(limits.loginsPerMinute, 'Demasiados intentos de ingreso.') },
      bodyLimit: 16 * 1024,
      schema: { body: LoginBody },
    },
    async (request) => {
      // An empty token is stored as null, the same as a missing one.
      const deviceToken = request.body.deviceToken || null;
      if (deviceToken !== null && Buffer.byteLength(deviceToken) > MAX_DEVICE_TOKEN_BYTES)
        throw new ApiError(400, 'El identificador del dispositivo es demasiado largo', {
          deviceToken: 'El identificador del dispositivo es demasiado largo',
        });
      const email = request.body.email.trim();
      const user = findUser.get(email) as UserRow | undefined;
      const knownPlace = user !== undefined && places.known(user.id, request.ip);
      // Counted before the password is checked, so that parallel attempts cannot overtake the limits.
      const reservation = await throttle.admit(email, callerOf(request.ip), knownPlace);
      if (!reservation.allowed) {
        // Rounded up so that the user is not told to come back too early: 60000 ms gives "1
        // minuto", 61000 ms gives "2 minutos".
        const minutes = Math.ceil(reservation.retryAfterMs / 60000);
        throw new ApiError(
          429,
          `Demasiados intentos fallidos. Intente nuevamente en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
        );
      }
      const { attempt } = reservation;
      // Starts as false so that an exception during the delay or the hash check still reaches the
      // finally block as a failure. Every admitted attempt is thus settled once, whichever way the
      // block ends.
      let right = false;
      try {
        if (attempt.delayMs > 0) await delay(attempt.delayMs);
        // Unknown e-mails are checked against a decoy hash so that they take as long as known ones.
        right =
          (await verifyPassword(
            request.body.password,
            user?.password_hash ?? (await decoyHash()),
          )) && user !== undefined;
      } finally {
        if (right) attempt.succeed();
        else attempt.fail();
      }
      // A true result already implies a user; testing the user as well lets TypeScript narrow its
      // type for the lines below.
      if (!user || !right) {
        // Wrong credentials are a normal answer without an access token.
        return ok({ message: WRONG_CREDENTIALS }, WRONG_CREDENTIALS);
      }
      // Reached with a right password, so a failed attempt leaves no place recorded.
      places.record(user.id, request.ip);
      const { token, expiresAt } = sessions.create(user.id, deviceToken);
      const message = `Bienvenido/a, ${user.name}`;
      return ok(
        {
          accessToken: token,
          token_type: 'Bearer',
          expires_at: new Date(expiresAt).toISOString(),
          id_backend: user.id_backend,
          id: user.id,
          name: user.name,
          type: user.type,
          email: user.email,
          message,
        },
        message,
      );
    },
  );

  // Always a success: a sign-out must end the session on the phone even when the token is already dead.
  app.get('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // A missing token gives false without calling the session store; the answer is a success in
    // either case, and the flag tells whether a session was revoked.
    const revoked = token ? sessions.revoke(token) : false;
    return ok({ revoked }, 'Sesión cerrada');
  });
}
