import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { FeedbackStore } from './feedback-store';

const here = dirname(fileURLToPath(import.meta.url));
const FEEDBACK_URL = '/api/cibarion/feedback';
const JSON_TYPE = 'application/json';
const MARKER = 'Marker-7f3a';
const valid = { app: 'Cibarion App', category: 'Products', userFeedback: `${MARKER} the soup was lovely` };
const emoji = '\u{1F372}';

let app: FastifyInstance | undefined;

async function start(options: ServerOptions = {}): Promise<FastifyInstance> {
  app = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: join(here, 'fixtures/products.json'),
    feedbackDb: ':memory:',
    rateLimit: { max: 1000, timeWindow: 60_000 },
    ...options,
  });
  return app;
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

function post(server: FastifyInstance, payload: string, contentType: string | undefined) {
  return server.inject({
    method: 'POST',
    url: FEEDBACK_URL,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    payload: Buffer.from(payload),
  });
}

const json = (body: unknown) => JSON.stringify(body);

describe('POST /api/cibarion/feedback', () => {
  it.each([
    ['a valid message', 201, JSON_TYPE, json(valid)],
    ['a charset in the content type', 201, 'application/json; charset=utf-8', json(valid)],
    [
      '500 plain characters',
      201,
      JSON_TYPE,
      json({ ...valid, userFeedback: MARKER + 'a'.repeat(500 - MARKER.length) }),
    ],
    ['250 emoji (500 UTF-16 units)', 201, JSON_TYPE, json({ ...valid, userFeedback: emoji.repeat(250) })],
    ['text that is not JSON', 400, JSON_TYPE, `{"app": "Cibarion App", "userFeedback": "${MARKER}`],
    ['a JSON list', 400, JSON_TYPE, json([valid])],
    ['a text/plain body', 415, 'text/plain', json(valid)],
    ['a form body', 415, 'application/x-www-form-urlencoded', `app=Cibarion+App&category=x&userFeedback=${MARKER}`],
    ['no content type', 415, undefined, json(valid)],
    ['a missing member', 400, JSON_TYPE, json({ app: valid.app, userFeedback: valid.userFeedback })],
    ['an extra member', 400, JSON_TYPE, json({ ...valid, email: 'a@b.test' })],
    ['a number where a text belongs', 400, JSON_TYPE, json({ ...valid, category: 7 })],
    ['a list where a text belongs', 400, JSON_TYPE, json({ ...valid, userFeedback: [MARKER] })],
    ['another app', 400, JSON_TYPE, json({ ...valid, app: 'Other App' })],
    ['an empty category', 400, JSON_TYPE, json({ ...valid, category: '' })],
    ['an empty message', 400, JSON_TYPE, json({ ...valid, userFeedback: '' })],
    [
      '501 plain characters',
      400,
      JSON_TYPE,
      json({ ...valid, userFeedback: MARKER + 'a'.repeat(501 - MARKER.length) }),
    ],
    ['500 emoji (1000 UTF-16 units)', 400, JSON_TYPE, json({ ...valid, userFeedback: MARKER + emoji.repeat(500) })],
    ['a body over 4 KB', 413, JSON_TYPE, json({ ...valid, category: 'c'.repeat(4096) })],
    ['a __proto__ member', 400, JSON_TYPE, json(valid).replace('{', '{"__proto__":{"polluted":true},')],
    [
      'a constructor member',
      400,
      JSON_TYPE,
      json(valid).replace('{', '{"constructor":{"prototype":{"polluted":true}},'),
    ],
  ] as const)('%s is answered %i', async (_case, status, contentType, payload) => {
    const server = await start();
    const res = await post(server, payload, contentType);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const rows = server.feedbackStore.all();
    if (status === 201) {
      const sent = JSON.parse(payload) as typeof valid;
      expect(res.json()).toEqual({ status: 'received' });
      expect(rows).toEqual([
        {
          id: expect.any(Number),
          receivedAt: expect.any(String),
          app: sent.app,
          category: sent.category,
          message: sent.userFeedback,
        },
      ]);
      expect(new Date(rows[0]!.receivedAt).toISOString()).toBe(rows[0]!.receivedAt);
    } else {
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain(MARKER);
      expect(res.body).not.toMatch(/at .+:\d+:\d+/);
      expect(rows).toEqual([]);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it('stores quotes and SQL as typed, and the table survives', async () => {
    const server = await start();
    const message = `Robert'); DROP TABLE feedback; -- "quoted" ;; '' \\ %_`;
    const res = await post(
      server,
      json({ ...valid, category: `x'; DELETE FROM feedback; --`, userFeedback: message }),
      JSON_TYPE,
    );
    expect(res.statusCode).toBe(201);
    expect(server.feedbackStore.hasTable()).toBe(true);
    expect(server.feedbackStore.all().map((row) => [row.category, row.message])).toEqual([
      [`x'; DELETE FROM feedback; --`, message],
    ]);
  });

  it('answers 429 once a client has sent the maximum', async () => {
    const max = 3;
    const server = await start({ rateLimit: { max, timeWindow: 60_000 } });
    const responses = [];
    for (let i = 0; i <= max; i++) responses.push(await post(server, json(valid), JSON_TYPE));
    expect(responses.map((res) => res.statusCode)).toEqual([...Array<number>(max).fill(201), 429]);
    expect(responses[max]!.json()).toEqual({ error: expect.any(String) });
    expect(server.feedbackStore.all()).toHaveLength(max);
    // Only the feedback route is limited.
    expect((await server.inject({ url: '/api/products' })).statusCode).toBe(200);
  });

  it('creates the database folder and keeps messages across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cibarion-db-'));
    const file = join(dir, 'nested', 'feedback.sqlite');
    try {
      const server = await start({ feedbackDb: file });
      expect((await post(server, json(valid), JSON_TYPE)).statusCode).toBe(201);
      await server.close();
      app = undefined;
      const store = new FeedbackStore(file);
      try {
        expect(store.all().map((row) => row.message)).toEqual([valid.userFeedback]);
      } finally {
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
