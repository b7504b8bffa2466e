/*
 * Drives the search screen in a browser and checks the guidance around the results: the count
 * line, where the focus lands, and the close names offered when nothing matches. Before each test
 * the catalogue is served first and the app opened second, so that its start-up download finds
 * these dishes. Within a test each step builds on the screen the step before it left.
 */
import { expect, test, type Page } from '@playwright/test';
import { product, searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor } from './support';

const countLine = (page: Page) => page.locator('.results-count');
/**
 * With nothing focused the browser reports the body, whose text is that of the whole page, so an
 * exact comparison fails then too.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

/**
 * The added names sit just beside what the tests type: an accent, an apostrophe with swapped
 * words, or one letter apart.
 */
const dishes = [
  ...searchCatalogue(),
  product({ code: '60001', name: 'Purée of Carrot', serving: 'Accompaniment' }),
  product({ code: '60002', name: "Shepherd's Pie", serving: 'Meal' }),
  product({ code: '60003', name: 'Lasagne', serving: 'Meal' }),
  product({ code: '60004', name: 'Lemon Sponge', serving: 'Dessert' }),
];

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, dishes);
  await openApp(page);
});

const suggestions = (page: Page) => page.locator('.suggestion .suggestion-name');

test('the results say how many are shown, and a submitted search moves the focus there', async ({ page }) => {
  await searchFor(page, 'fish');
  await expect(countLine(page)).toHaveText('12 shown — More results');
  // Polled, since the focus may move a moment after the count is drawn.
  await expect.poll(() => focusedText(page)).toBe('12 shown — More results');
  await expectAccessible(page, 'results with their count');

  const more = page.getByRole('button', { name: 'More results' });
  await more.click();
  await expect(countLine(page)).toHaveText('24 shown — More results');
  // "More results" keeps the user's place.
  expect(await focusedText(page)).not.toBe('24 shown — More results');
  // The 28 matches come in steps of 12: 12, then 24, then the last 4, after which the line drops
  // its offer of more.
  await more.click();
  await expect(countLine(page)).toHaveText('28 products shown');

  await searchFor(page, 'ham');
  await expect(countLine(page)).toHaveText('1 product shown');
  await expect.poll(() => focusedText(page)).toBe('1 product shown');

  await searchFor(page, 'zzz');
  // An empty result has no count line at all, so the focus goes to the message instead.
  await expect(countLine(page)).toHaveCount(0);
  await expect.poll(() => focusedText(page)).toBe('No results found');
});

test('a search that finds nothing suggests close names that each open their product', async ({ page }) => {
  for (const [typed, wanted] of [
    ['puree', 'Purée of Carrot'],
    ['pie shepherds', "Shepherd's Pie"],
    ['lasagna', 'Lasagne'],
  ]) {
    await searchFor(page, typed);
    await expect(page.getByText('No results found')).toBeVisible();
    await expect(suggestions(page).first()).toHaveText(wanted);
  }
  // The loop's last search, "lasagna", is still on screen here.
  await expect(suggestions(page)).toHaveCount(1);
  await expectAccessible(page, 'suggestions');
  await suggestions(page).first().click();
  await expect(page.locator('ion-modal').getByText('60003')).toBeVisible();
  await modalShown(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Results and suggestions are as they were under the modal.
  await expect(suggestions(page)).toHaveText(['Lasagne']);

  await searchFor(page, 'zzqx');
  await expect(page.getByText('No results found')).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);
});

test('suggestions pass every active filter', async ({ page }) => {
  await filterEntry(page, 'Course').click();
  await page.locator('ion-modal').getByText('Dessert').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Unfiltered, both dishes come close; with the Dessert course chosen, only the sponge may be offered.
  await searchFor(page, 'lasagna sponje');
  await expect(page.getByText('No results found')).toBeVisible();
  await expect(suggestions(page)).toHaveText(['Lemon Sponge']);
});
