// After `ng build`: index.html preloads the chunks of the Groups screen, the app's home, so that
// they load beside the initial ones instead of after them; then every text file of the build
// gets its brotli (.br) and gzip (.gz) copy beside it, which the demo server sends as they are.
// Usage: node scripts/post-build.mjs [output folder of ng build, www by default]
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HOME_MODULE = 'src/app/catalog/groups/groups.module.ts';
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest|xml|ico)$/;

/** The build's chunks and what each imports, from the stats that `statsJson` writes. */
function readStats(outDir) {
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const chunks = new Map();
  for (const [path, output] of Object.entries(stats.outputs)) {
    if (!path.endsWith('.js')) continue;
    const name = path.split('/').pop();
    chunks.set(name, {
      entryPoint: output.entryPoint ?? '',
      imports: (output.imports ?? [])
        .filter((i) => i.kind === 'import-statement')
        .map((i) => i.path.split('/').pop()),
    });
  }
  return chunks;
}

/** A chunk with everything it imports statically, itself first. */
function closure(chunks, start) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name).imports) visit(next);
  };
  visit(start);
  return [...seen];
}

/** The chunks that the home route loads, besides the ones index.html already loads. */
export function homeChunks(outDir) {
  const chunks = readStats(outDir);
  const home = [...chunks].find(([, chunk]) => chunk.entryPoint === HOME_MODULE)?.[0];
  if (!home) throw new Error(`${HOME_MODULE} no aparece en stats.json`);
  const main = [...chunks].find(([, chunk]) => /(^|\/)src\/main\.ts$/.test(chunk.entryPoint));
  const initial = new Set(main ? closure(chunks, main[0]) : []);
  return closure(chunks, home).filter((name) => !initial.has(name));
}

function addHomePreloads(outDir) {
  const file = join(outDir, 'browser', 'index.html');
  let html = readFileSync(file, 'utf8');
  const preloads = homeChunks(outDir)
    .filter((name) => !html.includes(`href="${name}"`))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  // After the initial chunks, so that those come first.
  html = html.replace(
    /<script src="[^"]+" type="module"><\/script>/,
    (script) => preloads + script,
  );
  writeFileSync(file, html);
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function compressAll(browserDir) {
  let count = 0;
  for (const path of filesUnder(browserDir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is not worth sending; the server then sends the file itself.
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    count++;
  }
  return count;
}

export function finishBuild(outDir) {
  addHomePreloads(outDir);
  return compressAll(join(outDir, 'browser'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const outDir = resolve(root, process.argv[2] ?? 'www');
  const count = finishBuild(outDir);
  console.log(
    `${relative(root, outDir).split(sep).join('/')}: precarga de la pantalla inicial, ${count} archivos comprimidos`,
  );
}
