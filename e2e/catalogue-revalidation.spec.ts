/*
 * Shows that updating an unchanged catalogue costs a 304 answer without a body, and that the app
 * still records the update and keeps its products. The server runs inside the test process, where
 * a hook collects the status of each catalogue answer for the test to compare.
 */
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { openApp, searchFor, selectTab } from './support';

// A server of this test's own, so it can see the status of each catalogue answer.
const PORT = Number(process.env.E2E_PORT ?? 8123) + 3;
/**
 * Port 8126 by default, clear of the two that the API origin tests use.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;

let server: FastifyInstance;
let dir: string;
const statuses: number[] = [];

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cibarion-revalidate-'));
  server = await buildServer({
    staticDir: resolve('dist'),
    catalogueFile: resolve('server/fixtures/products.json'),
    feedbackDb: join(dir, 'feedback.sqlite'),
  });
  // Added before listen, because Fastify takes no new hooks once it has started.
  server.addHook('onResponse', async (request, reply) => {
    if (request.url === '/api/products') statuses.push(reply.statusCode);
  });
  await server.listen({ port: PORT, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('"Update products" on an unchanged catalogue moves no catalogue, and still stores and reports', async ({
  page,
}) => {
  await openApp(page, `${ORIGIN}/`);
  expect(statuses).toEqual([200]);
  await selectTab(page, 'More');
  await page.getByRole('button', { name: /^Update products/ }).click();
  // Polled, as the answer arrives some time after the click. The exact list also rules out a
  // second full download.
  await expect.poll(() => statuses).toEqual([200, 304]);
  // Formatted inside the page, so the date follows the browser's time zone.
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date()),
  );
  await expect(page.locator('.more-date')).toHaveText(`Products last updated: ${today}`);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await selectTab(page, 'Search');
  await searchFor(page, 'fixture beef');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Fixture beef casserole']);
});
