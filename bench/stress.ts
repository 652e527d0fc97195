// Stress over real HTTP on a port-0 listener with a fresh database, loopback only, bounded in
// count and time: 64 parallel statements of the longest account while the app's index.html
// is fetched again and again from another address, then a burst of right sign-ins from 50
// connections for a few seconds while the same static file is timed. Then the fair share:
// index.html from a second address while one address holds its connection cap with sockets
// that trickle a body, and another user's invoice while one user keeps 100 statements asked
// for. Every caller is a loopback address of its own (127.0.0.2, 127.0.1.1 …).
// Last, four ways for one caller to slow everyone else, each against the server of this checkout
// and against the server as it was before their limits (the commit STRESS_BEFORE, by default the
// one before them; STRESS_BEFORE=none leaves it out), each in a process of its own: a victim's
// answers a second, median and p99 alone and while the attacker runs, in one table.
import { request as httpRequest } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_PASSWORD as password, quantile, startDemoServer } from './support/demo-server';
import { callerAt, trickle, type Caller } from './support/from-address';
import { formerServer, startServerProcess, type ServerProcess } from './support/server-process';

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

/** The server before its fair shares of searches, account lists, comments and slow bodies. */
const FORMER_COMMIT = 'cf6e5003fe97ea0e91e4c51c076a1c8d88bb4679';
const VICTIM_ALONE_MS = 2000;
const VICTIM_DURING_MS = 3000;
/** Long enough to see the slow bodies closed after their grace time (5 s). */
const SLOW_BODIES_DURING_MS = 8000;

interface VictimSample {
  perSecond: number;
  median: number;
  p99: number;
  failed: number;
}

/** Asks one request after another for `ms`; the answers a second and the times of the 200s. */
async function victimFor(ms: number, ask: () => Promise<number>): Promise<VictimSample> {
  const samples: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    const status = await ask().catch(() => 0);
    if (status === 200) samples.push(performance.now() - t);
    else failed++;
  }
  samples.sort((a, b) => a - b);
  return {
    perSecond: samples.length / (ms / 1000),
    median: samples.length ? quantile(samples, 0.5) : NaN,
    p99: samples.length ? quantile(samples, 0.99) : NaN,
    failed,
  };
}

/** A GET on a connection of its own from `address` (as a newcomer would): its status. */
function freshGet(origin: string, address: string, path: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port: Number(port),
        path,
        localAddress: address,
        agent: false,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

/** Runs `loops` callers of `step` until the returned stop is called; the statuses they got. */
function attack(loops: number, step: (i: number) => Promise<number>) {
  let running = true;
  let next = 0;
  const statuses: Record<number, number> = {};
  const done = Promise.all(
    Array.from({ length: loops }, async () => {
      while (running) {
        const status = await step(next++).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return {
    statuses,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

const shownStatuses = (counts: Record<number, number>) =>
  Object.entries(counts)
    .map(([status, n]) => `${n} × ${status === '0' ? 'cortada' : status}`)
    .join(', ');

interface Row {
  fault: string;
  code: string;
  alone: VictimSample;
  during: VictimSample;
  attacker: string;
}

/** Texts that find 200 products, each asked for the first time: the blanks differ. */
const newText = (i: number) =>
  `con${' '.repeat(1 + (i % 100))}a${' '.repeat(1 + Math.floor(i / 100))}e`;

async function faultsOf(server: ServerProcess, code: string): Promise<Row[]> {
  const { origin } = server;
  const rows: Row[] = [];
  const callers: Caller[] = [];
  const caller = (address: string, sockets = 1) => {
    const c = callerAt(origin, address, sockets);
    callers.push(c);
    return c;
  };
  const signer = caller('127.0.5.1');
  const signIn = async (email: string) => {
    const res = await signer.send('/api/login', undefined, { email, password, deviceToken: null });
    return JSON.parse(res.body.toString()).data.accessToken as string;
  };
  const [client, seller, admin] = [
    await signIn('cliente@demo.test'),
    await signIn('vendedor@demo.test'),
    await signIn('admin@demo.test'),
  ];
  try {
    // 3. Sixteen parallel searches of new texts, 200 rows each, from one address.
    {
      const victim = caller('127.0.5.2');
      const attacker = caller('127.0.5.3', 16);
      const common = '/api/resultado?busqueda=tornillo';
      const ask = async () => (await victim.send(common)).status;
      await ask();
      const alone = await victimFor(VICTIM_ALONE_MS, ask);
      const crowd = attack(16, async (i) => {
        const text = encodeURIComponent(newText(i));
        return (await attacker.send(`/api/resultado?busqueda=${text}`)).status;
      });
      const during = await victimFor(VICTIM_DURING_MS, ask);
      await crowd.stop();
      rows.push({
        fault: '3. búsquedas nuevas en paralelo (16, 200 filas c/u) vs una búsqueda común',
        code,
        alone,
        during,
        attacker: shownStatuses(crowd.statuses),
      });
    }
    // 4. One client's whole account list 32 times at once, another user's balance timed.
    {
      const victim = caller('127.0.5.4');
      const attacker = caller('127.0.5.5', 32);
      const ask = async () => (await victim.send('/api/accounts/total/2', seller)).status;
      await ask();
      const alone = await victimFor(VICTIM_ALONE_MS, ask);
      const crowd = attack(32, async () => (await attacker.send('/api/accounts', client)).status);
      const during = await victimFor(VICTIM_DURING_MS, ask);
      await crowd.stop();
      rows.push({
        fault:
          '4. la cuenta corriente entera de cliente@demo.test ×32 vs accounts/total de otro usuario',
        code,
        alone,
        during,
        attacker: shownStatuses(crowd.statuses),
      });
    }
    // 5. One seller's comments without pause, then eight staff lists at once, a guest timed.
    {
      const victim = caller('127.0.5.6');
      const commenter = caller('127.0.5.7', 8);
      const lister = caller('127.0.5.8', 8);
      const ask = async () => (await victim.send('/api/catalog/groups')).status;
      await ask();
      const alone = await victimFor(VICTIM_ALONE_MS, ask);
      const listPath =
        '/api/tickets/list?filters[state]=TODOS&filters[type]=TODOS&filters[seller]=TODOS&filters[client]=TODOS&';
      const tasks = (
        JSON.parse((await commenter.send(listPath, seller)).body.toString()).data as {
          id: number;
        }[]
      ).map((t) => t.id);
      const text = 'x'.repeat(2000);
      const comments = attack(8, async (i) => {
        const res = await commenter.send(
          `/api/tickets/comment/${tasks[i % tasks.length]}`,
          seller,
          {
            comment: text,
          },
        );
        return res.status;
      });
      await after(VICTIM_DURING_MS);
      await comments.stop();
      const listBytes = (await lister.send(listPath, admin)).body.length;
      const lists = attack(8, async () => (await lister.send(listPath, admin)).status);
      const during = await victimFor(VICTIM_DURING_MS, ask);
      await lists.stop();
      rows.push({
        fault: `5. comentarios de 2.000 caracteres sin pausa (3 s), luego 8 listas de tareas a la vez (${(listBytes / 1024).toFixed(0)} kB) vs un invitado`,
        code,
        alone,
        during,
        attacker: `comentarios: ${shownStatuses(comments.statuses)}; listas: ${shownStatuses(lists.statuses)}`,
      });
    }
    // 6. Sixteen addresses hold 64 connections each with bodies trickling in; a 17th comes.
    // The kept-alive connections of the callers above leave first, as they would have gone.
    for (const c of callers.splice(0)) c.close();
    {
      const ask = () => freshGet(origin, '127.0.5.9', '/api/catalog/groups');
      await ask();
      const alone = await victimFor(VICTIM_ALONE_MS, ask);
      const slow = await Promise.all(
        Array.from({ length: 16 }, (_, i) => trickle(origin, `127.0.6.${i + 1}`, 64)),
      );
      const during = await victimFor(SLOW_BODIES_DURING_MS, ask);
      const held = slow.reduce((sum, s) => sum + s.held(), 0);
      const closed = slow.reduce((sum, s) => sum + s.refused(), 0);
      for (const s of slow) s.stop();
      rows.push({
        fault: `6. 16 direcciones × 64 cuerpos a 1 byte/s vs una 17.ª dirección (conexión nueva por pedido, ${SLOW_BODIES_DURING_MS / 1000} s)`,
        code,
        alone,
        during,
        attacker: `${closed} conexiones cerradas por el servidor, ${held} abiertas al final`,
      });
    }
  } finally {
    for (const c of callers) c.close();
  }
  return rows;
}

async function beforeAndAfter(): Promise<void> {
  const cleanup: string[] = [];
  const load = () =>
    loadavg()
      .map((v) => v.toFixed(2))
      .join(' ');
  const loadBefore = load();
  const commit = process.env['STRESS_BEFORE'] ?? FORMER_COMMIT;
  const trees: { code: string; tree?: string }[] = [{ code: 'ahora' }];
  if (commit !== 'none') {
    const tree = formerServer(commit, cleanup);
    if (tree) trees.unshift({ code: `antes (${commit.slice(0, 7)})`, tree });
    else console.log(`\nSin el servidor de ${commit}: la tabla muestra solo el actual.`);
  }
  const rows: Row[] = [];
  try {
    for (const { code, tree } of trees) {
      const server = await startServerProcess({ DEMO_PASSWORD: password }, tree);
      try {
        rows.push(...(await faultsOf(server, code)));
      } finally {
        await server.close();
      }
    }
  } finally {
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }
  const figures = (v: VictimSample) =>
    `${v.perSecond.toFixed(0)}/s · ${ms(v.median)} · ${ms(v.p99)}${v.failed ? ` · ${v.failed} fallidas` : ''}`;
  console.log(
    '\nUn atacante contra los demás: la víctima sola y mientras el atacante corre (respuestas por segundo · mediana · p99), servidor en un proceso propio',
  );
  console.log('| Falla | Servidor | Víctima sola | Con el atacante | Lo que recibió el atacante |');
  console.log('|---|---|---|---|---|');
  const faults = [...new Set(rows.map((r) => r.fault.split('.')[0]))];
  for (const fault of faults)
    for (const r of rows.filter((x) => x.fault.startsWith(`${fault}.`)))
      console.log(
        `| ${r.fault} | ${r.code} | ${figures(r.alone)} | ${figures(r.during)} | ${r.attacker} |`,
      );
  console.log(
    `Carga (uptime): ${loadBefore} al empezar, ${load()} al terminar; ${availableParallelism()} núcleos`,
  );
}

main()
  .then(beforeAndAfter)
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
