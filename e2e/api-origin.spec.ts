/*
 * Runs the app from one local port against an API on another, to show that catalogue and feedback
 * cross origins when the API allows it and that the browser blocks the catalogue when it does not.
 * startPair copies the build into the test's temporary folder, points the copy's configuration at
 * the API and starts both servers through serve, which records them. The hook after each test
 * closes the recorded servers and deletes the folder.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from '../server/app';
import { product } from './fixtures';
import { openApp, searchFor, selectTab, watchPage } from './support';

// A build whose API lives on a second server instance, on another port: the app's page comes
// from one origin, the catalogue and feedback from the other.
const PORT = Number(process.env.E2E_PORT ?? 8123);
const APP_PORT = PORT + 1;
const API_PORT = PORT + 2;
/**
 * The port is part of an origin, so two ports on one host are enough to make requests
 * cross-origin. With the default base these are 8124 and 8125.
 */
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
const CONFIG = 'assets/config/config-dev.json';

// Both tests bind the same two ports, so they must not run at the same time.
test.describe.configure({ mode: 'serial' });

let dir: string;
const servers: FastifyInstance[] = [];

/**
 * The caller's options are spread last and may replace the raised rate limit. A server is recorded
 * once it listens, which is how the cleanup finds it.
 */
async function serve(port: number, options: ServerOptions): Promise<FastifyInstance> {
  const server = await buildServer({ rateLimit: { max: 1000, timeWindow: 60_000 }, ...options });
  await server.listen({ port, host: '127.0.0.1' });
  servers.push(server);
  return server;
}

async function startPair(allowedOrigins: string[]): Promise<FastifyInstance> {
  // The number of running servers keeps names apart: the first call makes app-0 and api-0.sqlite,
  // then app-1.sqlite, because the API server has been recorded by then.
  const built = join(dir, `app-${servers.length}`);
  cpSync(resolve('dist'), built, { recursive: true });
  const config = JSON.parse(readFileSync(join(built, CONFIG), 'utf8')) as Record<string, string>;
  // Works because the values are paths that begin with a slash: "/api/products" becomes the API
  // origin followed by that path.
  for (const key of ['productsUrl', 'productsUrlDev', 'feedbackUrl']) config[key] = API_ORIGIN + config[key];
  writeFileSync(join(built, CONFIG), JSON.stringify(config));
  // The build's precompressed copies of the configuration would still hold the old endpoints.
  rmSync(join(built, `${CONFIG}.br`), { force: true });
  rmSync(join(built, `${CONFIG}.gz`), { force: true });
  const catalogueFile = join(dir, 'api-products.json');
  writeFileSync(catalogueFile, JSON.stringify([product({ code: '70001', name: 'Second Origin Casserole' })]));
  const api = await serve(API_PORT, {
    staticDir: built,
    catalogueFile,
    feedbackDb: join(dir, `api-${servers.length}.sqlite`),
    allowedOrigins,
  });
  await serve(APP_PORT, { staticDir: built, feedbackDb: join(dir, `app-${servers.length}.sqlite`) });
  return api;
}

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cibarion-api-origin-'));
});

test.afterEach(async ({ context }) => {
  // The page's and the service worker's open connections would hold the servers' close.
  await context.close();
  // splice empties the list while handing over its servers, so the next test starts from none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function sendFeedback(page: Page, message: string): Promise<number> {
  await selectTab(page, 'More');
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  const screen = page.locator('ion-modal');
  await screen.getByRole('textbox', { name: 'Your feedback' }).fill(message);
  // Listening starts before the click so that a quick answer isn't missed. The method check passes
  // over the browser's OPTIONS preflight, which goes to the same URL.
  const answered = page.waitForResponse(
    (r) => r.url() === `${API_ORIGIN}/api/cibarion/feedback` && r.request().method() === 'POST',
  );
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  return (await answered).status();
}

test('downloads the catalogue from the API origin and sends feedback there', async ({ page }) => {
  const { problems } = watchPage(page);
  const api = await startPair([APP_ORIGIN]);
  await openApp(page, `${APP_ORIGIN}/`);
  await searchFor(page, 'second origin');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Second Origin Casserole']);

  expect(await sendFeedback(page, 'Sent across origins')).toBe(201);
  await expect(page.locator('ion-modal .feedback-thanks strong')).toHaveText('Thank you');
  expect((await api.feedbackStore.all()).map((row) => row.message)).toEqual(['Sent across origins']);
  expect(problems).toEqual([]);
});

test('an API that does not allow the app origin is refused by the browser', async ({ page }) => {
  page.on('dialog', (dialog) => void dialog.accept());
  const api = await startPair([]);
  // Set up before the page loads, since the request starts on loading. A response without the CORS
  // permission reaches the page as a failed request, even though the server answered it.
  const refused = page.waitForEvent('requestfailed', (r) => r.url() === `${API_ORIGIN}/api/products`);
  await page.goto(`${APP_ORIGIN}/`);
  await refused;
  expect(await api.feedbackStore.all()).toEqual([]);
});
