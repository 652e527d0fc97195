// Sizes of the production build, raw, gzip and brotli: the start (what index.html loads: the
// stylesheet and the start script), the first screen (the start with all the code that the Groups
// screen, the app's home, needs before it is drawn) and the rest, loaded once the first screen is
// idle.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { firstScreenChunks } from '../scripts/post-build.mjs';
import { root } from '../scripts/prepare.mjs';

const dir = join(root, 'www', 'browser');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
// The template's links are inert until the start script adds them.
const outside = html.replace(/<template[\s\S]*?<\/template>/g, '');
const initial = new Set(
  [...outside.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]),
);
const { start, home } = firstScreenChunks(join(root, 'www'));
const firstScreen = new Set([...initial, ...start, ...home]);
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
  ['start', sizes(files.filter((name) => initial.has(name)))],
  ['first screen', sizes(files.filter((name) => firstScreen.has(name)))],
  ['first screen JS', sizes(files.filter((name) => firstScreen.has(name) && name.endsWith('.js')))],
  ['lazy', sizes(files.filter((name) => !firstScreen.has(name)))],
];
console.log('\nBundle (www/browser)');
console.log('| part            | files |      raw |     gzip |   brotli |');
console.log('|-----------------|------:|---------:|---------:|---------:|');
for (const [name, s] of rows) {
  console.log(
    `| ${name.padEnd(15)} | ${String(s.files).padStart(5)} | ${kb(s.raw).padStart(8)} | ${kb(s.gzip).padStart(8)} | ${kb(s.brotli).padStart(8)} |`,
  );
}
