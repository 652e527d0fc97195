// Stress over real HTTP on a port-0 listener with a fresh database, loopback only, bounded in
// count and time: 64 parallel statements of the longest account while the app's index.html
// is fetched again and again from another address, then a burst of right sign-ins from 50
// connections for a few seconds while the same static file is timed. Then the fair share:
// index.html from a second address while one address holds its connection cap with sockets
// that trickle a body, and another user's invoice while one user keeps 100 statements asked
// for. Every caller is a loopback address of its own (127.0.0.2, 127.0.1.1 …).
import { join } from 'node:path';
import { BENCH_PASSWORD as password, quantile, startDemoServer } from './support/demo-server';
import { callerAt, trickle, type Caller } from './support/from-address';

const STATEMENTS = 64;
const STATIC_P99_TARGET_MS = 100;
const LOGIN_CONNECTIONS = 50;
const LOGIN_BURST_MS = 3000;
const TRICKLING_SOCKETS = 80;
const HELD_MS = 3000;
const HOG_STATEMENTS = 100;
const INVOICES = 20;

const webDir = join(__dirname, '..', 'www', 'browser');

/** Asks for `path` one request after another until `until` settles; the latencies, sorted. */
async function timeWhile(
  caller: Caller,
  path: string,
  until: Promise<unknown>,
  token?: string,
): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const samples: number[] = [];
  while (!done) {
    const t = performance.now();
    const { status } = await caller.send(path, token);
    if (status !== 200) throw new Error(`${path}: ${status}`);
    samples.push(performance.now() - t);
  }
  return samples.sort((a, b) => a - b);
}

const after = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ms = (v: number) => `${v.toFixed(1)} ms`;
const line = (name: string, samples: number[]) =>
  `${name}: n ${samples.length}, mediana ${ms(quantile(samples, 0.5))}, p99 ${ms(quantile(samples, 0.99))}, máx ${ms(samples[samples.length - 1])}`;

async function main(): Promise<void> {
  const { BIG_ACCOUNT_CLIENT } = await import('../server/src/db/account-data.ts');
  // The sign-in rate limit of one address as it ships: the burst below measures it.
  const { app, origin, close } = await startDemoServer({ webDir });
  const other = callerAt(origin, '127.0.0.2');
  // One user's statements from two addresses, each under the connection cap of one address.
  const statementCallers = ['127.0.2.1', '127.0.2.2'].map((a) =>
    callerAt(origin, a, STATEMENTS / 2),
  );
  const signInCaller = callerAt(origin, '127.0.3.1', LOGIN_CONNECTIONS);
  const callers: Caller[] = [other, ...statementCallers, signInCaller];
  try {
    const signIn = async (email = 'admin@demo.test', from = signInCaller) => {
      const res = await from.send('/api/login', undefined, {
        email,
        password,
        deviceToken: null,
      });
      return { status: res.status, body: JSON.parse(res.body.toString()) as any };
    };
    const token = (await signIn()).body.data.accessToken as string;
    const movements = app.ctx.db
      .prepare('SELECT count(*) FROM account_movements WHERE client_id = ?')
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    const idle = await timeWhile(other, '/', after(500));

    // 1. Statements in parallel, index.html timed meanwhile.
    const statementsStarted = performance.now();
    const statuses: number[] = [];
    const statements = Promise.all(
      Array.from({ length: STATEMENTS }, async (_, i) => {
        const res = await statementCallers[i % 2].send('/api/account/print', token, {
          client_id: BIG_ACCOUNT_CLIENT,
        });
        statuses.push(res.status);
      }),
    );
    const during = await timeWhile(other, '/', statements);
    const statementsMs = performance.now() - statementsStarted;
    const drawn = statuses.filter((s) => s === 200).length;
    const busy = statuses.filter((s) => s === 503).length;
    const share = statuses.filter((s) => s === 429).length;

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
    const duringLogins = await timeWhile(other, '/', burst);
    const seconds = LOGIN_BURST_MS / 1000;

    // 3. One address holds its connection cap with sockets that trickle a body.
    const slow = await trickle(origin, '127.0.0.4', TRICKLING_SOCKETS);
    const whileHeld = await timeWhile(other, '/', after(HELD_MS));
    const [held, closedAtOnce] = [slow.held(), slow.refused()];
    slow.stop();

    // 4. One user keeps 100 statements asked for, from two addresses (each under its
    // connection cap), while another user asks for an invoice again and again.
    const invoiceCaller = callerAt(origin, '127.0.0.3', 1);
    // From its own address: the burst above used up the sign-ins of the other one.
    const clientToken = (await signIn('cliente@demo.test', invoiceCaller)).body.data
      .accessToken as string;
    const saleId = app.ctx.db
      .prepare("SELECT id FROM account_movements WHERE client_id = ? AND kind = 'FACTURA' LIMIT 1")
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    const invoicePath = `/api/invoice/sale/print?sale_id=${saleId}&client_id=0`;
    const hogs = ['127.0.1.1', '127.0.1.2'].map((a) => callerAt(origin, a, HOG_STATEMENTS / 2));
    callers.push(invoiceCaller, ...hogs);
    const invoiceIdle = await timeWhile(invoiceCaller, invoicePath, after(1000), clientToken);
    const hogCounts: Record<number, number> = {};
    let hogging = true;
    const hog = Promise.all(
      Array.from({ length: HOG_STATEMENTS }, async (_, i) => {
        while (hogging) {
          const { status } = await hogs[i % 2].send('/api/account/print', token, {
            client_id: BIG_ACCOUNT_CLIENT,
          });
          hogCounts[status] = (hogCounts[status] ?? 0) + 1;
        }
      }),
    );
    const invoiceStatuses: number[] = [];
    const invoiceTimes: number[] = [];
    for (let i = 0; i < INVOICES; i++) {
      const t = performance.now();
      invoiceStatuses.push((await invoiceCaller.send(invoicePath, clientToken)).status);
      invoiceTimes.push(performance.now() - t);
    }
    hogging = false;
    await hog;
    invoiceTimes.sort((a, b) => a - b);

    console.log('\nEstrés del servidor de demostración (HTTP real, direcciones de loopback)');
    console.log(line('GET / en reposo', idle));
    console.log(
      `${STATEMENTS} resúmenes de ${movements} movimientos en paralelo, de un usuario: ${drawn} generados, ${share} con 429, ${busy} con 503, ${ms(statementsMs)} en total`,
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
    console.log(
      `${TRICKLING_SOCKETS} sockets desde una dirección enviando 1 byte/s: ${held} retenidos, ${closedAtOnce} cerrados en el acto`,
    );
    console.log(line('GET / desde otra dirección mientras tanto', whileHeld));
    console.log(line('Factura de otro usuario en reposo', invoiceIdle));
    const shown = (counts: Record<number, number>) =>
      Object.entries(counts)
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ');
    console.log(
      `Un usuario con ${HOG_STATEMENTS} resúmenes pedidos sin pausa: ${shown(hogCounts)}`,
    );
    const invoiceCounts: Record<number, number> = {};
    for (const st of invoiceStatuses) invoiceCounts[st] = (invoiceCounts[st] ?? 0) + 1;
    console.log(
      `${line('Factura de otro usuario mientras tanto', invoiceTimes)}; respuestas ${shown(invoiceCounts)}`,
    );
    if (logins.other) throw new Error(`${logins.other} sign-ins answered neither 200 nor 429`);
  } finally {
    for (const c of callers) c.close();
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
