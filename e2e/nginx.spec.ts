/*
 * Runs nginx over HTTPS in front of a server started in this process and checks how the two behave
 * together: headers, caching, client addresses, redirects and limits. The setup builds both around
 * one temporary directory with the app, the catalogue, the certificate and the feedback database.
 * The tests run in order and share that state, so what one stores or replaces is there for the
 * next. Requests come from the browser or from small Node helpers that can choose their loopback
 * source address, which makes them separate clients to nginx.
 */
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { product } from './fixtures';
import { searchFor, selectTab, expectTabShell, watchPage } from './support';
import { selfSignedCertificate, startNginx, type RunningNginx } from './nginx';

// The documented nginx configuration in front of a reference server started with TRUST_PROXY=1.
const PORT = Number(process.env.E2E_PORT ?? 8123);
/**
 * By default 8123 + 5 = 8128 for HTTPS, and 8129 for plain HTTP. `||` also lets an empty variable
 * fall back to the default.
 */
const HTTPS_PORT = Number(process.env.NGINX_TEST_PORT || PORT + 5);
const HTTP_PORT = HTTPS_PORT + 1;
const ORIGIN = `https://localhost:${HTTPS_PORT}`;
/**
 * Given to the server's settings and used again in the feedback test, so both follow one number.
 * It is small so that a fourth message is enough to reach the refusal.
 */
const FEEDBACK_LIMIT = 3;
/** nginx's limit_conn for one client address, as the configuration sets it. */
const CONNECTIONS_PER_CLIENT = 100;

// The first test searches for the original catalogue entry and expects its own message to be the
// sole one stored, so it has to run before the tests that replace the catalogue and post more
// feedback.
test.describe.configure({ mode: 'serial' });
// Lets the browser accept the self-signed certificate; the Node helpers instead check it against
// the certificate file.
test.use({ ignoreHTTPSErrors: true, baseURL: ORIGIN });

let dir: string;
let cert: string;
let server: FastifyInstance;
let serverPort: number;
/**
 * Stays undefined if the setup fails before nginx is up, which the teardown allows for.
 */
let nginx: RunningNginx | undefined;
let agents: Agent[] = [];

/**
 * Writes the plain file and its Brotli and gzip forms from the same bytes, because the catalogue
 * can be requested in either encoding and all three have to agree. The `catalogue` directory must
 * already exist.
 */
function writeCatalogue(products: unknown[]): void {
  const raw = Buffer.from(JSON.stringify(products));
  writeFileSync(join(dir, 'catalogue/products.json'), raw);
  writeFileSync(join(dir, 'catalogue/products.json.br'), brotliCompressSync(raw));
  writeFileSync(join(dir, 'catalogue/products.json.gz'), gzipSync(raw, { level: 9 }));
}

test.beforeAll(async () => {
  // `mkdtempSync` creates the directory with access for its owner alone, hence the change of mode
  // that follows.
  dir = mkdtempSync(join(tmpdir(), 'cibarion-nginx-'));
  // nginx's workers run as another user when it is started as root: what they serve must be readable.
  chmodSync(dir, 0o755);
  const appDir = join(dir, 'app');
  // Needs a finished build in `STATIC_DIR` or `dist`. The copy puts the app's files under the
  // directory opened up above.
  cpSync(resolve(process.env.STATIC_DIR ?? 'dist'), appDir, { recursive: true });
  mkdirSync(join(dir, 'catalogue'));
  writeCatalogue([product({ code: '80001', name: 'Proxied Fish Pie' })]);
  ({ cert } = selfSignedCertificate(dir));
  // Settings are read as if from environment variables, so the numbers are passed as strings.
  // Trusting the proxy is what lets the server tell apart the clients behind nginx.
  const settings = readSettings({ TRUST_PROXY: '1', FEEDBACK_RATE_LIMIT: String(FEEDBACK_LIMIT) });
  server = await buildServer({
    ...settings,
    staticDir: appDir,
    catalogueFile: join(dir, 'catalogue/products.json'),
    feedbackDb: join(dir, 'feedback.sqlite'),
    logger: false,
  });
  // Port 0 lets the system pick a free one. The server has to be listening before nginx starts,
  // because that port goes into the nginx configuration.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` can also be null or, for a pipe, a string, so the type is narrowed before the port
  // is read.
  serverPort = typeof address === 'object' && address ? address.port : 0;
  nginx = await startNginx(
    dir,
    {
      HTTPS_LISTEN: `127.0.0.1:${HTTPS_PORT}`,
      HTTP_LISTEN: `127.0.0.1:${HTTP_PORT}`,
      APP_DIR: appDir,
      CATALOGUE_DIR: join(dir, 'catalogue'),
      SERVER: `127.0.0.1:${serverPort}`,
      TLS_CERT: cert,
      TLS_KEY: join(dir, 'key.pem'),
    },
    HTTPS_PORT,
  );
});

test.afterAll(async () => {
  // Closes the kept-alive connections first, then nginx, then the server behind it, and removes
  // the directory once neither uses it any more.
  for (const agent of agents) agent.destroy();
  agents = [];
  await nginx?.stop();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body holds the bytes as received: an answer with a `content-encoding` is still compressed
 * here.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request over HTTPS to nginx (trusting only the test's certificate), from `from` (a loopback address). */
function viaNginx(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
    from = '127.0.0.1',
  }: Partial<{ method: string; headers: Record<string, string>; body: string; from: string }> = {},
): Promise<Answer> {
  // A new agent for each call means a new connection, bound to the chosen source address. The
  // connection stays open afterwards, so the agent is kept for the teardown to destroy.
  // `servername` below is needed because the host is an IP address while TLS asks for `localhost`.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: readFileSync(cert), localAddress: from });
  agents.push(agent);
  return send(
    httpsRequest,
    { host: '127.0.0.1', servername: 'localhost', port: HTTPS_PORT, agent },
    path,
    method,
    headers,
    body,
  );
}

/** The same request straight to the server, as nginx passes it on (from a trusted proxy, over HTTPS). */
function direct(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The forwarded protocol makes the server treat this plain HTTP request as HTTPS; otherwise
  // headers that depend on it could differ from those sent through nginx.
  return send(httpRequest, { host: '127.0.0.1', port: serverPort }, path, 'GET', {
    'x-forwarded-proto': 'https',
    ...headers,
  });
}

function send(
  request: typeof httpRequest | typeof httpsRequest,
  target: Record<string, unknown>,
  path: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // Resolves for whatever status comes back and does not follow redirects, so callers can check a
  // 301, 304 or 429 directly. It rejects only when the connection fails or times out.
  return new Promise((done, fail) => {
    const req = request({ ...target, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Destroying the request with an error raises its `error` event, so a timeout ends in the same
    // rejection as a broken connection.
    req.setTimeout(15_000, () => req.destroy(new Error(`${path} did not answer within 15 s`)));
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Lower case, as Node gives header names. The ETag is not in the list; the catalogue test looks at
 * it separately.
 */
const COMPARED = [
  'content-security-policy',
  'strict-transport-security',
  'cross-origin-resource-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'cache-control',
  'content-type',
  'content-encoding',
];

/**
 * A header that is absent becomes `undefined`, which differs from a present one, so a header sent
 * by just one side fails the comparison.
 */
const pick = (headers: IncomingHttpHeaders) => Object.fromEntries(COMPARED.map((name) => [name, headers[name]]));

test('the app opens through nginx over HTTPS, finds the catalogue and sends feedback through it', async ({ page }) => {
  const { problems } = watchPage(page);
  await page.goto('/');
  await expectTabShell(page);
  await searchFor(page, 'proxied');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Proxied Fish Pie']);

  await selectTab(page, 'More');
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  const screen = page.locator('ion-modal');
  await screen.getByRole('textbox', { name: 'Your feedback' }).fill('Sent through nginx');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/cibarion/feedback'));
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  const answer = await answered;
  expect(answer.status()).toBe(201);
  expect(await answer.headerValue('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
  await expect(screen.locator('.feedback-thanks strong')).toHaveText('Thank you');
  // Read from the store of the server in this process, which shows that the message came through
  // nginx and was kept, beyond what the browser displays.
  expect((await server.feedbackStore.all()).map((row) => row.message)).toEqual(['Sent through nginx']);
  expect(problems).toEqual([]);
});

test('nginx answers with the same security and caching headers as the server', async () => {
  const index = readFileSync(join(dir, 'app/index.html'), 'utf8');
  // The asset paths are taken from the built page because their names come from the build. The
  // check below stops the test if either is not found, which justifies the `!` further down.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
  const style = /href="(\/assets\/[^"]+\.css)"/.exec(index)?.[1];
  expect([script, style]).toEqual([expect.any(String), expect.any(String)]);
  const paths = [
    '/',
    '/index.html',
    '/tabs/search',
    script!,
    style!,
    '/sw.js',
    '/manifest.webmanifest',
    '/assets/config/config-dev.json',
    '/favicon.png',
    '/api/products',
    '/no-such-file.js',
  ];
  const headers = { accept: 'text/html', 'accept-encoding': 'br' };
  const answers = await Promise.all(
    paths.map(async (path) => {
      // Both sides get the same request headers, so any difference comes from nginx and not from
      // content negotiation.
      const [proxy, own] = await Promise.all([viaNginx(path, { headers }), direct(path, headers)]);
      return { path, status: proxy.status, proxy: pick(proxy.headers), own: pick(own.headers), ownStatus: own.status };
    }),
  );
  for (const { path, status, ownStatus, proxy, own } of answers) {
    // The path is part of both objects, so a failure shows which address differs.
    expect({ path, status, ...proxy }).toEqual({ path, status: ownStatus, ...own });
  }
  // The comparison alone would pass if both sides sent the same wrong value, so the long cache
  // lifetime of a built script is also pinned here.
  expect(answers.find((answer) => answer.path === script)!.proxy['cache-control']).toBe(
    'public, max-age=31536000, immutable',
  );
});

test('an unchanged catalogue is answered 304, a replaced one 200 with another ETag', async () => {
  const first = await viaNginx('/api/products', { headers: { 'accept-encoding': 'br' } });
  expect([first.status, first.headers['content-encoding'], first.headers.etag]).toEqual([
    200,
    'br',
    expect.any(String),
  ]);
  // Sends back the ETag just received: the 304 must have an empty body, and `no-cache` makes the
  // browser ask again before reusing its copy.
  const again = await viaNginx('/api/products', {
    headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
  });
  expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, 'no-cache']);

  // The files change while nginx and the server keep running, so the new content has to be noticed
  // without a restart. This catalogue stays in place for the tests that follow.
  writeCatalogue([product({ code: '80002', name: 'Replaced Shepherd Pie' })]);
  const replaced = await viaNginx('/api/products', {
    headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
  });
  expect(replaced.status).toBe(200);
  expect(replaced.headers.etag).not.toBe(first.headers.etag);
  expect(replaced.headers['content-encoding']).toBe('gzip');
});

test('feedback reaches the server with each client address, and a resend with its key is stored once', async () => {
  // The default text is built from the address and key, so posts with different keys also differ
  // in content.
  const post = (from: string, key: string, message = `From ${from} ${key}`) =>
    viaNginx('/api/cibarion/feedback', {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: message }),
    });
  const fromOne: number[] = [];
  for (let i = 0; i <= FEEDBACK_LIMIT; i++) fromOne.push((await post('127.0.0.2', `one-${i}`)).status);
  // The server counts each client on its own: a shared count would refuse the other address too.
  expect(fromOne).toEqual([...Array<number>(FEEDBACK_LIMIT).fill(201), 429]);
  // This address posts three times in all, which stays within the limit of 3, so the 409 below
  // cannot be a 429 instead.
  const first = await post('127.0.0.3', 'two-0', 'Sent twice');
  expect(first.status).toBe(201);
  expect(first.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  expect((await post('127.0.0.3', 'two-0', 'Sent twice')).status).toBe(201);
  // A known key with a different text is a conflict, and the text stored first must survive it.
  expect((await post('127.0.0.3', 'two-0', 'Another text')).status).toBe(409);
  const stored = (await server.feedbackStore.all()).filter((row) => row.idempotencyKey === 'two-0');
  expect(stored.map((row) => row.message)).toEqual(['Sent twice']);
});

test('plain HTTP is sent to HTTPS', async () => {
  // The redirect is built from the `Host` header sent here, which has no port, so the expected
  // location has none either.
  const answer = await send(httpRequest, { host: '127.0.0.1', port: HTTP_PORT }, '/tabs/search', 'GET', {
    host: 'localhost',
  });
  expect([answer.status, answer.headers.location]).toEqual([301, 'https://localhost/tabs/search']);
});

/** A client that sends a feedback request's headers and one byte of its body, then waits. */
function slowClient(from: string): Promise<{ socket: TLSSocket; answer: Promise<string> }> {
  return new Promise((done, fail) => {
    // The source address is chosen on the TCP socket that TLS then runs over.
    const tcp = connect({ host: '127.0.0.1', port: HTTPS_PORT, localAddress: from });
    tcp.once('error', fail);
    // The callback runs once the TLS handshake is done, so each client handed back has a working
    // connection and has sent its partial request.
    const socket = tlsConnect({ socket: tcp, servername: 'localhost', ca: readFileSync(cert) }, () => {
      // The headers are complete but promise 1000 bytes, of which one is sent. nginx therefore has
      // a request in progress, which counts towards its connection limit, and goes on waiting for
      // the body.
      socket.write(
        'POST /api/cibarion/feedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      let received = '';
      const answer = new Promise<string>((answered) => {
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString();
          answered(received.split('\r\n')[0] ?? '');
        });
        // Has an effect only if no data came before the connection closed; a promise that is
        // already settled ignores it.
        socket.on('close', () => answered(received.split('\r\n')[0] || 'closed'));
      });
      done({ socket, answer });
    });
    socket.once('error', fail);
  });
}

test('a flood of slow clients from one address is capped per address, and other addresses are served', async () => {
  // Four times the cap, so 400 clients, opened in eight batches of 50 to avoid 400 handshakes at
  // the same moment.
  const flood = 4 * CONNECTIONS_PER_CLIENT;
  const slow: TLSSocket[] = [];
  try {
    const clients = [];
    for (let batch = 0; batch < flood; batch += 50) {
      clients.push(...(await Promise.all(Array.from({ length: 50 }, () => slowClient('127.0.0.1')))));
    }
    slow.push(...clients.map((client) => client.socket));
    // Those past the cap are refused at once; the others are still waiting for their bodies.
    const refused = await Promise.all(
      clients.map((client) =>
        Promise.race([client.answer, new Promise((held) => setTimeout(() => held('held'), 2000))]),
      ),
    );
    const held = refused.filter((line) => line === 'held').length;
    expect(held).toBeLessThanOrEqual(CONNECTIONS_PER_CLIENT);
    expect(refused.filter((line) => line === 'HTTP/1.1 429 Too Many Requests')).toHaveLength(flood - held);

    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      const path = i % 2 === 0 ? '/api/products' : '/index.html';
      // A failed connection is recorded as status 0, so it counts against the share served instead
      // of ending the test. The slow clients are still connected during these requests.
      statuses.push((await viaNginx(path, { from: '127.0.0.2' }).catch(() => ({ status: 0 }))).status);
    }
    const served = statuses.filter((status) => status === 200).length;
    // Of 200 requests, 198 must succeed: 198 / 200 = 0.99, so two failures are tolerated.
    expect(served / statuses.length).toBeGreaterThanOrEqual(0.99);
  } finally {
    // Runs after a failed check too, so the held connections do not linger into the next test.
    for (const socket of slow) socket.destroy();
  }
});

test('a burst of requests from one address past its allowance is answered 429', async () => {
  const statuses: number[] = [];
  // One agent is shared by the whole burst, so it uses at most 8 connections, far below the cap of
  // 100; a 429 here comes from the number of requests. No other test uses this source address, so
  // its allowance is still untouched.
  const agent = new Agent({ keepAlive: true, maxSockets: 8, ca: readFileSync(cert), localAddress: '127.0.0.5' });
  agents.push(agent);
  // Eight loops of 100 requests each, 800 in all, with every loop waiting for its answer before
  // sending the next. `HEAD` leaves out the picture's bytes.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = 0; i < 100; i++) {
        const answer = await send(
          httpsRequest,
          { host: '127.0.0.1', servername: 'localhost', port: HTTPS_PORT, agent },
          '/favicon.png',
          'HEAD',
          {},
        );
        statuses.push(answer.status);
      }
    }),
  );
  // The bounds are loose because the number let through depends on how fast the machine sends. At
  // least 500 of the 800 must pass, some must be refused, and no other status may appear.
  expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(500);
  expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
  expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
});
