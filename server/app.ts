import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { accessSync, constants as fs, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { readFile } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { guardedServer, trustedProxies } from './connections';
import { CatalogueSource, type CatalogueCopy } from './catalogue-source';
import { IDEMPOTENCY_HEADER, RETRY_AFTER_S, idempotencyKey, refusedStatus } from './feedback-answers';
import { answerClientError, sendError, writeErrorAnswer } from './error-answers';
import { SqliteFeedbackStore, type FeedbackStore } from './feedback-store';
import { APPLE_ASSOCIATION_PATH, appleAssociation, ASSET_LINKS_PATH, assetLinks, type AppLinks } from './app-links';
import { methodGuard, pathOf, refuseUnservedMethod, type Resources } from './methods';
import { strictJsonText } from './strict-json';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaults = {
  staticDir: resolve(repoRoot, 'dist'),
  catalogueFile: resolve(repoRoot, 'server/catalogue/products.json'),
  feedbackDb: resolve(repoRoot, 'server/data/feedback.sqlite'),
  rateLimit: { max: 10, timeWindow: 60_000 },
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 60_000,
  maxConnections: 16_000,
  dbTimeoutMs: 5000,
  dbPoolWaitMs: 3000,
  maxConnectionsPerAddress: 256,
  sendTimeoutMs: 30_000,
  /** Connections waiting to be accepted; Node's 511 drops new clients' first tries during a flood. */
  listenBacklog: 4096,
} as const;

export interface ServerOptions {
  /** The built app; default <repo>/dist. */
  staticDir?: string;
  /** A JSON file holding the product list; default <repo>/server/catalogue/products.json. */
  catalogueFile?: string;
  /** How often the catalogue file is checked for a change, in ms; default 1000. */
  catalogueCheckIntervalMs?: number;
  /** SQLite file for feedback, or ':memory:'; default <repo>/server/data/feedback.sqlite. */
  feedbackDb?: string;
  /** A PostgreSQL URL: feedback goes there instead of the SQLite file. */
  databaseUrl?: string;
  /** Longest a feedback write may take in its database (SQLite's busy timeout; PostgreSQL's statement and query limit), pool wait included. */
  dbTimeoutMs?: number;
  /** PostgreSQL: longest wait for a connection of the pool. */
  dbPoolWaitMs?: number;
  /** A store made by the caller, used instead of either of the above. */
  feedbackStore?: FeedbackStore;
  /** true, false, or Fastify's logger options (level, stream). */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Log each request and its answer (with a logger); default true. */
  requestLog?: boolean;
  /** Serve a catalogue file holding an empty list (with a warning) instead of refusing it. */
  allowEmptyCatalogue?: boolean;
  /** Feedback posts allowed per client address per window (ms or a text such as '1 minute'). */
  rateLimit?: { max: number; timeWindow: number | string };
  /** URL of the monitoring collector the app reports to; its origin is added to connect-src. */
  monitoringCollector?: string;
  /** Longest time a client may take to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs?: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs?: number;
  /** Connections held at once; further ones are closed at once. Keep it below the open-file limit. */
  maxConnections?: number;
  /** Connections one client address may hold at once (trusted proxies excepted); 0: no cap. */
  maxConnectionsPerAddress?: number;
  /** A connection whose answer has sent nothing for this long is closed. */
  sendTimeoutMs?: number;
  /** The Android and iOS apps that may open this origin's links; none served when absent. */
  appLinks?: AppLinks;
  /** Other origins whose pages may call the API (CORS); default none. */
  allowedOrigins?: string[];
  /** Fastify's trustProxy: a hop count or the proxies' addresses; default off. */
  trustProxy?: number | string[];
  /**
   * Browser tests only: a script file served at /__console-recorder.js and loaded by the page before
   * anything else, so a test can read what the app logged in an engine whose console it cannot reach.
   * Not a setting: nothing in the environment turns it on.
   */
  consoleRecorder?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    feedbackStore: FeedbackStore;
    catalogue: CatalogueSource;
  }
}

const FEEDBACK_APP = 'Cibarion App';
const API_PREFIX = '/api';
const PRODUCTS_PATH = `${API_PREFIX}/products`;
const FEEDBACK_PATH = `${API_PREFIX}/cibarion/feedback`;
/** Longer addresses are answered 414 before any file is looked up. */
const MAX_URL_LENGTH = 2048;
const CONFIG_FILE = 'assets/config/config-dev.json';
const CONSOLE_RECORDER_PATH = '/__console-recorder.js';

// Texts hold no NUL, which PostgreSQL cannot store in a text column.
const feedbackSchema = {
  type: 'object',
  required: ['app', 'category', 'userFeedback'],
  additionalProperties: false,
  properties: {
    app: { type: 'string', const: FEEDBACK_APP },
    category: { type: 'string', minLength: 1, pattern: '^[^\\u0000]*$' },
    userFeedback: { type: 'string', minLength: 1, pattern: '^[^\\u0000]*$' },
  },
} as const;

interface FeedbackBody {
  app: string;
  category: string;
  userFeedback: string;
}

/**
 * Longest texts, in UTF-16 code units as the app's text field counts them (an emoji counts two).
 * Checked here rather than by the schema, whose lengths count code points.
 */
const FEEDBACK_MAX_UNITS = { category: 64, userFeedback: 500 } as const;

async function refuseLongFeedback(request: FastifyRequest<{ Body: FeedbackBody }>, reply: FastifyReply) {
  const { category, userFeedback } = request.body;
  if (category.length > FEEDBACK_MAX_UNITS.category || userFeedback.length > FEEDBACK_MAX_UNITS.userFeedback) {
    return sendError(reply, 400);
  }
}

/** Keeps warnings and errors (a failed answer, a broken stream) while the per-request lines are off. */
class ErrorsOnlyRequestLog extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(...[error, ...rest]: Parameters<LogController['requestCompleted']>): void {
    if (error) super.requestCompleted(error, ...rest);
  }
}

function httpOrigin(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${what} "${value}" is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${what} "${value}" must be an http(s) URL`);
  }
  return url.origin;
}

/** Absolute endpoint URLs built into the app's configuration; their origins must be reachable. */
function builtInApiOrigins(staticDir: string): string[] {
  const file = join(staticDir, CONFIG_FILE);
  if (!existsSync(file)) return [];
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The app's configuration ${file} is not valid JSON: ${(error as Error).message}`);
  }
  const origins: string[] = [];
  for (const key of ['productsUrl', 'productsUrlDev', 'feedbackUrl']) {
    const value = (config as Record<string, unknown>)[key];
    if (typeof value === 'string' && /^https?:\/\//i.test(value)) {
      origins.push(httpOrigin(value, `The app's ${key} in ${file}`));
    }
  }
  return origins;
}

function connectSources(staticDir: string, monitoringCollector: string | undefined): string[] {
  const sources = ["'self'", ...builtInApiOrigins(staticDir)];
  if (monitoringCollector) sources.push(httpOrigin(monitoringCollector, 'The monitoring collector'));
  return [...new Set(sources)];
}

/** Vite's build output: directly under assets/, named <name>-<hash>.<ext>. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;
const NO_CACHE_FILES = /^(?:sw\.js|registerSW\.js|workbox-[^/]+\.js|manifest\.webmanifest)$/;

export function cacheControlFor(path: string): string {
  if (path.endsWith('.html') || NO_CACHE_FILES.test(path) || (path.startsWith('assets/') && path.endsWith('.json'))) {
    return 'no-cache';
  }
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function checkStaticDir(staticDir: string): void {
  let isFolder = false;
  try {
    isFolder = statSync(staticDir).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`The app folder ${staticDir} does not exist: run \`npm run build\` first, or set STATIC_DIR`);
    }
    throw new Error(`The app folder ${staticDir} cannot be read: ${(error as Error).message}`);
  }
  if (!isFolder)
    throw new Error(`The app folder ${staticDir} is a file, not a folder: set STATIC_DIR to the built app`);
  try {
    readdirSync(staticDir);
  } catch (error) {
    throw new Error(`The app folder ${staticDir} cannot be read: ${(error as Error).message}`);
  }
  const index = join(staticDir, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`The app folder ${staticDir} has no index.html: set STATIC_DIR to the built app (npm run build)`);
  }
  try {
    accessSync(index, fs.R_OK);
  } catch (error) {
    throw new Error(`The app folder ${staticDir} has an index.html that cannot be read: ${(error as Error).message}`);
  }
}

/** Headers of every answer, for those written straight to the socket (helmet sets them synchronously). */
function fixedHeaders(middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void) {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * The representation of the catalogue a request accepts, with its strong ETag. Sent piece by
 * piece, so a client that stops reading shows as an answer that makes no progress.
 */
function catalogueAnswer(copy: CatalogueCopy, acceptEncoding: string | undefined) {
  const encoding = acceptEncoding ? negotiate(acceptEncoding, ['br', 'gzip']) : null;
  const inPieces = (pieces: readonly Buffer[]) => () => Readable.from(pieces, { objectMode: false });
  if (encoding === 'br') {
    return { length: copy.br.length, body: inPieces(copy.br.pieces), encoding, etag: `"${copy.tag}-br"` };
  }
  if (encoding === 'gzip') {
    return { length: copy.gzip.length, body: inPieces(copy.gzip.pieces), encoding, etag: `"${copy.tag}-gz"` };
  }
  const inflated = () => {
    const gunzip = createGunzip();
    for (const piece of copy.gzip.pieces) gunzip.write(piece);
    gunzip.end();
    return gunzip;
  };
  return { length: copy.bytes, body: inflated, encoding: null, etag: `"${copy.tag}"` };
}

/** If-None-Match uses the weak comparison: any representation of the current copy matches. */
function matchesCurrent(ifNoneMatch: string | undefined, copy: CatalogueCopy): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === `"${copy.tag}"` || tag === `"${copy.tag}-br"` || tag === `"${copy.tag}-gz"`;
  });
}

/** What is served where: the two endpoints, the built app's files, and the app's own addresses. */
function servedResources(staticDir: string, crossOrigin: boolean): Resources {
  return {
    methodsAt(path) {
      if (path === PRODUCTS_PATH) return ['GET', 'HEAD'];
      if (path === FEEDBACK_PATH) return ['POST'];
      if (isApiPath(path)) return undefined;
      if (extname(path) === '') return ['GET', 'HEAD'];
      let file: string;
      try {
        file = resolve(staticDir, `.${decodeURIComponent(path)}`);
      } catch {
        return undefined;
      }
      const inside = relative(staticDir, file);
      return !inside.startsWith('..') && !isAbsolute(inside) && existsSync(file) ? ['GET', 'HEAD'] : undefined;
    },
    preflightAt: (path) => crossOrigin && (path === PRODUCTS_PATH || path === FEEDBACK_PATH),
  };
}

async function openStore(options: ServerOptions): Promise<FeedbackStore> {
  if (options.feedbackStore) return options.feedbackStore;
  const timeoutMs = options.dbTimeoutMs ?? defaults.dbTimeoutMs;
  if (options.databaseUrl) {
    // Loaded only for PostgreSQL: a server on SQLite keeps its driver out of memory.
    const { PostgresFeedbackStore } = await import('./postgres-feedback-store');
    return PostgresFeedbackStore.open(options.databaseUrl, {
      timeoutMs,
      poolWaitMs: options.dbPoolWaitMs ?? defaults.dbPoolWaitMs,
    });
  }
  return SqliteFeedbackStore.open(options.feedbackDb ?? defaults.feedbackDb, { busyTimeoutMs: timeoutMs });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const staticDir = resolve(options.staticDir ?? defaults.staticDir);
  checkStaticDir(staticDir);
  const connectSrc = connectSources(staticDir, options.monitoringCollector);
  const limit = options.rateLimit ?? defaults.rateLimit;
  const allowedOrigins = (options.allowedOrigins ?? []).map((origin) => httpOrigin(origin, 'The allowed origin'));
  const requestTimeout = options.requestTimeoutMs ?? defaults.requestTimeoutMs;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? defaults.headersTimeoutMs, requestTimeout);

  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc,
        workerSrc: ["'self'"],
        // No manifest-src: WebKit does not know it and logs an error on every page. default-src 'self'
        // covers the manifest instead, which keeps it to the app's own origin all the same.
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // The two endpoints widen it for the allowed origins (below); everything else stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent by the hook below, and only over HTTPS.
    strictTransportSecurity: false,
  });
  const applySecurityHeaders = (raw: { raw: IncomingMessage }, reply: { raw: ServerResponse }) =>
    new Promise<void>((done, fail) =>
      securityHeaders(raw.raw, reply.raw, (error?: unknown) => (error ? fail(error) : done())),
    );

  const rawHeaders = fixedHeaders(securityHeaders);
  const resources = servedResources(staticDir, allowedOrigins.length > 0);

  const logger: FastifyServerOptions['logger'] = options.logger ?? false;
  const trust = options.trustProxy;
  const app = Fastify({
    logger,
    logController: options.requestLog === false ? new ErrorsOnlyRequestLog() : undefined,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    serverFactory: (handler) =>
      guardedServer(
        handler,
        // Node looks for overdue requests at this interval; the default of 30 s would let a slow body run long past its limit.
        { requestTimeout, headersTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
        {
          maxConnections: options.maxConnections ?? defaults.maxConnections,
          perAddress: options.maxConnectionsPerAddress ?? defaults.maxConnectionsPerAddress,
          isTrustedProxy: trustedProxies(trust),
          keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? defaults.keepAliveTimeoutMs,
          sendTimeoutMs: options.sendTimeoutMs ?? defaults.sendTimeoutMs,
        },
      ),
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : (trust ?? false),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, rawHeaders),
    frameworkErrors: (error, request, reply) => {
      // A malformed address never reaches the hooks: give it the same headers and body as any other answer.
      applySecurityHeaders(request, reply).then(
        () => sendError(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400),
        () => sendError(reply, 400),
      );
    },
  });

  // Node hands CONNECT over instead of parsing it; this server tunnels nothing.
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => writeErrorAnswer(socket, 501, rawHeaders));

  const catalogueFile = resolve(options.catalogueFile ?? defaults.catalogueFile);
  const catalogue = await CatalogueSource.open(
    catalogueFile,
    { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
    options.catalogueCheckIntervalMs,
    { allowEmpty: options.allowEmptyCatalogue },
  );
  app.decorate('catalogue', catalogue);
  let store: FeedbackStore;
  try {
    store = await openStore(options);
  } catch (error) {
    catalogue.close();
    throw error;
  }
  app.decorate('feedbackStore', store);
  app.addHook('onClose', async () => {
    catalogue.close();
    await store.close();
  });

  // Only JSON bodies are read; anything else is answered 415 by Fastify.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictJsonText(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    return sendError(reply, status >= 400 && status < 600 ? status : 500);
  });

  app.addHook('onRequest', async (request, reply) => {
    await applySecurityHeaders(request, reply);
    // Fastify reads X-Forwarded-Proto only from a trusted proxy; otherwise this is the socket's own TLS.
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    if (request.url.length > MAX_URL_LENGTH) return sendError(reply, 414);
  });
  app.addHook('onRequest', methodGuard(resources));

  // Only files without a precompressed copy and small answers reach this; gzip keeps its memory small.
  await app.register(compress, { global: true, encodings: ['gzip'] });

  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      if (allowedOrigins.length > 0) {
        api.addHook('onRequest', async (_request, reply) => {
          reply.header('cross-origin-resource-policy', 'cross-origin');
        });
        await api.register(cors, {
          origin: allowedOrigins,
          methods: ['GET', 'HEAD', 'POST'],
          allowedHeaders: ['Content-Type', IDEMPOTENCY_HEADER],
          exposedHeaders: ['ETag'],
          maxAge: 600,
          strictPreflight: true,
        });
      }

      api.get(PRODUCTS_PATH.slice(API_PREFIX.length), { compress: false }, async (request, reply) => {
        const copy = catalogue.current;
        const answer = catalogueAnswer(copy, request.headers['accept-encoding']);
        reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-cache')
          // CORS may have put Origin here already.
          .header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '))
          .header('etag', answer.etag);
        if (matchesCurrent(request.headers['if-none-match'], copy)) return reply.code(304).send();
        if (answer.encoding) reply.header('content-encoding', answer.encoding);
        reply.header('content-length', answer.length);
        return reply.send(request.method === 'HEAD' ? undefined : answer.body());
      });

      api.post<{ Body: FeedbackBody }>(
        FEEDBACK_PATH.slice(API_PREFIX.length),
        {
          bodyLimit: 4096,
          schema: { body: feedbackSchema },
          config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow } },
          preHandler: refuseLongFeedback,
        },
        async (request, reply) => {
          const { app: appName, category, userFeedback } = request.body;
          const key = idempotencyKey(request.headers['idempotency-key']);
          if (key === null) return sendError(reply, 400);
          try {
            await store.add({ app: appName, category, message: userFeedback, ...(key ? { key } : {}) });
          } catch (error) {
            const status = refusedStatus(error);
            if (status === undefined) throw error;
            if (status === 503) {
              request.log.warn((error as Error).message);
              reply.header('retry-after', String(RETRY_AFTER_S));
            }
            return sendError(reply, status);
          }
          return reply.code(201).header('cache-control', 'no-store').send({ status: 'received' });
        },
      );
    },
    { prefix: API_PREFIX },
  );

  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathname) => !isApiPath(pathname),
    setHeaders: (reply, filePath) => {
      // A precompressed copy is cached as the file it stands for.
      const served = filePath.replace(/\.(?:br|gz)$/, '');
      const rel = relative(staticDir, served);
      const inside = rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
      reply.header('cache-control', cacheControlFor(inside ? rel.split(sep).join('/') : basename(served)));
    },
  });

  const { android, iosAppIds } = options.appLinks ?? {};
  if (android) {
    const body = JSON.stringify(assetLinks(android));
    app.get(ASSET_LINKS_PATH, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
  if (iosAppIds) {
    const body = JSON.stringify(appleAssociation(iosAppIds));
    app.get(APPLE_ASSOCIATION_PATH, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }

  const indexFile = join(staticDir, 'index.html');
  let sendIndex: (reply: FastifyReply) => FastifyReply | Promise<FastifyReply> = (reply) =>
    reply.sendFile('index.html');
  if (options.consoleRecorder) {
    const recorder = readFileSync(options.consoleRecorder);
    app.get(CONSOLE_RECORDER_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(recorder),
    );
    const tag = `<script src="${CONSOLE_RECORDER_PATH}"></script>`;
    sendIndex = async (reply) => {
      const page = await readFile(indexFile, 'utf8');
      // First in the head, so it runs before any other script.
      const at = /<head(?:\s[^>]*)?>/i.exec(page) ?? /<!doctype[^>]*>/i.exec(page);
      const end = at ? at.index + at[0].length : 0;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', cacheControlFor('index.html'))
        .send(page.slice(0, end) + tag + page.slice(end));
    };
    for (const path of ['/', '/index.html']) app.get(path, async (_request, reply) => sendIndex(reply));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const refused = refuseUnservedMethod(resources, request, reply);
    if (refused) return refused;
    const path = pathOf(request);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      extname(path) === '' &&
      (request.headers.accept ?? '').includes('text/html');
    // Checked first: a missing file here would end in Fastify's plain-text 404.
    if (wantsPage && existsSync(indexFile)) {
      return sendIndex(reply);
    }
    return sendError(reply, 404);
  });

  return app;
}
