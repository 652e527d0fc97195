/*
 * Runs the post-build step on a small made-up build in a temporary folder and checks what it
 * leaves on disk. The build is written and finished once, before the tests, which share the folder
 * and the rewritten stats and only read them. They check that the joined code still runs, and that
 * the stats, the service worker's manifest, the page and the route list all agree with the files
 * that exist.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishBuild, firstScreenChunks } from '../../scripts/post-build.mjs';

/**
 * A small build as ng build leaves it, whose chunks import each other for real: the start
 * script, the shell's chunk it imports, the frame (boot, its own chunk and one it shares with the
 * Lines screen), the Groups screen with a chunk of its own, the Lines screen, and a worker that
 * the page does not import.
 */
const FILES: Record<string, { code: string; entryPoint?: string; source: string }> = {
  'main-MAIN0001.js': {
    entryPoint: 'src/main.ts',
    source: 'src/main.ts',
    code: 'import{s as a}from"./chunk-SHELL001.js";globalThis.result=a().then(()=>import("./chunk-BOOT0001.js")).then(m=>m.boot());',
  },
  'chunk-SHELL001.js': {
    source: 'src/app/core/ui/app-shell.ts',
    code: 'export function s(){return Promise.resolve()}',
  },
  'chunk-BOOT0001.js': {
    entryPoint: 'src/boot.ts',
    source: 'src/boot.ts',
    code: 'import{f as a}from"./chunk-FRAME001.js";import{s as b}from"./chunk-SHELL001.js";export function boot(){return b().then(()=>a(()=>import("./chunk-GROUPS01.js"),()=>import("./chunk-LINES001.js")))}',
  },
  'chunk-FRAME001.js': {
    source: 'src/app/frame/root.component.ts',
    code: 'import{x as c}from"./chunk-SHARED01.js";export function f(g,l){return Promise.all([g(),l()]).then(([m,n])=>[c,m.GroupsModule,n.LinesModule])}',
  },
  'chunk-SHARED01.js': {
    source: 'src/app/core/http/base-service.ts',
    code: 'export const x="compartido"',
  },
  'chunk-GROUPS01.js': {
    entryPoint: 'src/app/catalog/groups/groups.module.ts',
    source: 'src/app/catalog/groups/groups.module.ts',
    code: 'import{x as a}from"./chunk-SHARED01.js";import{d as b}from"./chunk-GRPDEP01.js";export const GroupsModule=a+" "+b;',
  },
  'chunk-GRPDEP01.js': {
    source: 'src/app/catalog/groups/groups.page.ts',
    code: 'export const d="grupos"',
  },
  'chunk-LINES001.js': {
    entryPoint: 'src/app/catalog/lines/lines.module.ts',
    source: 'src/app/catalog/lines/lines.module.ts',
    code: 'import{x as a}from"./chunk-SHARED01.js";import{y as b}from"./chunk-LINEDEP1.js";export const LinesModule=a+" "+b;',
  },
  'chunk-LINEDEP1.js': {
    source: 'src/app/catalog/lines/lines.page.ts',
    code: 'export const y="líneas"',
  },
  'worker-WORK0001.js': {
    entryPoint: 'src/app/account/pdf.worker.ts',
    source: 'src/app/account/pdf.worker.ts',
    code: 'self.onmessage=()=>self.postMessage("pdf")',
  },
};
/**
 * Names the start script and a preloaded chunk by their names before joining. Any name that
 * changes has to be replaced here too, or the page would ask for a file that is gone.
 */
const INDEX = `<!doctype html><html><head><link rel="modulepreload" href="chunk-SHELL001.js"></head><body>
<!--app-shell--><div id="app-shell"><!--app-shell-toolbar--><!--/app-shell-toolbar--><!--app-shell-body--><!--/app-shell-body--></div><!--/app-shell-->
<app-root></app-root><script src="main-MAIN0001.js" type="module"></script></body></html>`;

/**
 * The manifest's hashes are compared with this one, taken over a file's whole text.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const jsFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.js'));

let outDir: string;
let browser: string;
let stats: { outputs: Record<string, any> };

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'talvena-join-'));
  browser = join(outDir, 'browser');
  mkdirSync(browser);
  const outputs: Record<string, unknown> = {};
  for (const [name, file] of Object.entries(FILES)) {
    writeFileSync(join(browser, name), file.code);
    // The import records are read from the code itself, so stats and code cannot disagree.
    // `from"./chunk-SHELL001.js"` becomes an import-statement, `import("./chunk-BOOT0001.js")` a
    // dynamic-import.
    const imports = [...file.code.matchAll(/(import\(|from)"\.\/([\w-]+\.js)"/g)].map((m) => ({
      path: `www/browser/${m[2]}`,
      kind: m[1] === 'from' ? 'import-statement' : 'dynamic-import',
    }));
    // Each output starts with exactly one source. That lets the tests follow a source by its path
    // into whichever file holds it after joining.
    outputs[`www/browser/${name}`] = {
      bytes: file.code.length,
      inputs: { [file.source]: { bytesInOutput: file.code.length } },
      imports,
      ...(file.entryPoint ? { entryPoint: file.entryPoint } : {}),
    };
  }
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  writeFileSync(join(browser, 'index.html'), INDEX);
  // Node reads the files as modules, as the browser does.
  writeFileSync(join(browser, 'package.json'), '{"type":"module"}');
  const urls = ['/index.html', ...Object.keys(FILES).map((name) => `/${name}`)];
  // No SHA-1 can equal 'as built', so an entry that is not rewritten fails the comparison with the
  // real hash.
  const hashTable = Object.fromEntries(urls.map((url) => [url, 'as built']));
  writeFileSync(
    join(browser, 'ngsw.json'),
    JSON.stringify({ assetGroups: [{ name: 'app', urls }], hashTable }),
  );
  // Needs the chunks, the stats, the page and the manifest on disk, so it comes after all the
  // writing. The stats are read back afterwards because this step rewrites them.
  finishBuild(outDir);
  stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('joining the first screen chunks', () => {
  it('leaves the frame and the Groups screen in a file each, and the joined code still runs', async () => {
    const { start, home } = firstScreenChunks(outDir);
    // The frame's file, and the bundler's few helpers in one of their own.
    expect(start.length).toBeLessThanOrEqual(2);
    expect(home).toHaveLength(1);
    // The names of all files that contain a source: none if it was lost, more than one if it was
    // copied.
    const holding = (source: string) =>
      Object.entries(stats.outputs)
        .filter(([, o]) => source in o.inputs)
        .map(([path]) => path.split('/').pop());
    const frameSources = ['src/boot.ts', 'src/app/frame/root.component.ts'];
    // The first file for both sources, and one entry for each: boot and frame ended up together,
    // with no second copy elsewhere.
    expect(frameSources.flatMap(holding)).toEqual([start[0], start[0]]);
    expect(holding('src/app/core/http/base-service.ts')).toEqual([start[0]]);
    expect(holding('src/app/catalog/groups/groups.page.ts')).toEqual(home);
    const html = readFileSync(join(browser, 'index.html'), 'utf8');
    const main = /<script src="([^"]+)"/.exec(html)![1];
    // The built name has capitals, which this pattern refuses, so the start script must have been
    // given a new name.
    expect(main).toMatch(/^main-[a-z0-9]{8}\.js$/);
    // Runs the start script for real. It leaves its promise in globalThis.result, and an import
    // that points to a missing file or export would fail here or in the await below.
    await import(pathToFileURL(join(browser, main)).href);
    const result = await (globalThis as { result?: Promise<unknown> }).result;
    // The frame gives the shared text itself, then each screen's module joins it to its own:
    // "compartido" + " " + "grupos" for Groups. All three values need the shared chunk to have
    // survived the joining.
    expect(result).toEqual(['compartido', 'compartido grupos', 'compartido líneas']);
  });

  it('writes stats of the files as they are: every file listed, entries and sources kept', () => {
    const listed = Object.keys(stats.outputs).map((path) => path.split('/').pop()!);
    expect(listed.sort()).toEqual(jsFiles(browser).sort());
    // Gives undefined when no output has that entry point, so a lost entry fails the test that
    // asks for it.
    const byEntry = (entryPoint: string) =>
      Object.entries(stats.outputs).find(([, o]) => o.entryPoint === entryPoint)?.[1];
    // Exactly one holder for each source, so joining may neither drop code nor leave a copy of it
    // in another file.
    for (const [name, file] of Object.entries(FILES)) {
      const holder = Object.values(stats.outputs).filter((o) => file.source in o.inputs);
      expect(holder, name).toHaveLength(1);
    }
    expect(Object.keys(byEntry('src/boot.ts').inputs)).toContain('src/app/frame/root.component.ts');
    expect(Object.keys(byEntry('src/app/catalog/groups/groups.module.ts').inputs)).toContain(
      'src/app/catalog/groups/groups.page.ts',
    );
    expect(byEntry('src/app/catalog/lines/lines.module.ts')).toBeDefined();
    // The worker, which the page does not import, is left as built.
    expect(readFileSync(join(browser, 'worker-WORK0001.js'), 'utf8')).toBe(
      FILES['worker-WORK0001.js'].code,
    );
  });

  it('lists every new file in the worker manifest with its hash, and none of the old', () => {
    const manifest = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
    const files = jsFiles(browser).map((name) => `/${name}`);
    // Sorted copies, since only the set of addresses matters and not their order.
    expect([...manifest.assetGroups[0].urls].sort()).toEqual(['/index.html', ...files].sort());
    // Only files with a new name are checked here. One that kept its name, such as the worker, is
    // passed over.
    for (const url of files.filter((url) => !(url.slice(1) in FILES))) {
      expect(manifest.hashTable[url], url).toBe(sha1(readFileSync(join(browser, url), 'utf8')));
    }
    expect(manifest.hashTable['/chunk-BOOT0001.js']).toBeUndefined();
    // The page is rewritten with the new names, so its hash has to be taken from the final text.
    expect(manifest.hashTable['/index.html']).toBe(
      sha1(readFileSync(join(browser, 'index.html'), 'utf8')),
    );
    // The old chunk must leave the disk as well as the manifest.
    expect(existsSync(join(browser, 'chunk-FRAME001.js'))).toBe(false);
  });

  it('lists in index.html and route-chunks.json only files that exist', () => {
    const html = readFileSync(join(browser, 'index.html'), 'utf8');
    const routes = readFileSync(join(browser, 'route-chunks.json'), 'utf8');
    const named = [...`${html}${routes}`.matchAll(/[\w-]+\.js/g)].map((m) => m[0]);
    // Guards the loop below, which would pass without checking anything if no names were found.
    expect(named.length).toBeGreaterThan(2);
    for (const name of named) expect(existsSync(join(browser, name)), name).toBe(true);
  });
});
