import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import { FeedbackStore } from './feedback-store';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaults = {
  staticDir: resolve(repoRoot, 'dist'),
  catalogueFile: resolve(repoRoot, 'server/catalogue/products.json'),
  feedbackDb: resolve(repoRoot, 'server/data/feedback.sqlite'),
  rateLimit: { max: 10, timeWindow: 60_000 },
} as const;

export interface ServerOptions {
  /** The built app; default <repo>/dist. */
  staticDir?: string;
  /** A JSON file holding the product list; default <repo>/server/catalogue/products.json. */
  catalogueFile?: string;
  /** SQLite file for feedback, or ':memory:'; default <repo>/server/data/feedback.sqlite. */
  feedbackDb?: string;
  logger?: boolean;
  /** Feedback posts allowed per client address per window (ms or a text such as '1 minute'). */
  rateLimit?: { max: number; timeWindow: number | string };
  /** URL of the monitoring collector the app reports to; its origin is added to connect-src. */
  monitoringCollector?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    feedbackStore: FeedbackStore;
  }
}

const FEEDBACK_APP = 'Cibarion App';
const FEEDBACK_MAX_UNITS = 500;

const feedbackSchema = {
  type: 'object',
  required: ['app', 'category', 'userFeedback'],
  additionalProperties: false,
  properties: {
    app: { type: 'string', const: FEEDBACK_APP },
    category: { type: 'string', minLength: 1 },
    userFeedback: { type: 'string', minLength: 1 },
  },
} as const;

interface FeedbackBody {
  app: string;
  category: string;
  userFeedback: string;
}

const errorTexts: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  413: 'Payload too large',
  415: 'Unsupported media type',
  429: 'Too many requests',
  500: 'Internal server error',
};

function sendError(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error: errorTexts[status] ?? (status < 500 ? 'Request refused' : errorTexts[500]) });
}

export function loadCatalogue(file: string): Buffer {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the catalogue file ${file}: ${(error as Error).message}`);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The catalogue file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) {
    throw new Error(`The catalogue file ${file} must hold a JSON list of products`);
  }
  return Buffer.from(text, 'utf8');
}

function connectSources(monitoringCollector: string | undefined): string[] {
  const sources = ["'self'"];
  if (!monitoringCollector) return sources;
  let url: URL;
  try {
    url = new URL(monitoringCollector);
  } catch {
    throw new Error(`The monitoring collector "${monitoringCollector}" is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The monitoring collector "${monitoringCollector}" must be an http(s) URL`);
  }
  sources.push(url.origin);
  return sources;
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

function cameOverHttps(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https' || (request.raw.socket as { encrypted?: boolean }).encrypted === true;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const staticDir = resolve(options.staticDir ?? defaults.staticDir);
  const catalogue = loadCatalogue(options.catalogueFile ?? defaults.catalogueFile);
  const connectSrc = connectSources(options.monitoringCollector);
  const limit = options.rateLimit ?? defaults.rateLimit;

  const app = Fastify({
    logger: options.logger ?? false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  const store = new FeedbackStore(options.feedbackDb ?? defaults.feedbackDb);
  app.decorate('feedbackStore', store);
  app.addHook('onClose', async () => store.close());

  // Only JSON bodies are read; anything else is answered 415 by Fastify.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    return sendError(reply, status >= 400 && status < 600 ? status : 500);
  });

  await app.register(helmet, {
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
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent by the hook below, and only over HTTPS.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (cameOverHttps(request)) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });

  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  await app.register(rateLimit, { global: false });

  app.get('/api/products', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(catalogue),
  );

  app.post<{ Body: FeedbackBody }>(
    '/api/cibarion/feedback',
    {
      bodyLimit: 4096,
      schema: { body: feedbackSchema },
      config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow } },
    },
    async (request, reply) => {
      const { app: appName, category, userFeedback } = request.body;
      // Counted in UTF-16 code units, as the app's text field counts them.
      if (userFeedback.length > FEEDBACK_MAX_UNITS) return sendError(reply, 400);
      store.add({ app: appName, category, message: userFeedback });
      return reply.code(201).header('cache-control', 'no-store').send({ status: 'received' });
    },
  );

  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    cacheControl: false,
    allowedPath: (pathname) => !isApiPath(pathname),
    setHeaders: (reply, filePath) => {
      const rel = relative(staticDir, filePath);
      const inside = rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
      reply.header('cache-control', cacheControlFor(inside ? rel.split(sep).join('/') : basename(filePath)));
    },
  });

  const indexFile = join(staticDir, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      extname(path) === '' &&
      (request.headers.accept ?? '').includes('text/html');
    // Checked first: a missing file here would end in Fastify's plain-text 404.
    if (wantsPage && existsSync(indexFile)) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404);
  });

  return app;
}
