import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, join } from 'node:path';
import { constants } from 'node:zlib';
import type { ProductRow } from '../db/records.ts';
import type { Db } from '../db/schema.ts';
import { callerOf } from './connections.ts';
import type { FairShare } from './fair-share.ts';
import {
  readAddress,
  ROUTE_CHUNKS_FILE,
  ScreenPages,
  type PreparedScreen,
  type SearchTurn,
} from './screen-pages.ts';

/**
 * Files whose name carries a hash of their content (chunk-ABCD1234.js, styles-ABCD1234.css, and
 * the joined chunks of the first screen, chunk-ab12cd34.js).
 */
const HASHED_FILE = /-[A-Za-z0-9]{8}\.(?:js|mjs|css)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Security headers that only a page (or a worker) acts on. A hashed script or style is neither, and
 * the first screen fetches some forty of them over a slow network: about 600 bytes each. Kept on
 * them: `nosniff`, the resource policy and the referrer policy (a module's imports follow it).
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
/** The first group pictures that the page asks for before its code runs (about one screenful). */
export const FIRST_PICTURES = 4;
const PICTURES_URL = '/assets/images/';
const GROUPS_ANSWER_URL = '/api/catalog/groups';

/**
 * How the build names its files. Any other address (matrix parameters, a NUL or another
 * escape, "..") is one of the app's own, answered by its page instead of a refusal of the files.
 */
const BUILT_FILE = /^\/[A-Za-z0-9._@/-]*$/;

export interface WebApp {
  /**
   * Answers with the app's page: `/` and every address of the app's routes prepared for it,
   * `/index.html` as built.
   */
  sendPage(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * Compressed answers: the API (and any other dynamic answer) compressed on the fly, brotli or
 * gzip as the client accepts.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 5 compresses a 50 kB search answer in about a millisecond.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The built app: its files precompressed beside them (name.br, name.gz, written at build time),
 * hashed files cached for good, the page itself revalidated on every load and prepared for the
 * Groups screen, the app's home.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  options: { webDir: string; db: Db; searchTurns?: FairShare },
): Promise<WebApp> {
  const { webDir, db, searchTurns } = options;
  const page = new AppPage(join(webDir, 'index.html'), db, new ScreenPages(webDir, db));
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // A search address's rows are searched in its caller's turn, as the API's searches are.
    const found = searchTurns
      ? await page.searchAhead(path, (work) => searchTurns.run(callerOf(request.ip), work))
      : undefined;
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page.render(path, found));
  };

  await app.register(async (scope) => {
    // Caches keep one copy per encoding of the same address.
    scope.addHook('onSend', async (_request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) {
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      // The answer's Cache-Control is set below; the defaults of send would overwrite it.
      cacheControl: false,
      // The page is answered by sendPage, prepared per address.
      allowedPath: (pathname) =>
        BUILT_FILE.test(pathname) &&
        !/(^|\/)\.\.(\/|$)/.test(pathname) &&
        basename(pathname) !== 'index.html' &&
        !basename(pathname).startsWith(ROUTE_CHUNKS_FILE),
      setHeaders: (res, path) => {
        const file = path.replace(/\.(?:br|gz)$/, '');
        const hashed = HASHED_FILE.test(file);
        res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
        // The answer under the static plugin's narrow type is the node response, which the
        // security headers were set on.
        if (hashed)
          for (const name of PAGE_ONLY_HEADERS)
            (res as unknown as ServerResponse).removeHeader(name);
      },
    });
    scope.get('/', sendPage);
  });
  return { sendPage };
}

interface GroupRow {
  image: string | null;
}

/** The shell's toolbar: the logo, as the build writes it, or a screen's title. */
const SHELL_TOOLBAR = /<!--app-shell-toolbar-->[\s\S]*?<!--\/app-shell-toolbar-->/;
/**
 * What the shell draws below its toolbar: as the build writes it, nothing that shows (only the
 * inert list of the Groups screen's code, see scripts/post-build.mjs).
 */
const SHELL_BODY = /<!--app-shell-body-->([\s\S]*?)<!--\/app-shell-body-->/;

const shellTitle = (title: string) => `<span class="app-shell-title">${title}</span>`;

/**
 * The page of another catalogue screen: in the shell its toolbar's title (or the logo) and what
 * it draws below it; the code of the frame and of the screen in the inert list that the start
 * script adds once the shell is drawn; the preload of its answer in the head.
 */
function withScreen(html: string, screen: PreparedScreen): string {
  // Replaced through functions: a "$" in the texts is no replacement pattern.
  let page = html.replace(SHELL_BODY, () => screen.body ?? '');
  if (screen.title !== undefined)
    page = page.replace(SHELL_TOOLBAR, () => shellTitle(screen.title!));
  return page
    .replace(
      /<template class="code-preloads">[\s\S]*?<\/template>/g,
      () => `<template class="code-preloads">${screen.code}</template>`,
    )
    .replace('</head>', () => `${screen.head}</head>`);
}

/** Same naming as the app's groups: tools.png is shown as demo/tools_phone.jpg. */
export function groupPictureUrl(image: string): string {
  const dot = image.indexOf('.');
  const file = dot >= 0 ? `${image.slice(0, dot)}_phone.jpg` : image;
  return `${PICTURES_URL}demo/${file}`;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * index.html as the build wrote it, with its app shell (a static copy of the first screen that is
 * shown until the app has drawn its own). The build's shell holds only the toolbar, with the
 * logo: it is what the installed app and the phone apps show at any address. On the Groups
 * screen's addresses the shell gets that screen's title and its first group pictures, and the page
 * preloads the groups answer, so that the pictures are drawn while the code still loads; the other
 * catalogue screens get theirs (`ScreenPages`); every other address keeps the toolbar alone, and
 * nothing of the Groups screen is loaded.
 */
class AppPage {
  private source = '';
  private sourceTime = -1;
  private readonly groups;

  constructor(
    private readonly file: string,
    db: Db,
    private readonly screens: ScreenPages,
  ) {
    this.groups = db.prepare<[number], GroupRow>(
      'SELECT image FROM groups ORDER BY position, id LIMIT ?',
    );
  }

  /** The rows of a search address, searched ahead in the caller's turn (see `render`). */
  searchAhead(path: string, turn: SearchTurn): Promise<ProductRow[] | undefined> {
    if (path === '/' || path === '/groups' || path === '/index.html')
      return Promise.resolve(undefined);
    const address = readAddress(path);
    return address ? this.screens.searchAhead(address, turn) : Promise.resolve(undefined);
  }

  /** `found`: the rows of a search address when they were searched ahead. */
  render(path: string, found?: ProductRow[]): string {
    const html = this.read();
    // The file itself, as the build wrote it: the service worker fetches it under this name and
    // checks it against the hash in its manifest, so it must not be prepared per address.
    if (path === '/index.html') return html;
    if (path !== '/' && path !== '/groups') {
      const address = readAddress(path);
      const screen =
        address && address.route !== 'groups' ? this.screens.prepare(address, found) : null;
      if (screen) return withScreen(html, screen);
      return html.replace(SHELL_BODY, '');
    }
    const pictures = this.groups
      .all(FIRST_PICTURES)
      .map((group) => String(group.image ?? ''))
      .filter((image) => image !== '')
      .map((image) => escapeAttribute(groupPictureUrl(image)));
    const preloads = [
      `<link rel="preload" href="${GROUPS_ANSWER_URL}" as="fetch" crossorigin="anonymous">`,
      ...pictures.map(
        (url, i) =>
          `<link rel="preload" href="${url}" as="image"${i < 2 ? ' fetchpriority="high"' : ''}>`,
      ),
    ].join('');
    // No pictures, no cards: the screen then shows its loading overlay.
    const cards = pictures
      .map(
        (url, i) =>
          `<div class="app-shell-card"><img src="${url}" alt=""${i < 2 ? ' fetchpriority="high"' : ''}></div>`,
      )
      .join('');
    return html
      .replace('</head>', `${preloads}</head>`)
      .replace(SHELL_TOOLBAR, shellTitle('Catálogo'))
      .replace(SHELL_BODY, (_body, code: string) =>
        cards ? `<div class="app-shell-cards">${cards}</div>${code}` : code,
      );
  }

  /** Read again when the build changes it. */
  private read(): string {
    const time = statSync(this.file).mtimeMs;
    if (time !== this.sourceTime) {
      this.source = readFileSync(this.file, 'utf8');
      this.sourceTime = time;
    }
    return this.source;
  }
}
