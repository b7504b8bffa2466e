import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, openApp, searchFor } from './support';

const countLine = (page: Page) => page.locator('.results-count');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
});

test('the results say how many are shown, and a submitted search moves the focus there', async ({ page }) => {
  await searchFor(page, 'fish');
  await expect(countLine(page)).toHaveText('12 shown — More results');
  await expect.poll(() => focusedText(page)).toBe('12 shown — More results');
  await expectAccessible(page, 'results with their count');

  const more = page.getByRole('button', { name: 'More results' });
  await more.click();
  await expect(countLine(page)).toHaveText('24 shown — More results');
  // "More results" keeps the user's place.
  expect(await focusedText(page)).not.toBe('24 shown — More results');
  await more.click();
  await expect(countLine(page)).toHaveText('28 products shown');

  await searchFor(page, 'ham');
  await expect(countLine(page)).toHaveText('1 product shown');
  await expect.poll(() => focusedText(page)).toBe('1 product shown');

  await searchFor(page, 'zzz');
  await expect(countLine(page)).toHaveCount(0);
  await expect.poll(() => focusedText(page)).toBe('No results found');
});
