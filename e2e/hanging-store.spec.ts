/*
 * Replaces the browser's IndexedDB open with a request that stays pending, then follows the app
 * from its loading screen through a single message to a working search.
 */
import { expect, test } from '@playwright/test';
import { expectTabShell, messageBoxes, searchFor } from './support';

test('a device store that never answers: the loading screen shows, then the app goes on in memory', async ({
  page,
}) => {
  // IndexedDB opens that never succeed nor fail, as some browsers leave them.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function open() {
      return { result: undefined, error: null, readyState: 'pending' } as unknown as IDBOpenDBRequest;
    };
  });
  const boxes = messageBoxes(page);
  await page.goto('/');
  await expect(page.getByText('Loading', { exact: true })).toBeVisible();
  expect(boxes).toEqual([]);
  // The longer limit leaves time for the app to stop waiting on the open request, which no event
  // will ever end.
  await expect
    .poll(() => boxes, { timeout: 15_000 })
    .toEqual([
      'This device does not let Cibarion keep the product catalogue, so it is downloaded for this session only.',
    ]);
  await expectTabShell(page);
  await searchFor(page, 'pie');
  await expect(page.locator('.result-row').first()).toBeVisible();
  expect(boxes).toHaveLength(1);
});
