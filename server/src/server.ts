/*
 * Reads the settings from the environment, checks them, builds and starts the app, then prints its
 * address and the demo accounts. Most values are only parsed while the module loads; their checks
 * wait for start(), so that a bad one is thrown inside the try block and startupMessage can turn
 * it into a single line. Everything after that block relies on a listening app, since the catch
 * either rethrows or ends the process. The signal handlers come last and close the app before
 * exiting.
 */
import { isIP, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULT_CORS_ORIGINS, DEFAULT_TOKEN_TTL } from './app.ts';
import { databaseFile } from './db/schema.ts';
import { demoAccounts, MAX_DEMO_SCALE } from './db/seed.ts';
import { DEFAULT_ALLOWED_HOSTS, hostEntry } from './http/hosts.ts';
import { DEFAULT_HTTP_LIMITS, DEFAULT_LIMITS, MB } from './http/limits.ts';
import { checkPort, startupMessage, StartupError } from './startup.ts';

/**
 * Ends with a slash, so the default paths below are appended without a separator.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

const host = env.HOST || '127.0.0.1';
/**
 * Text that is no number becomes NaN here and is refused in start(). 0 is accepted and lets the
 * system pick a free port.
 */
const port = Number(env.PORT ?? 8100);
const demoPassword = env.DEMO_PASSWORD || 'demo1234';
const dataDir = env.DATA_DIR || `${repoRoot}.data`;
const webDir = env.WEB_DIR || `${repoRoot}www/browser`;
/**
 * Only an unset variable takes the defaults: an empty one gives an empty list, because ?? keeps
 * the empty text and the filter drops the blank entry.
 */
const corsOrigins = (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(','))
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const tokenTtl = Number(env.TOKEN_TTL || DEFAULT_TOKEN_TTL);
/** A whole number from 1 up, from the environment or its default. */
const count = (name: string, fallback: number) => {
  // Unset and empty both take the fallback. "0" is a non-empty text, so it does not fall back and
  // is refused below, as are "2.5" and "abc".
  const value = Number(env[name] || fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new StartupError(`${name} inválido: ${env[name]}`);
  return value;
};
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
/**
 * A list from the environment replaces the defaults entirely, including the entry for the
 * listening host.
 */
const allowedHosts = env.ALLOWED_HOSTS
  ? list(env.ALLOWED_HOSTS)
  : [...DEFAULT_ALLOWED_HOSTS, hostEntry(host)];
const trustProxy = list(env.TRUST_PROXY);

async function start(): Promise<FastifyInstance> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupError(`PORT inválido: ${env.PORT} (un número de 0 a 65535)`);
  if (!Number.isFinite(tokenTtl) || tokenTtl <= 0)
    throw new StartupError(`TOKEN_TTL inválido: ${env.TOKEN_TTL} (segundos, mayor que 0)`);
  const notAddress = trustProxy.find((a) => isIP(a) === 0);
  if (notAddress !== undefined)
    throw new StartupError(
      `TRUST_PROXY inválido: ${notAddress} (direcciones IP separadas por comas)`,
    );
  const demoScale = count('DEMO_SCALE', 1);
  if (demoScale > MAX_DEMO_SCALE)
    throw new StartupError(`DEMO_SCALE inválido: ${env.DEMO_SCALE} (de 1 a ${MAX_DEMO_SCALE})`);
  // Before the database is seeded, which takes a while the first time.
  await checkPort(host, port);
  // The limits are read while this argument is built, so a wrong one is reported only after the
  // port check. The picture limit is set in whole megabytes: the default is divided by MB for the
  // check, and the result is multiplied back to bytes.
  const app = await buildApp({
    dataDir,
    demoPassword,
    demoScale,
    corsOrigins,
    tokenTtl,
    allowedHosts,
    trustProxy,
    limits: {
      loginsPerMinute: count('LOGIN_RATE_LIMIT', DEFAULT_LIMITS.loginsPerMinute),
      contactsPerMinute: count('CONTACT_RATE_LIMIT', DEFAULT_LIMITS.contactsPerMinute),
      tokensPerUser: count('TOKENS_PER_USER', DEFAULT_LIMITS.tokensPerUser),
      tasksPerHour: count('TASKS_PER_HOUR', DEFAULT_LIMITS.tasksPerHour),
      commentsPerHour: count('COMMENTS_PER_HOUR', DEFAULT_LIMITS.commentsPerHour),
      searchesPerAddress: count('SEARCHES_PER_ADDRESS', DEFAULT_LIMITS.searchesPerAddress),
      taskPictureBytesPerDay:
        count('TASK_PICTURES_MB_PER_DAY', DEFAULT_LIMITS.taskPictureBytesPerDay / MB) * MB,
    },
    http: {
      maxConnectionsPerAddress: count(
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_HTTP_LIMITS.maxConnectionsPerAddress,
      ),
      minBodyBytesPerSecond: count(
        'MIN_BODY_BYTES_PER_SECOND',
        DEFAULT_HTTP_LIMITS.minBodyBytesPerSecond,
      ),
    },
    webDir,
    logger: { level: env.LOG_LEVEL || 'warn' },
  });
  // Can still fail although checkPort passed, if another program takes the port in between; that
  // error goes through startupMessage as well.
  await app.listen({ host, port });
  return app;
}

let app: FastifyInstance;
try {
  app = await start();
} catch (err) {
  const line = startupMessage(err, { host, port, dataDir, dbFile: databaseFile(dataDir) });
  // An unknown failure is rethrown whole, keeping its stack for diagnosis.
  if (line === null) throw err;
  console.error(line);
  process.exit(1);
}

/**
 * Read back from the socket because with PORT=0 the configured number is not the one in use.
 */
const { port: actualPort } = app.server.address() as AddressInfo;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
 * [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
// The address and the accounts come last, where a person looks after the start.
console.log(`Datos: ${dataDir}`);
// The browser tests wait for exactly this line.
console.log(`Listening on http://${shownHost}:${actualPort}`);
console.log(`Cuentas de demostración (contraseña: ${demoPassword}):`);
for (const a of demoAccounts())
  console.log(`  ${a.type.padEnd(6)}  ${a.email.padEnd(22)}  ${a.name}`);

/**
 * Further signals are ignored while the first one's close is under way, so it runs once.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app
      .close()
      .then(() => process.exit(0))
      .catch((err) => {
        console.error(err);
        process.exit(1);
      });
  });
}
