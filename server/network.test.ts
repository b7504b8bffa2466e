import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';

const here = dirname(fileURLToPath(import.meta.url));
const servers: FastifyInstance[] = [];
const sockets: Socket[] = [];
const feedback = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Lovely soup' });

/** A server on a real loopback socket (an ephemeral port), so Node's own timeouts and cap apply. */
async function listen(options: ServerOptions = {}): Promise<{ server: FastifyInstance; port: number }> {
  const server = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: join(here, 'fixtures/products.json'),
    feedbackDb: ':memory:',
    rateLimit: { max: 1000, timeWindow: 60_000 },
    ...options,
  });
  servers.push(server);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** Opens a raw connection; resolves once connected. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** What the server sent before it closed the connection, or 'still open' after `waitMs`. */
function outcome(socket: Socket, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const timer = setTimeout(() => resolve('still open'), waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received.split('\r\n')[0] || 'closed without an answer');
    });
  });
}

/** Sends `text` one byte every `everyMs` until the socket closes. */
function dribble(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ port, host: '127.0.0.1', path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('slow and idle clients', () => {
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
    dribble(socket, slowPart, 100);
    expect(await outcome(socket, 8000)).toMatch(/^(?:HTTP\/1\.1 408|closed without an answer)/);
  });

  it('closes an idle keep-alive connection after its timeout', async () => {
    const { port } = await listen({ keepAliveTimeoutMs: 200 });
    const socket = await open(port);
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
    const extra = await open(port);
    expect(await outcome(extra, 8000)).toBe('closed without an answer');
    held[0]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await get(port, '/api/products')).toBe(200);
  });
});
