/*
 * Starts the real server on a temporary copy of the product list and checks what /api/products
 * answers at start and after the file changes. start writes the file and builds the server,
 * products sends a request, and replace swaps the file and waits until the server has either
 * loaded it or logged why not. The tests share dir, file, app and warnings, which beforeEach and
 * afterEach renew, so the tests depend on running one at a time. Warnings are captured from the
 * server's own log, and replace relies on that list being empty when it is called.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { generateCatalogue } from './catalogue/generate';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Kept as a Buffer, so the tests can compare the answer byte for byte and not merely as equal
 * JSON.
 */
const fixture = readFileSync(join(here, 'fixtures/products.json'));
const product = (code: string) => ({ code, name: `Product ${code}` });

let dir: string;
let file: string;
let app: FastifyInstance | undefined;
let warnings: string[];

beforeEach(() => {
  // A fresh directory for each test, so replacing the file in one cannot be noticed by a server
  // started in another.
  dir = mkdtempSync(join(tmpdir(), 'cibarion-catalogue-'));
  file = join(dir, 'products.json');
  warnings = [];
});

afterEach(async () => {
  // The server is closed before its directory is removed, while the file it checks still exists.
  // Where start was refused, app was not assigned and there is nothing to close.
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(content: string | Buffer, options: ServerOptions = {}): Promise<FastifyInstance> {
  // The file must exist before buildServer runs, because its content decides whether the server
  // starts at all.
  writeFileSync(file, content);
  // The check interval is 20 ms so that a replaced file is noticed quickly. The log stream
  // receives one JSON text per entry, of which the msg is kept. The caller's options are spread
  // last and so win over these defaults.
  app = await buildServer({
    staticDir: join(here, 'fixtures'),
    catalogueFile: file,
    feedbackDb: ':memory:',
    catalogueCheckIntervalMs: 20,
    logger: {
      level: 'warn',
      stream: { write: (line) => warnings.push((JSON.parse(line) as { msg: string }).msg) },
    },
    ...options,
  });
  return app;
}

const products = (server: FastifyInstance, headers: Record<string, string> = {}) =>
  server.inject({ url: '/api/products', headers });

/** Replaces the file as a deployment does (write aside, then rename) and waits for the server to settle. */
async function replace(server: FastifyInstance, content: string | Buffer, atomically = true): Promise<void> {
  // The current catalogue is compared by identity further down: a reload is recognised by a
  // different object, not by different content.
  const before = server.catalogue.current;
  if (atomically) {
    // The new file is written in the same directory, so the rename stays on one file system and
    // swaps the whole content in one step.
    writeFileSync(`${file}.new`, content);
    renameSync(`${file}.new`, file);
  } else {
    // Overwriting in place leaves moments at which the server may read an empty or partial file.
    writeFileSync(file, content);
  }
  // waitFor calls the function again as long as it throws, here every 20 ms for up to 5 seconds.
  await vi.waitFor(
    async () => {
      await server.catalogue.settled();
      // A refused file leaves the current catalogue as it was, so a warning also ends the wait. A
      // warning left over from earlier would end it at once, before the new file has been looked
      // at.
      if (server.catalogue.current === before && warnings.length === 0) throw new Error('not reloaded yet');
    },
    { timeout: 5000, interval: 20 },
  );
}

describe('the catalogue answer', () => {
  // Each row gives the request header, the expected Content-Encoding and the function that undoes
  // it. The empty text stands for a request without the header, and q=0 rules brotli out although
  // it is named.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('Accept-Encoding "%s" gets %s with its length, a strong ETag and no-cache', async (accept, encoding, decode) => {
    const server = await start(fixture);
    const res = await products(server, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // rawPayload holds the bytes as sent, so the length is checked against the compressed size.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The pattern starts at the quote, so a weak tag with W/ in front fails. The optional ending
    // -br or -gz tells the encodings apart.
    expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_-]{20,}(?:-br|-gz)?"$/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).equals(fixture)).toBe(true);
  });

  it('gives each encoding its own ETag for the same catalogue', async () => {
    const server = await start(fixture);
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await products(server, { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // A Set drops duplicates, so three entries mean that no two encodings share a tag.
    expect(new Set(tags).size).toBe(3);
  });

  it('sends a small catalogue at brotli quality 11 and gzip level 9', async () => {
    const server = await start(fixture);
    const br = await products(server, { 'accept-encoding': 'br' });
    const gz = await products(server, { 'accept-encoding': 'gzip' });
    // The test compresses the fixture itself at the highest quality and uses that length as the
    // upper bound. A lower level in the server would normally show as a longer answer.
    const best = brotliCompressSync(fixture, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    expect(br.rawPayload.length).toBeLessThanOrEqual(best.length);
    expect(gz.rawPayload.length).toBeLessThanOrEqual(gzipSync(fixture, { level: 9 }).length);
  });

  // Each function turns the tag from a first brotli answer into the header of the second request.
  // The second row swaps the ending -br for -gz, so a tag for other bytes of the same catalogue
  // must match too.
  it.each([
    ['its own tag', (tag: string) => tag],
    ['the tag of another encoding', (tag: string) => tag.replace(/-br"$/, '-gz"')],
    ['a list holding the tag', (tag: string) => `"old", ${tag}`],
    ['the weak form of the tag', (tag: string) => `W/${tag}`],
    ['*', () => '*'],
  ])('answers 304 with no body to If-None-Match with %s', async (_case, header) => {
    const server = await start(fixture);
    const { etag } = (await products(server, { 'accept-encoding': 'br' })).headers;
    const res = await products(server, { 'accept-encoding': 'br', 'if-none-match': header(String(etag)) });
    expect(res.statusCode).toBe(304);
    expect(res.rawPayload.length).toBe(0);
    expect(res.headers.etag).toBe(etag);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers 200 to the tag of an earlier catalogue', async () => {
    const server = await start(fixture);
    const res = await products(server, { 'if-none-match': '"an-earlier-catalogue"' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(fixture)).toBe(true);
  });

  it('answers HEAD with the headers of the answer and no body', async () => {
    const server = await start(fixture);
    const res = await server.inject({ method: 'HEAD', url: '/api/products', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.rawPayload.length).toBe(0);
  });
});

describe('the catalogue file at start', () => {
  // Item positions in the messages count from 1. The lone surrogate is written as a JSON escape,
  // so the file itself is valid UTF-8 and the fault shows only after parsing. The byte 0xff can
  // occur nowhere in UTF-8.
  it.each([
    ['a list of texts, numbers and null', '[1,"x",null]', /products \(objects\): item 1 is a number/],
    ['a null before a product', `[null, ${JSON.stringify(product('A1'))}]`, /item 1 is null/],
    ['a product, then a list', `[${JSON.stringify(product('A1'))}, []]`, /item 2 is a list/],
    ['a list inside the list', '[[]]', /item 1 is a list/],
    ['a text', '"products"', /must hold a JSON list of products, not a string/],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d, 0x5d]), /not UTF-8/],
    [
      'a name holding a lone surrogate',
      `[${JSON.stringify(product('A1'))}, {"code":"A2","name":"Soup \\ud800"}]`,
      /item 2 holds a lone surrogate .* in "name"; 1 of 2 items is unfit/,
    ],
    ['a record 5,000 levels deep', `[${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}]`, /item 1 nests deeper than/],
    ['JSON after the list', `[${JSON.stringify(product('A1'))}] []`, /not valid JSON/],
    ['an empty file', '', /not valid JSON/],
  ])('refuses %s with a message naming the file', async (_case, content, message) => {
    const failure = start(content);
    // Both expectations wait on the same promise, so the server is started once and its one error
    // must satisfy both.
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(file);
  });

  it('refuses an empty list, naming the file and the setting that allows one', async () => {
    const failure = start('[]');
    await expect(failure).rejects.toThrow(new RegExp(`${file} holds an empty list.*CATALOGUE_ALLOW_EMPTY`));
  });

  it('starts on an empty list where allowed, with a warning naming the file', async () => {
    const server = await start('[]', { allowEmptyCatalogue: true });
    expect((await products(server)).body).toBe('[]');
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`${file}.*empty list`))]);
  });

  it('starts on records without a text code or name, with a warning giving their positions and count', async () => {
    // Item 2 lacks a code; item 4 has a number as code and no name, so it counts in both warnings.
    // The records are served unchanged all the same.
    const list = [product('A1'), { name: 'No code' }, product('A3'), { code: 4 }];
    const server = await start(JSON.stringify(list));
    expect(JSON.parse((await products(server)).body)).toEqual(list);
    expect(warnings).toEqual([
      `The catalogue file ${file} has 2 of 4 items without a text "code" (items 2, 4)`,
      `The catalogue file ${file} has 1 of 4 items without a text "name" (item 4)`,
    ]);
  });

  it('serves a file with a byte-order mark without it', async () => {
    // The three bytes in front are the UTF-8 byte-order mark. JSON.parse does not accept it, so it
    // must be dropped before parsing as well as from the answer.
    const server = await start(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), fixture]));
    expect((await products(server)).rawPayload.equals(fixture)).toBe(true);
  });
});

describe('a replaced catalogue file', () => {
  const next = JSON.stringify([product('N1'), product('N2')]);

  it('is served without a restart, with a new ETag', async () => {
    const server = await start(fixture);
    const before = await products(server, { 'accept-encoding': 'br' });
    await replace(server, next);
    // The old tag is sent along: a 200 shows that it no longer matches, where a 304 would leave
    // the client with the old list.
    const after = await products(server, { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.rawPayload).toString()).toBe(next);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['half-written JSON', fixture.subarray(0, fixture.length / 2), /not valid JSON/],
    ['a list of non-products', '[1,"x",null]', /item 1 is a number/],
    ['an object', '{"products":[]}', /JSON list of products/],
    ['an empty list', '[]', /empty list/],
    ['a lone surrogate', `[{"code":"N1","name":"\\udc00"}]`, /item 1 holds a lone surrogate/],
  ])(
    'holding %s is refused: the last valid catalogue is kept and the reason logged',
    async (_case, content, reason) => {
      const server = await start(fixture);
      const before = await products(server, { 'accept-encoding': 'gzip' });
      // Written in place, as a careless copy would do. The wait ends on the warning, since the
      // catalogue object stays the same.
      await replace(server, content, false);
      const after = await products(server, { 'accept-encoding': 'gzip' });
      expect(after.headers.etag).toBe(before.headers.etag);
      expect(gunzipSync(after.rawPayload).equals(fixture)).toBe(true);
      // Comparing with a list of one entry also fails if the same refusal was logged twice by this
      // point.
      expect(warnings).toEqual([expect.stringMatching(reason)]);
      expect(warnings[0]).toContain(file);
      expect(warnings[0]).toMatch(/still serving the previous catalogue/);
    },
  );

  it('is picked up once its writer finishes, after a refused half-written state', async () => {
    const server = await start(fixture);
    await replace(server, next.slice(0, 10), false);
    expect(warnings).toHaveLength(1);
    // Without emptying the list, the next replace would return on the old warning and the request
    // could still get the old catalogue.
    warnings.length = 0;
    await replace(server, next, false);
    expect((await products(server)).body).toBe(next);
  });

  it('warns when it becomes an empty list, and serves it where allowed', async () => {
    const server = await start(fixture, { allowEmptyCatalogue: true });
    await replace(server, '[]');
    expect((await products(server)).body).toBe('[]');
    expect(warnings).toEqual([expect.stringMatching(/empty list/)]);
  });

  it('is read, checked and compressed without holding up this thread', async () => {
    // About 75 MB: parsing that here would stop every request for a good part of a second.
    const server = await start(fixture);
    // Generating and writing the large file happens on this thread, so it is finished before the
    // delay is measured. Only the rename falls inside the measured time.
    writeFileSync(`${file}.new`, JSON.stringify(generateCatalogue(40_000, 5)));
    const before = server.catalogue.current;
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    renameSync(`${file}.new`, file);
    await vi.waitFor(
      () => {
        if (server.catalogue.current === before) throw new Error('not reloaded yet');
      },
      { timeout: 50_000, interval: 20 },
    );
    delay.disable();
    expect(server.catalogue.current.count).toBe(40_000);
    // The monitor counts in nanoseconds, so dividing by a million gives milliseconds. The longest
    // stall must stay under 200 ms.
    expect(delay.max / 1e6).toBeLessThan(200);
  }, 60_000);
});
