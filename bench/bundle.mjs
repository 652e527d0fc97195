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

/** The package (or the app's folder) that a build input belongs to. */
function ownerOf(input) {
  const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) {
    // The kit's components, one by one: each is a lever of its own.
    const component = input.match(/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/);
    return component ? `@ionic/core ${component[1]}` : pkg[1];
  }
  const app = input.match(/^src\/app\/([^/]+(?:\/[^/]+)?)\//);
  return app ? `app ${app[1]}` : input;
}

// What every package (and the app's own folders) weighs in the first screen's JS, as the bundler
// wrote it (minified, before compression): the place to look for code that the Groups screen does
// not draw.
const stats = JSON.parse(readFileSync(join(root, 'www', 'stats.json'), 'utf8'));
const owners = new Map();
for (const [path, output] of Object.entries(stats.outputs)) {
  const name = path.split('/').pop();
  if (!name.endsWith('.js') || !firstScreen.has(name)) continue;
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
    owners.set(ownerOf(input), (owners.get(ownerOf(input)) ?? 0) + bytesInOutput);
  }
}
const byWeight = [...owners].sort((a, b) => b[1] - a[1]);
console.log('\nFirst screen JS by package (minified)');
console.log('| package                                  |      raw |');
console.log('|------------------------------------------|---------:|');
for (const [owner, bytes] of byWeight) {
  if (bytes < 512) continue;
  console.log(`| ${owner.padEnd(40)} | ${kb(bytes).padStart(8)} |`);
}
const small = byWeight.filter(([, bytes]) => bytes < 512);
if (small.length) {
  const rest = small.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`| ${`${small.length} more under 0.5 kB`.padEnd(40)} | ${kb(rest).padStart(8)} |`);
}
