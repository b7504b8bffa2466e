/*
 * Drives servers from `buildServer` through in-process `inject` calls and checks what other
 * origins and proxied clients get from them: the content security policy, CORS headers, the
 * resource policy and the rate limit. Each test gets its own temporary static folder. A test that
 * needs a config file writes it there before calling `start`, because a bad endpoint in it must
 * already make the start fail. Every server that starts goes into a shared list, which the hook
 * after each test empties and closes before it deletes the folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';

const here = dirname(fileURLToPath(import.meta.url));
const APP_ORIGIN = 'https://app.example.test';
const feedback = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Lovely soup' });
const servers: FastifyInstance[] = [];
let staticDir: string;

beforeEach(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'cibarion-origin-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cibarion</title>');
});

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // close them again. The folder goes only once they have all closed.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * `options` is spread last, so a test can replace any default, though `rateLimit` is replaced
 * whole, not merged. The default of 1000 requests keeps the limit out of tests that are not about
 * it. If the build rejects, nothing has been added to `servers`, so there is no server to close.
 */
async function start(options: ServerOptions = {}): Promise<FastifyInstance> {
  const server = await buildServer({
    staticDir,
    catalogueFile: join(here, 'fixtures/products.json'),
    feedbackDb: ':memory:',
    rateLimit: { max: 1000, timeWindow: 60_000 },
    ...options,
  });
  servers.push(server);
  return server;
}

function writeConfig(dir: string, config: Record<string, string>): void {
  mkdirSync(join(dir, 'assets/config'), { recursive: true });
  writeFileSync(join(dir, 'assets/config/config-dev.json'), JSON.stringify(config));
}

const connectSrc = (header: unknown) => /connect-src ([^;]*)/.exec(String(header))?.[1];

describe('a build with its API on another origin', () => {
  it('adds the built-in API origins to connect-src', async () => {
    writeConfig(staticDir, {
      productsUrl: 'https://api.example.test/api/products',
      productsUrlDev: 'https://dev-api.example.test:8443/api/products',
      feedbackUrl: 'https://api.example.test/api/cibarion/feedback',
      newsUrl: 'assets/news.json',
    });
    const server = await start();
    const res = await server.inject({ url: '/index.html' });
    // Four URLs give two origins: the two on api.example.test collapse into one, port 8443 stays
    // part of the other, and the relative `newsUrl` adds nothing. `toBe` also fixes their order.
    expect(connectSrc(res.headers['content-security-policy'])).toBe(
      "'self' https://api.example.test https://dev-api.example.test:8443",
    );
  });

  it('keeps connect-src to itself for a build that talks to its own origin', async () => {
    writeConfig(staticDir, { productsUrl: '/api/products', feedbackUrl: '/api/cibarion/feedback' });
    const server = await start();
    expect(connectSrc((await server.inject({ url: '/index.html' })).headers['content-security-policy'])).toBe("'self'");
  });

  it('refuses to start on a built-in endpoint that is not an http(s) URL', async () => {
    // The space in the host makes the URL unparseable. The error has to name the setting, the
    // config file and the value, so that the entry can be found from the message alone.
    writeConfig(staticDir, { productsUrl: 'https://exa mple.test/api/products' });
    await expect(start()).rejects.toThrow(
      /productsUrl .*config-dev\.json "https:\/\/exa mple\.test\/api\/products" is not a valid URL/,
    );
  });
});

describe('ALLOWED_ORIGINS', () => {
  // Sends what a browser sends before a cross-origin call. The method asked for follows from the
  // address: POST when it ends in "feedback", otherwise GET.
  const preflight = (server: FastifyInstance, url: string, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': url.endsWith('feedback') ? 'POST' : 'GET',
        'access-control-request-headers': 'content-type, idempotency-key',
      },
    });

  it('sends no CORS headers by default: same origin only', async () => {
    const server = await start();
    const res = await server.inject({ url: '/api/products', headers: { origin: APP_ORIGIN } });
    expect(res.statusCode).toBe(200);
    expect(res.headers).not.toHaveProperty('access-control-allow-origin');
    expect((await preflight(server, '/api/cibarion/feedback', APP_ORIGIN)).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
  });

  it.each([
    ['the catalogue', '/api/products', 'GET'],
    ['feedback', '/api/cibarion/feedback', 'POST'],
  ])('answers the preflight for %s from an allowed origin', async (_case, url, method) => {
    const server = await start({ allowedOrigins: [APP_ORIGIN, 'http://127.0.0.1:8100'] });
    const res = await preflight(server, url, APP_ORIGIN);
    expect(res.statusCode).toBe(204);
    // With two origins allowed, the answer must name the single one that asked, since browsers
    // accept no list in this header.
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    const allowedHeaders = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(allowedHeaders).toContain('content-type');
    expect(allowedHeaders).toContain('idempotency-key');
  });

  it('allows the catalogue and feedback to an allowed origin, and only to it', async () => {
    const server = await start({ allowedOrigins: [APP_ORIGIN] });
    const catalogue = await server.inject({ url: '/api/products', headers: { origin: APP_ORIGIN } });
    expect(catalogue.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A browser hides ETag from cross-origin scripts unless it is exposed. Vary on Origin keeps a
    // cache from handing one origin's answer to another.
    expect(String(catalogue.headers['access-control-expose-headers'])).toMatch(/etag/i);
    expect(String(catalogue.headers.vary)).toMatch(/origin/i);
    const posted = await server.inject({
      method: 'POST',
      url: '/api/cibarion/feedback',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      payload: feedback,
    });
    expect([posted.statusCode, posted.headers['access-control-allow-origin']]).toEqual([201, APP_ORIGIN]);
    const other = await server.inject({ url: '/api/products', headers: { origin: 'https://evil.example.test' } });
    expect(other.headers).not.toHaveProperty('access-control-allow-origin');
    // Even an allowed origin gets no CORS header on the app's own page; the permission covers the
    // API endpoints.
    const page = await server.inject({ url: '/index.html', headers: { origin: APP_ORIGIN } });
    expect(page.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it.each([
    ['the catalogue', 'GET', '/api/products', 'cross-origin'],
    ['feedback', 'POST', '/api/cibarion/feedback', 'cross-origin'],
    ['the catalogue preflight', 'OPTIONS', '/api/products', 'cross-origin'],
    ['the app page', 'GET', '/index.html', 'same-origin'],
    ['an app address', 'GET', '/compare', 'same-origin'],
    ['an unknown API address', 'GET', '/api/unknown', 'same-origin'],
  ] as const)('sends %s with Cross-Origin-Resource-Policy %s', async (_case, method, url, policy) => {
    const server = await start({ allowedOrigins: [APP_ORIGIN] });
    // OPTIONS goes through `preflight` because without `access-control-request-method` it would
    // count as a plain OPTIONS request, which the next test covers.
    const res =
      method === 'OPTIONS'
        ? await preflight(server, url, APP_ORIGIN)
        : await server.inject({
            method,
            url,
            headers: { origin: APP_ORIGIN, accept: 'text/html', 'content-type': 'application/json' },
            payload: method === 'POST' ? feedback : undefined,
          });
    expect(res.headers['cross-origin-resource-policy']).toBe(policy);
  });

  it('answers a plain OPTIONS to an endpoint with Allow, not as a failed preflight', async () => {
    const server = await start({ allowedOrigins: [APP_ORIGIN] });
    const res = await server.inject({ method: 'OPTIONS', url: '/api/products' });
    expect([res.statusCode, res.headers.allow]).toEqual([204, 'GET, HEAD, OPTIONS']);
  });

  it('refuses to start on an allowed origin that is not a URL', async () => {
    // The value has a host but no scheme, so it does not parse as a URL.
    await expect(start({ allowedOrigins: ['app.example.test'] })).rejects.toThrow(
      /allowed origin "app\.example\.test"/,
    );
  });
});

describe('TRUST_PROXY', () => {
  const postFrom = (server: FastifyInstance, forwardedFor: string) =>
    server.inject({
      method: 'POST',
      url: '/api/cibarion/feedback',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: feedback,
    });

  it.each([
    ['off: every user behind the proxy shares one limit', undefined, [201, 429]],
    ['one hop: each user has their own limit', 1, [201, 201]],
    ['the proxy by address: each user has their own limit', ['127.0.0.1'], [201, 201]],
    ['another proxy address: the forwarded address is not trusted', ['10.9.9.9'], [201, 429]],
  ])('%s', async (_case, trustProxy, statuses) => {
    const server = await start({ trustProxy, rateLimit: { max: 1, timeWindow: 60_000 } });
    const first = await postFrom(server, '203.0.113.1');
    const second = await postFrom(server, '203.0.113.2');
    expect([first.statusCode, second.statusCode]).toEqual(statuses);
  });
});
