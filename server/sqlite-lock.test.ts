/*
 * Runs the real server on a loopback port while a child process holds the write lock of its SQLite
 * file. One POST waits on that lock while GETs go through the same server, and the order of the
 * answers shows whether the wait blocked them. The module variables `dir`, `server` and `release`
 * let the clean-up finish whatever a failed test left open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer } from './app';
import { holdSqliteWriteLock } from './test-support/sqlite-lock';

const here = dirname(fileURLToPath(import.meta.url));
const feedback = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Sent while locked' });

let dir: string;
let server: FastifyInstance | undefined;
let release: (() => Promise<void>) | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cibarion-lock-'));
});

afterEach(async () => {
  // The folder goes last, after the lock's process has exited and the server has closed, since
  // both use the file in it.
  await release?.();
  release = undefined;
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for any HTTP status, so a 503 is a result to check; only a connection error rejects.
 */
function send(port: number, method: string, path: string, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
    const headers = body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {};
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

it('keeps answering other requests while a write waits on a lock held by another process, then answers 503 with Retry-After', async () => {
  const file = join(dir, 'feedback.sqlite');
  server = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: join(here, 'fixtures/products.json'),
    feedbackDb: file,
    dbTimeoutMs: 1500,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Taken once the server is built and listening, so that start-up does not meet the lock.
  release = await holdSqliteWriteLock(file);

  const order: string[] = [];
  // Not awaited here: the POST has to be pending while the loop below runs.
  const posted = send(port, 'POST', '/api/cibarion/feedback', feedback).then((res) => {
    order.push('feedback');
    return res;
  });
  for (let i = 0; i < 5; i++) order.push(`catalogue ${(await send(port, 'GET', '/api/products')).status}`);
  const refused = await posted;
  // 'feedback' in last place means all five GETs were answered within the POST's 1500 ms wait.
  expect(order).toEqual([...Array<string>(5).fill('catalogue 200'), 'feedback']);
  expect(refused.status).toBe(503);
  // A missing header gives NaN, which fails this check too.
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  expect(JSON.parse(refused.body)).toEqual({ error: expect.any(String) });

  await release();
  release = undefined;
  expect((await send(port, 'POST', '/api/cibarion/feedback', feedback)).status).toBe(201);
  // A single row: the refused attempt stored nothing, and only the repeat did.
  expect((await server.feedbackStore.all()).map((row) => row.message)).toEqual(['Sent while locked']);
});
