/*
 * Tests the app-link settings in two steps: first readAppLinks alone, which turns environment
 * values into a checked object or throws, then the two association files as a server built with
 * that object sends them. Each request test gets a server of its own over one shared temporary
 * folder. The servers are collected and closed together at the end.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readAppLinks, type AppLinks } from './app-links';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * 32 pairs running from 00 to 1f. The digits are lower case on purpose: 0a has to come back as 0A,
 * which shows that the settings are put in capitals.
 */
const PRINT = Array.from({ length: 32 }, (_, n) => n.toString(16).padStart(2, '0')).join(':');
/**
 * A complete, valid set; the failing cases spread it and spoil one value.
 */
const env = {
  ANDROID_APP_PACKAGE: 'com.cibarion.app',
  ANDROID_CERT_FINGERPRINTS: PRINT,
  IOS_APP_IDS: 'ABCDE12345.com.cibarion.app',
};

describe('readAppLinks', () => {
  it('serves no association file unless told of an app', () => {
    // The result is undefined rather than an empty object, so a caller can test for it directly.
    expect(readAppLinks({})).toBeUndefined();
  });

  it('reads the apps, fingerprints in capitals', () => {
    expect(readAppLinks(env)).toEqual({
      android: { packageName: 'com.cibarion.app', fingerprints: [PRINT.toUpperCase()] },
      iosAppIds: ['ABCDE12345.com.cibarion.app'],
    });
  });

  // The package without fingerprints is well formed and passes the form checks, so it reaches the
  // rule that the two Android settings go together. The others fail on the form of a single value,
  // and each message names its setting.
  it.each([
    ['a package that is not one', { ...env, ANDROID_APP_PACKAGE: 'cibarion' }, /ANDROID_APP_PACKAGE must be/],
    ['a short fingerprint', { ...env, ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS must be/],
    ['a package without fingerprints', { ANDROID_APP_PACKAGE: 'com.cibarion.app' }, /set together/],
    ['an iOS id without its team', { IOS_APP_IDS: 'com.cibarion.app' }, /IOS_APP_IDS must be/],
    ['markup in an iOS id', { IOS_APP_IDS: 'ABCDE12345.com.<x>' }, /IOS_APP_IDS must be/],
  ])('stops the start on %s', (_case, values, message) => {
    expect(() => readAppLinks(values)).toThrow(message);
  });
});

describe('the association files', () => {
  let staticDir: string;
  const servers: FastifyInstance[] = [];
  // Must be called inside a test, because staticDir is set in beforeAll.
  const server = async (appLinks: AppLinks | undefined) => {
    const app = await buildServer({
      staticDir,
      catalogueFile: join(here, 'fixtures/products.json'),
      feedbackDb: ':memory:',
      appLinks,
    });
    // Remembered for afterAll, so that a failed expectation does not leave the server open.
    servers.push(app);
    return app;
  };

  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'cibarion-links-'));
    // The server refuses to start on a folder without index.html, so the smallest page is enough
    // here.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cibarion</title>');
  });
  afterAll(async () => {
    // The servers are closed before the folder they serve is removed.
    await Promise.all(servers.map((s) => s.close()));
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves Android its statement list as JSON', async () => {
    const res = await (await server(readAppLinks(env))).inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A signing certificate is matched by its fingerprint, so the capitals from readAppLinks must
    // arrive here unchanged.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.cibarion.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  it("serves Apple its association file as JSON, for the root's import links", async () => {
    const res = await (await server(readAppLinks(env))).inject({ url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The component matches the root path with a fragment that starts with import=, where the star
    // stands for any rest. Other addresses of this origin stay in the browser.
    expect(res.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.cibarion.app'], components: [{ '/': '/', '#': 'import=*' }] }] },
    });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers %s 404 when no app is set',
    async (url) => {
      // JSON is asked for because a request that accepts HTML may be given the app page instead of
      // a 404.
      const res = await (await server(undefined)).inject({ url, headers: { accept: 'application/json' } });
      expect(res.statusCode).toBe(404);
    },
  );
});
