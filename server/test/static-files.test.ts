import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishBuild } from '../../scripts/post-build.mjs';
import { startServer, type TestServer } from './helpers.ts';

const INDEX = `<!doctype html>
<html><head><title>Talvena</title><link rel="stylesheet" href="styles-AAAA1111.css"></head>
<body>
<!--app-shell--><div id="app-shell" class="app-shell"><div class="app-shell-header"><!--app-shell-home--><span>Catálogo</span><!--/app-shell-home--></div>
<!--app-shell-home--><div class="app-shell-cards"><!--app-shell-cards--><div class="app-shell-card"></div><!--/app-shell-cards--></div><!--/app-shell-home--></div><!--/app-shell-->
<app-root></app-root>
<script src="main-BBBB2222.js" type="module"></script></body></html>`;
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `palabra ${i}`))};`;

let server: TestServer;
let outDir: string;

/** A build output as ng build leaves it: browser files and the stats of its chunks. */
function writeBuild(dir: string): void {
  const browser = join(dir, 'browser');
  mkdirSync(join(browser, 'assets/icon'), { recursive: true });
  writeFileSync(join(browser, 'index.html'), INDEX);
  writeFileSync(join(browser, 'main-BBBB2222.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-SHARED01.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-BOOT0001.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-FRAME001.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-GROUPS01.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-GRPDEP01.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-LINES001.js'), SCRIPT);
  writeFileSync(join(browser, 'styles-AAAA1111.css'), `body { margin: 0 }\n`.repeat(80));
  writeFileSync(join(browser, 'assets/icon/logo.png'), 'png');
  const workerManifest = { hashTable: { '/index.html': 'stale', '/main-BBBB2222.js': 'kept' } };
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(workerManifest));
  const chunk = (entryPoint: string, imports: string[], dynamic: string[] = []) => ({
    bytes: SCRIPT.length,
    entryPoint,
    imports: [
      ...imports.map((path) => ({ path: `www/browser/${path}`, kind: 'import-statement' })),
      ...dynamic.map((path) => ({ path: `www/browser/${path}`, kind: 'dynamic-import' })),
    ],
  });
  const stats = {
    outputs: {
      'www/browser/main-BBBB2222.js': chunk(
        'src/main.ts',
        ['chunk-SHARED01.js'],
        ['chunk-BOOT0001.js'],
      ),
      'www/browser/chunk-SHARED01.js': chunk('', []),
      'www/browser/chunk-BOOT0001.js': chunk(
        'src/boot.ts',
        ['chunk-FRAME001.js', 'chunk-SHARED01.js'],
        ['chunk-GROUPS01.js', 'chunk-LINES001.js'],
      ),
      'www/browser/chunk-FRAME001.js': chunk('', ['chunk-SHARED01.js']),
      'www/browser/chunk-GROUPS01.js': chunk('src/app/catalog/groups/groups.module.ts', [
        'chunk-GRPDEP01.js',
        'chunk-FRAME001.js',
        'chunk-SHARED01.js',
      ]),
      'www/browser/chunk-GRPDEP01.js': chunk('', ['chunk-SHARED01.js']),
      'www/browser/chunk-LINES001.js': chunk('src/app/catalog/lines/lines.module.ts', [
        'chunk-SHARED01.js',
      ]),
      'www/browser/styles-AAAA1111.css': { bytes: 10, imports: [] },
    },
  };
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(stats));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvena-build-'));
  writeBuild(outDir);
  finishBuild(outDir);
  server = await startServer({ webDir: join(outDir, 'browser') });
});
afterAll(async () => {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the answer as it came (fetch would undo the compression). */
function rawGet(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      server.base + path,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  expect(encoding ?? 'identity').toBe('identity');
  return answer.body.toString();
}

const page = async (path: string) => decoded(await rawGet(path, 'br'));

describe('the build step', () => {
  it('lists the code of the frame and of the home screen in inert templates, the home one in the shell', () => {
    const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
    const templates = [...html.matchAll(/<template class="code-preloads">([\s\S]*?)<\/template>/g)];
    const links = (template: string) =>
      [...template.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(templates).toHaveLength(2);
    const [home, start] = templates;
    expect(links(start[1])).toEqual(['chunk-BOOT0001.js', 'chunk-FRAME001.js']);
    expect(links(home[1])).toEqual(['chunk-GROUPS01.js', 'chunk-GRPDEP01.js']);
    const shell = html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
    expect(shell).toContain(home[0]);
    expect(shell).not.toContain(start[0]);
    // Nothing outside the templates asks for them before the start script does.
    const outside = html.replace(/<template[\s\S]*?<\/template>/g, '');
    expect(outside).not.toMatch(/chunk-(?:BOOT0001|FRAME001|GROUPS01|GRPDEP01|LINES001)/);
  });

  it('gives the service worker the hash of the page it changed, so the worker keeps the page', () => {
    const browser = join(outDir, 'browser');
    const manifest = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
    const sha1 = createHash('sha1')
      .update(readFileSync(join(browser, 'index.html')))
      .digest('hex');
    expect(manifest.hashTable).toEqual({ '/index.html': sha1, '/main-BBBB2222.js': 'kept' });
  });

  it('writes a brotli and a gzip copy beside every text file, each the same content', () => {
    const browser = join(outDir, 'browser');
    for (const name of ['main-BBBB2222.js', 'chunk-LINES001.js', 'styles-AAAA1111.css']) {
      const original = readFileSync(join(browser, name));
      expect(brotliDecompressSync(readFileSync(join(browser, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(browser, `${name}.gz`)))).toEqual(original);
    }
  });
});

describe('serving the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])(
    'answers a hashed file to Accept-Encoding "%s" as %s, cached for good',
    async (accept, sent) => {
      const answer = await rawGet('/chunk-LINES001.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(answer.headers['vary'])).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(SCRIPT);
      if (sent) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  it.each(['/', '/index.html', '/groups', '/groups/7;description=Bazar', '/login'])(
    'answers the page at %s to be revalidated on every load',
    async (path) => {
      const answer = await rawGet(path, 'br');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toContain('<app-root></app-root>');
    },
  );

  it('keeps files without a hash in their name from being cached for good', async () => {
    const answer = await rawGet('/assets/icon/logo.png', 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('compresses an API answer on the fly, to the same JSON', async () => {
    const plain = await rawGet('/api/resultado?busqueda=tornillo');
    const brotli = await rawGet('/api/resultado?busqueda=tornillo', 'br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(String(brotli.headers['vary'])).toMatch(/accept-encoding/i);
    const answer = JSON.parse(decoded(brotli));
    expect(answer.data.length).toBeGreaterThan(0);
    expect(answer).toEqual(JSON.parse(plain.body.toString()));
    expect(brotli.body.length).toBeLessThan(plain.body.length / 4);
  });
});

describe('the page of the Groups screen', () => {
  /** The first group pictures as the app addresses them (demo/<name>_phone.jpg). */
  async function firstGroupPictures(count: number): Promise<string[]> {
    const { body } = await server.get('/api/catalog/groups');
    return (body.data as { image: string }[])
      .slice(0, count)
      .map((group) => `/assets/images/demo/${group.image.replace(/\..*$/, '')}_phone.jpg`);
  }

  it.each(['/', '/groups'])(
    'at %s preloads the groups answer and the first group pictures, and draws them in the shell',
    async (path) => {
      const html = await page(path);
      const pictures = await firstGroupPictures(4);
      expect(pictures).toHaveLength(4);
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain(
        '<link rel="preload" href="/api/catalog/groups" as="fetch" crossorigin="anonymous">',
      );
      const preloaded = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="image"/g)];
      expect(preloaded.map((m) => m[1])).toEqual(pictures);
      const shell = html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
      expect([...shell.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual(pictures);
      for (const picture of pictures) {
        const answer = await rawGet(picture);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/jpeg');
      }
    },
  );

  it('answers /index.html as the build wrote it, the copy that the service worker keeps', async () => {
    const html = await page('/index.html');
    expect(html).toBe(readFileSync(join(outDir, 'browser', 'index.html'), 'utf8'));
  });

  it.each(['/login', '/groups/7;description=Bazar', '/items;find=true;text=taladro'])(
    'at %s keeps only the shell’s toolbar, with the logo, and loads nothing of the Groups screen',
    async (path) => {
      const html = await page(path);
      const shell = html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
      expect(shell).toContain(
        '<div class="app-shell-header"><img class="app-shell-logo" src="assets/icon/logo.png" alt="">',
      );
      expect(shell).not.toContain('Catálogo');
      expect(shell).not.toContain('app-shell-card');
      expect(html).not.toContain('rel="preload"');
      expect(html).not.toContain('chunk-GROUPS01.js');
      expect(html).toContain('chunk-BOOT0001.js');
      expect(html).toContain('<script src="main-BBBB2222.js" type="module"></script>');
    },
  );
});
