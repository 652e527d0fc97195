// Makes the pictures that the photo reading is tested on, from texts of the message corpus:
// chat screenshots at a phone's size (1080 × 2400), and printed lists photographed (turned a
// little, blurred, JPEG at quality 60). Drawn by headless Chromium, degraded with sharp:
// `node --import tsx scripts/make-message-pictures.mts`.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { findChromium } from './find-chromium.mjs';

/**
 * Taken from the script's own place, one folder above scripts/, so the paths hold whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'src/app/orders/quick-order/message-corpus');
/**
 * The cast checks nothing at run time: a file without a messages array fails only when the loop
 * below indexes it.
 */
const corpus = JSON.parse(readFileSync(join(folder, 'corpus.json'), 'utf8')) as {
  messages: { text: string }[];
};

/** Which messages, drawn how. */
const PICTURES: { message: number; kind: 'chat' | 'print' }[] = [
  { message: 1, kind: 'chat' },
  { message: 7, kind: 'chat' },
  { message: 14, kind: 'chat' },
  { message: 22, kind: 'chat' },
  { message: 30, kind: 'chat' },
  { message: 4, kind: 'print' },
  { message: 10, kind: 'print' },
  { message: 24, kind: 'print' },
  { message: 36, kind: 'print' },
  { message: 44, kind: 'print' },
];

/**
 * One pass over the text, so the & of an entity just put in is not escaped again. The non-null
 * assertion holds because the pattern matches just the four keys of the table.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

// A copied chat line's prefix, which a screenshot shows as the bubble's time (and the sender
// in the header): "[10:32, 3/1/2027] Juan:", "[4/1/27 09:15:22] Marta:", "4/1/27 10:02 - Pedro:".
const PREFIX = /^\s*(?:\[([^\]]+)\]|([\d/]+,?\s+\d{1,2}:\d{2})\s*-)\s*([^:]+):\s*/;
/**
 * "4/1/27 09:15:22" gives "09:15", seconds dropped; a stamp without a time, or an empty one, gives
 * undefined, which lets the caller fall back.
 */
const timeOf = (stamp: string) => /\d{1,2}:\d{2}/.exec(stamp)?.[0];

/**
 * Each line of the text becomes a bubble of its own, a blank line an empty one.
 */
function chatPage(text: string): string {
  const bubbles = text.split('\n').map((line, index) => {
    const match = PREFIX.exec(line);
    // The stamp is in group 1 for the bracketed form and in group 2 for the dashed one. A line
    // without either gets a made-up time that grows by its position: the third line (index 2)
    // shows 10:32.
    const time =
      timeOf(match?.[1] ?? match?.[2] ?? '') ?? `10:${String(30 + index).padStart(2, '0')}`;
    const body = match ? line.slice(match[0].length) : line;
    return `<div class="bubble"><span>${escape(body)}</span><time>${time}</time></div>`;
  });
  // Without the m flag the pattern matches only at the start of the text, so the header names the
  // first line's sender even if others write later.
  const sender = PREFIX.exec(text)?.[3] ?? 'Cliente';
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; font-family: Roboto, 'DejaVu Sans', sans-serif; background: #efe7dd; }
    header { background: #075e54; color: #fff; padding: 14px 16px; font-size: 19px; font-weight: 500; }
    header small { display: block; font-size: 13px; opacity: .8; font-weight: 400; }
    main { padding: 10px 10px; }
    .day { text-align: center; margin: 6px auto 10px; background: #e1f3fb; color: #555; width: 90px;
      border-radius: 8px; font-size: 12.5px; padding: 4px; }
    .bubble { background: #fff; border-radius: 8px; margin: 5px 40px 5px 0; padding: 6px 9px 6px 9px;
      font-size: 16px; line-height: 1.35; color: #111; box-shadow: 0 1px .5px rgba(0,0,0,.13); width: fit-content; max-width: 85%; }
    .bubble time { float: right; font-size: 11px; color: #999; margin: 8px 0 0 12px; }
    footer { position: fixed; bottom: 0; left: 0; right: 0; background: #f0f0f0; height: 56px; }
  </style><header>${escape(sender)}<small>en línea</small></header>
  <main><div class="day">HOY</div>${bubbles.join('')}</main><footer></footer>`;
}

/**
 * The pre-wrap style keeps the message's line breaks and still folds lines wider than the sheet.
 */
function printPage(text: string): string {
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; background: #fff; font-family: 'DejaVu Serif', 'Liberation Serif', serif; }
    pre { margin: 90px 80px; font-family: inherit; font-size: 30px; line-height: 1.6; white-space: pre-wrap; color: #1a1a1a; }
  </style><pre>${escape(text)}</pre>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const made: { file: string; message: number; kind: string }[] = [];
  // The position in PICTURES names the file (the first is 01-chat.png) and picks the way a print
  // is turned, so reordering the entries changes both.
  for (const [index, { message, kind }] of PICTURES.entries()) {
    const text = corpus.messages[message].text;
    const file = `${String(index + 1).padStart(2, '0')}-${kind}.${kind === 'chat' ? 'png' : 'jpg'}`;
    if (kind === 'chat') {
      // 360 × 800 CSS pixels at a scale of 3 give the 1080 × 2400 of the finished picture, so the
      // resize below keeps the text sharp.
      const page = await browser.newPage({
        viewport: { width: 360, height: 800 },
        deviceScaleFactor: 3,
      });
      await page.setContent(chatPage(text));
      // Takes in the viewport only: bubbles beyond its height are not in the picture.
      const shot = await page.screenshot();
      await page.close();
      await sharp(shot)
        .resize(1080, 2400)
        .png()
        .toFile(join(folder, 'pictures', file));
    } else {
      const page = await browser.newPage({ viewport: { width: 1240, height: 1754 } });
      await page.setContent(printPage(text));
      const shot = await page.screenshot();
      await page.close();
      // Photographed: a sheet on a darker table, a little turned, out of focus, compressed.
      const turned = await sharp(shot)
        .rotate(index % 2 ? -2.5 : 2, { background: '#7a6f62' })
        .modulate({ brightness: 0.93 })
        .blur(1.1)
        .toBuffer();
      // A second pipeline, because sharp resizes before it turns by an angle within one. Turning
      // widens the 1240 pixel sheet to about 1315 at 2.5 degrees, and this brings the whole, table
      // included, to 1200.
      await sharp(turned)
        .resize({ width: 1200 })
        .jpeg({ quality: 60 })
        .toFile(join(folder, 'pictures', file));
    }
    made.push({ file, message, kind });
  }
  // Reached only once every picture is written; a failure midway leaves the previous list in
  // place. The pictures folder must already exist, as nothing here creates it.
  writeFileSync(join(folder, 'pictures', 'pictures.json'), JSON.stringify(made, null, 2) + '\n');
  console.log(`${made.length} imágenes en ${join(folder, 'pictures')}`);
} finally {
  // Runs after a failure too, so that no Chromium process is left behind; the error still ends the
  // script.
  await browser.close();
}
