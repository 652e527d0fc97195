import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { LoginThrottle, DEFAULT_THROTTLE, type ThrottleOptions } from './auth/throttle.ts';
import { Sessions, sessionHooks, type SessionHooks } from './auth/session.ts';
import { NEWS_PICTURES } from './db/news-data.ts';
import { removeTemporaryFiles } from './db/files.ts';
import { ensurePictures, needsDrawing, type PictureSpec } from './db/pictures.ts';
import { databaseFile, openDatabase, type Db } from './db/schema.ts';
import { pictureSpecs, seedDatabase } from './db/seed.ts';
import { DEFAULT_PDF_POOL, PdfPool, type PdfPoolOptions } from './pdf/pool.ts';
import { ApiError, catalogueRefused, errorBody, refused } from './http/envelope.ts';
import {
  DEFAULT_HTTP_LIMITS,
  DEFAULT_LIMITS,
  type HttpLimits,
  type Limits,
} from './http/limits.ts';
import { capConnectionsPerAddress, closeSlowBodies, plainAddress } from './http/connections.ts';
import { FairShare, SEARCH_WAIT_MS } from './http/fair-share.ts';
import { DEFAULT_ALLOWED_HOSTS, hostChecker, requestedHost } from './http/hosts.ts';
import { registerCompression, registerStaticFiles, type WebApp } from './http/static-files.ts';
import { addValidationKeywords, validationErrors, validationReplyOf } from './http/validation.ts';
import accountRoutes from './routes/account.ts';
import authRoutes from './routes/auth.ts';
import cartRoutes from './routes/cart.ts';
import catalogRoutes from './routes/catalog.ts';
import contactRoutes from './routes/contact.ts';
import newsRoutes from './routes/news.ts';
import orderClientRoutes from './routes/order-clients.ts';
import ticketRoutes from './routes/tickets.ts';

export interface AppOptions {
  /** Folder of the SQLite file and the generated pictures; created and seeded when empty. */
  dataDir: string;
  /** Password of every demo account, used when the database is seeded. */
  demoPassword?: string;
  /** How many times over the catalogue and the big accounts are seeded (1 by default). */
  demoScale?: number;
  /** Origins allowed to call the API cross-origin (same-origin requests are always allowed). */
  corsOrigins?: string[];
  /** Lifetime of an access token, in seconds. */
  tokenTtl?: number;
  /** The built app, served at `/`; left out (or missing on disk) the server answers only the API. */
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /**
   * Host names (with a port or not) the server answers; others get 421. Left out: 127.0.0.1,
   * localhost and [::1].
   */
  allowedHosts?: string[];
  /** Addresses of reverse proxies whose `X-Forwarded-For` is believed; none by default. */
  trustProxy?: string[];
  throttle?: Partial<ThrottleOptions>;
  limits?: Partial<Limits>;
  http?: Partial<HttpLimits>;
  pdfPool?: Partial<PdfPoolOptions>;
}

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];
export const DEFAULT_TOKEN_TTL = 7 * 24 * 60 * 60;

/** What the route modules share. */
export interface AppContext {
  db: Db;
  sessions: Sessions;
  hooks: SessionHooks;
  throttle: LoginThrottle;
  limits: Limits;
  pdf: PdfPool;
  /** The turns of the searches that are not kept: the API's and the prepared pages'. */
  searchTurns: FairShare;
  demoPassword: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * The hash of the one inline script of index.html, which sets the app shell up before it paints;
 * the page's own policy lists it too.
 */
export const SHELL_SCRIPT_HASH = "'sha256-HSQFX+eRBOJl/W5gIzBOmdW3SNKa9QGlpFixONPRV00='";

/**
 * Content-Security-Policy under which the Angular/Ionic build runs: no inline scripts but the
 * shell's, known by its hash; inline styles (Ionic sets them).
 */
export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  // WebAssembly (the on-device reading of a photo's text) compiles under 'wasm-unsafe-eval'; no eval of scripts.
  scriptSrc: ["'self'", SHELL_SCRIPT_HASH, "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // data: for icons that are fetched from data URLs.
  connectSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'La solicitud no tiene contenido',
  FST_ERR_CTP_INVALID_JSON_BODY: 'La solicitud no es un JSON válido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
};

function clientErrorMessage(error: FastifyError, status: number): string {
  if (error.code && CLIENT_ERROR_MESSAGES[error.code]) return CLIENT_ERROR_MESSAGES[error.code];
  if (status === 404) return 'El recurso solicitado no existe';
  if (status === 413) return CLIENT_ERROR_MESSAGES.FST_ERR_CTP_BODY_TOO_LARGE;
  if (status === 415) return CLIENT_ERROR_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE;
  return 'La solicitud no es válida';
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${requestedHost(request.raw) ?? ''}`;
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const demoPassword = options.demoPassword ?? 'demo1234';
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const webDir =
    options.webDir && existsSync(join(options.webDir, 'index.html')) ? options.webDir : null;

  const { db, empty } = openDatabase(options.dataDir);
  if (empty) await seedDatabase(db, demoPassword, { scale: options.demoScale });

  const imagesDir = join(options.dataDir, 'images');
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(imagesDir, { recursive: true });
  // What a crash or a full disk left half-written.
  removeTemporaryFiles(imagesDir);
  removeTemporaryFiles(uploadsDir);
  const pictures = new Map<string, PictureSpec>(
    [...pictureSpecs(), ...NEWS_PICTURES].map((s) => [s.path, s]),
  );

  const http: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.http };
  const proxies = (options.trustProxy ?? []).map(plainAddress);
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    // Without a trusted proxy X-Forwarded-For is ignored: anyone could send it.
    trustProxy: proxies.length ? proxies : false,
    http: {
      headersTimeout: http.headersTimeout,
      requestTimeout: http.requestTimeout,
      connectionsCheckingInterval: http.checkInterval,
    },
    requestTimeout: http.requestTimeout,
    keepAliveTimeout: http.keepAliveTimeout,
    connectionTimeout: http.connectionTimeout,
    ajv: {
      // verbose: validation failures carry their schema, where the Spanish messages live.
      customOptions: { verbose: true, allErrors: false },
      plugins: [addValidationKeywords],
    },
  });

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const pdf = new PdfPool(databaseFile(options.dataDir), {
    ...DEFAULT_PDF_POOL,
    ...options.pdfPool,
  });
  const searchTurns = new FairShare(limits.searchesPerAddress, SEARCH_WAIT_MS);
  const sessions = new Sessions(db, options.tokenTtl ?? DEFAULT_TOKEN_TTL, limits.tokensPerUser);
  app.decorate('ctx', {
    db,
    sessions,
    hooks: sessionHooks(sessions),
    throttle: new LoginThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }),
    limits,
    pdf,
    searchTurns,
    demoPassword,
  } satisfies AppContext);
  app.server.maxConnections = http.maxConnections;
  capConnectionsPerAddress(app.server, http.maxConnectionsPerAddress, new Set(proxies));
  closeSlowBodies(app.server, {
    minBytesPerSecond: http.minBodyBytesPerSecond,
    graceMs: http.bodyGraceMs,
    checkInterval: http.checkInterval,
  });
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    await pdf.close();
    db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors = validationErrors(error);
      const message = Object.values(errors)[0];
      switch (validationReplyOf(request)) {
        case 'envelope':
          return reply.code(200).send(refused(message, errors));
        case 'catalogue':
          return reply.code(200).send(catalogueRefused(message));
        default:
          return reply.code(400).send(errorBody(400, message, errors));
      }
    }
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send(errorBody(error.statusCode, error.message, error.errors));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, clientErrorMessage(error, status)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(errorBody(500, 'Ocurrió un error inesperado. Intente nuevamente más tarde.'));
  });

  let webApp: WebApp | null = null;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // The app's own routes (e.g. /groups/7;description=Bazar) are answered by its index.html.
    if (webApp && isRead && !isApiPath(path) && !path.startsWith('/assets/')) {
      return webApp.sendPage(request, reply);
    }
    return reply.code(404).send(errorBody(404, 'El recurso solicitado no existe'));
  });

  // First, so that every answer carries the security headers, refusals of the origin check too.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    // The native shells load pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const hostAllowed = hostChecker(options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS);
  app.addHook('onRequest', async (request) => {
    if (!hostAllowed(requestedHost(request.raw), request.socket.localPort))
      throw new ApiError(421, 'Host no permitido');
  });
  // Cross-origin requests only from the configured origins; same-origin browsers may send Origin too.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined || corsOrigins.has(origin) || origin === ownOrigin(request)) return;
    throw new ApiError(403, 'Origen no permitido');
  });
  await app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  await registerCompression(app);

  // Pictures are made on first request (encoding all of them at seed time would slow every fresh start).
  const drawings = new Map<string, Promise<number>>();
  app.addHook('onRequest', async (request) => {
    const prefix = '/assets/images/';
    if (!request.url.startsWith(prefix)) return;
    let relative: string;
    try {
      relative = decodeURIComponent(request.url.slice(prefix.length).split('?')[0]);
    } catch {
      return;
    }
    const spec = pictures.get(normalize(relative).split(sep).join('/'));
    if (!spec || !needsDrawing(join(imagesDir, spec.path))) return;
    // Requests that arrive while the picture is being drawn wait for that one drawing.
    let drawing = drawings.get(spec.path);
    if (!drawing) {
      drawing = ensurePictures(imagesDir, [spec]).finally(() => drawings.delete(spec.path));
      drawings.set(spec.path, drawing);
    }
    await drawing;
  });
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/assets/images/',
    decorateReply: false,
    maxAge: '1d',
  });
  if (webDir) {
    webApp = await registerStaticFiles(app, { webDir, db, searchTurns });
  } else if (
    options.webDir &&
    !(existsSync(options.webDir) && statSync(options.webDir).isDirectory())
  ) {
    app.log.warn(`${options.webDir} no existe: sólo se sirve la API`);
  }

  // Only the routes that ask for it (sign-in, contact) are rate-limited.
  await app.register(rateLimit, { global: false });
  for (const routes of [
    authRoutes,
    contactRoutes,
    catalogRoutes,
    cartRoutes,
    orderClientRoutes,
    accountRoutes,
    newsRoutes,
  ]) {
    await app.register(routes, { prefix: '/api' });
  }
  // Task pictures are kept beside the database, outside the public pictures folder.
  await app.register(ticketRoutes, {
    prefix: '/api',
    uploadsDir,
  });
  return app;
}
