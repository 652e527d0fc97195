// Sizes of the production build: the initial files (loaded before the first screen) and the
// lazy chunks, raw, gzip and brotli.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from '../scripts/prepare.mjs';

const dir = join(root, 'www', 'browser');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]),
);
const files = readdirSync(dir).filter((name) => /\.(js|css)$/.test(name));

function sizes(names) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const name of names) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { files: names.length, raw, gzip, brotli };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = [
  ['initial', sizes(files.filter((name) => initial.has(name)))],
  ['lazy', sizes(files.filter((name) => !initial.has(name)))],
];
console.log('\nBundle (www/browser)');
console.log('| part    | files |      raw |     gzip |   brotli |');
console.log('|---------|------:|---------:|---------:|---------:|');
for (const [name, s] of rows) {
  console.log(
    `| ${name.padEnd(7)} | ${String(s.files).padStart(5)} | ${kb(s.raw).padStart(8)} | ${kb(s.gzip).padStart(8)} | ${kb(s.brotli).padStart(8)} |`,
  );
}
