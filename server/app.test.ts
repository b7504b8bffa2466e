/*
 * Tests what buildServer answers over HTTP: cache lifetimes, compression, the app page for app
 * addresses, security headers, statuses, and the messages when it refuses to start. Most groups
 * share one server over a temporary folder filled from staticFiles; groups that need other options
 * or files build their own and close it again. Requests go through Fastify's inject, which needs
 * no open port. Only the cases with unreadable folders start a separate process, because file
 * modes do not hold for root.
 */
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const here = dirname(fileURLToPath(import.meta.url));
const catalogueFile = join(here, 'fixtures/products.json');
/**
 * Kept as a Buffer, so the answers can be compared byte for byte after decoding.
 */
const catalogue = readFileSync(catalogueFile);

/**
 * One year in seconds, 365 × 86400 = 31536000, for files whose name changes whenever their content
 * does.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Lets a client store the answer, but makes it ask the server again before each reuse.
 */
const NO_CACHE = 'no-cache';
/**
 * One day in seconds, 24 × 3600 = 86400, for files that keep their name and seldom matter when
 * stale.
 */
const DAY = 'public, max-age=86400';

/**
 * Maps each path to its content, written to disk before the tests and compared with the answers
 * afterwards. The names decide the expected caching: index-Xy_9-Q1w.css has a hash that itself
 * contains a hyphen and an underscore, while config-dev.json only resembles a hashed name.
 */
const staticFiles: Record<string, string> = {
  'index.html': '<!doctype html><title>Cibarion</title><div id="app"></div>',
  'assets/index-abc123.js': 'console.log("app");'.repeat(10),
  'assets/index-Xy_9-Q1w.css': 'body{margin:0}',
  'assets/config/config-dev.json': '{"productsUrl":"/api/products"}',
  'assets/img/news/photo.png': 'not really a png',
  'sw.js': 'self.addEventListener("fetch",()=>{});',
  'workbox-5ab1c2d3.js': 'self.workbox={};',
  'registerSW.js': 'navigator.serviceWorker.register("/sw.js");',
  'manifest.webmanifest': '{"name":"Cibarion"}',
  'favicon.png': 'icon',
};

let staticDir: string;
/**
 * Shared by the tests of several groups, so a test that needs different options has to build a
 * server of its own.
 */
let app: FastifyInstance;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'cibarion-static-'));
  for (const [name, content] of Object.entries(staticFiles)) {
    // writeFileSync creates no folders, so a nested name such as assets/img/news/photo.png needs
    // its parents first.
    mkdirSync(dirname(join(staticDir, name)), { recursive: true });
    writeFileSync(join(staticDir, name), content);
  }
  app = await buildServer({ staticDir, catalogueFile, feedbackDb: ':memory:' });
});

afterAll(async () => {
  // Closed first, so that no server is left working on a folder that is gone.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Splits a policy into its directives, so that tests can compare them whatever their order. The
 * text "img-src 'self' data:; object-src 'none'" gives img-src with 'self' data: and object-src
 * with 'none'. A missing header becomes the text undefined, which makes the comparison fail
 * instead of throwing.
 */
function cspDirectives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
  );
}

describe('static files', () => {
  // The long lifetime needs both the assets folder and a hashed name: workbox-5ab1c2d3.js lies
  // outside that folder and is checked again each time, while photo.png lies inside it without a
  // hash and gets a day.
  it.each([
    ['assets/index-abc123.js', IMMUTABLE],
    ['assets/index-Xy_9-Q1w.css', IMMUTABLE],
    ['index.html', NO_CACHE],
    ['sw.js', NO_CACHE],
    ['workbox-5ab1c2d3.js', NO_CACHE],
    ['registerSW.js', NO_CACHE],
    ['manifest.webmanifest', NO_CACHE],
    ['assets/config/config-dev.json', NO_CACHE],
    ['assets/img/news/photo.png', DAY],
    ['favicon.png', DAY],
  ])('/%s is served with Cache-Control %s', async (file, cacheControl) => {
    const res = await app.inject({ url: `/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body).toBe(staticFiles[file]);
  });

  it('compresses static scripts when the client accepts gzip', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    // rawPayload keeps the compressed bytes; body would read them as text and spoil them.
    expect(gunzipSync(res.rawPayload).toString()).toBe(staticFiles['assets/index-abc123.js']);
  });

  // The app page answers a GET or HEAD that accepts HTML, unless the path looks like a file or
  // belongs to the API. A missing script must stay a 404, because a browser cannot run a page in
  // its place. The bare /api counts as API too, not as an app address.
  it.each([
    ['GET', '/', 'text/html', true],
    ['GET', '/products/FX101', 'text/html,application/xhtml+xml;q=0.9', true],
    ['HEAD', '/compare', 'text/html', true],
    ['GET', '/compare', 'application/json', false],
    ['GET', '/missing.js', 'text/html', false],
    ['GET', '/assets/missing-abc123.css', 'text/html', false],
    ['GET', '/api/unknown', 'text/html', false],
    ['GET', '/api', 'text/html', false],
  ] as const)('%s %s (Accept %s) answers the app page: %s', async (method, url, accept, page) => {
    const res = await app.inject({ method, url, headers: { accept } });
    if (page) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe(NO_CACHE);
      // A HEAD answer has headers but no body, so there is nothing to compare.
      if (method === 'GET') expect(res.body).toBe(staticFiles['index.html']);
    } else {
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain('<title>');
    }
  });
});

describe('GET /api/products', () => {
  // Each row pairs an encoding with the function that undoes it, so that one comparison with the
  // file serves them all.
  it.each([
    ['identity', (body: Buffer) => body],
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('sends the catalogue file with encoding %s', async (encoding, decode) => {
    const res = await app.inject({ url: '/api/products', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // An uncompressed answer may leave the header out, which counts as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decode(res.rawPayload).equals(catalogue)).toBe(true);
  });

  // With null no file is written at all. The second text breaks off inside an object and cannot be
  // parsed; the third parses well but holds the list one level too deep.
  it.each([
    ['a missing file', null, /cannot read/i],
    ['text that is not JSON', '[{"code":', /not valid JSON/],
    ['an object rather than a list', '{"products":[]}', /JSON list/],
  ])('refuses to start on %s', async (_case, content, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'cibarion-catalogue-'));
    const file = join(dir, 'products.json');
    if (content !== null) writeFileSync(file, content);
    try {
      // The app folder is a good one here, so the catalogue is the only thing that can stop the
      // start.
      await expect(buildServer({ staticDir, catalogueFile: file, feedbackDb: ':memory:' })).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  // The complete policy. Comparing whole maps fails on an extra directive as well as on a missing
  // one, so any change to the server's policy has to be repeated here.
  const expected = new Map([
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['font-src', "'self' data:"],
    ['connect-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
    ['form-action', "'none'"],
  ]);

  // A page, an API answer, an unknown API path and a plain-text post to the feedback address: the
  // headers must not depend on which route answers, or on whether it succeeds.
  it.each([
    ['GET', '/index.html', {}],
    ['GET', '/api/products', {}],
    ['GET', '/api/unknown', {}],
    ['POST', '/api/cibarion/feedback', { 'content-type': 'text/plain' }],
  ] as const)('%s %s carries them', async (method, url, headers) => {
    const res = await app.inject({ method, url, headers, payload: method === 'POST' ? 'x' : undefined });
    expect(cspDirectives(res.headers['content-security-policy'])).toEqual(expected);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers).not.toHaveProperty('x-powered-by');
    expect(res.headers).not.toHaveProperty('cross-origin-embedder-policy');
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it.each([
    ['a trusted proxy', ['127.0.0.1'], true],
    ['a proxy trusted by hop count', 1, true],
    ['a client, with no proxy trusted', undefined, false],
    ['a client that is not the trusted proxy', ['10.0.0.1'], false],
  ] as const)('sends HSTS for X-Forwarded-Proto: https from %s: %s', async (_case, trustProxy, sent) => {
    // The rows are read-only because of as const, so the list of proxies is copied into an
    // ordinary array for the option.
    const server = await buildServer({
      staticDir,
      catalogueFile,
      feedbackDb: ':memory:',
      trustProxy: Array.isArray(trustProxy) ? [...trustProxy] : (trustProxy as number | undefined),
    });
    try {
      const res = await server.inject({ url: '/index.html', headers: { 'x-forwarded-proto': 'https' } });
      if (sent) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      else expect(res.headers).not.toHaveProperty('strict-transport-security');
    } finally {
      await server.close();
    }
  });

  it('allows connections to the monitoring collector origin', async () => {
    // Has a port, a path and a query, to show that the policy takes scheme, host and port and
    // drops the rest.
    const collector = new URL('https://collector.example.test:8443/v1/report?key=1');
    const monitored = await buildServer({
      staticDir,
      catalogueFile,
      feedbackDb: ':memory:',
      monitoringCollector: collector.href,
    });
    try {
      const res = await monitored.inject({ url: '/index.html' });
      const directives = cspDirectives(res.headers['content-security-policy']);
      expect(directives.get('connect-src')).toBe(`'self' ${collector.origin}`);
      // The collector may be connected to, but the fallback for other kinds of content stays as
      // narrow as before.
      expect(directives.get('default-src')).toBe("'self'");
    } finally {
      await monitored.close();
    }
  });
});

/**
 * Builds a server in a process of its own and returns why it could not start. Run as root, that
 * process is an unprivileged user's, for whom file modes hold.
 */
function startFailureOf(staticDir: string): string {
  // JSON.stringify turns the paths into string literals, so a quote or backslash in a path cannot
  // break the script. The staticDir used here is the parameter, which hides the shared folder of
  // the same name.
  const script = `import { buildServer } from ${JSON.stringify(join(here, 'app.ts'))};
try {
  const app = await buildServer(${JSON.stringify({ staticDir, catalogueFile, feedbackDb: ':memory:' })});
  await app.close();
  console.log('started');
} catch (error) {
  console.log(error.message);
}`;
  // getuid does not exist on Windows, hence the optional call; there, and for an ordinary user,
  // the child keeps the current user.
  const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // The module input type allows import and top-level await in the script text, and tsx lets it
  // load app.ts. The working directory is the parent of this folder, from which the child looks
  // tsx up.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    cwd: join(here, '..'),
    timeout: 30_000,
    ...asNobody,
  });
  // The script prints its error on standard output. If it dies before it gets that far, standard
  // error is returned instead, so that the failed match shows the cause. A start that succeeds
  // returns the word started.
  return run.stdout.trim() || run.stderr;
}

describe('the app folder', () => {
  it('without index.html stops the start with a message naming it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cibarion-noindex-'));
    try {
      // Gives the folder some content, so that it is index.html that is missing and not
      // everything.
      writeFileSync(join(dir, 'app.js'), '');
      const failure = buildServer({ staticDir: dir, catalogueFile, feedbackDb: ':memory:' });
      await expect(failure).rejects.toThrow(`The app folder ${dir} has no index.html`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row locks a different thing by taking away all its permissions, and expects its own
  // message: one for a folder that cannot be opened, one for a page inside a readable folder.
  it.each([
    ['the folder', (folder: string) => chmodSync(folder, 0o000), /^The app folder \S+ cannot be read: EACCES/],
    [
      'its index.html',
      (folder: string) => chmodSync(join(folder, 'index.html'), 0o000),
      /^The app folder \S+ has an index.html that cannot be read: EACCES/,
    ],
  ])(
    'that cannot read %s stops the start with a message naming it',
    (_case, lock, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'cibarion-unreadable-'));
      const folder = join(dir, 'dist');
      try {
        // mkdtemp creates the folder for its owner alone. It is opened here so that the child,
        // possibly another user, can get as far as dist; otherwise the refusal would come from the
        // parent and not from what the row locked.
        chmodSync(dir, 0o755);
        mkdirSync(folder);
        writeFileSync(join(folder, 'index.html'), staticFiles['index.html']!);
        lock(folder);
        const failure = startFailureOf(folder);
        expect(failure).toMatch(message);
        // The pattern accepts any path, so the exact folder is checked separately.
        expect(failure).toContain(folder);
      } finally {
        // Without its permissions back, the folder could not be emptied by a user other than root.
        chmodSync(folder, 0o755);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    40_000,
  );

  // Each function prepares the folder and returns its path. The first only names a path and
  // creates nothing; the second puts a file where the folder should be.
  it.each([
    ['missing', (dir: string) => join(dir, 'dist'), /The app folder \S+dist does not exist: run `npm run build`/],
    [
      'a file',
      (dir: string) => {
        writeFileSync(join(dir, 'dist'), '');
        return join(dir, 'dist');
      },
      /The app folder \S+dist is a file, not a folder/,
    ],
  ])('%s stops the start with a message naming it', async (_case, make, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'cibarion-nostatic-'));
    try {
      const folder = make(dir);
      const failure = buildServer({ staticDir: folder, catalogueFile, feedbackDb: ':memory:' });
      await expect(failure).rejects.toThrow(message);
      // Looks at the same rejected promise once more; the server is not started a second time.
      await expect(failure).rejects.toThrow(folder);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('with precompressed copies', () => {
    let built: string;
    let server: FastifyInstance;
    // Serves both as the list of files to write and as the content expected after decoding.
    const precompressed = {
      'index.html': staticFiles['index.html']!,
      'assets/index-abc123.js': staticFiles['assets/index-abc123.js']!,
    };

    beforeAll(async () => {
      built = mkdtempSync(join(tmpdir(), 'cibarion-precompressed-'));
      for (const [name, content] of Object.entries(precompressed)) {
        mkdirSync(dirname(join(built, name)), { recursive: true });
        writeFileSync(join(built, name), content);
        // The copies lie beside the file under its full name plus .br or .gz, for example
        // index.html.br.
        writeFileSync(join(built, `${name}.br`), brotliCompressSync(content));
        writeFileSync(join(built, `${name}.gz`), gzipSync(content));
      }
      // Started after the files are written, since a folder without index.html is refused.
      server = await buildServer({ staticDir: built, catalogueFile, feedbackDb: ':memory:' });
    });

    afterAll(async () => {
      await server.close();
      rmSync(built, { recursive: true, force: true });
    });

    // Type and lifetime must follow the name that was asked for. Judged by the name of the copy,
    // index.html.br would no longer be an HTML page.
    it.each([
      ['/index.html', 'br', NO_CACHE],
      ['/index.html', 'gzip', NO_CACHE],
      ['/assets/index-abc123.js', 'br', IMMUTABLE],
      ['/assets/index-abc123.js', 'gzip', IMMUTABLE],
    ] as const)('%s is sent from its %s copy, cached as the file itself', async (url, encoding, cacheControl) => {
      const res = await server.inject({ url, headers: { 'accept-encoding': encoding } });
      // Drops the leading slash: /index.html becomes index.html, the key of the expected content.
      const name = url.slice(1) as keyof typeof precompressed;
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['content-type']).toMatch(url.endsWith('.html') ? /^text\/html/ : /javascript/);
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      expect(decode(res.rawPayload).toString()).toBe(precompressed[name]);
    });

    // No file has this address, so the choice of an encoding must also work where the app page
    // stands in for it.
    it('sends the app page for an app address from its brotli copy', async () => {
      const res = await server.inject({
        url: '/products/FX101',
        headers: { accept: 'text/html', 'accept-encoding': 'br' },
      });
      expect(res.statusCode).toBe(200);
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(precompressed['index.html']);
    });
  });
});

describe('statuses', () => {
  // The Allow list follows the path, not the method that was refused. The catalogue, files and app
  // addresses can be read, while the feedback address takes POST alone, so even GET and HEAD get a
  // 405 there.
  it.each([
    ['PUT', '/api/products', 'GET, HEAD, OPTIONS'],
    ['DELETE', '/api/products', 'GET, HEAD, OPTIONS'],
    ['POST', '/api/products', 'GET, HEAD, OPTIONS'],
    ['TRACE', '/api/products', 'GET, HEAD, OPTIONS'],
    ['PATCH', '/api/cibarion/feedback', 'POST, OPTIONS'],
    ['PUT', '/api/cibarion/feedback', 'POST, OPTIONS'],
    ['GET', '/api/cibarion/feedback', 'POST, OPTIONS'],
    ['HEAD', '/api/cibarion/feedback', 'POST, OPTIONS'],
    ['DELETE', '/index.html', 'GET, HEAD, OPTIONS'],
    ['POST', '/index.html', 'GET, HEAD, OPTIONS'],
    ['PUT', '/assets/index-abc123.js', 'GET, HEAD, OPTIONS'],
    ['PATCH', '/', 'GET, HEAD, OPTIONS'],
    ['DELETE', '/compare', 'GET, HEAD, OPTIONS'],
    ['POST', '/compare', 'GET, HEAD, OPTIONS'],
  ])('%s %s answers 405 with Allow: %s', async (method, url, allow) => {
    // The table gives the method as a plain string; the cast only satisfies the type, and the
    // method sent is the one in the row.
    const res = await app.inject({
      method: method as 'PUT',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // A refusal has to pass through the same headers as a successful answer.
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  // The same lists as in the refusals above, so a client can learn the methods without trying
  // them.
  it.each([
    ['/api/products', 'GET, HEAD, OPTIONS'],
    ['/api/cibarion/feedback', 'POST, OPTIONS'],
    ['/index.html', 'GET, HEAD, OPTIONS'],
    ['/compare', 'GET, HEAD, OPTIONS'],
  ])('OPTIONS %s answers 204 with Allow: %s', async (url, allow) => {
    const res = await app.inject({ method: 'OPTIONS', url });
    expect(res.statusCode).toBe(204);
    expect(res.headers.allow).toBe(allow);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  // An unknown path stays a 404 whatever the method, since a 405 would say that it exists.
  // /missing.js looks like a file, unlike /compare, which counts as an app address.
  it.each([
    ['PUT', '/missing.js'],
    ['DELETE', '/api/unknown'],
    ['OPTIONS', '/missing.js'],
    ['OPTIONS', '/api/unknown'],
  ])('%s %s (no such path) answers 404', async (method, url) => {
    expect((await app.inject({ method: method as 'PUT', url })).statusCode).toBe(404);
  });

  // One long path for each kind of address: app page, file and API. The request accepts HTML, so
  // the first could have been given the app page, but the length has to win, with an error in
  // JSON.
  it.each([
    ['an 8,000-character path', `/${'a'.repeat(8000)}`],
    ['an 8,000-character file name', `/assets/${'b'.repeat(8000)}.js`],
    ['an 8,000-character API path', `/api/${'c'.repeat(8000)}`],
  ])('%s answers 414 as JSON', async (_case, url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // None of these can be decoded: zz is not hexadecimal, the second breaks off inside a UTF-8
  // character, and the third ends in a lone percent sign.
  it.each(['/%zz', '/%E0%A4%A', '/api/products%'])(
    'a malformed address (%s) answers 400 with the same headers and body as every answer',
    async (url) => {
      const res = await app.inject({ url });
      // An ordinary 404 serves as the model, so the expected header values need not be repeated
      // here.
      const normal = await app.inject({ url: '/api/unknown' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.headers['content-type']).toBe(normal.headers['content-type']);
      for (const header of [
        'content-security-policy',
        'x-content-type-options',
        'referrer-policy',
        'x-frame-options',
      ]) {
        // Comparing pairs puts the header's name into the failure message.
        expect([header, res.headers[header]]).toEqual([header, normal.headers[header]]);
      }
    },
  );
});

describe('the console recorder of the browser tests', () => {
  const page =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Cibarion</title></head><body></body></html>';
  const recorderSource = 'window.recorded = [];';
  // What the server is expected to insert into the page; its address has to agree with the route
  // tested further down.
  const TAG = '<script src="/__console-recorder.js"></script>';
  let built: string;
  let plain: FastifyInstance;
  let recording: FastifyInstance;

  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'cibarion-recorder-'));
    writeFileSync(join(built, 'index.html'), page);
    // A precompressed page must not skip the recorder.
    writeFileSync(join(built, 'index.html.br'), brotliCompressSync(page));
    // The name on disk differs from the public address, which shows that the server maps the
    // option's file to a fixed path.
    writeFileSync(join(built, 'recorder.js'), recorderSource);
    // Both servers read the same folder and differ in one option, so any difference between their
    // answers comes from that option.
    plain = await buildServer({ staticDir: built, catalogueFile, feedbackDb: ':memory:' });
    recording = await buildServer({
      staticDir: built,
      catalogueFile,
      feedbackDb: ':memory:',
      consoleRecorder: join(built, 'recorder.js'),
    });
  });

  afterAll(async () => {
    await Promise.all([plain.close(), recording.close()]);
    rmSync(built, { recursive: true, force: true });
  });

  // Asks for brotli so that the precompressed copy is a candidate, then decodes the answer only if
  // it was compressed. The callers can compare plain text whichever form the server chose.
  const pageAt = async (server: FastifyInstance, url: string): Promise<string> => {
    const res = await server.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    return res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
  };

  // Being first in the head lets the recorder run before any other script of the page. The page
  // without the option must equal the file exactly, whichever of the three addresses is used.
  it.each(['/', '/index.html', '/tabs/search'])('%s loads it first in the head, with the option only', async (url) => {
    expect(await pageAt(recording, url)).toBe(page.replace('<head>', `<head>${TAG}`));
    expect(await pageAt(plain, url)).toBe(page);
  });

  it('is served beside the page with the option, under the same policy, and not without it', async () => {
    const script = await recording.inject({ url: '/__console-recorder.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe(recorderSource);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    const shown = await recording.inject({ url: '/index.html' });
    const unchanged = await plain.inject({ url: '/index.html' });
    // The script comes from the page's own origin, which script-src 'self' already admits, so
    // recording must not loosen the policy.
    expect(shown.headers['content-security-policy']).toBe(unchanged.headers['content-security-policy']);
    expect(shown.headers['cache-control']).toBe(NO_CACHE);
    // Without the option the address is that of a missing file, which gives a 404 and not the app
    // page.
    expect((await plain.inject({ url: '/__console-recorder.js' })).statusCode).toBe(404);
  });
});
