import { expect, test, type Page } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { expectTabShell, searchFor, selectTab } from './support';

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Writes a file of the deployed copy, dropping the compressed copies that would otherwise be served for it. */
function redeploy(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  for (const copy of [`${path}.br`, `${path}.gz`]) if (existsSync(copy)) rmSync(copy);
}

// Its own server over a copy of the build, so that a new version can be deployed while the app runs.
test('a new deployment is offered with Reload, and what is stored survives the reload', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-deploy-'));
  cpSync('dist', dir, { recursive: true });
  const server = await buildServer({ staticDir: dir, feedbackDb: ':memory:' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  try {
    await page.goto(origin + '/');
    await expectTabShell(page);
    await expect(page.getByText('Cibarion now works without a connection').filter({ visible: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await selectTab(page, 'More');
    await page.getByRole('switch', { name: 'Offline mode' }).click();
    await expect(page.getByRole('switch', { name: 'Offline mode' })).toBeChecked();

    // The next version: a changed page, and a worker that lists it anew.
    redeploy(dir, 'index.html', (html) => html.replace('<head>', '<head><meta name="cibarion-build" content="2">'));
    redeploy(dir, 'sw.js', (sw) =>
      sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"'),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = toast(page, 'A new version of Cibarion is ready');
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Nothing reloads until the user asks.
    await expect(page.locator('meta[name="cibarion-build"]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="cibarion-build"]')).toHaveAttribute('content', '2', { timeout: 20_000 });
    await expectTabShell(page);
    // Offline mode is still on, so the results come from the catalogue kept on the device.
    await searchFor(page, 'pie');
    await expect(page.locator('.result-row').first()).toBeVisible();
    await selectTab(page, 'More');
    await expect(page.getByRole('switch', { name: 'Offline mode' })).toBeChecked();
    await expect(page.getByText('Cibarion now works without a connection')).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
