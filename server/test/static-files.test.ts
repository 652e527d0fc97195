/*
 * Writes a small made-up build to a temporary directory, runs the post-build step on it, serves
 * the result and checks the pages, files, headers and API answers that come back. One directory,
 * server and database are set up before the tests and shared by them, so rows inserted or search
 * turns held by one test can be seen by others. Answers are fetched raw and decoded separately,
 * which lets the tests check compression too. Page tests read the shell and the preload links out
 * of the HTML by pattern, and compare them with the matching API answer or the build's list of
 * route code.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishBuild } from '../../scripts/post-build.mjs';
import { CSP_DIRECTIVES } from '../src/app.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * The comment pairs mark the parts of the shell, and the tests cut the HTML at them, so their
 * spelling matters. The body pair is empty here: whatever a served page holds between them was put
 * there by the build step or the server.
 */
const INDEX = `<!doctype html>
<html><head><title>Talvena</title><link rel="stylesheet" href="styles-AAAA1111.css"></head>
<body>
<!--app-shell--><div id="app-shell" class="app-shell"><div class="app-shell-header"><!--app-shell-toolbar--><img class="app-shell-logo" src="assets/icon/logo.png" alt=""><!--/app-shell-toolbar--></div>
<!--app-shell-body--><!--/app-shell-body--></div><!--/app-shell-->
<app-root></app-root>
<script src="main-BBBB2222.js" type="module"></script></body></html>`;
/**
 * Repetitive on purpose of size: 400 numbered words compress to well under a third, which a test
 * below requires. The chunks all share this content, so only their names tell them apart.
 */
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
  writeFileSync(join(browser, 'chunk-ITEMS001.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-MODELS01.js'), SCRIPT);
  writeFileSync(join(browser, 'chunk-ITEMDEP1.js'), SCRIPT);
  writeFileSync(join(browser, 'styles-AAAA1111.css'), `body { margin: 0 }\n`.repeat(80));
  writeFileSync(join(browser, 'assets/icon/logo.png'), 'png');
  // Two marker values instead of hashes: the build step has to replace the page's entry and leave
  // the script's entry as it is.
  const workerManifest = { hashTable: { '/index.html': 'stale', '/main-BBBB2222.js': 'kept' } };
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(workerManifest));
  // Makes one output entry in the form of an esbuild metafile. Static and dynamic imports differ
  // only in their kind, and the paths carry the same prefix as the keys of the outputs, so that an
  // import can be looked up there. An empty entry point marks a chunk that is only shared.
  const chunk = (entryPoint: string, imports: string[], dynamic: string[] = []) => ({
    bytes: SCRIPT.length,
    entryPoint,
    imports: [
      ...imports.map((path) => ({ path: `www/browser/${path}`, kind: 'import-statement' })),
      ...dynamic.map((path) => ({ path: `www/browser/${path}`, kind: 'dynamic-import' })),
    ],
  });
  // The import graph behind the lists expected below. The main script already imports SHARED01
  // statically, so no list names it. The boot chunk adds FRAME001, which gives the start list
  // BOOT0001, FRAME001. A route then lists only what start lacks: GROUPS01 imports GRPDEP01,
  // FRAME001 and SHARED01, and its list is GROUPS01, GRPDEP01. LINES001 imports only SHARED01 and
  // so stands alone. Changing an import here changes those expectations.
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
      'www/browser/chunk-ITEMS001.js': chunk('src/app/catalog/items/items.module.ts', [
        'chunk-ITEMDEP1.js',
        'chunk-FRAME001.js',
      ]),
      'www/browser/chunk-ITEMDEP1.js': chunk('', ['chunk-SHARED01.js']),
      'www/browser/chunk-MODELS01.js': chunk('src/app/catalog/models/models.module.ts', [
        'chunk-ITEMDEP1.js',
      ]),
      'www/browser/styles-AAAA1111.css': { bytes: 10, imports: [] },
    },
  };
  // The stats lie beside the browser directory, not in it, so they are outside the directory the
  // server is given.
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(stats));
}

// The order matters: the build step rewrites the page and adds files, and the server starts only
// when the directory is complete.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvena-build-'));
  writeBuild(outDir);
  // The made-up chunks import nothing, whatever their stats say: none to join.
  finishBuild(outDir, { joinChunks: false });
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
function rawGet(path: string, acceptEncoding?: string, from?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      server.base + path,
      {
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        ...(from ? { localAddress: from } : {}),
      },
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

/**
 * Goes by the header the server sent, not by what was asked for. An encoding other than these
 * fails the test here, instead of passing on bytes that would confuse a later comparison.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  expect(encoding ?? 'identity').toBe('identity');
  return answer.body.toString();
}

/**
 * Gives the text alone; a test that cares about the status or the headers has to use the raw
 * request.
 */
const page = async (path: string) => decoded(await rawGet(path, 'br'));

describe('the build step', () => {
  it('lists the code of the frame and of the home screen in inert templates, the home one in the shell', () => {
    const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
    const templates = [...html.matchAll(/<template class="code-preloads">([\s\S]*?)<\/template>/g)];
    const links = (template: string) =>
      [...template.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(templates).toHaveLength(2);
    // In document order: the home template sits inside the shell and so comes before the start
    // one. Index 0 of a match is the whole element, index 1 its content.
    const [home, start] = templates;
    expect(links(start[1])).toEqual(['chunk-BOOT0001.js', 'chunk-FRAME001.js']);
    expect(links(home[1])).toEqual(['chunk-GROUPS01.js', 'chunk-GRPDEP01.js']);
    // Since the home list lies within the shell, it can go away together with the shell's body on
    // pages of other screens, while the start list outside it stays. The tests of those pages rely
    // on this.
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
    // Hashed from the bytes now on disk. If the build step changed the page again after it had
    // written the hash, the two would differ here.
    const sha1 = createHash('sha1')
      .update(readFileSync(join(browser, 'index.html')))
      .digest('hex');
    expect(manifest.hashTable).toEqual({ '/index.html': sha1, '/main-BBBB2222.js': 'kept' });
  });

  it('writes a brotli and a gzip copy beside every text file, each the same content', () => {
    const browser = join(outDir, 'browser');
    // One file of each sort: the main script, a lazily loaded chunk and a stylesheet. The buffers
    // are compared byte for byte, not as text.
    for (const name of ['main-BBBB2222.js', 'chunk-LINES001.js', 'styles-AAAA1111.css']) {
      const original = readFileSync(join(browser, name));
      expect(brotliDecompressSync(readFileSync(join(browser, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(browser, `${name}.gz`)))).toEqual(original);
    }
  });
});

describe('the app’s page', () => {
  // This is the app's own source page, not the made-up one. It is read while the tests are being
  // collected, before the build below the temporary directory exists.
  const source = readFileSync(join(import.meta.dirname, '../../src/index.html'), 'utf8');
  // A CSP hash covers the exact text between the tags, white space included, so even a reformatted
  // script needs a new hash. The pattern matches only script tags without attributes, which leaves
  // out those that load a file.
  const hashes = (html: string) =>
    [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    );

  it('lets its inline script run under its own policy and under the server’s', () => {
    // A browser enforces the policy in the page and the one in the response header together, so a
    // script runs only if both list its hash. After an edit to the inline script, both places need
    // the new value.
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(source)![1];
    const scriptSrc = policy.split(';').find((part) => part.trim().startsWith('script-src'))!;
    // Without this count the loop below would pass on a page where the pattern found no script.
    expect(hashes(source)).toHaveLength(1);
    for (const hash of hashes(source)) {
      expect(scriptSrc.trim().split(/\s+/)).toContain(hash);
      expect(CSP_DIRECTIVES.scriptSrc).toContain(hash);
    }
  });

  it('draws in the shell only what is true at any address: the toolbar, with the logo', () => {
    const shell = source.slice(
      source.indexOf('<!--app-shell-->'),
      source.indexOf('<!--/app-shell-->'),
    );
    // Comments go and each run of white space becomes one space, so reformatting the source page
    // does not fail the test, but a new element or attribute does.
    const shown = shell.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ');
    expect(shown).toBe(
      ' <div id="app-shell" class="app-shell" aria-hidden="true"> <div class="app-shell-header"> ' +
        '<img class="app-shell-logo" src="assets/icon/logo.png" alt="" /> </div> </div> ',
    );
  });

  // The policy put into the page lists the hash of the app's own inline script, while the script
  // added next to it has other text and thus another hash. The build step has to throw. It works
  // on a directory of its own, because the shared one is already finished and being served.
  it('is refused by the build step when an inline script is not in its policy', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvena-build-'));
    try {
      writeBuild(dir);
      const file = join(dir, 'browser', 'index.html');
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace(
          '</head>',
          `<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${hashes(source)[0]}"><script>console.log(1)</script></head>`,
        ),
      );
      expect(() => finishBuild(dir, { joinChunks: false })).toThrow(/script en línea/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving the built app', () => {
  // The third row puts gzip first and still expects br, so the server's own preference decides and
  // not the order in the header. The last row sends no header and expects no Content-Encoding.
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
      // 31,536,000 seconds are 365 days. That is sound only because a change of content gives such
      // a file a new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected for the uncompressed answer as well: a shared cache that stored it without Vary
      // could hand it to clients whatever encodings they accept.
      expect(String(answer.headers['vary'])).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(SCRIPT);
      if (sent) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  // Besides the two addresses of the page itself, these are routes of the app with no file behind
  // them, and they get the page with status 200. The value no-cache lets a browser store the page
  // but makes it ask again before each use.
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

  it('sends a hashed file only the security headers a script acts on; pages and other files keep all', async () => {
    const [script, page, other] = await Promise.all([
      rawGet('/chunk-LINES001.js', 'br'),
      rawGet('/', 'br'),
      rawGet('/assets/icon/logo.png', 'br'),
    ]);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(script.headers['referrer-policy']).toBe('no-referrer');
    // The header's name is also the message of the assertion, so a failure tells which header was
    // there.
    for (const name of ['content-security-policy', 'x-frame-options', 'strict-transport-security'])
      expect(script.headers[name], name).toBeUndefined();
    for (const answer of [page, other]) {
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  // New content would keep the same address here, so a copy cached for good would never be
  // replaced.
  it('keeps files without a hash in their name from being cached for good', async () => {
    const answer = await rawGet('/assets/icon/logo.png', 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // The first request names no encoding and serves as the reference. The JSON is compared after
  // parsing, and the check for rows comes first so that two empty results cannot pass as equal.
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
    // Keeps the order of the API answer and swaps the extension: an image g.png becomes
    // /assets/images/demo/g_phone.jpg. The pattern cuts from the first dot on, so a name with two
    // dots loses both parts.
    return (body.data as { image: string }[])
      .slice(0, count)
      .map((group) => `/assets/images/demo/${group.image.replace(/\..*$/, '')}_phone.jpg`);
  }

  it.each(['/', '/groups'])(
    'at %s preloads the groups answer and the first group pictures, and draws them in the shell',
    async (path) => {
      const html = await page(path);
      const pictures = await firstGroupPictures(4);
      // Makes sure there is something to compare; with no groups, the lists below would match as
      // empty.
      expect(pictures).toHaveLength(4);
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain(
        '<link rel="preload" href="/api/catalog/groups" as="fetch" crossorigin="anonymous">',
      );
      // The pattern stops after the as attribute, because more attributes may follow. Order counts
      // in both comparisons: the preloads in the head and the images in the shell must follow the
      // groups answer.
      const preloaded = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="image"/g)];
      expect(preloaded.map((m) => m[1])).toEqual(pictures);
      const shell = html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
      expect([...shell.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual(pictures);
      for (const picture of pictures) {
        // The status alone would prove little, since an address without a file can get the page
        // with a 200. The content type shows that a picture came back.
        const answer = await rawGet(picture);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/jpeg');
      }
    },
  );

  // The address / gets preloads added on the way out, but this one must match the file exactly:
  // the worker compares what it downloads with the hash in ngsw.json, and an added link would
  // change it.
  it('answers /index.html as the build wrote it, the copy that the service worker keeps', async () => {
    const html = await page('/index.html');
    expect(html).toBe(readFileSync(join(outDir, 'browser', 'index.html'), 'utf8'));
  });

  // In the last address the bare slash of the closing script tag splits the path, so it has two
  // segments and does not count as the Items screen. It also shows that an unmatched address
  // brings none of its text into the page's preloads.
  it.each([
    '/login',
    '/nowhere;text=taladro',
    '/groups/7/lines',
    // Two segments: the route table has no such path.
    '/items;find=true;text="><script>alert(1)</script>',
  ])(
    'at %s keeps only the shell’s toolbar, with the logo, and loads nothing of the Groups screen',
    async (path) => {
      const html = await page(path);
      const shell = html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
      expect(shell).toContain(
        '<div class="app-shell-header"><!--app-shell-toolbar--><img class="app-shell-logo" src="assets/icon/logo.png" alt=""><!--/app-shell-toolbar--></div>',
      );
      expect(shell).not.toContain('Catálogo');
      expect(shell).not.toContain('app-shell-card');
      expect(html).not.toContain('rel="preload"');
      expect(html).not.toContain('chunk-GROUPS01.js');
      // The start list remains because it lies outside the shell; each screen needs that code.
      expect(html).toContain('chunk-BOOT0001.js');
      expect(html).toContain('<script src="main-BBBB2222.js" type="module"></script>');
    },
  );
});

describe('the pages of the other catalogue screens', () => {
  const head = (html: string) => html.slice(0, html.indexOf('</head>'));
  const shellOf = (html: string) =>
    html.slice(html.indexOf('<!--app-shell-->'), html.indexOf('<!--/app-shell-->'));
  /** The code the start script preloads: one inert list, and no other link to code. */
  const modulePreloads = (html: string) => {
    // The built page holds two lists, home and start. On these screens the home one must be gone,
    // and the routes' own code joins the start list instead of getting a second template.
    const lists = [...html.matchAll(/<template class="code-preloads">([\s\S]*?)<\/template>/g)];
    expect(lists).toHaveLength(1);
    const outside = html.replace(/<template[\s\S]*?<\/template>/g, '');
    expect(outside).not.toContain('modulepreload');
    return [...lists[0][1].matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  };
  // Only the ampersand needs turning back: the other characters that HTML escapes are
  // percent-encoded in these addresses. The pattern reads plain text, so it also finds links that
  // sit inside an inert template.
  const answerPreloads = (html: string) =>
    [
      ...head(html).matchAll(
        /<link rel="preload" href="([^"]+)" as="fetch" crossorigin="anonymous">/g,
      ),
    ].map((m) => m[1].replace(/&amp;/g, '&'));
  // The ampersand has to come last. A name that holds the literal text &lt; is escaped as &amp;lt;
  // and must come back as &lt;. With the ampersand first, it would go on to become a bare angle
  // bracket.
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  /** The rows the shell draws, read back as texts. */
  const shellRows = (html: string) =>
    [
      ...shellOf(html).matchAll(
        /<div class="app-shell-product" data-id="([^"]*)">([\s\S]*?)<\/div><\/div>/g,
      ),
    ].map(([, id, row]) => ({
      id,
      code: unescape(/app-shell-code">([^<]*)</.exec(row)![1]),
      name: unescape(/app-shell-name">([^<]*)</.exec(row)![1]),
      // The price's place, empty: the page is the same for a guest.
      price: /<div class="app-shell-price"><\/div>/.test(row),
      detail: unescape(/app-shell-detail">([^<]*)$/.exec(row)![1]),
      thumb: /src="([^"]+)"/.exec(row)![1],
    }));
  /** The first rows of an answer as the Items screen shows them to a guest. */
  const expectedRows = (data: any[]) =>
    data.slice(0, 10).map((p) => ({
      id: String(p.id),
      code: String(p.code_show),
      name: String(p.description),
      price: true,
      detail: `Cantidad por bulto: ${p.master_quantity}`,
      thumb: `/assets/images/${p.thumb}`,
    }));

  it('has the build list the code that each route adds to the frame', () => {
    const listed = JSON.parse(readFileSync(join(outDir, 'browser', 'route-chunks.json'), 'utf8'));
    expect(listed.start).toEqual(['chunk-BOOT0001.js', 'chunk-FRAME001.js']);
    // ITEMS001 also imports FRAME001, but that is in the start list already, so only ITEMDEP1 is
    // added.
    expect(listed.routes['items']).toEqual(['chunk-ITEMS001.js', 'chunk-ITEMDEP1.js']);
    // The keys are route paths, not module names: the lines module stands behind groups/:id.
    expect(listed.routes['groups/:id']).toEqual(['chunk-LINES001.js']);
    expect(listed.routes['groups']).toEqual(['chunk-GROUPS01.js', 'chunk-GRPDEP01.js']);
  });

  it.each([
    { name: 'spaces', text: 'tornillo punta' },
    { name: 'accents and capitals', text: 'TORNÍLLO Autoperforánte' },
    { name: 'a quote, as in inches', text: '1/2" pavonado' },
    { name: 'markup', text: '<img src=x onerror=alert(1)> "><script>alert(1)</script>' },
    { name: 'semicolons and equals signs', text: 'tornillo;find=;text=x=y' },
    { name: 'no match', text: 'qqzzxx' },
  ])(
    'at a search address ($name) preloads its code and its answer and draws its first rows',
    async ({ text }) => {
      // Encoding turns a semicolon into %3B and an equals sign into %3D, so the text with ;find=
      // in it stays one value and does not add parameters to the address. A slash becomes %2F and
      // does not start a new path segment.
      const html = await page(`/items;find=true;text=${encodeURIComponent(text)}`);
      // The address the app asks for, as CatalogService writes it.
      const answer = `/api/resultado?busqueda=${encodeURIComponent(text)}`;
      expect(answerPreloads(html)).toEqual([answer]);
      expect(modulePreloads(html)).toEqual([
        'chunk-BOOT0001.js',
        'chunk-FRAME001.js',
        'chunk-ITEMS001.js',
        'chunk-ITEMDEP1.js',
      ]);
      // The answer's preload waits for the start script, which adds it for a guest only.
      expect(head(html)).toContain(
        `<template class="guest-preloads"><link rel="preload" href="${answer}" as="fetch" crossorigin="anonymous"></template>`,
      );
      expect(html).not.toContain('chunk-GROUPS01.js');

      // The rows are checked against the API's own answer to the preloaded address, so the page
      // and the later request of the app must agree on both matches and order. For the text
      // without a match, both sides are empty.
      const { body } = await server.get(answer);
      expect(shellRows(html)).toEqual(expectedRows(body.data));
      expect(shellOf(html)).toContain('<span class="app-shell-title">Catálogo</span>');
      // Nothing of the text reaches the page as markup: the only elements are the shell's own.
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<img src=x');
      // The one script tag is the main script's. Below, each row has exactly one picture, so an
      // extra image element would mean that text had turned into markup.
      expect([...html.matchAll(/<script\b/g)]).toHaveLength(1);
      expect([...shellOf(html).matchAll(/<img\b/g)]).toHaveLength(shellRows(html).length);
    },
  );

  // Fills the search share of one address with jobs that do not finish until released. A page
  // request from that address must still be answered with status 200, just without rows, while
  // another address gets its ten. This shows that the page's search counts towards the caller and
  // that a full share does not hold up the page.
  it("searches a search address's rows in its caller's turn, and draws none past its share", async () => {
    const path = `/items;find=true;text=${encodeURIComponent('tornillo punta')}`;
    const rowsFrom = async (from: string) =>
      shellRows(decoded(await rawGet(path, 'br', from))).length;
    // The searches of 127.0.0.1 take its whole share, and hold it.
    let release = () => {};
    // The executor of a promise runs at once, so release is already the real function when the
    // turns are taken.
    const held = new Promise<never[]>((resolve) => (release = () => resolve([])));
    const turns = server.app.ctx.searchTurns;
    const taken = Array.from({ length: server.app.ctx.limits.searchesPerAddress }, () =>
      turns.run('127.0.0.1', () => held),
    );
    try {
      const answer = await rawGet(path, undefined, '127.0.0.1');
      expect(answer.status).toBe(200);
      expect(await rowsFrom('127.0.0.1')).toBe(0);
      expect(await rowsFrom('127.0.0.2')).toBe(10);
    } finally {
      // Done even when a check fails, because the turns belong to the shared server and later
      // tests search from the same address. Waiting for the jobs makes sure that the turns are
      // given back before the next search.
      release();
      await Promise.all(taken);
    }
    // The same request draws rows again, so the zero above came from the full share and not from
    // the text.
    expect(await rowsFrom('127.0.0.1')).toBe(10);
  });

  it('finds rows for the texts that match, so that the table above draws some', async () => {
    for (const text of ['tornillo punta', 'TORNÍLLO Autoperforánte', '1/2" pavonado']) {
      const html = await page(`/items;find=true;text=${encodeURIComponent(text)}`);
      expect(shellRows(html).length, text).toBe(10);
    }
  });

  it('escapes what a raw address holds, unencoded quotes and angle brackets included', async () => {
    const text = '1/2"><img src=x onerror=alert(1)>';
    // Only the slash is encoded by hand: a bare one would split the text, and the address would no
    // longer be that of the Items screen.
    const html = await page(`/items;find=true;text=${text.replace('/', '%2F')}`);
    expect(html).not.toContain('<img src=x');
    expect(answerPreloads(html)).toEqual([`/api/resultado?busqueda=${encodeURIComponent(text)}`]);
  });

  it('draws no rows for a text the search refuses, and still preloads the answer asked for', async () => {
    const html = await page('/items;find=true;text=ab');
    expect(answerPreloads(html)).toEqual(['/api/resultado?busqueda=ab']);
    expect(shellRows(html)).toEqual([]);
  });

  it.each([
    { name: 'accent marks alone', text: '%CC%81%CC%81%CC%81' },
    { name: 'a NUL inside a word', text: 'tal%00adro' },
    { name: 'NULs between letters', text: 'a%00b%00c' },
    { name: 'control characters and accent marks', text: '%01%CC%81%7F%CC%81%CC%81' },
  ])('at a search address with $name answers the app', async ({ text }) => {
    // Two requests, one for the status and headers and one for the text. Nothing is claimed about
    // rows: the point is that such a text leads to the page with its search bar, not to an error.
    const answer = await rawGet(`/items;find=true;text=${text}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    const html = await page(`/items;find=true;text=${text}`);
    expect(html).toContain('<app-root></app-root>');
    expect(shellOf(html)).toContain('app-shell-searchbar');
  });

  it.each([
    '/groups/%2E%2E;description=x',
    '/groups/..%2F7;description=x',
    '/models;groupId=%2E%2E;lineId=1;lineDescrip=x',
    '/models;groupId=1;lineId=%2E%2E%2F%2E%2E',
    '/items;groupId=%2E%2E;lineId=1;modelId=1',
    '/items;groupId=1;lineId=1;modelId=..',
  ])('at %s, whose ids are not whole numbers, preloads no answer', async (path) => {
    // Encoded, %2E%2E stands for two dots. Put into an API address it would climb a level:
    // /api/catalog/../lines resolves to /api/lines, a different address from the one meant. Ids
    // that are not whole numbers therefore yield no preload.
    const html = await page(path);
    expect(answerPreloads(html)).toEqual([]);
  });

  it('at the products of a model preloads that answer and draws its rows under the breadcrumb', async () => {
    // Takes the group id from the same row as the model, so the pair belongs together. The line id
    // in the address can be any number, as the products answer is addressed by group and model
    // alone.
    const model = server.app.ctx.db
      .prepare('SELECT id, group_id FROM models ORDER BY id LIMIT 1 OFFSET 3')
      .get() as { id: number; group_id: number };
    const html = await page(
      `/items;groupId=${model.group_id};groupDescrip=Ferreter%C3%ADa;lineId=1;lineDescrip=A%20%3C%20B%20%24%26%20%24%60;modelId=${model.id};modelDescrip=M`,
    );
    const answer = `/api/catalog/${model.group_id}/${model.id}/products`;
    expect(answerPreloads(html)).toEqual([answer]);
    const { body } = await server.get(answer);
    expect(body.data.length).toBeGreaterThan(0);
    expect(shellRows(html)).toEqual(expectedRows(body.data));
    expect(shellOf(html)).toContain('<span>Ferretería</span>');
    expect(shellOf(html)).toContain('<span>A &lt; B $&amp; $`</span>');
    // In a replacement string, $& inserts the match and $` everything before it. If the line's
    // name were passed to a string replace as it stands, the start of the page would be copied
    // into the shell, and a second head tag would show it.
    expect([...html.matchAll(/<head>/g)]).toHaveLength(1);
  });

  it.each([
    { path: '/groups/7;description=Bazar', answer: '/api/catalog/7/lines', route: 'groups/:id' },
    {
      path: '/models;lineId=3;lineDescrip=x;groupId=1;groupDescrip=y',
      answer: '/api/catalog/1/3/models',
      route: 'models',
    },
    { path: '/items;incoming=true', answer: undefined, route: 'items' },
  ])('at $path preloads the code of its screen and its answer', async ({ path, answer, route }) => {
    const html = await page(path);
    expect(answerPreloads(html)).toEqual(answer ? [answer] : []);
    const listed = JSON.parse(readFileSync(join(outDir, 'browser', 'route-chunks.json'), 'utf8'));
    expect(modulePreloads(html)).toEqual([...listed.start, ...listed.routes[route]]);
    // None of these pages draws product rows; Lines and Models have entries of another form, read
    // back by the next helper.
    expect(shellRows(html)).toEqual([]);
  });

  /** The entries the shell draws on the Lines and Models screens, read back. */
  const shellEntries = (html: string) =>
    [
      ...shellOf(html).matchAll(/<div class="app-shell-entry">([\s\S]*?)<\/div><\/div><\/div>/g),
    ].map(([, row]) => ({
      name: unescape(/app-shell-entry-name">([^<]*)$/.exec(row)![1]),
      image: unescape(/src="([^"]+)"/.exec(row)![1]),
    }));
  /** The texts of the shell's breadcrumb, read back. */
  const breadcrumbTexts = (html: string) => {
    const crumb = /<div class="app-shell-breadcrumb[^"]*">([\s\S]*?)<\/div>/.exec(shellOf(html));
    // The back reference makes the closing tag match the opening one. A shell without a breadcrumb
    // gives an empty list rather than an error.
    return [...(crumb?.[1] ?? '').matchAll(/<(span|b)>([^<]*)<\/\1>/g)].map((m) => unescape(m[2]));
  };

  describe('with a group whose names hold markup', () => {
    // Joins three kinds of trouble in one name: an element, the characters that HTML escapes, and
    // the $ patterns of a string replace.
    const MARKUP = `<img src=x onerror=alert(1)> "&' $& $\``;
    let group: number;
    let line: number;
    let otherLine: number;

    // Runs after the hook at the top of the file, so the server and its database exist. Nothing
    // deletes these rows, so they stay for the tests that follow.
    beforeAll(() => {
      const db = server.app.ctx.db;
      const insert = (sql: string, ...values: unknown[]) =>
        Number(db.prepare(sql).run(...values).lastInsertRowid);
      group = insert(
        'INSERT INTO groups (description, image, position) VALUES (?, ?, ?)',
        'Grupo de prueba',
        'g.png',
        999,
      );
      const other = insert(
        'INSERT INTO groups (description, image, position) VALUES (?, ?, ?)',
        'Otro grupo',
        'o.png',
        1000,
      );
      // More lines than the shell draws, inserted out of their order, the first with markup.
      const names = Array.from(
        { length: 12 },
        (_, i) => `Línea ${String(12 - i).padStart(2, '0')}`,
      );
      // Inserted last, but an angle bracket sorts before the letter L, so this name lands among
      // the ten entries drawn out of thirteen. The image names hold a quote and an angle bracket
      // as well, to test the escaping of the src attribute.
      names.push(`${MARKUP} a`);
      const lines = names.map((name, i) =>
        insert(
          'INSERT INTO lines (group_id, description, image) VALUES (?, ?, ?)',
          group,
          name,
          `l${i}"<.png`,
        ),
      );
      // The fourth line inserted, named Línea 09, becomes the parent of the models below.
      line = lines[3];
      // A line that exists, but under the other group. A lookup by line id alone would find it;
      // the test with mismatched ids needs that difference.
      otherLine = insert(
        'INSERT INTO lines (group_id, description, image) VALUES (?, ?, ?)',
        other,
        'Ajena',
        'x.png',
      );
      for (const [i, name] of ['Modelo B', `${MARKUP} m`, 'Modelo A'].entries()) {
        insert(
          'INSERT INTO models (group_id, line_id, description, image) VALUES (?, ?, ?, ?)',
          group,
          line,
          name,
          `m${i}.png`,
        );
      }
      // Gives the foreign line an entry of its own. Without it, a page that wrongly accepted the
      // line would draw nothing either, and the test could not tell.
      insert(
        'INSERT INTO models (group_id, line_id, description, image) VALUES (?, ?, ?, ?)',
        other,
        otherLine,
        'Modelo ajeno',
        'y.png',
      );
    });

    /** The first entries of an answer as the Lines and Models screens show them. */
    const expectedEntries = (data: any[]) =>
      data
        .slice(0, 10)
        .map((e) => ({ name: String(e.description), image: `/assets/images/${e.image}` }));

    it.each([
      {
        screen: 'Lines',
        // Paths and answers are functions because the table is built while tests are collected,
        // before the hook has set the ids.
        path: () => `/groups/${group};description=${encodeURIComponent(MARKUP)}`,
        answer: () => `/api/catalog/${group}/lines`,
        crumbs: [MARKUP],
        route: 'groups/:id',
      },
      {
        screen: 'Models',
        path: () =>
          `/models;lineId=${line};lineDescrip=${encodeURIComponent(`${MARKUP} l`)};groupId=${group};groupDescrip=${encodeURIComponent('Grupo; x=1')}`,
        answer: () => `/api/catalog/${group}/${line}/models`,
        crumbs: ['Grupo; x=1', `${MARKUP} l`],
        route: 'models',
      },
    ])(
      'on the $screen screen draws its breadcrumb and the first entries of its answer, escaped',
      async ({ path, answer, crumbs, route }) => {
        const html = await page(path());
        expect(answerPreloads(html)).toEqual([answer()]);
        const listed = JSON.parse(
          readFileSync(join(outDir, 'browser', 'route-chunks.json'), 'utf8'),
        );
        expect(modulePreloads(html)).toEqual([...listed.start, ...listed.routes[route]]);
        const { body } = await server.get(answer());
        expect(body.data.length).toBeGreaterThan(1);
        expect(shellEntries(html)).toEqual(expectedEntries(body.data));
        // Shows that the name with markup is among the entries drawn; otherwise the checks for
        // stray elements below would prove little.
        expect(shellEntries(html).some((e) => e.name.startsWith(MARKUP))).toBe(true);
        // The breadcrumb comes from the address, not from the database: the group is stored as
        // Grupo de prueba, but the Lines page shows the description given in its path. Any text
        // can thus arrive here, and it has to be escaped like the stored names.
        expect(breadcrumbTexts(html)).toEqual(crumbs);
        expect(shellOf(html)).toContain('<span class="app-shell-title">Catálogo</span>');
        expect(shellOf(html)).toContain('app-shell-searchbar');
        // Nothing of the names reaches the page as markup: the only elements are the shell's own.
        expect(html).not.toContain('<img src=x');
        expect([...html.matchAll(/<script\b/g)]).toHaveLength(1);
        expect([...shellOf(html).matchAll(/<img\b/g)]).toHaveLength(shellEntries(html).length);
        expect([...html.matchAll(/<head>/g)]).toHaveLength(1);
      },
    );

    it.each([
      { name: 'a group that does not exist', path: () => '/groups/987654;description=X' },
      { name: 'a group id that is no number', path: () => '/groups/abc;description=X' },
      {
        name: 'a line of another group',
        path: () => `/models;lineId=${otherLine};lineDescrip=A;groupId=${group};groupDescrip=B`,
      },
      { name: 'a line that does not exist', path: () => `/models;lineId=987654;groupId=${group}` },
      { name: 'no line', path: () => `/models;groupId=${group}` },
    ])('for $name draws the toolbar and search bar and no entry', async ({ path }) => {
      const html = await page(path());
      expect(shellOf(html)).toContain('app-shell-breadcrumb');
      expect(shellOf(html)).toContain('app-shell-searchbar');
      // The exact empty container is expected, so the empty list below cannot come merely from a
      // pattern that no longer fits the markup.
      expect(shellOf(html)).toContain('<div class="app-shell-entries"></div>');
      expect(shellEntries(html)).toEqual([]);
    });
  });

  it('does not serve the list of the routes’ code as a file', async () => {
    const answer = await rawGet('/route-chunks.json');
    // The file does lie in the served directory, beside the page, but asking for it gives the
    // app's HTML, as for an address without a file.
    expect(answer.headers['content-type']).toMatch(/text\/html/);
  });
});
