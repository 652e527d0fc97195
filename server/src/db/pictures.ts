import sharp from 'sharp';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeAtomically } from './files.ts';

/**
 * Real JPEG pictures for the demo catalogue, drawn as SVG and encoded by sharp: a group's
 * banner carries its name in large letters beside a pictogram of its trade, a product picture
 * the pictogram over the kind of goods, a line's picture the pictogram over the line's name.
 * A limited set is made once per data folder and shared by many records, so that seeding
 * stays fast (encoding is the slow part).
 */

export type Rgb = [number, number, number];
export const SHAPES = ['circle', 'square', 'triangle', 'diamond', 'ring', 'stripes'] as const;
export type Shape = (typeof SHAPES)[number];

export const PICTOGRAMS = [
  'screw',
  'hammer',
  'bolt',
  'bulb',
  'drop',
  'roller',
  'leaf',
  'pot',
  'bucket',
  'shield',
] as const;
export type Pictogram = (typeof PICTOGRAMS)[number];

export interface PictureSpec {
  /** Path relative to the pictures folder, e.g. `products/thumbs/bazar.jpg`. */
  path: string;
  width: number;
  height: number;
  background: Rgb;
  foreground: Rgb;
  /** An abstract figure, drawn when there is no pictogram. */
  shape?: Shape;
  pictogram?: Pictogram;
  /** Words in large letters: a group's name, a kind of goods. */
  title?: string;
  /** A smaller line under the title. */
  caption?: string;
}

// Pictograms in a 100 × 100 box, filled with the ink colour; `{bg}` marks cut-outs in the
// background colour.
const PICTOGRAM_SVG: Record<Pictogram, string> = {
  screw:
    '<rect x="24" y="8" width="52" height="18" rx="4"/><rect x="40" y="26" width="20" height="52"/>' +
    '<path d="M40 78 H60 L50 96 Z"/>' +
    '<path d="M40 36 L60 30 M40 48 L60 42 M40 60 L60 54 M40 72 L60 66" stroke="{bg}" stroke-width="4"/>',
  hammer:
    '<g transform="rotate(-35 50 50)"><path d="M10 24 Q18 10 34 14 H58 V8 H84 V40 H58 V32 H34 Q22 30 10 24 Z"/>' +
    '<rect x="40" y="32" width="16" height="62" rx="6"/></g>',
  bolt: '<path d="M60 4 L20 56 H46 L36 96 L80 40 H54 L66 4 Z"/>',
  bulb:
    '<circle cx="50" cy="38" r="30"/><rect x="36" y="64" width="28" height="10" rx="2"/>' +
    '<rect x="38" y="76" width="24" height="8" rx="2"/><rect x="43" y="86" width="14" height="8" rx="3"/>' +
    '<path d="M40 40 Q50 26 60 40" fill="none" stroke="{bg}" stroke-width="4"/>',
  drop: '<path d="M50 4 C50 4 16 46 16 64 A34 30 0 0 0 84 64 C84 46 50 4 50 4 Z"/>',
  roller:
    '<rect x="8" y="8" width="70" height="26" rx="8"/>' +
    '<path d="M78 21 H90 V50 H52 V62" fill="none" stroke="{ink}" stroke-width="7"/>' +
    '<rect x="44" y="60" width="16" height="36" rx="5"/>',
  leaf:
    '<path d="M50 96 C14 80 10 40 30 20 C44 6 70 6 90 8 C92 40 84 80 50 96 Z"/>' +
    '<path d="M50 96 C50 70 58 44 76 24" fill="none" stroke="{bg}" stroke-width="4"/>',
  pot:
    '<rect x="12" y="28" width="76" height="10" rx="5"/><rect x="40" y="16" width="20" height="12" rx="4"/>' +
    '<path d="M18 42 H82 V70 Q82 90 62 90 H38 Q18 90 18 70 Z"/>' +
    '<rect x="2" y="48" width="18" height="9" rx="4"/><rect x="80" y="48" width="18" height="9" rx="4"/>',
  bucket:
    '<path d="M20 36 Q50 -6 80 36" fill="none" stroke="{ink}" stroke-width="6"/>' +
    '<path d="M14 36 H86 L76 94 H24 Z"/>' +
    '<path d="M22 50 H78" stroke="{bg}" stroke-width="4"/>',
  shield:
    '<path d="M50 4 L88 18 V46 C88 70 72 88 50 96 C28 88 12 70 12 46 V18 Z"/>' +
    '<path d="M32 50 L45 63 L70 36" fill="none" stroke="{bg}" stroke-width="8"/>',
};

function shapeSvg(shape: Shape, cx: number, cy: number, r: number): string {
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
    case 'ring':
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="none" stroke="{ink}" stroke-width="${r * 0.32}"/>`;
    case 'square':
      return `<rect x="${cx - r * 0.85}" y="${cy - r * 0.85}" width="${r * 1.7}" height="${r * 1.7}"/>`;
    case 'diamond':
      return `<path d="M${cx} ${cy - r} L${cx + r} ${cy} L${cx} ${cy + r} L${cx - r} ${cy} Z"/>`;
    case 'triangle':
      return `<path d="M${cx} ${cy - r} L${cx + r} ${cy + r * 0.7} L${cx - r} ${cy + r * 0.7} Z"/>`;
    case 'stripes': {
      const bars: string[] = [];
      for (let i = 0; i < 4; i++) {
        const x = cx - r + (i * r) / 2;
        bars.push(`<rect x="${x}" y="${cy - r}" width="${r / 4}" height="${r * 2}"/>`);
      }
      return bars.join('');
    }
  }
}

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

const hex = (c: Rgb): string =>
  '#' +
  c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** White or near-black, whichever stands out more against the colour. */
export function inkFor(background: Rgb): Rgb {
  const l = luminance(background);
  return (1.05 / (l + 0.05) >= (l + 0.05) / 0.0621 ? [255, 255, 255] : [28, 28, 28]) as Rgb;
}

/** Rough advance of DejaVu Sans Bold, in ems, enough to keep words inside the picture. */
function textWidth(text: string, size: number): number {
  let ems = 0;
  for (const ch of text) {
    if (ch === ' ') ems += 0.35;
    else if (/[A-ZÁÉÍÓÚÑÜMW]/.test(ch)) ems += 0.78;
    else if (/[iljtfí.,:;'!|]/.test(ch)) ems += 0.38;
    else if (/[mw]/.test(ch)) ems += 1.0;
    else ems += 0.66;
  }
  return ems * size;
}

/**
 * Breaks the text into at most `maxLines` lines at the largest size (not above `maxSize`)
 * at which every line fits `width`.
 */
export function fitText(
  text: string,
  width: number,
  maxSize: number,
  maxLines: number,
): { size: number; lines: string[] } {
  const words = text.split(/\s+/).filter(Boolean);
  for (let size = Math.floor(maxSize); size > 6; size--) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines.at(-1);
      if (last !== undefined && textWidth(`${last} ${word}`, size) <= width) {
        lines[lines.length - 1] = `${last} ${word}`;
      } else {
        lines.push(word);
      }
    }
    if (lines.length <= maxLines && lines.every((line) => textWidth(line, size) <= width)) {
      return { size, lines };
    }
  }
  return { size: 6, lines: words.length ? [words.join(' ')] : [] };
}

function textSvg(
  lines: string[],
  size: number,
  x: number,
  top: number,
  anchor: 'start' | 'middle',
  colour: string,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${(top + size * (0.82 + i * 1.12)).toFixed(1)}" font-size="${size}" ` +
        `text-anchor="${anchor}" fill="${colour}">${escapeXml(line)}</text>`,
    )
    .join('');
}

function figure(
  spec: PictureSpec,
  x: number,
  y: number,
  box: number,
  ink: string,
  bg: string,
): string {
  const body = spec.pictogram
    ? PICTOGRAM_SVG[spec.pictogram]
    : shapeSvg(spec.shape ?? 'circle', 50, 50, 34);
  return (
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(box / 100).toFixed(4)})" fill="${ink}">` +
    body.replaceAll('{ink}', ink).replaceAll('{bg}', bg) +
    '</g>'
  );
}

/** The picture as SVG: a banner (wide) puts the words beside the figure, a square below it. */
export function pictureSvg(spec: PictureSpec): string {
  const { width: w, height: h } = spec;
  const bg = hex(spec.background);
  const fg = hex(spec.foreground);
  const text = hex(inkFor(spec.background));
  const words = spec.title ?? '';
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#fff" stop-opacity="0.10"/>' +
      '<stop offset="1" stop-color="#000" stop-opacity="0.10"/></linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="${bg}"/><rect width="${w}" height="${h}" fill="url(#shade)"/>`,
    '<g font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold">',
  ];
  const pad = Math.round(Math.min(w, h) * 0.08);
  if (w >= h * 1.5) {
    // Banner: the figure on a disc at the right, the words filling the left.
    const disc = h * 0.7;
    const cx = w - pad - disc / 2;
    parts.push(`<circle cx="${cx}" cy="${h / 2}" r="${disc / 2}" fill="${fg}"/>`);
    parts.push(figure(spec, cx - disc * 0.3, h / 2 - disc * 0.3, disc * 0.6, bg, fg));
    if (words) {
      const room = w - disc - pad * 3;
      const fit = fitText(words, room, h * 0.2, 2);
      const top = (h - fit.size * (fit.lines.length * 1.12 - 0.12)) / 2;
      parts.push(textSvg(fit.lines, fit.size, pad, top, 'start', text));
      if (spec.caption) {
        const small = fitText(spec.caption, room, fit.size * 0.4, 1);
        parts.push(
          textSvg(
            small.lines,
            small.size,
            pad,
            top + fit.size * fit.lines.length * 1.12,
            'start',
            text,
          ),
        );
      }
    }
  } else {
    const label = [words, spec.caption].filter(Boolean).join(' · ');
    const box = label ? h * 0.5 : h * 0.72;
    parts.push(figure(spec, (w - box) / 2, label ? pad : (h - box) / 2, box, fg, bg));
    if (label) {
      const top = pad + box + pad * 0.6;
      const fit = fitText(label, w - pad * 2, h * 0.16, 2);
      parts.push(textSvg(fit.lines, fit.size, w / 2, top, 'middle', text));
    }
  }
  parts.push('</g></svg>');
  return parts.join('');
}

export async function renderJpeg(spec: PictureSpec, quality = 80): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(spec)))
    .jpeg({ quality })
    .toBuffer();
}

/** Whether a picture file is missing or empty (left so by a full disk): it is then drawn again. */
export function needsDrawing(file: string): boolean {
  return (statSync(file, { throwIfNoEntry: false })?.size ?? 0) === 0;
}

/** Writes every picture that is not there yet. */
export async function ensurePictures(root: string, specs: PictureSpec[]): Promise<number> {
  let written = 0;
  for (const spec of specs) {
    const file = join(root, spec.path);
    if (!needsDrawing(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeAtomically(file, await renderJpeg(spec));
    written++;
  }
  return written;
}

export function lighten(c: Rgb, amount: number): Rgb {
  return [
    c[0] + (255 - c[0]) * amount,
    c[1] + (255 - c[1]) * amount,
    c[2] + (255 - c[2]) * amount,
  ].map(Math.round) as Rgb;
}
