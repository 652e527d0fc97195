/*
 * Checks that a pasted Spanish order becomes rows with the right product, status and quantity,
 * with the real reader and ranker run against a small in-memory catalogue. The review tests await
 * start and then read the rows signal; the stub server logs its lookups, so their number can be
 * checked too. The table at the end calls unitsFor alone.
 */
import { MessageProduct, MessageReview, unitsFor } from './message-review';

/**
 * The code is 100000 plus the id, so id 3 gives "100003", long enough for the reader to take as a
 * code.
 */
const product = (id: number, description: string, extra: Partial<MessageProduct> = {}) => ({
  id,
  codeShow: String(100000 + id),
  description,
  package: 'Unidad',
  masterQuantity: 12,
  ...extra,
});

const CATALOGUE = [
  product(1, 'Martillo de carpintero 16 oz mango de madera'),
  product(2, 'Martillo de carpintero 16 oz mango bimaterial'),
  product(3, 'Pinza universal 8" mango bimaterial'),
  product(4, 'Tornillo autoperforante punta mecha 8 x 1" zincado', { package: 'Caja x 100' }),
  product(5, 'Tornillo autoperforante punta mecha 8 x 1" pavonado', { package: 'Caja x 100' }),
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A server whose search finds a word inside a name; it counts what it is asked. */
function server(fail: string[] = []) {
  const asked: string[] = [];
  let inFlight = 0;
  let most = 0;
  const lookups = {
    search: async (text: string) => {
      asked.push(text);
      most = Math.max(most, ++inFlight);
      // Keeps the search pending, so that those of parallel workers overlap; without a wait the
      // count would rise and fall at once and never pass 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      if (fail.includes(text)) return { message: 'Sin conexión' };
      return CATALOGUE.filter((each) => fold(String(each.description)).includes(text));
    },
    byCode: async (code: string) => {
      asked.push(`#${code}`);
      return CATALOGUE.find((each) => each.codeShow === code) ?? null;
    },
  };
  // A function, because the plain number would be copied here while still 0.
  return { lookups, asked, most: () => most };
}

describe('MessageReview', () => {
  it('searches each word once in a review, at most three a line and four at a time', async () => {
    const { lookups, asked, most } = server();
    const review = new MessageReview(lookups);
    const lines = Array.from(
      { length: 12 },
      (_, i) => `${i + 1} martillos carpintero mango madera 16 oz`,
    );
    await review.start([...lines, '2 pinzas universales 8" bimaterial'].join('\n'));
    // Workers want the same words at once; they share one call because the review stores the
    // promise before it resolves.
    expect(new Set(asked).size).toBe(asked.length);
    expect(most()).toBeLessThanOrEqual(4);
    expect(asked.length).toBeLessThanOrEqual(3 * 13);
    expect(review.rows().map((row) => [row.status, row.product?.id, row.quantity])).toEqual([
      ...lines.map((_, i) => ['ready', 1, i + 1]),
      ['ready', 3, 2],
    ]);
  });

  it('offers the equally fitting products, and the choice fills the row', async () => {
    const review = new MessageReview(server().lookups);
    await review.start('2 cajas de autoperforantes 8x1');
    const [row] = review.rows();
    expect(row.status).toBe('choose');
    expect(row.candidates.map((each) => each.id).sort()).toEqual([4, 5]);
    review.choose(
      row,
      row.candidates.find((each) => each.id === 5)!,
    );
    // "Caja x 100" opens with the package word of the message, so 2 means two boxes, not 200
    // screws, and needs no check.
    expect(review.rows()[0]).toMatchObject({ status: 'ready', quantity: 2, checkQuantity: false });
    expect(review.rows()[0].product?.id).toBe(5);
  });

  it('looks a code up by code, and says why nothing was found when the search failed', async () => {
    const { lookups, asked } = server(['tenaza']);
    const review = new MessageReview(lookups);
    await review.start('100003 x 4\n2 tenazas');
    expect(review.rows().map((row) => [row.status, row.product?.id, row.reason])).toEqual([
      ['ready', 3, ''],
      ['missing', undefined, 'Sin conexión'],
    ]);
    // A code that is found ends the lookup, so the first line asks for no words.
    expect(asked).toEqual(['#100003', 'tenaza']);
  });

  it('leaves out a loose line that fits no product, and keeps one that does', async () => {
    const review = new MessageReview(server().lookups);
    await review.start('Juan Pérez\npinza universal 8" bimaterial');
    // The name has no quantity, size or code and fits nothing, so its row goes; the second line
    // has a size but no quantity, so it stays as one unit to check.
    expect(review.rows().map((row) => [row.status, row.product?.id, row.checkQuantity])).toEqual([
      ['ready', 3, true],
    ]);
  });

  it('keeps only the rows of the latest review when one starts over another', async () => {
    const review = new MessageReview(server().lookups);
    const first = review.start('2 martillos 16 oz madera');
    await review.start('3 pinzas universales');
    // The older review must finish too, so that its late answers have had their chance to touch
    // the rows.
    await first;
    expect(review.rows().map((row) => row.item.text)).toEqual(['3 pinzas universales']);
  });
});

describe('unitsFor', () => {
  const box = { package: 'Caja x 100', masterQuantity: 10, description: 'Tornillo' };
  // A bulk of 10 turns 2 bulks into 20; a bulk of 0 cannot multiply, so the 2 stays and is
  // flagged. The "balde" case passes on how the description starts, before the package "Unidad" is
  // compared.
  it.each<
    [string, Parameters<typeof unitsFor>[0], Parameters<typeof unitsFor>[1], number, boolean]
  >([
    ['units', { amount: 3, kind: 'units' }, box, 3, false],
    ['bulks times the bulk', { amount: 2, kind: 'bulks' }, box, 20, false],
    [
      'bulks of a product without a bulk',
      { amount: 2, kind: 'bulks' },
      { ...box, masterQuantity: 0 },
      2,
      true,
    ],
    [
      "the product's own package",
      { amount: 2, kind: 'package', packageWord: 'caja' },
      box,
      2,
      false,
    ],
    ['another package word', { amount: 2, kind: 'package', packageWord: 'lata' }, box, 2, true],
    [
      'a package that is the product',
      { amount: 2, kind: 'package', packageWord: 'balde' },
      { package: 'Unidad', description: 'Balde plástico 10 L' },
      2,
      false,
    ],
    ['no quantity', { amount: 1, kind: 'none' }, box, 1, true],
  ])('%s', (_name, item, sold, quantity, check) => {
    expect(unitsFor(item, sold)).toEqual({ quantity, check });
  });
});
