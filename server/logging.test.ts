/*
 * Builds servers from environment settings, captures their log as parsed JSON and checks what is
 * and is not written. Each test gets a fresh `lines` array and folder from beforeEach, and `start`
 * sends the log into that array, so warnings from the start are caught along with those of later
 * requests. The cases cover switching the request log off and the logging of malformed feedback.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { readSettings } from './settings';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The parts of a log line the checks use; level 40 is a warning and 50 an error.
 */
interface Line {
  level: number;
  msg: string;
  err?: { stack?: string };
}

let dir: string;
let app: FastifyInstance | undefined;
let lines: Line[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cibarion-logging-'));
  lines = [];
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A server set up from the given environment, its log kept in `lines`. */
async function start(env: Record<string, string>): Promise<FastifyInstance> {
  const catalogueFile = join(dir, 'products.json');
  // The second record has no name: a warning at start.
  writeFileSync(catalogueFile, JSON.stringify([{ code: 'A1', name: 'Soup' }, { code: 'A2' }]));
  // Port and host are left out because these servers never listen. The rest is spread first, so
  // the test's own catalogue, database and logger win over anything from the environment.
  const { port: _port, host: _host, ...settings } = readSettings(env);
  app = await buildServer({
    ...settings,
    staticDir: join(here, 'fixtures'),
    catalogueFile,
    feedbackDb: ':memory:',
    logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line) as Line) } },
  });
  return app;
}

/**
 * Also matches "not found", since an unknown path is logged with a message of its own that must
 * fall silent as well.
 */
const requestLines = () => lines.filter((line) => /incoming request|request completed|not found/.test(line.msg));
const post = (server: FastifyInstance, payload: string) =>
  server.inject({
    method: 'POST',
    url: '/api/cibarion/feedback',
    headers: { 'content-type': 'application/json' },
    payload,
  });
const valid = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Lovely soup' });

describe('SERVER_LOG', () => {
  it('off silences the request log, while warnings and errors are still written', async () => {
    const server = await start({ SERVER_LOG: 'off' });
    expect((await server.inject({ url: '/api/products' })).statusCode).toBe(200);
    expect((await server.inject({ url: '/missing.js' })).statusCode).toBe(404);
    // Forces a 500, to show that an error still reaches the log, with its stack, while request
    // lines are off.
    vi.spyOn(server.feedbackStore, 'add').mockRejectedValue(new Error('The feedback database is full'));
    expect((await post(server, valid)).statusCode).toBe(500);
    expect(requestLines()).toEqual([]);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/without a text "name"/) }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 50, err: expect.objectContaining({ stack: expect.stringMatching(/is full/) }) }),
    );
  });

  it('left unset writes the request log', async () => {
    const server = await start({});
    await server.inject({ url: '/api/products' });
    expect(requestLines().map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
  });
});

describe("a client's ill-formed feedback", () => {
  // Both nested bodies stay under the 4 KB body limit, so they are refused for their content and
  // not their size: 1,900 lists take 3,800 brackets and 53 characters around them.
  it.each([
    [
      'nested 1,900 lists deep',
      `{"app":"Cibarion App","category":"x","userFeedback":${'['.repeat(1900)}${']'.repeat(1900)}}`,
    ],
    [
      'nested 600 objects deep',
      `{"app":"Cibarion App","category":"x","userFeedback":${'{"a":'.repeat(600)}1${'}'.repeat(600)}}`,
    ],
    ['not JSON', '{"app":'],
  ])('%s is answered 400 and logged without a stack', async (_case, payload) => {
    const server = await start({});
    const res = await post(server, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Bad request' });
    // The warning about the nameless record has a lower level and may stay; an error line or any
    // stack would let clients fill the log with bad input.
    expect(lines.filter((line) => line.level >= 50 || line.err?.stack)).toEqual([]);
  });
});
