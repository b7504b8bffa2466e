import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor, selectTab } from './support';

const modal = (page: Page) => page.locator('ion-modal');
const results = (page: Page) => page.locator('.result-row .result-name');
const noConnection = (page: Page) =>
  page.getByText('No connection — searching the catalogue saved on this phone').filter({ visible: true });

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
});

test('Back and Escape close the top modal screen and nothing else', async ({ page }) => {
  await searchFor(page, 'ham');
  await results(page).first().click();
  await expect(modal(page).locator('ion-title')).toHaveText('Product Details');
  await page.goBack();
  await expect(modal(page)).toHaveCount(0);
  // The screen beneath stays as it was: still the results, still the Search tab.
  await expect(results(page)).toHaveText(['Ham Sandwich']);
  await expect(page).toHaveURL(/\/tabs\/search$/);

  await page.getByRole('button', { name: 'Filter' }).click();
  await filterEntry(page, 'Course').click();
  await expect(modal(page).locator('ion-title')).toHaveText('Filters');
  await modal(page).getByText('Dessert').click();
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);
  // Closed as its close button closes it: the choice is not applied.
  await expect(page.locator('ul[aria-label="Applied filters"]')).toHaveCount(0);
  await expect(page.getByText('Made Without')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/search$/);
});

test('a modal closed by its own button leaves no step behind: Back then goes where it would have', async ({ page }) => {
  await selectTab(page, 'More');
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Feedback');
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Terms and conditions', exact: true }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Terms and conditions');
  await modalShown(page);
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('More');
  await page.goBack();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search');
  await expect(modal(page)).toHaveCount(0);
});

test('no connection shows a slim bar under the header, except in offline mode', async ({ page, context }) => {
  await expect(noConnection(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(noConnection(page)).toBeVisible();
  await expectAccessible(page, 'search screen with no connection');
  await searchFor(page, 'ham');
  await expect(results(page)).toHaveText(['Ham Sandwich']);
  await results(page).first().click();
  await expect(modal(page).getByText('No connection — searching the catalogue saved on this phone')).toBeVisible();
  await modalShown(page);
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);

  await selectTab(page, 'More');
  await expect(noConnection(page)).toBeVisible();
  await page.getByRole('switch', { name: 'Offline mode' }).click();
  await expect(noConnection(page)).toHaveCount(0);
  await page.getByRole('switch', { name: 'Offline mode' }).click();
  await expect(noConnection(page)).toBeVisible();

  await context.setOffline(false);
  await expect(noConnection(page)).toHaveCount(0);
});
