/*
 * Tests the server's limits on time, connections and request framing over real loopback sockets.
 * Each test starts a server through `listen`, with limits small enough to reach quickly, and then
 * uses raw sockets that stall, send bytes slowly or pipeline, which an ordinary HTTP client would
 * not do. The helpers report what arrived by the time the server closed the connection, or by the
 * end of a waiting time. Servers and raw sockets are collected in two shared arrays that are
 * emptied after each test.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { generateCatalogue } from './catalogue/generate';

/**
 * Fixtures are found from this module's location, so the tests do not depend on the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const servers: FastifyInstance[] = [];
const sockets: Socket[] = [];
/**
 * Plain ASCII, so its length in characters (73) is also the byte count that Content-Length and the
 * chunk size need.
 */
const feedback = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Lovely soup' });

/** A server on a real loopback socket (an ephemeral port), so Node's own timeouts and cap apply. */
async function listen(
  options: ServerOptions = {},
  prepare: (server: FastifyInstance) => void = () => undefined,
): Promise<{ server: FastifyInstance; port: number }> {
  // `options` is spread last, so a test can replace any default. The high rate limit keeps tests
  // that send a hundred requests from being refused for their number.
  const server = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: join(here, 'fixtures/products.json'),
    feedbackDb: ':memory:',
    rateLimit: { max: 1000, timeWindow: 60_000 },
    ...options,
  });
  servers.push(server);
  // Hooks have to be added before `listen`, because Fastify refuses them once it has started.
  prepare(server);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

afterEach(async () => {
  // Client sockets go first, so that closing a server does not wait on connections a test left
  // open. `splice(0)` also empties the array for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** Opens a raw connection (from `localAddress`, another loopback address); resolves once connected. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Once connected, a rejection has no effect, but the listener still matters: a later reset by
    // the server would otherwise be an unhandled error event.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** What the server sent before it closed the connection, or 'still open' after `waitMs`. */
function outcome(socket: Socket, waitMs: number): Promise<string> {
  // Call this before the socket can close, since an earlier close event would be missed. If the
  // timer wins, a later close changes nothing because the promise is already settled.
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const timer = setTimeout(() => resolve('still open'), waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      // Only the status line is kept, such as `HTTP/1.1 200 OK`. With nothing received the first
      // part is empty and the fallback text is used.
      resolve(received.split('\r\n')[0] || 'closed without an answer');
    });
  });
}

/** Sends `text` one byte every `everyMs` until the socket closes. */
function dribble(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text as well as on a destroyed socket, so nothing is written after
    // the server has cut the connection.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

function get(port: number, path: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so it counts against the caps like
    // any new client.
    const req = httpRequest({ port, host: '127.0.0.1', path, localAddress, agent: false }, (res) => {
      // The body has to be consumed, or `end` would never fire and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('slow and idle clients', () => {
  // Each row gives the part sent at once and the part sent slowly. The first sends complete
  // headers and stalls in the body; the second sends nothing at once and stalls in the headers.
  it.each([
    [
      'a body sent a byte at a time',
      `POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${feedback.length}\r\n\r\n`,
      feedback,
    ],
    [
      'headers sent a byte at a time',
      '',
      'GET /index.html HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n',
    ],
  ])('%s is answered 408 or dropped once the request time is up', async (_case, head, slowPart) => {
    const { port } = await listen({ requestTimeoutMs: 400, headersTimeoutMs: 400 });
    const socket = await open(port);
    socket.write(head);
    // At 100 ms a byte, the 73-byte body needs about 7 seconds, so the 400 ms limit runs out after
    // some four bytes.
    dribble(socket, slowPart, 100);
    expect(await outcome(socket, 8000)).toMatch(/^(?:HTTP\/1\.1 408|closed without an answer)/);
  });

  it('closes an idle keep-alive connection after its timeout', async () => {
    const { port } = await listen({ keepAliveTimeoutMs: 200 });
    const socket = await open(port);
    // Listening starts before the request is written so that no part of the answer is missed. The
    // promise gives a status line only after a close, so the expected 200 also proves that the
    // server closed the connection.
    const result = outcome(socket, 8000);
    socket.write('GET /api/products HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await result).toBe('HTTP/1.1 200 OK');
  });

  it('keeps answering ordinary requests while slow clients hold connections', async () => {
    const { port } = await listen({ requestTimeoutMs: 5000 });
    const slow = await Promise.all(Array.from({ length: 100 }, () => open(port)));
    for (const socket of slow) {
      socket.write(
        `POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
      );
      // 100 bytes at 200 ms each take 20 seconds, so all hundred requests are still unfinished
      // when the ordinary ones below are sent.
      dribble(socket, 'x'.repeat(100), 200);
    }
    expect(await get(port, '/api/products')).toBe(200);
    expect(await get(port, '/api/unknown')).toBe(404);
  });
});

describe('the connection cap', () => {
  it('closes connections beyond the cap at once and serves again when one is free', async () => {
    const cap = 3;
    const { port } = await listen({ maxConnections: cap });
    const held = await Promise.all(Array.from({ length: cap }, () => open(port)));
    // The operating system completes the handshake before the server can refuse, so opening
    // succeeds even beyond the cap; the close comes afterwards.
    const extra = await open(port);
    expect(await outcome(extra, 8000)).toBe('closed without an answer');
    held[0]!.destroy();
    // Gives the server a moment to notice the closed socket and free its place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await get(port, '/api/products')).toBe(200);
  });
});

/** Connections the server holds now. */
const held = (server: FastifyInstance) =>
  new Promise<number>((resolve, reject) =>
    server.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
  );

/**
 * HTTP/1.1 without a Connection header keeps the connection open, so this text can be repeated to
 * pipeline requests or left to go idle.
 */
const GET_CATALOGUE = 'GET /api/products HTTP/1.1\r\nHost: x\r\n\r\n';

describe('a client that reads no answers', () => {
  // Its uncompressed answer (a few MB) is more than the loopback socket buffers take.
  let dir: string;
  let bigCatalogue: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'cibarion-network-'));
    bigCatalogue = join(dir, 'products.json');
    writeFileSync(bigCatalogue, JSON.stringify(generateCatalogue(4000, 3)));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has its pipelined requests handled one at a time, and all answered once it reads', async () => {
    let started = 0;
    // The hook counts requests as the server begins to handle them, which shows how far it got
    // while the client reads nothing.
    const { port } = await listen({ catalogueFile: bigCatalogue }, (server) =>
      server.addHook('onRequest', async () => void started++),
    );
    const socket = await open(port);
    // Nothing is read from here on, so the socket buffers fill and the server cannot finish
    // sending a large answer.
    socket.pause();
    socket.write(GET_CATALOGUE.repeat(8));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // All eight requests were written together, so a server that handled them side by side would
    // have counted eight by now.
    expect(started).toBeLessThanOrEqual(2);
    let answers = 0;
    let tail = '';
    socket.on('data', (chunk: Buffer) => {
      const text = tail + chunk.toString('latin1');
      // Splitting gives one part more than there are matches: two status lines make three parts
      // and add 2.
      answers += text.split('HTTP/1.1 200 OK').length - 1;
      tail = text.slice(-20);
    });
    socket.resume();
    await vi.waitFor(() => expect(answers).toBe(8), { timeout: 20_000, interval: 50 });
    // Checked again at the end, so each request was handled once and none was repeated or dropped.
    expect(started).toBe(8);
  }, 30_000);

  it('is cut when it pipelines more requests than the server keeps waiting', async () => {
    const { server, port } = await listen();
    const socket = await open(port);
    socket.pause();
    socket.write('GET /missing.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(100));
    // The paused client cannot be relied on to notice the close, so the server's own connection
    // count is polled until it reaches 0.
    await vi.waitFor(async () => expect(await held(server)).toBe(0), { timeout: 5000, interval: 50 });
  });

  it('is cut once its answer has made no progress for the send timeout', async () => {
    const { server, port } = await listen({ catalogueFile: bigCatalogue, sendTimeoutMs: 300 });
    const socket = await open(port);
    socket.pause();
    socket.write(GET_CATALOGUE);
    // 100 ms is well inside the 300 ms send timeout, so the connection must still be there.
    // Without this check, a server that cut it at once would pass too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await held(server)).toBe(1);
    await vi.waitFor(async () => expect(await held(server)).toBe(0), { timeout: 5000, interval: 50 });
  });

  it('is not cut while it reads slowly, however long the answer takes', async () => {
    const { port } = await listen({ catalogueFile: bigCatalogue, sendTimeoutMs: 300 });
    const socket = await open(port);
    let bytes = 0;
    const ended = new Promise<void>((resolve) => socket.on('end', resolve));
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      // About 2 MB/s: the answer takes several times the send timeout.
      socket.pause();
      // Reading resumes after 30 ms, so the pauses stay far below the 300 ms timeout and the
      // answer keeps making progress.
      setTimeout(() => socket.resume(), 30);
    });
    // Asks the server to close after this answer; on a keep-alive connection `end` would not
    // follow the last byte.
    socket.write(GET_CATALOGUE.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    const started = Date.now();
    await ended;
    // 600 ms is twice the send timeout, so a limit on the whole answer, instead of on time without
    // progress, would have cut it. The byte count below shows that the large answer did arrive.
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(bytes).toBeGreaterThan(3_000_000);
  }, 30_000);
});

describe('connections per client address', () => {
  it("closes one address's connections beyond its cap at once, while another address is served", async () => {
    const { port } = await listen({ maxConnectionsPerAddress: 3 });
    const first = await Promise.all(Array.from({ length: 3 }, () => open(port)));
    expect(await outcome(await open(port), 5000)).toBe('closed without an answer');
    expect(await get(port, '/api/products', '127.0.0.2')).toBe(200);
    first[0]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await get(port, '/api/products')).toBe(200);
  });

  it('does not cap the trusted proxy, whose own limits apply', async () => {
    const { port } = await listen({ maxConnectionsPerAddress: 3, trustProxy: ['127.0.0.1'] });
    await Promise.all(Array.from({ length: 3 }, () => open(port)));
    // A fourth connection from the same address, which the previous test shows being closed when
    // that address is not a trusted proxy.
    expect(await get(port, '/api/products')).toBe(200);
  });

  it('keeps another address served during a flood from one address that fills the server', async () => {
    const { port } = await listen({ maxConnections: 200, maxConnectionsPerAddress: 50, requestTimeoutMs: 10_000 });
    // 300 attempts meet a cap of 50 for the address, which leaves room under the total of 200 for
    // others. An attempt that fails becomes undefined and is skipped below.
    const flood = await Promise.all(Array.from({ length: 300 }, () => open(port).catch(() => undefined)));
    for (const socket of flood) {
      socket?.on('error', () => undefined);
      // One byte of a declared hundred leaves the request unfinished, so these connections are
      // busy and do not count as idle keep-alive ones.
      socket?.write(
        'POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
    }
    let answered = 0;
    for (let i = 0; i < 100; i++)
      if ((await get(port, '/api/products', '127.0.0.2').catch(() => 0)) === 200) answered++;
    // Requests run one after another on new connections, and a single failure among the hundred is
    // tolerated.
    expect(answered).toBeGreaterThanOrEqual(99);
  }, 30_000);

  it('closes idle keep-alive connections within a second or two once the server is nearly full', async () => {
    const { port } = await listen({ maxConnections: 10, keepAliveTimeoutMs: 60_000 });
    const idle = await Promise.all(Array.from({ length: 9 }, (_, i) => open(port, `127.0.0.${10 + i}`)));
    const results = idle.map((socket) => outcome(socket, 4000));
    for (const socket of idle) socket.write(GET_CATALOGUE);
    // The ordinary timeout is 60 seconds and each wait is 4, so a close within that time comes
    // from the server being nearly full.
    expect(await Promise.all(results)).toEqual(Array(9).fill('HTTP/1.1 200 OK'));
  });

  it('keeps an idle keep-alive connection for its timeout while the server has room', async () => {
    const { port } = await listen({ maxConnections: 1000, keepAliveTimeoutMs: 60_000 });
    const socket = await open(port);
    // Same 60-second timeout as the test before, but one connection out of 1000. The 2.5-second
    // wait is long enough for an early close to show up.
    const result = outcome(socket, 2500);
    socket.write(GET_CATALOGUE);
    expect(await result).toBe('still open');
  });
});

/** Everything the server sent before closing the connection (or after `waitMs`). */
async function exchange(port: number, text: string, waitMs = 3000): Promise<string> {
  const socket = await open(port);
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A connection that stays open is not a failure here: whatever has arrived by then is
    // returned.
    const timer = setTimeout(() => resolve(received), waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.write(text);
  });
}

describe('methods and transfer codings the server does not implement', () => {
  // The body starts after the blank line; the 4 skips its `\r\n\r\n`. This works for an answer
  // sent with a plain length, not for a chunked one.
  const body = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

  // These requests fail at different points: Node's parser does not know BREW, while PROPFIND
  // parses and reaches the method guard. The client must see the same answer either way.
  it.each([
    ['an unknown method', 'BREW /api/products HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an unknown method Node parses', 'PROPFIND /index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['CONNECT', 'CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n'],
    [
      'a gzip transfer coding',
      'POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: gzip\r\n\r\n',
    ],
    [
      'gzip, then chunked',
      'POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: gzip, chunked\r\n\r\n0\r\n\r\n',
    ],
    [
      'chunked twice',
      'POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
  ])('%s is answered 501 as JSON with the headers of every answer', async (_case, text) => {
    const { port } = await listen();
    const answer = await exchange(port, text);
    expect(answer).toMatch(/^HTTP\/1\.1 501 /);
    // A refusal made before any route runs must still carry the security headers.
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'self'/i);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(body(answer)).toEqual({ error: 'Not implemented' });
  });

  it('answers OPTIONS * with every method it serves', async () => {
    const { port } = await listen();
    const answer = await exchange(port, 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 204 /);
    // `*` is not a path with routes, so the guard answers with a fixed list of methods and appends
    // OPTIONS.
    expect(answer).toMatch(/\r\nallow: GET, HEAD, POST, OPTIONS\r\n/i);
  });

  it('takes a chunked body as before', async () => {
    const { port } = await listen();
    // The capital C checks that the coding is compared without regard to case. The chunk size is
    // hexadecimal, so 73 bytes are announced as 49, and the zero-length chunk ends the body.
    const answer = await exchange(
      port,
      `POST /api/cibarion/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: Chunked\r\nConnection: close\r\n\r\n${feedback.length.toString(16)}\r\n${feedback}\r\n0\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
  });
});
