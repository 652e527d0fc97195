// After `ng build`: the first screen's chunks are joined into a few (scripts/merge-chunks.mjs),
// then index.html gets the list of the code of the first screen (the app's frame
// and the Groups screen, the app's home, with all they import) as modulepreload links in inert
// templates, which the start script adds to the page once the app shell's pictures are drawn, so
// that all of it loads at once instead of import after import. Beside it, route-chunks.json gives
// the code that each route of the route table adds to the frame's, which the demo server preloads
// on the addresses of that route. Then every text file of the build gets its brotli (.br) and gzip
// (.gz) copy beside it, which the demo server sends as they are.
// Usage: node scripts/post-build.mjs [output folder of ng build, www by default]
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HOME_MODULE = 'src/app/catalog/groups/groups.module.ts';
const BOOT_MODULE = 'src/boot.ts';
/** The class that src/app/core/ui/app-shell.ts looks for. */
const TEMPLATE_CLASS = 'code-preloads';
/** Written beside index.html; the demo server reads it (server/src/http/screen-pages.ts). */
export const ROUTE_CHUNKS_FILE = 'route-chunks.json';
const ROUTES_FILE = 'app.routes.ts';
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

/**
 * The code of the first screen, besides what the start script imports itself: `start`, the
 * app's frame that every address needs, and `home`, what the Groups screen adds to it.
 */
export function firstScreenChunks(outDir) {
  const chunks = readStats(outDir);
  const named = (entryPoint) => {
    const found = [...chunks].find(([, chunk]) => chunk.entryPoint === entryPoint)?.[0];
    if (!found) throw new Error(`${entryPoint} no aparece en stats.json`);
    return found;
  };
  const initial = new Set(closure(chunks, named('src/main.ts')));
  const start = closure(chunks, named(BOOT_MODULE)).filter((name) => !initial.has(name));
  const before = new Set([...initial, ...start]);
  const home = closure(chunks, named(HOME_MODULE)).filter((name) => !before.has(name));
  return { start, home };
}

const repoRoot = join(fileURLToPath(import.meta.url), '..', '..');

function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) {
      return path;
    }
  }
  return undefined;
}

/**
 * The paths of the route table with the page module that each loads, as the source of the
 * module (`src/app/catalog/items/items.module.ts`), read from the table's source.
 */
export function routeModules(root = repoRoot) {
  const file = findFile(join(root, 'src', 'app'), ROUTES_FILE);
  if (!file) throw new Error(`${ROUTES_FILE} no aparece en src/app`);
  const source = readFileSync(file, 'utf8');
  const routes = {};
  // Each route object: its path, then (before the next path) the module it imports.
  const route = /path:\s*'([^']*)'((?:(?!path:)[\s\S])*?)import\('([^']+)'\)/g;
  for (const [, path, , module] of source.matchAll(route)) {
    const target = resolve(dirname(file), `${module}.ts`);
    routes[path] = relative(root, target).split(sep).join('/');
  }
  return routes;
}

/**
 * What each route adds to the frame's code: its page module with everything that imports
 * statically, less what the start script and the frame already load.
 */
export function routeChunks(outDir, root = repoRoot) {
  const chunks = readStats(outDir);
  const entry = (entryPoint) => [...chunks].find(([, c]) => c.entryPoint === entryPoint)?.[0];
  const { start } = firstScreenChunks(outDir);
  const initial = new Set([...closure(chunks, entry('src/main.ts')), ...start]);
  const routes = {};
  for (const [path, module] of Object.entries(routeModules(root))) {
    const name = entry(module);
    if (name) routes[path] = closure(chunks, name).filter((chunk) => !initial.has(chunk));
  }
  return { start, routes };
}

const preloadTemplate = (names) =>
  `<template class="${TEMPLATE_CLASS}">${names
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('')}</template>`;

function addFirstScreenPreloads(outDir) {
  const file = join(outDir, 'browser', 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(`class="${TEMPLATE_CLASS}"`)) return;
  const { start, home } = firstScreenChunks(outDir);
  const script = /<script src="[^"]+" type="module"[^>]*><\/script>/;
  const shell = /<!--app-shell-body-->/;
  if (!script.test(html)) throw new Error('index.html no tiene el script de inicio');
  if (!shell.test(html)) throw new Error('index.html no tiene el app shell');
  checkInlineScripts(html);
  html = html.replace(script, (tag) => preloadTemplate(start) + tag);
  // Below the shell's toolbar, where the demo server draws the Groups screen's cards: it keeps the
  // list there and leaves it out on the other addresses. The page as built (the one the installed
  // app and the phone apps open at any address) keeps it: they mostly start at the home.
  html = html.replace(shell, (tag) => tag + preloadTemplate(home));
  writeFileSync(file, html);
  refreshWorkerHash(join(outDir, 'browser'), '/index.html', html);
}

/**
 * An inline script runs only if the page's Content-Security-Policy lists its hash (the demo
 * server's policy lists it too, server/src/app.ts): a script changed without its hash would
 * silently not run.
 */
function checkInlineScripts(html) {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  const scriptSrc = policy?.split(';').find((part) => part.trim().startsWith('script-src')) ?? '';
  for (const [, body] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    if (!scriptSrc.split(/\s+/).includes(hash)) {
      throw new Error(`index.html: la política de scripts no incluye ${hash} (script en línea)`);
    }
  }
}

/**
 * The service worker checks every file it keeps against the hash in its manifest (SHA-1 of the
 * content), which the build wrote before this step changed the file: a stale hash makes the
 * worker refuse the whole version, and the app no longer opens offline.
 */
function refreshWorkerHash(browserDir, url, content) {
  const manifestFile = join(browserDir, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    return;
  }
  if (!manifest.hashTable || !(url in manifest.hashTable)) return;
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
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

/** Whether the build in outDir went through `finishBuild`. */
export function isFinished(outDir) {
  try {
    const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
    return html.includes(`class="${TEMPLATE_CLASS}"`);
  } catch {
    return false;
  }
}

/** Joins the first screen's chunks; rolldown's API is asynchronous, this step is not. */
function joinFirstScreenChunks(outDir) {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'merge-chunks.mjs');
  const result = spawnSync(process.execPath, [script, outDir], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('no se pudieron unir los chunks de la pantalla inicial');
}

/** `joinChunks: false` leaves the chunks as built (a made-up build whose files import nothing). */
export function finishBuild(outDir, { joinChunks = true } = {}) {
  if (joinChunks) joinFirstScreenChunks(outDir);
  addFirstScreenPreloads(outDir);
  writeFileSync(
    join(outDir, 'browser', ROUTE_CHUNKS_FILE),
    JSON.stringify(routeChunks(outDir), null, 2),
  );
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
