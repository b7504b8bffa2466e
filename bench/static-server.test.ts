/*
 * Runs the static server over a tiny app in a temporary folder and compares its real HTTP answers.
 * One folder and one server are shared by the cases: both exist before the first case, and the
 * server is closed before its folder is removed. A table covers status, type and body of
 * uncompressed answers; gzip has its own case, because fetch would unpack the body before it could
 * be checked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server';

describe('the static server of a reference app', () => {
  let dir: string;
  let server: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'export const a = 1;');
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last path writes its slash as `%2f`: URL parsing folds a plain `/../` away before sending,
  // so the encoded form is what reaches the server's folder check.
  it.each([
    ['a file as it is', '/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export const a = 1;'],
    ['an app address with the page', '/tabs/tab1', 200, 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
    ['the root with the page', '/', 200, 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
    ['a missing file with 404', '/assets/gone.js', 404, undefined, ''],
    ['a way out of its folder with 403', '/..%2foutside.txt', 403, undefined, ''],
  ])('answers %s', async (_case, path, status, type, body) => {
    const answer = await fetch(new URL(path, server.url), { headers: { 'accept-encoding': 'identity' } });
    expect([answer.status, answer.headers.get('content-type') ?? undefined, await answer.text()]).toEqual([
      status,
      type,
      body,
    ]);
  });

  it('sends gzip to a client that asks for it', async () => {
    const answer = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
      // `node:http` hands over the body as it was sent, so the test itself can unpack the gzip
      // bytes.
      import('node:http').then(({ get }) =>
        get(new URL('/assets/app.js', server.url), { headers: { 'accept-encoding': 'gzip' } }, (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('end', () =>
            done({ encoding: response.headers['content-encoding'], body: Buffer.concat(parts) }),
          );
        }).on('error', fail),
      );
    });
    expect([answer.encoding, gunzipSync(answer.body).toString()]).toEqual(['gzip', 'export const a = 1;']);
  });
});
