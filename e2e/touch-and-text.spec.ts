/*
 * Checks sizes: tap areas in both Ionic modes, text at 200 %, and a viewport half as wide and
 * high. everyScreen drives the app through its screens once and calls back on each, while the
 * caller collects findings prefixed with the screen's name. The walk is one chain: later steps
 * rely on the filter, search and comparison set earlier, so steps can't be reordered freely. The
 * catalogue is routed before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { brokenWords, filterEntry, openApp, searchFor, selectTab, smallControls, textSize } from './support';

const modal = (page: Page) => page.locator('ion-modal');

/** Walks every kind of screen, running `check` on each, with a filter tag, a chip and a comparison in place. */
async function everyScreen(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  await check('search');
  await filterEntry(page, 'Course').click();
  await expect(modal(page).getByRole('checkbox', { name: 'Meal' })).toBeVisible();
  await check('course filter');
  await modal(page).getByRole('checkbox', { name: 'Meal' }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  // The modal must be gone before the search: the helpers measure the last ion-modal in the page
  // if there is one, not the tabs behind it.
  await expect(modal(page)).toHaveCount(0);
  await searchFor(page, 'fish');
  await expect(page.getByRole('button', { name: 'Remove filter Meal' })).toBeVisible();
  await check('results with a tag');
  await page.locator('.result-row').first().click();
  await expect(modal(page).getByRole('button', { name: 'Add to comparison' })).toBeVisible();
  await check('product details');
  await modal(page).getByRole('button', { name: 'Add to comparison' }).click();
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // Each pair names a filter entry and a button that appears on its screen; waiting for that
  // button keeps check from measuring before the content is there.
  for (const [entry, ready] of [
    ['Diet Code', 'About Low fat'],
    ['Ingredients', 'Include'],
    ['Nutrition Level', 'Add more filters'],
  ] as const) {
    await filterEntry(page, entry).click();
    await expect(modal(page).getByRole('button', { name: ready })).toBeVisible();
    // Adding "garlic" gives this screen a chip with a remove button, so that the chip is measured
    // too.
    if (entry === 'Ingredients') {
      await modal(page).getByRole('textbox', { name: 'Ingredient to include' }).fill('garlic');
      await modal(page).getByRole('button', { name: 'Include' }).click();
      await expect(modal(page).getByRole('button', { name: 'Remove garlic' })).toBeVisible();
    }
    await check(`${entry} filter`);
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
  }
  for (const tab of ['Compare', 'News', 'More'] as const) {
    await selectTab(page, tab);
    await check(tab);
  }
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect(modal(page).getByRole('button', { name: 'Submit feedback' })).toBeVisible();
  await check('feedback');
}

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
});

for (const mode of ['md', 'ios'] as const) {
  test(`every control offers a finger at least 44 × 44 px (${mode} mode)`, async ({ page }) => {
    await openApp(page, `/?ionic:mode=${mode}`);
    // Findings are gathered over the whole walk and compared once, so one failure lists the
    // offenders of all screens.
    const found: string[] = [];
    await everyScreen(page, async (screen) => {
      for (const control of await smallControls(page)) found.push(`${screen}: ${control}`);
    });
    expect(found).toEqual([]);
  });
}

/** The font size of each visible text of the screen, by its words. */
function fontSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.querySelector('ion-tabs')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      if (text && node.parentElement?.checkVisibility()) {
        // Keyed by the text itself: where the same words appear twice, the later one's size
        // replaces the earlier.
        sizes[text] = parseFloat(getComputedStyle(node.parentElement).fontSize);
      }
    }
    return sizes;
  });
}

test('at 200 % text every text grows, the tab labels too, and no word breaks within itself', async ({ page }) => {
  await openApp(page);
  const normal = await fontSizes(page);
  await textSize(page, 32);
  const large = await fontSizes(page);
  // 16 to 32 px doubles the size, and 1.9 leaves room for rounding: a 14 px text must reach 26.6
  // px. The negated comparison also reports a text missing from the second reading, since
  // comparing with undefined is false.
  const unchanged = Object.keys(normal).filter((text) => !(large[text] >= normal[text] * 1.9));
  // Guards against an empty or partial first reading, which would leave nothing to find unchanged.
  expect(Object.keys(normal)).toEqual(expect.arrayContaining(['Search', 'Compare', 'Course', 'Nutrition Level']));
  expect(unchanged).toEqual([]);
  const found: string[] = [];
  await everyScreen(page, async (screen) => {
    for (const word of await brokenWords(page)) found.push(`${screen}: ${word}`);
  });
  expect(found).toEqual([]);
});

test('at 200 % zoom on a 390 px phone the tabs and "New search" stay within reach', async ({ page }) => {
  // 200 % zoom halves the layout viewport: 390 / 2 = 195 wide and 844 / 2 = 422 high.
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page);
  await searchFor(page, 'fish');
  await page.getByRole('button', { name: 'New search' }).click();
  await expect(filterEntry(page, 'Course')).toBeVisible();
  // A click needs its target to be scrollable into view and not covered, so selecting each tab in
  // turn shows that it can be reached. Search comes last because it is already selected at the
  // start.
  for (const tab of ['Compare', 'News', 'More', 'Search'] as const) await selectTab(page, tab);
});
