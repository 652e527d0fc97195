import jpeg from 'jpeg-js';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeAtomically } from './files.ts';

/**
 * Real small JPEG pictures for the demo catalogue: a coloured background with one simple
 * shape. A limited set is made once per data folder and shared by many records, so that
 * seeding stays fast (encoding is the slow part).
 */

export type Rgb = [number, number, number];
export const SHAPES = ['circle', 'square', 'triangle', 'diamond', 'ring', 'stripes'] as const;
export type Shape = (typeof SHAPES)[number];

export interface PictureSpec {
  /** Path relative to the pictures folder, e.g. `products/thumbs/bazar.jpg`. */
  path: string;
  width: number;
  height: number;
  background: Rgb;
  foreground: Rgb;
  shape: Shape;
}

function inside(shape: Shape, x: number, y: number, cx: number, cy: number, r: number): boolean {
  const dx = x - cx;
  const dy = y - cy;
  switch (shape) {
    case 'circle':
      return dx * dx + dy * dy <= r * r;
    case 'ring': {
      const d = dx * dx + dy * dy;
      return d <= r * r && d >= r * r * 0.45;
    }
    case 'square':
      return Math.abs(dx) <= r * 0.85 && Math.abs(dy) <= r * 0.85;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) <= r;
    case 'triangle':
      // Upward triangle with its base at cy + r/2.
      return dy <= r * 0.6 && dy >= -r && Math.abs(dx) <= ((dy + r) / 1.6) * 1.15;
    case 'stripes':
      return (
        Math.abs(dx) <= r && Math.abs(dy) <= r && Math.floor((x + y) / Math.max(4, r / 3)) % 2 === 0
      );
  }
}

export function renderJpeg(spec: PictureSpec, quality = 75): Buffer {
  const { width, height, background: bg, foreground: fg, shape } = spec;
  const data = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.34;
  let o = 0;
  for (let y = 0; y < height; y++) {
    // A soft vertical gradient keeps the pictures from looking flat.
    const shade = 1.08 - (0.16 * y) / height;
    for (let x = 0; x < width; x++) {
      const c = inside(shape, x, y, cx, cy, r) ? fg : bg;
      data[o] = Math.min(255, c[0] * shade);
      data[o + 1] = Math.min(255, c[1] * shade);
      data[o + 2] = Math.min(255, c[2] * shade);
      data[o + 3] = 255;
      o += 4;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

/** Whether a picture file is missing or empty (left so by a full disk): it is then drawn again. */
export function needsDrawing(file: string): boolean {
  return (statSync(file, { throwIfNoEntry: false })?.size ?? 0) === 0;
}

/** Writes every picture that is not there yet. */
export function ensurePictures(root: string, specs: PictureSpec[]): number {
  let written = 0;
  for (const spec of specs) {
    const file = join(root, spec.path);
    if (!needsDrawing(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeAtomically(file, renderJpeg(spec));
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
