// "Pedido desde mensaje": how well the message corpus is read and ranked (over the demo
// server's recorded answers), the review of a 20-line message and the reading of a 1080 × 2400
// chat screenshot in headless Chromium at 4× CPU slow-down against the demo server (the built
// app, a fresh database), the reader's size and the first screen's code, which the reader must
// leave as it was. Figures swing with the machine's load: the load average is printed with them.
import { readFileSync, readdirSync, rmSync, mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { BENCH_PASSWORD } from './support/demo-server';
import {
  launchBrowser,
  openPhonePage,
  runBench,
  signInPage,
  webDir,
} from './support/phone-browser';

const root = join(__dirname, '..');
const corpusDir = join(root, 'src/app/orders/quick-order/message-corpus');
const EMAIL = 'vendedor@demo.test';
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const REVIEW_TARGET_MS = 2000;
const READ_TARGET_MS = 5000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function corpusFigures() {
  const grade = await import('../src/app/orders/quick-order/message-corpus/message-grade');
  const corpus = JSON.parse(readFileSync(join(corpusDir, 'corpus.json'), 'utf8'));
  const answers = JSON.parse(readFileSync(join(corpusDir, 'answers.json'), 'utf8'));
  const catalogue = Object.values(answers.products) as never[];
  const reviewed = await grade.reviewCorpus(corpus.messages, answers);
  let lines = 0;
  let first = 0;
  let among = 0;
  let wrong = 0;
  let asked = 0;
  for (const { message, rows, asked: searches } of reviewed) {
    asked += searches.length;
    message.lines.forEach((line: never, index: number) => {
      const graded = grade.gradeLine(line, rows[index], catalogue);
      lines++;
      first += Number(graded.firstRight);
      among += Number(graded.amongChoices);
      wrong += Number(graded.wrongChosen);
    });
  }
  return { messages: corpus.messages.length, lines, first, among, wrong, asked };
}

/** A message of 20 product lines from the corpus, as a client would write it. */
function twentyLines(): string {
  const corpus = JSON.parse(readFileSync(join(corpusDir, 'corpus.json'), 'utf8'));
  const picked = [3, 4, 6, 9, 16];
  const text = picked.map((index) => corpus.messages[index].text).join('\n');
  return text;
}

async function main(): Promise<void> {
  const corpus = await corpusFigures();

  const cleanup: string[] = [];
  const web = webDir(cleanup);
  const { buildApp } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-message-'));
  cleanup.push(dataDir);
  const app = await buildApp({ dataDir, demoPassword: BENCH_PASSWORD, webDir: web });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const reviews: number[] = [];
  const reads: number[] = [];
  let coldRead = 0;
  let rowsShown = 0;
  const quickReviews: number[] = [];
  const plainReads: number[] = [];
  let dialogCodes: Promise<string[]> = Promise.resolve([]);
  try {
    const { context, page } = await openPhonePage(browser, base);
    const identity = await signInPage(page, EMAIL, BENCH_PASSWORD);
    const headers = { Authorization: `Bearer  ${identity.accessToken}` };
    const view = await (await page.request.get('/api/cart/view', { headers })).json();
    if (Array.isArray(view.data.order)) await page.request.post('/api/open/order', { headers });
    const cdp = await context.newCDPSession(page);
    await page.goto('/cart');
    await page.locator('app-cart .order-total').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const dialog = page.locator('app-message-order');
    const text = dialog.getByRole('textbox', { name: 'Pegue aquí el mensaje del cliente' });
    const message = twentyLines();

    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: 'Pedido desde mensaje' }).click();
      await text.fill(message);
      const started = Date.now();
      await dialog.getByRole('button', { name: 'Revisar' }).click();
      await page.waitForFunction(
        () =>
          document.querySelectorAll('app-message-order .message-row').length > 0 &&
          !document.querySelector('app-message-order .message-row[data-status="looking"]'),
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      reviews.push(Date.now() - started);
      rowsShown = await dialog.locator('.message-row').count();
      // The product of each row, or its first choice, for the quick order's reference.
      dialogCodes = dialog
        .locator('.message-row')
        .evaluateAll((rows) =>
          rows.map((row) =>
            (
              row.querySelector('.message-code')?.textContent ??
              row.querySelector('.message-candidate')?.textContent?.split('–')[0] ??
              ''
            ).trim(),
          ),
        )
        .then((codes) => codes.filter(Boolean));
      await dialogCodes;
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await dialog.waitFor({ state: 'detached' });
    }

    // The quick order's review of the same products by their codes, in the same run: the
    // reference on a loaded machine.
    const codes = await dialogCodes;
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: 'Pedido rápido' }).click();
      await page
        .locator('app-quick-order ion-textarea textarea')
        .fill(codes.map((code) => `${code} 2`).join('\n'));
      const started = Date.now();
      await page.locator('app-quick-order').getByRole('button', { name: 'Revisar' }).click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('app-quick-order .preview-ready').length === count,
        codes.length,
        { polling: 'raf', timeout: 60_000 },
      );
      quickReviews.push(Date.now() - started);
      await page.locator('app-quick-order').getByRole('button', { name: 'Cerrar' }).click();
      await page.locator('app-quick-order').waitFor({ state: 'detached' });
    }

    // Reading a chat screenshot: the first time with the reader's download, then loaded, at 4×
    // and at 1×. The reading itself runs in a worker, which the slow-down of the page does not
    // reach (the browser refuses it for workers): 4 × the time at 1× bounds a phone 4× slower.
    const screenshot = join(corpusDir, 'pictures', '01-chat.png');
    await page.getByRole('button', { name: 'Pedido desde mensaje' }).click();
    for (let run = 0; run <= 2 * RUNS; run++) {
      if (run === RUNS + 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await text.fill('');
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Leer una foto' }).click();
      const started = Date.now();
      await (await chooser).setFiles(screenshot);
      await page.waitForFunction(
        () =>
          !document.querySelector('app-message-order .message-photo-progress') &&
          (document.querySelector('app-message-order textarea') as HTMLTextAreaElement)?.value,
        undefined,
        { polling: 'raf', timeout: 120_000 },
      );
      if (run === 0) coldRead = Date.now() - started;
      else (run <= RUNS ? reads : plainReads).push(Date.now() - started);
    }
  } finally {
    await browser.close();
    await app.close();
    for (const path of cleanup) rmSync(path, { recursive: true, force: true });
  }

  // The reader's files, as the first use fetches them (the SIMD core; the server sends the
  // scripts compressed, the WebAssembly and the gzipped data as they are).
  const readerDir = join(web, 'assets', 'reader');
  const fetched = [
    'worker.min.js',
    'tesseract-core-simd-lstm.js',
    'tesseract-core-simd-lstm.wasm',
    'spa.traineddata.gz',
  ];
  const chunk = readdirSync(web).find(
    (name) =>
      name.endsWith('.js') && readFileSync(join(web, name), 'utf8').includes('assets/reader/'),
  );
  const raw = fetched.reduce((sum, name) => sum + readFileSync(join(readerDir, name)).length, 0);
  const sent = fetched.reduce((sum, name) => {
    const bytes = readFileSync(join(readerDir, name));
    return sum + (name.endsWith('.js') ? brotliCompressSync(bytes).length : bytes.length);
  }, 0);
  const chunkBytes = chunk ? readFileSync(join(web, chunk)) : Buffer.alloc(0);
  const { firstScreenChunks } = await import('../scripts/post-build.mjs');
  const { start, home } = firstScreenChunks(join(web, '..'));
  const html = readFileSync(join(web, 'index.html'), 'utf8').replace(
    /<template[\s\S]*?<\/template>/g,
    '',
  );
  const initial = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
  const firstScreen = [...new Set([...initial, ...start, ...home])].filter((name) =>
    name.endsWith('.js'),
  );
  const firstBytes = firstScreen.reduce(
    (sum, name) => sum + brotliCompressSync(readFileSync(join(web, name))).length,
    0,
  );
  const readerInFirst = firstScreen.some((name) => {
    const code = readFileSync(join(web, name), 'utf8');
    return (
      name === chunk || code.includes('assets/reader/') || code.includes('Pedido desde mensaje')
    );
  });

  const table: [string, string, string][] = [
    ['Corpus', `${corpus.messages} mensajes, ${corpus.lines} líneas`, ''],
    ['Primer producto correcto', percent(corpus.first, corpus.lines), 'objetivo ≥ 95 %'],
    ['Correcto entre las opciones', percent(corpus.among, corpus.lines), 'objetivo ≥ 99 %'],
    ['Elegido sin preguntar y equivocado', percent(corpus.wrong, corpus.lines), 'objetivo ≤ 1 %'],
    ['Búsquedas por línea', (corpus.asked / corpus.lines).toFixed(2), 'a lo sumo 3'],
    [
      `Revisar ${rowsShown} filas (20 líneas), CPU ×${CPU_SLOWDOWN}`,
      `${median(reviews)} ms (mediana de ${RUNS})`,
      `objetivo < ${REVIEW_TARGET_MS} ms`,
    ],
    [
      `Pedido rápido: revisar los mismos ${(await dialogCodes).length} códigos, CPU ×${CPU_SLOWDOWN}`,
      `${median(quickReviews)} ms (mediana de ${RUNS})`,
      `mensaje / códigos: ${(median(reviews) / median(quickReviews)).toFixed(2)}×`,
    ],
    [
      `Leer captura 1080 × 2400, lector cargado, CPU ×1`,
      `${median(plainReads)} ms (mediana de ${RUNS})`,
      `×${CPU_SLOWDOWN}: ${CPU_SLOWDOWN * median(plainReads)} ms, objetivo < ${READ_TARGET_MS} ms`,
    ],
    [
      `Leer captura, página a CPU ×${CPU_SLOWDOWN} (el worker no se ralentiza)`,
      `${median(reads)} ms (mediana de ${RUNS})`,
      '',
    ],
    [`Primera lectura (con la descarga), CPU ×${CPU_SLOWDOWN}`, `${coldRead} ms`, ''],
    ['Tamaño del lector (primer uso)', `${mb(raw)} (${mb(sent)} transferidos)`, ''],
    [
      'Código del lector (chunk diferido)',
      `${kb(chunkBytes.length)} (${kb(brotliCompressSync(chunkBytes).length)} br)`,
      '',
    ],
    [
      'JS de la primera pantalla',
      `${kb(firstBytes)} br, ${firstScreen.length} archivos`,
      readerInFirst ? 'INCLUYE EL LECTOR' : 'sin el lector',
    ],
  ];
  console.log(
    `\nPedido desde mensaje (Chromium headless, servidor de demo local; carga ${load()})`,
  );
  const width = Math.max(...table.map(([name]) => name.length));
  for (const [name, value, note] of table) {
    console.log(`  ${name.padEnd(width)}  ${value.padEnd(34)} ${note}`);
  }
  if (readerInFirst) throw new Error("the first screen's code holds the reader");
}

runBench('message-order.ts', 400_000, main);
