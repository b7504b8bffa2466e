/*
 * Covers the state in which the first catalogue download has failed and nothing is stored. Both
 * tests answer with a 503, close the resulting alert and find the install toast. One then lets the
 * download succeed and searches; the other checks that the toast leaves the tab bar free.
 */
import { expect, test } from '@playwright/test';
import { searchCatalogue } from './fixtures';
import { expectTabShell, filterEntry, selectTab } from './support';

test('with nothing stored the install toast holds back the search until OK is pressed', async ({ page }) => {
  // The first download fails, so nothing is stored when the search screen opens.
  let calls = 0;
  await page.route('**/api/products', (route) => {
    calls++;
    // Call 1 fails at the start; the call made after OK is pressed gets the catalogue, so one
    // route serves both halves of the test.
    return calls === 1
      ? route.fulfill({ status: 503, body: 'down' })
      : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(searchCatalogue()) });
  });
  await page.goto('/');
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expectTabShell(page);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(
    'You have not updated your products recently, In order to search, update your products. This can take up to 30s.',
  );
  await expect(page.getByRole('search')).toHaveCount(0);
  await expect(filterEntry(page, 'Course')).toBeDisabled();
  await toast.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('search')).toBeVisible();
  await expect(filterEntry(page, 'Course')).toBeEnabled();
  await page.getByRole('searchbox').fill('ham');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Ham Sandwich']);
});

test('the install toast sits above the tab bar, and the other tabs can be reached while it shows', async ({ page }) => {
  await page.route('**/api/products', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expectTabShell(page);
  const toast = page.locator('ion-toast');
  await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
  // Both edges are read in one evaluate call, so they belong to the same layout. The toast's
  // wrapper lies in a shadow root, which document.querySelector does not enter by itself.
  const [toastBox, barBox] = await page.evaluate(() => [
    document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
    document.querySelector('ion-tab-bar')!.getBoundingClientRect().top,
  ]);
  // Vertical positions grow downwards, so a toast that ends above the bar has the smaller value.
  expect(toastBox).toBeLessThanOrEqual(barBox);
  await selectTab(page, 'Compare');
});
