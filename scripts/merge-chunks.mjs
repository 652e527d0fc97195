// After `ng build`, before the preload step (scripts/post-build.mjs runs it): the first screen's
// code, which the bundler splits into some forty chunks by which screens share each file, joined
// into a few: the start script's own (the app shell's), the app's frame (what every address
// loads) and what the Groups screen, the app's home, adds to it. A browser counts about 300 bytes
// of headers for every file besides its body, and one body compresses better than many. The
// other chunks are bundled again as they were, their imports pointing at the joined files; the
// workers' files are left as built. stats.json is written again from the result, so that what
// reads it (the preload step, the benchmarks, the browser tests) sees the files as they are, and
// the service worker's manifest lists and hashes the new files in place of the old.
// Usage: node scripts/merge-chunks.mjs [output folder of ng build, www by default]
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const BOOT_MODULE = 'src/boot.ts';
const HOME_MODULE = 'src/app/catalog/groups/groups.module.ts';
const MAIN_MODULE = 'src/main.ts';

const fileName = (path) => path.split('/').pop();

/** The build's JavaScript chunks by file name, with what each imports statically and on demand. */
function chunkGraph(stats) {
  const chunks = new Map();
  for (const [path, output] of Object.entries(stats.outputs)) {
    if (!path.endsWith('.js')) continue;
    const kind = (k) =>
      (output.imports ?? []).filter((i) => i.kind === k).map((i) => fileName(i.path));
    chunks.set(fileName(path), {
      path,
      output,
      imports: kind('import-statement'),
      dynamicImports: kind('dynamic-import'),
    });
  }
  return chunks;
}

function closure(chunks, start, { dynamic = false } = {}) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    const chunk = chunks.get(name);
    chunk.imports.forEach(visit);
    if (dynamic) chunk.dynamicImports.forEach(visit);
  };
  visit(start);
  return seen;
}

/** Whether the build in outDir has had its first screen's chunks joined. */
export function isMerged(outDir) {
  return JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')).firstScreenJoined === true;
}

export async function mergeFirstScreenChunks(outDir) {
  const statsFile = join(outDir, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  if (stats.firstScreenJoined) return undefined;
  const browserDir = join(outDir, 'browser');
  const chunks = chunkGraph(stats);
  const entry = (entryPoint) => {
    const found = [...chunks].find(([, c]) => c.output.entryPoint === entryPoint)?.[0];
    if (!found) throw new Error(`${entryPoint} no aparece en stats.json`);
    return found;
  };
  const main = entry(MAIN_MODULE);
  const initial = closure(chunks, main);
  const frame = new Set([...closure(chunks, entry(BOOT_MODULE))].filter((c) => !initial.has(c)));
  const home = new Set(
    [...closure(chunks, entry(HOME_MODULE))].filter((c) => !initial.has(c) && !frame.has(c)),
  );
  // What the page may load from the start script on; the workers are entries of their own.
  const reachable = closure(chunks, main, { dynamic: true });

  const bundle = await rolldown({
    input: main,
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.replace(/^\.\//, '');
          return reachable.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          return { code: readFileSync(join(browserDir, id), 'utf8') };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      minify: true,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      hashCharacters: 'base36',
      codeSplitting: {
        groups: [
          // The start script stays the few lines it was: the frame loads once the shell is drawn.
          { name: 'start', test: (id) => initial.has(id) && id !== main, priority: 3 },
          // With the bundler's helpers, which the frame and the screens share.
          {
            name: 'frame',
            test: (id) => frame.has(id) || id.includes('rolldown/runtime'),
            priority: 2,
          },
          { name: 'home', test: (id) => home.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }
  const written = output.filter((o) => o.type === 'chunk');

  // The stats of the new files: what each holds (the sources of the chunks it took in, their
  // bytes in proportion to what is left of each chunk), what it imports, and the entry it
  // answers for (the start script, a screen's module, a module the kit loads on demand).
  const entryOrder = [MAIN_MODULE, BOOT_MODULE, HOME_MODULE];
  const outputs = {};
  for (const [path, output] of Object.entries(stats.outputs)) {
    if (!reachable.has(fileName(path))) outputs[path] = output;
  }
  for (const chunk of written) {
    const inputs = {};
    const entryPoints = [];
    for (const [id, rendered] of Object.entries(chunk.modules)) {
      const old = chunks.get(id)?.output;
      if (!old) continue;
      if (old.entryPoint) entryPoints.push(old.entryPoint);
      const total = Object.values(old.inputs).reduce((sum, i) => sum + i.bytesInOutput, 0);
      for (const [input, { bytesInOutput }] of Object.entries(old.inputs)) {
        const bytes = total ? Math.round((rendered.renderedLength * bytesInOutput) / total) : 0;
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + bytes };
      }
    }
    // The proportions hold before minifying; the figures are scaled to the file as written.
    const before = Object.values(inputs).reduce((sum, i) => sum + i.bytesInOutput, 0);
    const bytes = Buffer.byteLength(chunk.code);
    for (const input of Object.values(inputs)) {
      input.bytesInOutput = before ? Math.round((input.bytesInOutput * bytes) / before) : 0;
    }
    const facade = chunk.facadeModuleId && chunks.get(chunk.facadeModuleId)?.output.entryPoint;
    const entryPoint =
      facade ||
      entryOrder.find((e) => entryPoints.includes(e)) ||
      (entryPoints.length === 1 ? entryPoints[0] : undefined);
    outputs[chunk.fileName] = {
      bytes,
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }

  for (const name of reachable) rmSync(join(browserDir, name), { force: true });
  for (const chunk of written) writeFileSync(join(browserDir, chunk.fileName), chunk.code);
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs, firstScreenJoined: true }, null, 2));

  // The page loads the new start script, and preloads what it imports.
  const newMain = written.find((chunk) => chunk.isEntry);
  const indexFile = join(browserDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  for (const name of initial) {
    if (name === main) continue;
    html = html.replace(new RegExp(`<link rel="modulepreload" href="${name}">`), '');
  }
  if (!html.includes(`src="${main}"`)) throw new Error(`index.html no carga ${main}`);
  html = html.replace(
    `<script src="${main}"`,
    newMain.imports.map((name) => `<link rel="modulepreload" href="${name}">`).join('') +
      `<script src="${newMain.fileName}"`,
  );
  writeFileSync(indexFile, html);

  updateWorkerManifest(
    browserDir,
    [...reachable],
    written.map((chunk) => [chunk.fileName, chunk.code]),
    html,
  );
  return { files: written.length, replaced: reachable.size };
}

/**
 * The worker keeps the files its manifest lists, each checked against its hash: the old chunks
 * leave it, the new ones take their place in the same group.
 */
function updateWorkerManifest(browserDir, removed, added, html) {
  const file = join(browserDir, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return;
  }
  const gone = new Set(removed.map((name) => `/${name}`));
  const sha1 = (content) => createHash('sha1').update(content).digest('hex');
  for (const group of manifest.assetGroups ?? []) {
    const had = group.urls.some((url) => gone.has(url));
    group.urls = group.urls.filter((url) => !gone.has(url));
    if (had) group.urls.push(...added.map(([name]) => `/${name}`));
  }
  for (const url of gone) delete manifest.hashTable[url];
  for (const [name, code] of added) manifest.hashTable[`/${name}`] = sha1(code);
  if ('/index.html' in manifest.hashTable) manifest.hashTable['/index.html'] = sha1(html);
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const result = await mergeFirstScreenChunks(resolve(root, process.argv[2] ?? 'www'));
  if (result) console.log(`${result.replaced} chunks en ${result.files}`);
}
