// Records the demo server's answers to the searches and code lookups that reading the message
// corpus asks for, so that the reader's unit test and benchmark run on real answers without a
// server: `node --import tsx scripts/record-message-answers.mts`. Run it again after a change
// to the reader or the ranker asks other words; the test names the words it misses.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { MessageReview } from '../src/app/orders/quick-order/message-review.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'src/app/orders/quick-order/message-corpus');
const PASSWORD = 'record-1234';
/** What the app reads of a product, with the names the app gives the fields. */
const FIELDS: Record<string, string> = {
  id: 'id',
  code_show: 'codeShow',
  description: 'description',
  package: 'package',
  master_quantity: 'masterQuantity',
  colours: 'colours',
  brand: 'brand',
  price: 'price',
};

type Product = Record<string, unknown> & { id: number };

const dataDir = mkdtempSync(join(tmpdir(), 'talvena-record-'));
const app = await buildApp({ dataDir, demoPassword: PASSWORD, webDir: null });
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
  const login = await fetch(`${base}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'vendedor@demo.test', password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const get = async (path: string) => {
    const answer = await fetch(base + path, { headers: { authorization: `Bearer  ${token}` } });
    return (await answer.json()) as { data: unknown; errors?: unknown };
  };
  const products: Record<number, Record<string, unknown>> = {};
  const keep = (raw: Record<string, unknown>): Product => {
    const product: Record<string, unknown> = {};
    for (const [from, to] of Object.entries(FIELDS)) product[to] = raw[from];
    products[product['id'] as number] = product;
    return product as Product;
  };
  const searches: Record<string, number[]> = {};
  const codes: Record<string, number | null> = {};
  const corpus = JSON.parse(readFileSync(join(folder, 'corpus.json'), 'utf8')) as {
    messages: { text: string }[];
  };
  for (const message of corpus.messages) {
    const review = new MessageReview<Product>({
      search: async (text) => {
        const answer = await get(`resultado?busqueda=${encodeURIComponent(text)}`);
        const found = Array.isArray(answer.data) ? answer.data.map((raw) => keep(raw)) : [];
        searches[text] = found.map((product) => product.id);
        return found;
      },
      byCode: async (code) => {
        const answer = await get(`producto/${encodeURIComponent(code)}`);
        const raw = answer.data as Record<string, unknown> | null;
        const found = raw && !Array.isArray(raw) && raw['id'] ? keep(raw) : null;
        codes[code] = found ? found.id : null;
        return found;
      },
    });
    await review.start(message.text);
  }
  const sorted = <T,>(record: Record<string, T>) =>
    Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(
    join(folder, 'answers.json'),
    JSON.stringify({
      products: sorted(products),
      searches: sorted(searches),
      codes: sorted(codes),
    }) + '\n',
  );
  console.log(
    `${Object.keys(searches).length} búsquedas, ${Object.keys(codes).length} códigos, ${Object.keys(products).length} productos`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
