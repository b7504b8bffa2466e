/*
 * Opens the app once from a server on a free port, waits for the service worker to take control,
 * closes the server, and then checks that a reload and a search still work.
 */
import { expect, test } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { expectTabShell } from './support';

// Its own server, so that the network can really go away: closing it leaves the service worker alone.
test('with the network gone after the first visit the app still opens', async ({ page }) => {
  const server = await buildServer({ feedbackDb: ':memory:' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  try {
    await page.goto(origin + '/');
    await expectTabShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await server.close();
  }
  // A request through page.request does not pass the page's service worker, so its failure proves
  // that the server itself is gone.
  await expect(page.request.get(origin + '/index.html')).rejects.toThrow();
  await page.reload();
  await expectTabShell(page);
  await page.getByRole('searchbox').fill('pie');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.locator('.result-row').first()).toBeVisible();
});
