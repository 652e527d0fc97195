import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_CORS_ORIGINS, DEFAULT_TOKEN_TTL } from './app.ts';
import { demoAccounts } from './db/seed.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT ?? 8100);
const demoPassword = env.DEMO_PASSWORD || 'demo1234';
const dataDir = env.DATA_DIR || `${repoRoot}.data`;
const webDir = env.WEB_DIR || `${repoRoot}www/browser`;
const corsOrigins = (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(','))
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const tokenTtl = Number(env.TOKEN_TTL || DEFAULT_TOKEN_TTL);

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT inválido: ${env.PORT}`);
if (!Number.isFinite(tokenTtl) || tokenTtl <= 0)
  throw new Error(`TOKEN_TTL inválido: ${env.TOKEN_TTL}`);

const app = await buildApp({
  dataDir,
  demoPassword,
  corsOrigins,
  tokenTtl,
  webDir,
  logger: { level: env.LOG_LEVEL || 'warn' },
});
await app.listen({ host, port });

const { port: actualPort } = app.server.address() as AddressInfo;
const shownHost = host.includes(':') ? `[${host}]` : host;
// The address and the accounts come last, where a person looks after the start.
console.log(`Datos: ${dataDir}`);
// The browser tests wait for exactly this line.
console.log(`Listening on http://${shownHost}:${actualPort}`);
console.log(`Cuentas de demostración (contraseña: ${demoPassword}):`);
for (const a of demoAccounts())
  console.log(`  ${a.type.padEnd(6)}  ${a.email.padEnd(22)}  ${a.name}`);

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
