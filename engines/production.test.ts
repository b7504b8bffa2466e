/*
 * Checks that the built index.html holds no console recorder, and that a server started without
 * the recorder option sends that same page at the root, by file name and at an app address. The
 * build has to exist in defaults.staticDir beforehand, because the test only reads it.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { buildServer, defaults } from '../server/app';

it('the production build and its server carry no console recorder', async () => {
  const built = readFileSync(`${defaults.staticDir}/index.html`, 'utf8');
  expect(built).toContain('<div id="app">');
  expect(built).not.toContain('__console-recorder');

  const server = await buildServer({ feedbackDb: ':memory:' });
  try {
    for (const url of ['/', '/index.html', '/tabs/search']) {
      const res = await server.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
      // inject hands over the bytes as sent, so a brotli answer is decoded before it is compared
      // with the file.
      const page =
        res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
      expect([url, page]).toEqual([url, built]);
    }
    expect((await server.inject({ url: '/__console-recorder.js' })).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});
