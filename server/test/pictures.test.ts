/*
 * Checks the generated demo pictures in two stages. The first works without a server: it reads the
 * words out of the SVG, tries the text fitting alone, and renders JPEGs to examine their pixels.
 * The second asks a running server for some of the same paths and checks type, size and equal
 * bytes for simultaneous requests. The catalogue and the picture specs are the common source of
 * paths and expected words.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOG } from '../src/db/catalog-data.ts';
import { fitText, pictureSvg, renderJpeg } from '../src/db/pictures.ts';
import { pictureSpecs } from '../src/db/seed.ts';
import { startServer, type TestServer } from './helpers.ts';

const specs = pictureSpecs();
/**
 * The path must match a spec exactly; the `!` is for the compiler only and checks nothing at run
 * time.
 */
const spec = (path: string) => specs.find((s) => s.path === path)!;
/**
 * Joins the text elements with spaces, so a title broken over two lines reads as one again.
 * Entities are not decoded.
 */
const words = (svg: string) =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(' ');

describe('demo pictures', () => {
  it('say what they show: a group banner its name, a product picture its kind, a line picture its name', () => {
    CATALOG.forEach((group) => {
      // The part before the first dot: an image called bazar.jpg gives bazar, and the group's
      // first line is then looked up as lines/bazar-0.jpg.
      const slug = group.image.split('.')[0];
      expect(words(pictureSvg(spec(`demo/${slug}_phone.jpg`)))).toBe(group.name);
      expect(words(pictureSvg(spec(`products/${slug}.jpg`)))).toBe(group.name);
      expect(words(pictureSvg(spec(`products/thumbs/${slug}.jpg`)))).toBe(group.name);
      group.lines.forEach((line, l) =>
        expect(words(pictureSvg(spec(`lines/${slug}-${l}.jpg`)))).toBe(line.name),
      );
    });
    // Each trade has a pictogram of its own.
    expect(new Set(CATALOG.map((g) => g.pictogram)).size).toBe(CATALOG.length);
  });

  it('write words as text, never as markup', () => {
    // Only the title is replaced; size and the rest come from a real spec.
    const svg = pictureSvg({ ...spec('lines/bazar-0.jpg'), title: 'Tornillos & <bulones>' });
    expect(words(svg)).toBe('Tornillos &amp; &lt;bulones&gt;');
    expect(svg).not.toContain('<bulones>');
  });

  it.each([
    // text, width, largest size, most lines
    ['Ferretería', 330, 90, 2],
    ['Termos y conservadoras', 168, 32, 2],
    ['Calzado y ropa de trabajo', 168, 32, 2],
    ['Impermeabilizantes', 168, 32, 2],
  ])('fit "%s" into %i px on at most %i-size letters and %i lines', (text, width, max, lines) => {
    const fit = fitText(text, width, max, lines);
    expect(fit.size).toBeGreaterThan(6);
    expect(fit.size).toBeLessThanOrEqual(max);
    expect(fit.lines.length).toBeLessThanOrEqual(lines);
    // Joining with spaces must give the text back, so lines may break only between words and no
    // word may be cut or dropped. A single long word can therefore only be fitted by smaller
    // letters.
    expect(fit.lines.join(' ')).toBe(text);
  });

  it('keep every word inside the picture: the side columns stay background', async () => {
    // Pictures without a title are left out, as there are no title words that could run over the
    // edge.
    const wordy = specs.filter((s) => s.title);
    for (const s of wordy) {
      const { data, info } = await sharp(await renderJpeg(s))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], s.path).toEqual([s.width, s.height]);
      // Two per cent of the width on each side, at least 2 pixels: 4 columns for a width of 200,
      // 12 for 600.
      const edge = Math.max(2, Math.round(s.width * 0.02));
      let worst = 0;
      for (let y = 0; y < info.height; y++) {
        // Takes the columns in pairs from both sides: with width 200 and edge 4 these are 0 to 3
        // and 199 down to 196.
        const columns = [...Array(edge).keys()].flatMap((k) => [k, info.width - 1 - k]);
        for (const x of columns) {
          // Raw pixels lie row by row with their channels side by side, so this is the index of
          // the pixel's first channel. With width 200 and edge 4, the left columns are compared
          // with column 6 and the right ones with column 193, in the same row.
          const o = (y * info.width + x) * info.channels;
          // The background has a soft vertical shade: compare with the colour a few pixels in.
          const inner =
            (y * info.width + (x < edge ? edge + 2 : info.width - edge - 3)) * info.channels;
          for (let c = 0; c < 3; c++)
            worst = Math.max(worst, Math.abs(data[o + c] - data[inner + c]));
        }
      }
      // The largest difference of any one colour channel, out of 255; the margin leaves room for
      // shading and JPEG noise.
      expect(worst, s.path).toBeLessThan(48);
    }
  });
});

describe('served pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each<[string, number, number]>([
    ['demo/ferreteria_phone.jpg', 600, 300],
    ['products/bazar.jpg', 600, 600],
    ['products/thumbs/bazar.jpg', 200, 200],
    ['lines/plomeria-2.jpg', 200, 200],
    ['models/jardin-5.jpg', 200, 200],
  ])('%s is a %ix%i JPEG, drawn once for requests that arrive together', async (path, w, h) => {
    // The three requests are sent without waiting for one another, so they overlap on the server.
    const answers = await Promise.all([1, 2, 3].map(() => server.get(`/assets/images/${path}`)));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
    }
    const bytes = answers.map((a) => Buffer.from(a.body as ArrayBuffer));
    expect(bytes[1].equals(bytes[0]) && bytes[2].equals(bytes[0])).toBe(true);
    // Format and size are read from the picture's own bytes, not from the response headers.
    const meta = await sharp(bytes[0]).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, h]);
  });
});
