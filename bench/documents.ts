// Current-account documents over real HTTP on a port-0 listener with a fresh database: the
// statement PDF of the longest account (more than 5,000 movements), the same account pending
// imputation only, one invoice, and the movement list that the account screen loads.
import {
  BENCH_PASSWORD as password,
  quantile,
  sample,
  startDemoServer,
} from './support/demo-server';

const ROUNDS = 5;
const STATEMENT_TARGET_MS = 2000;

async function main(): Promise<void> {
  const { BIG_ACCOUNT_CLIENT } = await import('../server/src/db/account-data.ts');
  const { app, seedMs, request, close } = await startDemoServer();

  // Resolves only for a 200 answer, and a body typed as PDF must also start with the PDF
  // signature; anything else throws with the first 200 characters of the body, so a failed request
  // ends the benchmark instead of being timed as a fast one.
  const call = async (path: string, token?: string, body?: unknown) => {
    const res = await request(path, token, body);
    // The whole body is read before any check, so a timed call lasts until the last byte and the
    // error message can quote the text.
    const bytes = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    if (res.status !== 200 || (type.includes('pdf') && bytes.subarray(0, 5).toString() !== '%PDF-'))
      throw new Error(`${path}: ${res.status} ${bytes.toString().slice(0, 200)}`);
    return { bytes, json: type.includes('json') ? JSON.parse(bytes.toString()) : null };
  };
  // The first call gives the size and stays out of the figures, so one-time work on that path is
  // not counted. Taking the last sample as the maximum relies on the samples being in ascending
  // order.
  const time = async (name: string, fn: () => Promise<{ bytes: Buffer }>) => {
    const { bytes } = await fn();
    const samples = await sample(ROUNDS, fn);
    return {
      name,
      size: bytes.length,
      median: quantile(samples, 0.5),
      max: samples[samples.length - 1],
    };
  };

  try {
    const token = (
      await call('login', undefined, { email: 'cliente@demo.test', password, deviceToken: null })
    ).json.data.accessToken;
    const db = app.ctx.db;
    const movements = db
      .prepare('SELECT count(*) FROM account_movements WHERE client_id = ?')
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    const pending = db
      .prepare('SELECT count(*) FROM account_movements WHERE client_id = ? AND pending_cents > 0')
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    // Picks the invoice with the most item lines, the largest one this account can offer for
    // printing.
    const invoice = db
      .prepare(
        `SELECT m.id FROM account_movements m WHERE m.client_id = ? AND m.kind = 'FACTURA'
          ORDER BY (SELECT count(*) FROM account_items i WHERE i.movement_id = m.id) DESC LIMIT 1`,
      )
      .pluck()
      .get(BIG_ACCOUNT_CLIENT) as number;
    // The counts above have no date filter, so this range has to span every movement for the row
    // labels to match what is requested.
    const period = {
      client_id: BIG_ACCOUNT_CLIENT,
      date_start: '01/01/2001',
      date_finish: '31/12/2099',
    };

    // Each entry is awaited before the next starts, so measurements never overlap. The full
    // statement must stay first because the verdict below reads rows[0].
    const rows = [
      await time(`account/print (${movements} movimientos)`, () =>
        call('account/print', token, { ...period, imputacion: false }),
      ),
      await time(`account/print pendientes (${pending})`, () =>
        call('account/print', token, { ...period, imputacion: true }),
      ),
      await time('invoice/sale/print', () =>
        call(`invoice/sale/print?sale_id=${invoice}&client_id=${BIG_ACCOUNT_CLIENT}`, token),
      ),
      await time(`accounts/<id> JSON (${movements})`, () =>
        call(
          `accounts/${BIG_ACCOUNT_CLIENT}?date_start=01/01/2001&date_finish=31/12/2099&imputacion=false`,
          token,
        ),
      ),
    ];

    const fmt = (ms: number) => ms.toFixed(1).padStart(9);
    console.log('\nCuenta corriente: documentos y listado (HTTP, base nueva)');
    console.log(
      `| operación                                  |    tamaño | mediana ms |    máx ms |`,
    );
    console.log(
      `|--------------------------------------------|----------:|-----------:|----------:|`,
    );
    console.log(
      `| ${'primer arranque (siembra)'.padEnd(42)} | ${''.padStart(9)} | ${fmt(seedMs).padStart(10)} | ${''.padStart(9)} |`,
    );
    for (const r of rows) {
      const size = `${(r.size / 1024).toFixed(0)} kB`.padStart(9);
      console.log(
        `| ${r.name.padEnd(42)} | ${size} | ${fmt(r.median).padStart(10)} | ${fmt(r.max)} |`,
      );
    }
    // The verdict compares the unrounded median: 1999.6 prints as 2000 ms and still gets OK, while
    // exactly 2000 gets EXCEDIDO. Missing the target leaves the exit code alone.
    const statement = rows[0].median;
    console.log(
      `Resumen de ${movements} movimientos: ${statement.toFixed(0)} ms (objetivo < ${STATEMENT_TARGET_MS} ms) ${statement < STATEMENT_TARGET_MS ? 'OK' : 'EXCEDIDO'}`,
    );
  } finally {
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
