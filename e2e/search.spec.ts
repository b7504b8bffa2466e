import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, openApp, searchFor, selectTab } from './support';

const bar = (page: Page) => page.locator('ion-searchbar input');
const results = (page: Page) => page.locator('.result-row .result-name');

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
});

test('a search journey: results, more results, back, filter and new search', async ({ page }) => {
  await expectAccessible(page, 'search filter view');
  await searchFor(page, 'Fish & Chips');
  await expect(bar(page)).toHaveValue('fish & chips');
  await expect(results(page)).toHaveText(['Fish & Chips']);
  await expect(page.locator('.result-row').first()).toContainText('30001');
  await expect(page.locator('.result-row .result-range').first()).toHaveText('Large | Low Fat | Five a Day');
  await expect(page.getByRole('button', { name: 'More results' })).toHaveCount(0);

  await searchFor(page, 'fish');
  await expect(results(page)).toHaveCount(12);
  await expect(results(page).first()).toHaveText('Fish & Chips');
  await expectAccessible(page, 'search results view');
  await page.getByRole('button', { name: 'More results' }).click();
  await expect(results(page)).toHaveCount(24);
  await page.getByRole('button', { name: 'More results' }).click();
  await expect(results(page)).toHaveCount(28);
  await expect(page.getByRole('button', { name: 'More results' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Nutrition Level')).toBeVisible();
  await expect(bar(page)).toHaveValue('fish');

  await searchFor(page, 'zzz');
  await expect(page.getByText('No results found')).toBeVisible();
  await page.getByRole('button', { name: 'New search' }).click();
  await expect(bar(page)).toHaveValue('');
  await expect(page.getByText('Course')).toBeVisible();

  await searchFor(page, '3000');
  await expect(results(page)).toHaveText(['Fish & Chips', 'Ham Sandwich', 'Sticky Toffee Pudding']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Made Without')).toBeVisible();
});

test('leaving the tab resets the search; a modal over it does not', async ({ page }) => {
  await searchFor(page, 'Ham');
  await expect(results(page)).toHaveText(['Ham Sandwich']);
  await results(page).first().click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(results(page)).toHaveText(['Ham Sandwich']);

  await selectTab(page, 'Compare');
  await selectTab(page, 'Search');
  await expect(bar(page)).toHaveValue('');
  await expect(page.getByText('Course')).toBeVisible();
  await expect(results(page)).toHaveCount(0);
});

test('a catalogue more than seven days old shows the banner until it is tapped', async ({ page }) => {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('cibarion');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(Date.now() - 8 * 24 * 3600 * 1000, 'ProductsLastUpdatedMS');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
  const banner = page.getByRole('button', { name: "You haven't updated your products recently. Click Here" });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'search screen with the banner');
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

for (const [how, edits] of [
  ['typed at scanner speed', [...'Fish & Chips'].map((_, i, all) => all.slice(0, i + 1).join(''))],
  ['pasted', ['Fish & Chips']],
] as const) {
  test(`a search submitted at once after the text was ${how} searches that text`, async ({ page }) => {
    // Every edit and the Enter arrive in one go, before any timer of the page can run.
    await bar(page).evaluate((input: HTMLInputElement, values) => {
      for (const value of values) {
        input.value = value;
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, edits);
    await expect(results(page)).toHaveText(['Fish & Chips']);
    await expect(bar(page)).toHaveValue('fish & chips');
  });
}
