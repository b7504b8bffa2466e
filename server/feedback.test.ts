/*
 * Sends requests to the feedback route in process and checks the answer, the rows left in the
 * store and, for failures, what the client is told. The shared cases run once per store kind: the
 * kind's setUp replaces `storeOptions`, which `start` spreads into the server it builds and keeps
 * in `app` for the module's afterEach to close. The blocks after them cover the checks at start
 * for SQLite files and PostgreSQL, then a PostgreSQL that is locked, frozen or down. The
 * PostgreSQL cases share one database server, so tables and settings changed by one case reach the
 * next unless they are dropped or put back.
 */
import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { SqliteFeedbackStore } from './feedback-store';
import { startPostgres, type TestPostgres } from './test-support/postgres';

const here = dirname(fileURLToPath(import.meta.url));
const FEEDBACK_URL = '/api/cibarion/feedback';
const JSON_TYPE = 'application/json';
/**
 * Put into payloads that are refused, so a case can tell whether the error answer repeats what the
 * client sent.
 */
const MARKER = 'Marker-7f3a';
const valid = { app: 'Cibarion App', category: 'Products', userFeedback: `${MARKER} the soup was lovely` };
/**
 * One code point outside the basic plane: two UTF-16 units but four UTF-8 bytes. 250 of them are
 * 500 units and just fit a message, while 32 make the 64 units a category may have.
 */
const emoji = '\u{1F372}';

let app: FastifyInstance | undefined;

/** The store every server in a block uses: set by the block's kind (SQLite or PostgreSQL). */
let storeOptions: () => ServerOptions = () => ({ feedbackDb: ':memory:' });

/**
 * Later spreads win: a test's own options override both the store of the block and the high rate
 * limit, which keeps ordinary cases from meeting a 429. When buildServer rejects, `app` keeps its
 * old value and there is no new server to close. A second call in one test replaces `app`, so the
 * test has to close the first server itself.
 */
async function start(options: ServerOptions = {}): Promise<FastifyInstance> {
  app = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: join(here, 'fixtures/products.json'),
    ...storeOptions(),
    rateLimit: { max: 1000, timeWindow: 60_000 },
    ...options,
  });
  return app;
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The payload goes in as bytes, so the cases with malformed UTF-8 reach the server unchanged. An
 * undefined content type leaves the header out altogether instead of sending an empty one.
 */
function post(server: FastifyInstance, payload: string | Buffer, contentType: string | undefined) {
  return server.inject({
    method: 'POST',
    url: FEEDBACK_URL,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    payload: Buffer.from(payload),
  });
}

const json = (body: unknown) => JSON.stringify(body);

/** The table as servers before the idempotency key created it, holding one message. */
const EARLIER_TABLE =
  'CREATE TABLE feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, message TEXT NOT NULL)';
/**
 * Leaves out the id, so the database assigns it, and gives the time as ISO text, which a
 * PostgreSQL timestamptz column takes as well. The same statement therefore fills the earlier
 * table of both kinds.
 */
const EARLIER_ROW =
  "INSERT INTO feedback (received_at, app, category, message) VALUES ('2024-05-01T10:00:00.000Z', 'Cibarion App', 'Products', 'Kept from before')";

const KEY = '3f2b8c1e-9d4a-4e7b-a6c5-0b1d2e3f4a5b';

/**
 * Takes the body as a value and serialises it, unlike `post`, which takes ready text or bytes. An
 * array as key stands for a client that gives the header twice.
 */
function postKeyed(server: FastifyInstance, body: unknown, key: string | string[]) {
  return server.inject({
    method: 'POST',
    url: FEEDBACK_URL,
    headers: { 'content-type': JSON_TYPE, 'idempotency-key': key },
    payload: json(body),
  });
}
/**
 * Raw text for bodies that an object literal cannot express, such as a repeated member.
 * userFeedback comes last, so cutting the final two characters leaves the message string open for
 * extra bytes. A member put after the first brace comes before the real one: JSON.parse keeps the
 * last duplicate, so "Evil App" followed by the right app would look valid to a check of the
 * parsed result alone.
 */
const validText = json(valid);

let postgres: TestPostgres | undefined;
let postgresFailure: Error | undefined;

/** Each kind runs the same cases; PostgreSQL is a real server started for this file. */
const storeKinds = [
  {
    kind: 'SQLite',
    durability: 'synchronous=FULL',
    // Each connection to ':memory:' is a new, empty database, so there is nothing to clear between
    // cases.
    setUp: async () => {
      storeOptions = () => ({ feedbackDb: ':memory:' });
    },
  },
  {
    kind: 'PostgreSQL',
    durability: 'synchronous_commit=on',
    // The PostgreSQL server outlives the single case, so its tables are dropped before each one
    // and the next start has to create them again.
    setUp: async () => {
      if (postgresFailure) throw postgresFailure;
      const url = postgres!.url;
      storeOptions = () => ({ databaseUrl: url });
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        // Both tables go together: a version left behind without the feedback table would describe
        // a schema that is no longer there.
        await admin.query('DROP TABLE IF EXISTS feedback, cibarion_schema');
      } finally {
        await admin.end();
      }
    },
  },
];

beforeAll(async () => {
  try {
    postgres = await startPostgres();
  } catch (error) {
    // Kept rather than thrown, because a failing beforeAll would take the SQLite cases down too.
    // The PostgreSQL setups throw it again, so those cases fail with the real cause.
    postgresFailure = error as Error;
  }
}, 60_000);

// `postgres` is still undefined when the start failed, hence the optional call.
afterAll(() => postgres?.stop());

describe.each(storeKinds)('POST /api/cibarion/feedback, stored in $kind', ({ kind: storeKind, setUp, durability }) => {
  let dbDir: string;
  // The folder is made for both kinds, though only the SQLite side of the restart case puts a file
  // in it.
  beforeEach(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'cibarion-db-'));
    await setUp();
  });
  afterEach(() => rmSync(dbDir, { recursive: true, force: true }));

  // The table pins both sides of each limit, counted in UTF-16 units: 500 for a message, 64 for a
  // category. MARKER has 11 characters, so 489 more give the accepted 500 and 490 the refused 501.
  // The 500 emoji take about 2,000 bytes, well under the 4 KB body limit, so they get 400 and not
  // 413. The `__proto__` member is spliced in as text because in an object literal it would set
  // the prototype and JSON.stringify would leave it out.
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
    ['a lone surrogate escape in the message', 400, JSON_TYPE, validText.replace('soup', 'lone\\ud800x')],
    ['a lone low surrogate escape in the category', 400, JSON_TYPE, validText.replace('Products', '\\udc00')],
    ['an escaped surrogate pair (well-formed)', 201, JSON_TYPE, validText.replace('soup', '\\ud83c\\udf72')],
    [
      'invalid UTF-8 bytes',
      400,
      JSON_TYPE,
      Buffer.concat([Buffer.from(validText.slice(0, -2)), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
    ],
    [
      'an overlong UTF-8 encoding',
      400,
      JSON_TYPE,
      Buffer.concat([Buffer.from(validText.slice(0, -2)), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
    ],
    ['a repeated member', 400, JSON_TYPE, validText.replace('{', '{"app":"Evil App",')],
    ['a member repeated through an escape', 400, JSON_TYPE, validText.replace('{', '{"\\u0061pp":"Evil App",')],
    ['a repeated member, same value', 400, JSON_TYPE, validText.replace('{', '{"category":"Products",')],
    ['a 64-character category', 201, JSON_TYPE, json({ ...valid, category: 'c'.repeat(64) })],
    ['a category of 32 emoji (64 UTF-16 units)', 201, JSON_TYPE, json({ ...valid, category: emoji.repeat(32) })],
    ['a category of 33 emoji (66 UTF-16 units)', 400, JSON_TYPE, json({ ...valid, category: emoji.repeat(33) })],
    ['a 65-character category', 400, JSON_TYPE, json({ ...valid, category: 'c'.repeat(65) })],
    ['a NUL in the message', 400, JSON_TYPE, json({ ...valid, userFeedback: `${MARKER}\u0000` })],
  ] as const)('%s is answered %i', async (_case, status, contentType, payload) => {
    const server = await start();
    const res = await post(server, payload, contentType);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const rows = await server.feedbackStore.all();
    if (status === 201) {
      // The expected row comes from the decoded payload, so the escaped surrogate pair has to be
      // stored as the emoji itself, not as its escape.
      const sent = JSON.parse(payload.toString()) as typeof valid;
      expect(res.json()).toEqual({ status: 'received' });
      // Comparing the whole list also proves that exactly one row was written and that a request
      // without a key stores null.
      expect(rows).toEqual([
        {
          id: expect.any(Number),
          receivedAt: expect.any(String),
          app: sent.app,
          category: sent.category,
          message: sent.userFeedback,
          idempotencyKey: null,
        },
      ]);
      // Holds only for the exact toISOString form, such as 2024-05-01T10:00:00.000Z. A PostgreSQL
      // style text with a space and +00 would come back different, so both kinds must hand out the
      // same format.
      expect(new Date(rows[0]!.receivedAt).toISOString()).toBe(rows[0]!.receivedAt);
    } else {
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain(MARKER);
      // Matches a stack frame, a text with "at", a place and then line and column, which must not
      // reach the client.
      expect(res.body).not.toMatch(/at .+:\d+:\d+/);
      expect(rows).toEqual([]);
      // A fresh object shows whether the `__proto__` or constructor payload got through to
      // Object.prototype, where it would affect the whole process.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it('stores quotes and SQL as typed, and the table survives', async () => {
    const server = await start();
    // The quote would end a string literal if the text were pasted into a statement, and
    // backslash, % and _ have a meaning in LIKE patterns. They have to come back character for
    // character.
    const message = `Robert'); DROP TABLE feedback; -- "quoted" ;; '' \\ %_`;
    const res = await post(
      server,
      json({ ...valid, category: `x'; DELETE FROM feedback; --`, userFeedback: message }),
      JSON_TYPE,
    );
    expect(res.statusCode).toBe(201);
    expect(await server.feedbackStore.hasTable()).toBe(true);
    expect((await server.feedbackStore.all()).map((row) => [row.category, row.message])).toEqual([
      [`x'; DELETE FROM feedback; --`, message],
    ]);
  });

  it('answers 429 once a client has sent the maximum', async () => {
    const max = 3;
    const server = await start({ rateLimit: { max, timeWindow: 60_000 } });
    const responses = [];
    // Sends max + 1 messages, here four, one after another, so that the refused one is certain to
    // be the last: 201, 201, 201, 429. The row count below shows that it was not stored.
    for (let i = 0; i <= max; i++) responses.push(await post(server, json(valid), JSON_TYPE));
    expect(responses.map((res) => res.statusCode)).toEqual([...Array<number>(max).fill(201), 429]);
    expect(responses[max]!.json()).toEqual({ error: expect.any(String) });
    expect(await server.feedbackStore.all()).toHaveLength(max);
    // Only the feedback route is limited.
    expect((await server.inject({ url: '/api/products' })).statusCode).toBe(200);
  });

  it('answers 201 only once the message is committed durably', async () => {
    const server = await start();
    expect(await server.feedbackStore.durability()).toBe(durability);
    let stored = false;
    // Bound before the spy is set; looked up later, `add` would be the mock and call itself
    // without end.
    const add = server.feedbackStore.add.bind(server.feedbackStore);
    vi.spyOn(server.feedbackStore, 'add').mockImplementation(async (entry) => {
      // The delay gives a route that does not wait for the store time to answer first. `stored`
      // would then still be false when the 201 arrives and the last check would fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await add(entry);
      stored = true;
    });
    const res = await post(server, validText, JSON_TYPE);
    expect([res.statusCode, stored]).toEqual([201, true]);
  });

  it('answers 500 with the JSON error, and logs the database by name, when a write fails', async () => {
    const lines: string[] = [];
    const server = await start({ logger: { level: 'error', stream: { write: (line) => lines.push(line) } } });
    // The error carries the store's name on purpose: the checks below want that name in the log
    // but not in the answer.
    vi.spyOn(server.feedbackStore, 'add').mockRejectedValue(
      new Error(`The feedback database ${server.feedbackStore.name} did not store a message: disk I/O error`),
    );
    const res = await post(server, validText, JSON_TYPE);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toContain(server.feedbackStore.name);
    expect(lines.join('')).toContain(server.feedbackStore.name);
  });

  // Every case first stores `valid` under KEY, then sends the row's body. A repeat with equal
  // content is answered like the first but adds no row, a changed message or category is a
  // conflict, and a new key makes a second row even for the same text.
  it.each([
    ['the same key and text', KEY, valid, 201, [valid.userFeedback]],
    ['the same key and another message', KEY, { ...valid, userFeedback: 'Another message' }, 409, [valid.userFeedback]],
    ['the same key and another category', KEY, { ...valid, category: 'Other' }, 409, [valid.userFeedback]],
    ['another key and the same text', 'b-2', valid, 201, [valid.userFeedback, valid.userFeedback]],
  ])('a second message with %s is answered %i', async (_case, key, body, status, messages) => {
    const server = await start();
    expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
    const res = await postKeyed(server, body, key);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(status === 201 ? { status: 'received' } : { error: expect.any(String) });
    const rows = await server.feedbackStore.all();
    // Relies on `all` listing rows in the order they were stored, as does the look at the first
    // row's key below.
    expect(rows.map((row) => row.message)).toEqual(messages);
    expect(rows[0]!.idempotencyKey).toBe(KEY);
  });

  // A key has 1 to 64 characters; the cases refuse an underscore, a space and a letter outside
  // ASCII. An empty key is an error, not the same as no key, which is accepted and stored as null.
  // Accepted keys are compared as sent, so their case must be kept.
  it.each([
    ['an empty key', '', 400],
    ['a key of 65 characters', 'k'.repeat(65), 400],
    ['a key with an underscore', 'a_b', 400],
    ['a key with a space', 'a b', 400],
    ['a key with a letter outside ASCII', 'cl\u00e9', 400],
    ['two keys', ['a-1', 'a-2'], 400],
    ['a key of 64 characters', 'K'.repeat(64), 201],
    ['a key of one character', '7', 201],
  ])('%s is answered %i', async (_case, key, status) => {
    const server = await start();
    const res = await postKeyed(server, valid, key);
    expect(res.statusCode).toBe(status);
    expect((await server.feedbackStore.all()).map((row) => row.idempotencyKey)).toEqual(status === 201 ? [key] : []);
  });

  it('stores a message sent several times at once under one key once', async () => {
    const server = await start();
    // Six requests are under way at once, so a plain look for the key before the insert could find
    // nothing in several of them. The five that lose must be answered as repeats, not as conflicts
    // or failures.
    const answers = await Promise.all(Array.from({ length: 6 }, () => postKeyed(server, valid, KEY)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array<number>(6).fill(201));
    expect((await server.feedbackStore.all()).map((row) => [row.message, row.idempotencyKey])).toEqual([
      [valid.userFeedback, KEY],
    ]);
  });

  it('stores every message sent without a key, as before', async () => {
    const server = await start();
    for (let i = 0; i < 2; i++) expect((await post(server, validText, JSON_TYPE)).statusCode).toBe(201);
    // Missing keys do not count as equal: the same text sent twice gives two rows here, where one
    // shared key would give one.
    expect((await server.feedbackStore.all()).map((row) => row.idempotencyKey)).toEqual([null, null]);
  });

  it('keeps messages across restarts', async () => {
    // A ':memory:' database ends with its server, so SQLite needs a file for this case. PostgreSQL
    // keeps the rows in its own server and needs no other options.
    const first = await start(storeKind === 'SQLite' ? { feedbackDb: join(dbDir, 'feedback.sqlite') } : {});
    expect((await post(first, validText, JSON_TYPE)).statusCode).toBe(201);
    // Closed by hand, because the next `start` replaces `app` and afterEach closes only the server
    // held there.
    await first.close();
    const second = await start(storeKind === 'SQLite' ? { feedbackDb: join(dbDir, 'feedback.sqlite') } : {});
    expect((await second.feedbackStore.all()).map((row) => row.message)).toEqual([valid.userFeedback]);
  });
});

describe('the SQLite database is checked at start', () => {
  let dir: string;
  beforeEach(() => {
    // The shared cases end with PostgreSQL and leave its address in `storeOptions`; without this
    // reset it would be passed along with the file under test.
    storeOptions = () => ({ feedbackDb: ':memory:' });
    dir = mkdtempSync(join(tmpdir(), 'cibarion-db-check-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the database folder and keeps messages across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cibarion-db-'));
    // The folder "nested" does not exist yet, so the start has to create it.
    const file = join(dir, 'nested', 'feedback.sqlite');
    try {
      const server = await start({ feedbackDb: file });
      expect((await post(server, json(valid), JSON_TYPE)).statusCode).toBe(201);
      await server.close();
      // Cleared so that afterEach does not close the same server again. The file is then read
      // through a store of its own, which shows that the message reached the disk.
      app = undefined;
      const store = await SqliteFeedbackStore.open(file);
      try {
        expect((await store.all()).map((row) => row.message)).toEqual([valid.userFeedback]);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A database whose header says it may only be read: SQLite then refuses every write, even as root. */
  async function readOnlyDatabase(file: string): Promise<void> {
    await (await SqliteFeedbackStore.open(file)).close();
    const bytes = readFileSync(file);
    // Offset 18 of the SQLite header holds the write version of the file format. A value above the
    // known ones allows reading only, and the read version in the next byte is left alone, so the
    // file still opens.
    bytes[18] = 3;
    writeFileSync(file, bytes);
  }

  // Each `prepare` puts its obstacle in place before the start. For data/more/feedback.sqlite two
  // dirname calls lead to `data`, which is written as a file, so the folder `more` cannot be made
  // inside it.
  it.each([
    [
      'a database that takes no write',
      'feedback.sqlite',
      readOnlyDatabase,
      /feedback\.sqlite cannot be used: attempt to write a readonly database/,
    ],
    [
      'a file that is not a database',
      'feedback.sqlite',
      (file: string) => writeFileSync(file, 'x'.repeat(4096)),
      /feedback\.sqlite cannot be used: file is not a database/,
    ],
    [
      'a folder where the file belongs',
      'feedback.sqlite',
      (file: string) => mkdirSync(file),
      /feedback\.sqlite is a folder, not a database file/,
    ],
    [
      'a file where a parent folder belongs',
      'data/more/feedback.sqlite',
      (file: string) => writeFileSync(dirname(dirname(file)), ''),
      /cannot be created: \S+\/data is a file, not a folder/,
    ],
  ])('%s stops the start with a message naming the file', async (_case, name, prepare, message) => {
    const file = join(dir, name);
    await prepare(file);
    // One start, checked twice through the same promise: once for the reason and once for the full
    // path.
    const failure = start({ feedbackDb: file });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(file);
  });

  it('gives a table made before message keys existed its key column, keeping its messages', async () => {
    const file = join(dir, 'feedback.sqlite');
    // Built with the driver directly, because the store would create the table with its key
    // column.
    const earlier = new Database(file);
    earlier.exec(EARLIER_TABLE);
    earlier.exec(EARLIER_ROW);
    earlier.close();
    const server = await start({ feedbackDb: file });
    // The second post under the same key must add no row, which shows that the upgraded table also
    // enforces the key and does not merely have the column.
    for (let i = 0; i < 2; i++) expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
    expect((await server.feedbackStore.all()).map((row) => [row.message, row.idempotencyKey])).toEqual([
      ['Kept from before', null],
      [valid.userFeedback, KEY],
    ]);
  });

  // Root may write whatever the file mode says, so the case would prove nothing there.
  it.skipIf(process.getuid?.() === 0)('a file without write permission stops the start', async () => {
    const file = join(dir, 'feedback.sqlite');
    await (await SqliteFeedbackStore.open(file)).close();
    chmodSync(file, 0o444);
    await expect(start({ feedbackDb: file })).rejects.toThrow(file);
  });
});

describe('a SQLite file checked at start', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'cibarion-db-lazy-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is let go by the check, then opened by the first message', async () => {
    const file = join(dir, 'feedback.sqlite');
    const server = await start({ feedbackDb: file });
    // With a timeout of 0 a lock is reported at once instead of being waited for.
    const other = new Database(file, { timeout: 0 });
    try {
      // Leaving WAL needs the only connection to the file.
      expect(other.pragma('journal_mode = DELETE', { simple: true })).toBe('delete');
      // Goes back to WAL so that the second attempt to leave it has something to change. That
      // attempt fails because the server's connection, opened by the message in between, stays
      // open.
      other.pragma('journal_mode = WAL');
      expect((await post(server, json(valid), JSON_TYPE)).statusCode).toBe(201);
      expect(() => other.pragma('journal_mode = DELETE')).toThrow(/locked/);
    } finally {
      other.close();
    }
  });

  it('stores messages when its table went after the start', async () => {
    const file = join(dir, 'feedback.sqlite');
    const server = await start({ feedbackDb: file });
    const other = new Database(file);
    // Dropped behind the running server's back, so the next message has to bring the table back,
    // key column included, before it can be stored.
    other.exec('DROP TABLE feedback');
    other.close();
    expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
    expect((await server.feedbackStore.all()).map((row) => row.message)).toEqual([valid.userFeedback]);
  });
});

describe('the PostgreSQL database is checked at start', () => {
  beforeEach(() => {
    if (postgresFailure) throw postgresFailure;
  });

  it('a database that cannot be reached is named, without its password', async () => {
    // User, host and port stay those of the running server; just the password and the database
    // name are changed. The password must be missing from the whole error text, not only from the
    // address in it.
    const url = new URL(postgres!.url);
    url.password = 'Secret-99';
    url.pathname = '/no_such_database';
    const failure = start({ databaseUrl: url.href });
    await expect(failure).rejects.toThrow(
      /The feedback database postgres:\/\/cibarion:\*\*\*@127\.0\.0\.1:\d+\/no_such_database cannot be used/,
    );
    await expect(failure).rejects.not.toThrow(/Secret-99/);
  });

  it('a database that takes no write stops the start', async () => {
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    try {
      await admin.query(
        'CREATE TABLE IF NOT EXISTS feedback (id bigserial PRIMARY KEY, received_at timestamptz NOT NULL, app text NOT NULL, category text NOT NULL, message text NOT NULL)',
      );
      await admin.query('CREATE TABLE IF NOT EXISTS cibarion_schema (version integer NOT NULL)');
      // The default applies to sessions opened from now on. The server under test therefore gets
      // read-only connections, while this session can still write and undo the setting.
      await admin.query('ALTER DATABASE feedback_test SET default_transaction_read_only = on');
      await expect(start({ databaseUrl: postgres!.url })).rejects.toThrow(
        /feedback_test cannot be used: .*read-only transaction/,
      );
    } finally {
      // Undone even when the check fails, or the later cases on this database could not write.
      await admin.query('ALTER DATABASE feedback_test SET default_transaction_read_only = off');
      await admin.end();
    }
  });

  it('gives a table made before message keys existed its key column, keeping its messages', async () => {
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    try {
      await admin.query('DROP TABLE IF EXISTS feedback, cibarion_schema');
      // Turns the SQLite column types into their PostgreSQL counterparts, so that both kinds start
      // from the same earlier table.
      await admin.query(
        EARLIER_TABLE.replace('INTEGER PRIMARY KEY', 'bigserial PRIMARY KEY').replace(
          'received_at TEXT',
          'received_at timestamptz',
        ),
      );
      await admin.query(EARLIER_ROW);
      await admin.query('CREATE TABLE cibarion_schema (version integer NOT NULL)');
      // Version 1 goes with a table that has no key column, so the start has to upgrade it and not
      // take it as current.
      await admin.query('INSERT INTO cibarion_schema (version) VALUES (1)');
    } finally {
      await admin.end();
    }
    const server = await start({ databaseUrl: postgres!.url });
    for (let i = 0; i < 2; i++) expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
    expect((await server.feedbackStore.all()).map((row) => [row.message, row.idempotencyKey])).toEqual([
      ['Kept from before', null],
      [valid.userFeedback, KEY],
    ]);
  });

  it('instances starting together share one schema', async () => {
    const admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    // Without tables, the three starts below all find work to do and compete to create the schema.
    await admin.query('DROP TABLE IF EXISTS feedback, cibarion_schema');
    await admin.end();
    // Calls buildServer directly, since `start` would remember just one of the three; the finally
    // block closes them all.
    const servers = await Promise.all(
      [1, 2, 3].map(() =>
        buildServer({
          staticDir: join(here, 'fixtures'),
          catalogueFile: join(here, 'fixtures/products.json'),
          databaseUrl: postgres!.url,
        }),
      ),
    );
    try {
      await Promise.all(
        servers.map((server, i) => post(server, json({ ...valid, userFeedback: `message ${i}` }), JSON_TYPE)),
      );
      // The posts run at the same time and may be stored in any order, hence the sort. Reading
      // through the first server shows that it sees the others' messages too.
      expect((await servers[0]!.feedbackStore.all()).map((row) => row.message).sort()).toEqual([
        'message 0',
        'message 1',
        'message 2',
      ]);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});

describe('a PostgreSQL that stalls or goes down', () => {
  const limits = { dbTimeoutMs: 1000, dbPoolWaitMs: 500 };
  // Kept outside the test so that afterEach can end the session even if the test fails while
  // holding its lock; PostgreSQL rolls back an open transaction when its session ends.
  let admin: pg.Client | undefined;

  beforeEach(async () => {
    if (postgresFailure) throw postgresFailure;
    // Picks the PostgreSQL entry by position, so reordering `storeKinds` would point this block at
    // SQLite.
    await storeKinds[1]!.setUp();
  });
  afterEach(async () => {
    // Comes first, because ending the admin session needs a server that responds.
    postgres?.thaw();
    await admin?.end();
    admin = undefined;
  });

  /** Posts a keyed message and notes when its answer came, among the catalogue answers asked for meanwhile. */
  async function postWhileStalled(server: FastifyInstance, message: string) {
    const order: string[] = [];
    // Not awaited until the end, so the catalogue requests run while the message waits for the
    // database. An order with "feedback" last shows that the stall holds up that one route and not
    // the server.
    const pending = postKeyed(server, { ...valid, userFeedback: message }, KEY).then((res) => {
      order.push('feedback');
      return res;
    });
    for (let i = 0; i < 3; i++) {
      const res = await server.inject({ url: '/api/products' });
      order.push(`catalogue ${res.statusCode}`);
    }
    return { res: await pending, order };
  }

  function expectRetryLater(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) {
    expect(res.statusCode).toBe(503);
    // A missing header, or a date instead of seconds, becomes NaN and fails the comparison.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toEqual({ error: expect.any(String) });
  }

  it('answers 503 with Retry-After when another session holds the table, and stores nothing', async () => {
    const server = await start(limits);
    admin = new pg.Client({ connectionString: postgres!.url });
    await admin.connect();
    await admin.query('BEGIN');
    // This mode conflicts with every other table lock, plain reads included, and lasts until the
    // transaction ends. That is why the rollback comes before the rows are read.
    await admin.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
    const { res, order } = await postWhileStalled(server, 'Sent while locked');
    expectRetryLater(res);
    expect(order).toEqual(['catalogue 200', 'catalogue 200', 'catalogue 200', 'feedback']);
    await admin.query('ROLLBACK');
    // The insert that was given up must not go through once the lock is gone. The next post shows
    // the same for its key: had the first text been stored, a different one under KEY would get
    // 409.
    expect(await server.feedbackStore.all()).toEqual([]);
    expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
  });

  it('answers 503 with Retry-After while the server is frozen, and the message is not stored once it runs again', async () => {
    const server = await start(limits);
    postgres!.freeze();
    const { res, order } = await postWhileStalled(server, 'Sent while frozen');
    expectRetryLater(res);
    expect(order.at(-1)).toBe('feedback');
    // A new connection meets the frozen server too: the wait for it is limited as well.
    expectRetryLater(await postKeyed(server, valid, KEY));
    postgres!.thaw();
    expect((await server.feedbackStore.all()).map((row) => row.message)).toEqual([]);
    expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
  });

  it('answers 503 with Retry-After while the server is down, and 201 once it is back', async () => {
    const server = await start(limits);
    postgres!.halt();
    try {
      expectRetryLater(await postKeyed(server, valid, KEY));
    } finally {
      // In a finally block, so that a failed expectation does not leave the shared server down for
      // whatever runs next.
      postgres!.restart();
    }
    // Sent to the same app, not a rebuilt one: it has to recover from connections lost when the
    // database went down.
    expect((await postKeyed(server, valid, KEY)).statusCode).toBe(201);
    expect((await server.feedbackStore.all()).map((row) => row.message)).toEqual([valid.userFeedback]);
  });
});
