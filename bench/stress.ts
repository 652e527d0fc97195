// Stress over real HTTP on a port-0 listener with a fresh database, loopback only, bounded in
// count and time: 64 parallel statements of the longest account while the app's index.html
// is fetched again and again, then a burst of right sign-ins from 50 connections for a few
// seconds while the same static file is timed.
import { join } from 'node:path';
import { BENCH_PASSWORD as password, quantile, startDemoServer } from './support/demo-server';

const STATEMENTS = 64;
const STATIC_P99_TARGET_MS = 100;
const LOGIN_CONNECTIONS = 50;
const LOGIN_BURST_MS = 3000;

const webDir = join(__dirname, '..', 'www', 'browser');

/** Fetches `url` one request after another until `until` settles; the latencies, sorted. */
async function timeWhile(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const samples: number[] = [];
  while (!done) {
    const t = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    samples.push(performance.now() - t);
  }
  return samples.sort((a, b) => a - b);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const line = (name: string, samples: number[]) =>
  `${name}: n ${samples.length}, mediana ${ms(quantile(samples, 0.5))}, p99 ${ms(quantile(samples, 0.99))}, máx ${ms(samples[samples.length - 1])}`;

async function main(): Promise<void> {
  const { BIG_ACCOUNT_CLIENT } = await import('../server/src/db/account-data.ts');
  // The sign-in rate limit of one address as it ships: the burst below measures it.
  const { app, origin, request, close } = await startDemoServer({ webDir });
  try {
    const signIn = async () => {
      const res = await request('login', undefined, {
        email: 'admin@demo.test',
        password,
        deviceToken: null,
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    const token = (await signIn()).body.data.accessToken as string;
    const movements = app.ctx.db
      .prepare('SELECT count(*) FROM account_movements WHERE client_id = ?')
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    const idle = await timeWhile(`${origin}/`, new Promise((r) => setTimeout(r, 500)));

    // 1. Statements in parallel, index.html timed meanwhile.
    const statementsStarted = performance.now();
    const statuses: number[] = [];
    const statements = Promise.all(
      Array.from({ length: STATEMENTS }, async () => {
        const res = await request('account/print', token, { client_id: BIG_ACCOUNT_CLIENT });
        await res.arrayBuffer();
        statuses.push(res.status);
      }),
    );
    const during = await timeWhile(`${origin}/`, statements);
    const statementsMs = performance.now() - statementsStarted;
    const drawn = statuses.filter((s) => s === 200).length;
    const busy = statuses.filter((s) => s === 503).length;

    // 2. Right sign-ins from 50 connections for a few seconds.
    const burstEnd = performance.now() + LOGIN_BURST_MS;
    const logins = { tokens: 0, limited: 0, other: 0 };
    const burst = Promise.all(
      Array.from({ length: LOGIN_CONNECTIONS }, async () => {
        while (performance.now() < burstEnd) {
          const { status, body } = await signIn();
          if (status === 200 && body.data?.accessToken) logins.tokens++;
          else if (status === 429) logins.limited++;
          else logins.other++;
        }
      }),
    );
    const duringLogins = await timeWhile(`${origin}/`, burst);
    const seconds = LOGIN_BURST_MS / 1000;

    console.log('\nEstrés del servidor de demostración (HTTP real, 127.0.0.1)');
    console.log(line('GET / en reposo', idle));
    console.log(
      `${STATEMENTS} resúmenes de ${movements} movimientos en paralelo: ${drawn} generados, ${busy} con 503, ${ms(statementsMs)} en total`,
    );
    console.log(line('GET / mientras tanto', during));
    const p99 = quantile(during, 0.99);
    console.log(
      `p99 de GET / ${ms(p99)}: ${p99 < STATIC_P99_TARGET_MS ? 'cumple' : 'NO cumple'} el objetivo de < ${STATIC_P99_TARGET_MS} ms`,
    );
    console.log(
      `Ingresos correctos desde ${LOGIN_CONNECTIONS} conexiones durante ${seconds} s: ${(logins.tokens / seconds).toFixed(1)} tokens/s, ${(logins.limited / seconds).toFixed(0)} respuestas 429/s, ${logins.other} otras`,
    );
    console.log(line('GET / mientras tanto', duringLogins));
    if (logins.other) throw new Error(`${logins.other} sign-ins answered neither 200 nor 429`);
  } finally {
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
