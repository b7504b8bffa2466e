/*
 * Checks that two quick clicks on a control act as one. A table lists controls that open a screen,
 * and a loop turns each row into a test that goes to the tab, prepares it if needed, double-clicks
 * and then closes the screen once. A final test does the same for a button that adds an ingredient
 * instead of opening a screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { filterEntry, messageBoxes, openApp, searchFor, selectTab } from './support';

const modal = (page: Page) => page.locator('ion-modal');

interface Control {
  what: string;
  tab: 'Search' | 'News' | 'More';
  /**
   * Runs after the tab is selected; the result row needs a search for 'fish' before there is
   * anything to tap.
   */
  prepare?: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  title: string;
}

const CONTROLS: Control[] = [
  {
    what: 'a filter entry',
    tab: 'Search',
    control: (page) => filterEntry(page, 'Course'),
    title: 'Filters',
  },
  {
    what: 'a result',
    tab: 'Search',
    prepare: (page) => searchFor(page, 'fish'),
    control: (page) => page.locator('.result-row').first(),
    title: 'Product Details',
  },
  {
    what: 'a More entry',
    tab: 'More',
    control: (page) => page.getByRole('button', { name: 'Feedback', exact: true }),
    title: 'Feedback',
  },
  { what: 'a news card', tab: 'News', control: (page) => page.locator('ion-card').first(), title: 'News' },
];

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
});

for (const { what, tab, prepare, control, title } of CONTROLS) {
  test(`a double tap on ${what} opens one screen, closed with one tap`, async ({ page }) => {
    if (tab !== 'Search') await selectTab(page, tab);
    await prepare?.(page);
    await control(page).dblclick();
    await expect(modal(page).locator('ion-title')).toHaveText(title);
    await modal(page).getByRole('button', { name: 'Close' }).click();
    // A second screen opened by the second click would still be here after the single Close.
    await expect(modal(page)).toHaveCount(0);
  });
}

test('a double tap on "Include" adds the ingredient once and refuses nothing', async ({ page }) => {
  const boxes = messageBoxes(page);
  await filterEntry(page, 'Ingredients').click();
  const screen = modal(page);
  await screen.getByRole('textbox', { name: 'Ingredient to include' }).fill('Garlic');
  await screen.getByRole('button', { name: 'Include' }).dblclick();
  await expect(screen.getByRole('button', { name: 'Remove garlic' })).toHaveCount(1);
  await screen.getByRole('button', { name: 'Add more filters' }).click();
  await expect(modal(page)).toHaveCount(0);
  // A repeated ingredient is refused with a message, so an empty list shows that the second click
  // did not try to add garlic again.
  expect(boxes).toEqual([]);
});
