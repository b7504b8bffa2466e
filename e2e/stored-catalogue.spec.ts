/*
 * Writes a malformed value under "Products" in the app's store while the app is open, reloads, and
 * expects one product request and a search for "pie" that shows rows.
 */
import { expect, test } from '@playwright/test';
import { expectTabShell, openApp, productRequests, searchFor, storeValue } from './support';

test.describe('a stored catalogue that is not a list of products', () => {
  for (const [label, stored] of [
    ['texts, numbers and null', ['str', 1, null]],
    ['a null before a product', [null, { code: '1', name: 'Stored Pie' }]],
    ['a list inside the list', [[]]],
  ] as const) {
    test(`(${label}) is downloaded again at the next start, and search finds products`, async ({ page }) => {
      await openApp(page);
      await storeValue(page, 'Products', stored);
      // Counting starts after openApp, so requests made before this point stay out of it: the 1
      // expected below belongs to the reload.
      const requests = await productRequests(page);
      await page.reload();
      await expectTabShell(page);
      expect(requests.count()).toBe(1);
      await searchFor(page, 'pie');
      await expect(page.locator('.result-row').first()).toBeVisible();
      await expect(page.getByText('No results found')).toHaveCount(0);
    });
  }
});
