// The on-device reading of pictures, run in node over the pictures that
// scripts/make-message-pictures.mts drew from texts of the message corpus (chat screenshots at a
// phone's size, printed lists photographed): the rows their text gives must be those of the
// typed text for at least 95 % of the lines. The reading library and its Spanish data come from
// node_modules, as the app serves them from its own files; nothing is fetched. (Type-checked
// with the browser tests' settings, which resolve the app's sources as the app's build does.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import Tesseract from 'tesseract.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readingScale, tidyReadText } from '../../src/app/orders/quick-order/photo-text';
import { MessageReview } from '../../src/app/orders/quick-order/message-review';
import {
  RecordedAnswers,
  recordedLookups,
} from '../../src/app/orders/quick-order/message-corpus/message-grade';
import { sameRows } from '../../src/app/orders/quick-order/message-corpus/picture-rows';

const root = join(__dirname, '../..');
const folder = join(root, 'src/app/orders/quick-order/message-corpus');
const read = (file: string) => JSON.parse(readFileSync(join(folder, file), 'utf8'));
const corpus = read('corpus.json') as { messages: { text: string }[] };
const answers = read('answers.json') as RecordedAnswers;
const pictures = read('pictures/pictures.json') as { file: string; message: number }[];

let worker: Tesseract.Worker;
const results: { file: string; lines: number; same: number }[] = [];

async function rows(text: string) {
  const review = new MessageReview(recordedLookups(answers, [], [], true));
  await review.start(text);
  return review.rows();
}

describe('reading the corpus pictures', () => {
  beforeAll(async () => {
    worker = await Tesseract.createWorker('spa', Tesseract.OEM.LSTM_ONLY, {
      langPath: join(root, 'node_modules/@tesseract.js-data/spa/4.0.0_best_int'),
      gzip: true,
      cacheMethod: 'none',
    });
  }, 60_000);

  afterAll(async () => {
    await worker?.terminate();
  });

  it.each(pictures.map((picture) => [picture.file, picture] as const))(
    '%s',
    async (_file, picture) => {
      const image = sharp(join(folder, 'pictures', picture.file));
      const { width = 0, height = 0 } = await image.metadata();
      const scale = readingScale(width, height);
      const input =
        scale < 1
          ? await image
              .resize(Math.round(width * scale), Math.round(height * scale))
              .png()
              .toBuffer()
          : await image.png().toBuffer();
      const { data } = await worker.recognize(input);
      const typed = await rows(corpus.messages[picture.message].text);
      const fromPicture = await rows(tidyReadText(data.text));
      results.push({ file: picture.file, lines: typed.length, same: sameRows(typed, fromPicture) });
      expect(typed.length).toBeGreaterThan(0);
    },
    60_000,
  );

  it("gives the typed text's rows for at least 95 % of the lines", () => {
    expect(results).toHaveLength(pictures.length);
    const lines = results.reduce((sum, each) => sum + each.lines, 0);
    const same = results.reduce((sum, each) => sum + each.same, 0);
    expect(pictures.length).toBeGreaterThanOrEqual(8);
    expect(same / lines, JSON.stringify(results)).toBeGreaterThanOrEqual(0.95);
  });
});
