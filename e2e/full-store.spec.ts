import { expect, test } from '@playwright/test';
import { expectTabShell } from './support';

test('a store too small for the catalogue says so, and the catalogue still serves this session', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 64 * 1024 });
  const boxes: string[] = [];
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/');
  await expectTabShell(page);
  await expect.poll(() => boxes).toEqual([expect.stringContaining('could not be saved on this device')]);
  // Nothing is stored, so the search screen offers to install; its retry cannot store either, and says so again.
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => boxes.length).toBe(2);
  const bar = page.locator('ion-searchbar input');
  await bar.fill('pie');
  await bar.press('Enter');
  await expect(page.locator('.result-row').first()).toBeVisible();
});
