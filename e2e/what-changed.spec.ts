/*
 * Drives an update from one catalogue to another and checks how the difference is told: the
 * summary line on More, the What changed screen, and the label in search results. serveInTurn
 * answers with FIRST until next() is called, so the app must have opened on FIRST before the
 * switch, and the Update button then fetches the second list. The expect helpers hold the shared
 * expectations, which lets a test repeat them after a reload or a second update.
 */
import { expect, test, type Page } from '@playwright/test';
import { product, type FixtureProduct } from './fixtures';
import { brokenWords, expectAccessible, openApp, searchFor, selectTab, smallControls, textSize } from './support';

/**
 * Compared by code with SECOND: 50001 loses Mustard from its made-without text, 50002 stays the
 * same, 50003 is missing and 50004 is added. That makes the 3 changes the tests expect.
 */
const FIRST: FixtureProduct[] = [
  product({ code: '50001', name: 'Cottage Pie', madeWithoutSummary: 'Celery, Fish, Mustard' }),
  product({ code: '50002', name: 'Beef Stew' }),
  product({ code: '50003', name: 'Apple Crumble', serving: 'Dessert' }),
];

/** One allergen change, one withdrawal and one new product (whose name carries markup). */
const SECOND: FixtureProduct[] = [
  product({ code: '50001', name: 'Cottage Pie', madeWithoutSummary: 'Celery, Fish' }),
  product({ code: '50002', name: 'Beef Stew' }),
  product({ code: '50004', name: '<img src=x onerror="window.hacked=1">Rhubarb Tart', serving: 'Dessert' }),
];

const modal = (page: Page) => page.locator('ion-modal');
const changeLine = (page: Page) => page.locator('.more-changes');

/** Serves the first catalogue until `next()` is called, then the second. */
async function serveInTurn(page: Page, second = SECOND): Promise<{ next: () => void }> {
  // The route handler reads this variable at each request, so next() affects later downloads
  // without a new route.
  let catalogue = FIRST;
  await page.route('**/api/products', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) }),
  );
  return { next: () => (catalogue = second) };
}

async function openWhatChanged(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'What changed', exact: true }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('What changed');
}

async function expectChangesListed(page: Page): Promise<void> {
  const screen = modal(page);
  // An array makes toHaveText match the whole list: exactly these three headings, in this order.
  await expect(screen.locator('.changes-heading')).toHaveText(['Allergens changed (1)', 'Withdrawn (1)', 'New (1)']);
  const rows = screen.locator('.change-row');
  // Rows are numbered across the groups, one in each here: 0 is the allergen change, 1 the
  // withdrawal, 2 the new product.
  await expect(rows.nth(0)).toContainText('Cottage Pie');
  await expect(rows.nth(0)).toContainText('50001');
  await expect(rows.nth(0)).toContainText('no longer made without: Mustard');
  await expect(rows.nth(1)).toContainText('Apple Crumble');
  await expect(rows.nth(1)).toContainText('50003');
  // The markup must appear as literal characters; the count below confirms that no img element was
  // made from it.
  await expect(rows.nth(2)).toContainText('<img src=x onerror="window.hacked=1">Rhubarb Tart');
  await expect(screen.locator('.change-row img')).toHaveCount(0);
}

async function expectAllergenLabel(page: Page): Promise<void> {
  await selectTab(page, 'Search');
  await searchFor(page, 'e');
  const results = page.locator('.result-row');
  // Three rows are the whole updated catalogue: 50001, 50002 and 50004.
  await expect(results).toHaveCount(3);
  const changed = page.getByRole('button', { name: /Cottage Pie/ });
  await expect(changed.getByText('Allergens changed')).toBeVisible();
  // One label on the page means that neither the unchanged nor the new product carries it.
  await expect(page.getByText('Allergens changed')).toHaveCount(1);
}

test('an update tells what changed, allergens first, and a restart shows the same', async ({ page }) => {
  // The route has to be in place before openApp, so that the first start downloads FIRST.
  const served = await serveInTurn(page);
  await openApp(page);
  await selectTab(page, 'More');
  // The first download has nothing to compare with.
  await expect(changeLine(page)).toHaveCount(0);

  served.next();
  await page.getByRole('button', { name: /^Update products/ }).click();
  await expect(changeLine(page)).toHaveText('3 changes: 1 allergen change, 1 withdrawn, 1 new');
  await expect(changeLine(page).locator('strong')).toHaveText('1 allergen change');

  await openWhatChanged(page);
  await expectChangesListed(page);
  await expectAccessible(page, 'What changed');
  // Had the name been parsed as HTML, the broken image's onerror would have set this to 1.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // A product still in the catalogue opens its details; a withdrawn one does not.
  await modal(page).locator('.change-row').nth(1).click();
  // Row 1 is the withdrawn Apple Crumble: the count stays at the What changed screen alone.
  await expect(modal(page)).toHaveCount(1);
  await modal(page).locator('.change-row').first().click();
  // Details open as a second modal over the list, so last() picks the top one; closing it must
  // bring the count back to 1.
  await expect(modal(page).last().locator('ion-title')).toHaveText('Product Details');
  await expect(modal(page).last().locator('h1')).toHaveText('Cottage Pie');
  await modal(page).last().getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(1);
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(0);

  await expectAllergenLabel(page);

  // The route still serves SECOND after the reload, so the summary can't come from comparing a
  // fresh download with FIRST again.
  await page.reload();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search', { timeout: 20_000 });
  await selectTab(page, 'More');
  await expect(changeLine(page)).toHaveText('3 changes: 1 allergen change, 1 withdrawn, 1 new');
  await openWhatChanged(page);
  await expectChangesListed(page);
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expectAllergenLabel(page);
});

test('an update that changes nothing keeps the last summary', async ({ page }) => {
  const served = await serveInTurn(page);
  await openApp(page);
  await selectTab(page, 'More');
  served.next();
  const update = page.getByRole('button', { name: /^Update products/ });
  await update.click();
  // Waits for the first update to be told before pressing again; the second press then compares
  // SECOND with itself.
  await expect(changeLine(page)).toHaveText('3 changes: 1 allergen change, 1 withdrawn, 1 new');
  await update.click();
  await expect(changeLine(page)).toHaveText('No changes since the last update');
  await openWhatChanged(page);
  await expect(modal(page).locator('.changes-date')).toContainText('Update of');
  // The line on More now says that nothing changed, while the screen still lists the earlier
  // update's three changes.
  await expectChangesListed(page);
});

test('at 200 % text the What changed screen breaks no word and every control takes a finger', async ({ page }) => {
  // A name of ordinary words: a single word wider than the screen has to break.
  const served = await serveInTurn(page, [...SECOND.slice(0, 2), product({ code: '50004', name: 'Rhubarb Tart' })]);
  await openApp(page);
  await selectTab(page, 'More');
  served.next();
  await page.getByRole('button', { name: /^Update products/ }).click();
  await expect(changeLine(page)).toHaveText('3 changes: 1 allergen change, 1 withdrawn, 1 new');
  // The size changes only once the summary is showing, so the same line is measured after it has
  // been laid out anew at 32 px.
  await textSize(page, 32);
  expect(await brokenWords(page)).toEqual([]);
  await openWhatChanged(page);
  // Both measurements return an empty list when nothing is drawn yet, so the rows must be there
  // first.
  await expect(modal(page).locator('.change-row')).toHaveCount(3);
  expect(await smallControls(page)).toEqual([]);
  expect(await brokenWords(page)).toEqual([]);
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(0);
  await selectTab(page, 'Search');
  await searchFor(page, 'e');
  // The same holds here: the label has to be on screen for its words to be measured.
  await expect(page.getByText('Allergens changed')).toBeVisible();
  expect(await brokenWords(page)).toEqual([]);
});
