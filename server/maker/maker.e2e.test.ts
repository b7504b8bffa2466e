/*
 * Runs the maker's commands against real parts: a server that serves a catalogue file, and
 * feedback stores in SQLite and PostgreSQL. In the first group the commands change the live file,
 * and the ETag of /api/products shows when the server has taken it up. Its tests share one folder
 * and depend on their order: the second needs the .published folder and the restored sample that
 * the first leaves behind. In the second group each store is filled, closed and then read through
 * the feedback command.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { SqliteFeedbackStore, type FeedbackStore } from '../feedback-store';
import { PostgresFeedbackStore } from '../postgres-feedback-store';
import { startPostgres, type TestPostgres } from '../test-support/postgres';
import { runCommand } from './commands';
import { testIo } from './test-io';

const sample = readFileSync(new URL('../catalogue/products.json', import.meta.url), 'utf8');

describe('publishing to a running server', () => {
  let dir: string;
  let live: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cibarion-publish-'));
    live = join(dir, 'products.json');
    writeFileSync(live, sample);
    // The short check interval lets the server notice a published file quickly, and the feedback
    // database in memory leaves no file behind.
    app = await buildServer({
      staticDir: fileURLToPath(new URL('../fixtures', import.meta.url)),
      catalogueFile: live,
      feedbackDb: ':memory:',
      logger: false,
      catalogueCheckIntervalMs: 50,
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const etag = async () => (await app.inject({ url: '/api/products' })).headers.etag;
  // Asks up to 60 times with pauses of 50 ms, so it waits at least 3 seconds before it gives up.
  // It returns the first tag that meets the condition.
  const etagBecomes = async (changed: (tag: unknown) => boolean) => {
    for (let i = 0; i < 60; i++) {
      const tag = await etag();
      if (changed(tag)) return tag;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error('the server kept its catalogue');
  };

  it('serves a published catalogue, refuses an unconfirmed allergen change and serves the old one after a rollback', async () => {
    const env = { CATALOGUE_FILE: live };
    const before = await etag();
    const list = JSON.parse(sample) as Record<string, unknown>[];
    // One product gets another made-without text, which publish is expected to count as one
    // allergen change.
    list[0]!.madeWithoutSummary = 'Mustard';
    const next = join(dir, 'next.json');
    writeFileSync(next, JSON.stringify(list));

    const refused = testIo(env);
    expect(await runCommand('publish', [next], refused.io)).toBe(1);
    expect(refused.err.join()).toMatch(/1 allergen change needs a confirmation/);
    // Here a person can answer and says no: the question is asked once, and the result is the same
    // as without an answer, exit code 1 and an untouched live file.
    const declined = testIo(env, { interactive: true, answer: false });
    expect(await runCommand('publish', [next], declined.io)).toBe(1);
    expect(declined.asked).toEqual([expect.stringContaining('1 allergen change.')]);
    expect(readFileSync(live, 'utf8')).toBe(sample);

    expect(await runCommand('publish', [next, '--yes'], testIo(env).io)).toBe(0);
    const after = await etagBecomes((tag) => tag !== before);

    const history = testIo(env);
    await runCommand('history', [], history.io);
    // The first output is left out of the count; two remain after a single publish.
    expect(history.out.slice(1)).toHaveLength(2);

    expect(await runCommand('rollback', [], testIo(env).io)).toBe(0);
    // The tag returns to its value from before the publish, so the same content has to give the
    // same tag, whenever it was written.
    expect(await etagBecomes((tag) => tag !== after)).toBe(before);
    expect(readFileSync(live, 'utf8')).toBe(sample);
    // Each publish waits for the server to pick the file up, which takes longer on a busy machine.
  }, 60_000);

  it('refuses a publish while another holds the lock, and one with errors', async () => {
    const env = { CATALOGUE_FILE: live };
    // A file written by hand plays the part of another publish. It has to be removed before the
    // next step, which would otherwise fail because of the lock and not because of the errors.
    writeFileSync(join(dir, '.published', 'publish.lock'), 'process 1');
    const locked = testIo(env);
    expect(await runCommand('publish', [live, '--yes'], locked.io)).toBe(1);
    expect(locked.err.join()).toMatch(/Another publish is under way .*remove that file/);
    rmSync(join(dir, '.published', 'publish.lock'));
    const bad = join(dir, 'bad.json');
    // Holds two errors: the first record has no name, and code 1 occurs twice. --yes confirms
    // changes but does not get a file with errors through.
    writeFileSync(bad, '[{"code": 1}, {"code": 1, "name": "x"}]');
    expect(await runCommand('publish', [bad, '--yes'], testIo(env).io)).toBe(1);
    expect(readFileSync(live, 'utf8')).toBe(sample);
  });
});

describe('feedback', () => {
  let postgres: TestPostgres;
  let dir: string;
  beforeAll(async () => {
    postgres = await startPostgres();
    dir = mkdtempSync(join(tmpdir(), 'cibarion-feedback-'));
  }, 60_000);
  afterAll(() => {
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Adds messages that are 30 days, one day and no time old, so newest first is the reverse of the
  // order of adding. The store is closed before the command opens its own.
  const fill = async (store: FeedbackStore) => {
    const day = 86_400_000;
    await store.add({ app: 'web', category: 'Product', message: 'old' }, new Date(Date.now() - 30 * day));
    await store.add({ app: 'ios', category: 'Product', message: 'Red \u001b[31mtext' }, new Date(Date.now() - day));
    await store.add({ app: 'web', category: 'App', message: '=SUM(A1)' }, new Date());
    await store.close();
  };

  // The environments are built by functions because dir and postgres get their values in
  // beforeAll, after this table has been made.
  it.each([
    [
      'SQLite',
      async () => ({ FEEDBACK_DB: join(dir, 'f.sqlite') }),
      (env: Record<string, string>) => SqliteFeedbackStore.open(env.FEEDBACK_DB!),
    ],
    [
      'PostgreSQL',
      async () => ({ DATABASE_URL: postgres.url }),
      (env: Record<string, string>) => PostgresFeedbackStore.open(env.DATABASE_URL!),
    ],
  ])(
    'lists and exports from %s, newest first, without changing it',
    async (_, envOf, open) => {
      const env = await envOf();
      await fill(await open(env));
      const list = testIo(env);
      // The span of 7 days leaves out the message from 30 days ago.
      expect(await runCommand('feedback', ['list', '--since', '7d'], list.io)).toBe(0);
      expect(list.text().split('\n')).toEqual([
        expect.stringMatching(/^\S+Z {2}\[App\] {2}web {2}=SUM\(A1\)$/),
        expect.stringMatching(/\[Product\] {2}ios {2}Red \\u001b\[31mtext$/),
      ]);
      const one = testIo(env);
      // Two messages have this category, and the limit keeps the newer one.
      await runCommand('feedback', ['list', '--category', 'Product', '--limit', '1'], one.io);
      expect(one.text()).toMatch(/Red/);
      const csv = testIo(env);
      expect(await runCommand('feedback', ['export', '--format', 'csv'], csv.io)).toBe(0);
      expect(csv.text()).toMatch(/^\uFEFFReceived,Category,App,Message\r\n/);
      // A spreadsheet would run a text that begins with = as a formula, so the CSV puts an
      // apostrophe in front; the JSON export below keeps the message as it was stored.
      expect(csv.text()).toContain(",App,web,'=SUM(A1)\r\n");
      const json = testIo(env);
      await runCommand('feedback', ['export', '--format', 'json', '--category', 'App'], json.io);
      expect(JSON.parse(json.text())).toEqual([expect.objectContaining({ message: '=SUM(A1)' })]);
      const store = await open(env);
      // Counts the messages again after the commands have run: the three that were added are still
      // there.
      expect(await store.all()).toHaveLength(3);
      await store.close();
    },
    30_000,
  );

  it('does not create a database it is asked to list', async () => {
    const missing = testIo({ FEEDBACK_DB: join(dir, 'none', 'f.sqlite') });
    expect(await runCommand('feedback', ['list'], missing.io)).toBe(1);
    expect(missing.err.join()).toMatch(/does not exist/);
    // Reading the path must fail, which shows that the command did not make the file on its way to
    // the error.
    expect(() => readFileSync(join(dir, 'none', 'f.sqlite'))).toThrow();
  });
});
