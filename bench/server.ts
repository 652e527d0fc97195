// Demo server latencies over real HTTP on a port-0 listener with a fresh database:
// the first start (seeding), sign-in, catalogue reads and cart/view of an open order of 200 lines.
import {
  BENCH_PASSWORD as password,
  quantile,
  sample,
  startDemoServer,
} from './support/demo-server';

const ROUNDS = 200;
const CART_LINES = 200;
const CART_VIEW_TARGET_MS = 50;

async function main(): Promise<void> {
  // The sign-in latency below takes more sign-ins than one address may make in a minute.
  const { app, seedMs, request, close } = await startDemoServer({
    limits: { loginsPerMinute: 1000 },
  });

  // Sends a POST when a body is given and a GET otherwise. An error reported inside a 200 answer
  // throws as well, so a quick failure cannot pass for a fast sample.
  const call = async (path: string, token?: string, body?: unknown) => {
    const res = await request(path, token, body);
    const json = (await res.json()) as any;
    if (res.status !== 200 || json.errors || json.error)
      throw new Error(`${path}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
    return json;
  };
  // sample makes one untimed call first and returns the times sorted, which quantile and the
  // reading of the last one as the maximum both rely on. With 200 rounds the p95 is the 190th
  // value; with 20 it is the 19th.
  const time = async (name: string, rounds: number, fn: () => Promise<unknown>) => {
    const samples = await sample(rounds, fn);
    return {
      name,
      rounds,
      median: quantile(samples, 0.5),
      p95: quantile(samples, 0.95),
      max: samples[samples.length - 1],
    };
  };

  try {
    const token = (
      await call('login', undefined, { email: 'cliente@demo.test', password, deviceToken: null })
    ).data.accessToken;
    const ids = app.ctx.db
      .prepare('SELECT id FROM products WHERE public_on_web = 1 ORDER BY id LIMIT ?')
      .all(CART_LINES) as { id: number }[];
    // The lines are added one after another and are not timed.
    for (const { id } of ids) await call('cart/add', token, { quantity: 3, product_id: id });
    const lines = (await call('cart/view', token)).data.ordersDetails.length;
    // Stops the run if there were too few public products or some additions did not become lines
    // of their own, since the cart/view figure is stated for 200 lines.
    if (lines !== CART_LINES) throw new Error(`cart has ${lines} lines`);

    // The awaits run in order, so no two operations are measured at once. cart/view has to stay
    // first: the verdict below reads rows[0].
    const rows = [
      await time(`cart/view (${CART_LINES} líneas)`, ROUNDS, () => call('cart/view', token)),
      await time('catalog/groups', ROUNDS, () => call('catalog/groups', token)),
      await time('catalog/…/products', ROUNDS, () => call('catalog/2/31/products', token)),
      await time('resultado?busqueda=tornillo', ROUNDS, () =>
        call('resultado?busqueda=tornillo', token),
      ),
      await time('cart/edit', ROUNDS, () =>
        call('cart/edit', token, { order_id: 1, order_detail_id: 1, quantity: '12' }),
      ),
      await time('login (scrypt)', 20, () =>
        call('login', undefined, { email: 'vendedor@demo.test', password, deviceToken: null }),
      ),
    ];

    const fmt = (ms: number) => ms.toFixed(2).padStart(8);
    console.log('\nServidor de demostración (HTTP real, puerto 0, base nueva)');
    console.log(`Primer arranque con la carga de datos: ${seedMs.toFixed(0)} ms`);
    console.log(
      `${'operación'.padEnd(32)} ${'n'.padStart(5)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'máx'.padStart(8)}  (ms)`,
    );
    for (const r of rows)
      console.log(
        `${r.name.padEnd(32)} ${String(r.rounds).padStart(5)} ${fmt(r.median)} ${fmt(r.p95)} ${fmt(r.max)}`,
      );
    const cart = rows[0];
    // Judged on the p95, not the median, and strictly: 49.99 ms meets the goal and 50 ms does not.
    // The verdict is only printed and leaves the exit code alone.
    const verdict = cart.p95 < CART_VIEW_TARGET_MS ? 'cumple' : 'NO cumple';
    console.log(
      `cart/view de ${CART_LINES} líneas, p95 ${cart.p95.toFixed(2)} ms: ${verdict} el objetivo de < ${CART_VIEW_TARGET_MS} ms`,
    );
  } finally {
    await close();
  }
}

// By the time an error arrives here, the finally block in main has already closed the server.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
