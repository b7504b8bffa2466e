/*
 * Checks what the user is told while the catalogue is missing or being updated, from each of the
 * places that can start a download: the empty search, the install toast and the More tab. The
 * products route is under the test's control, failing or answering slowly, so that both the
 * working state and the outcome can be seen. A failed start brings an error dialog, which has to
 * be closed before the test can go on.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { searchCatalogue } from './fixtures';
import { expectAccessible, expectTabShell, searchFor } from './support';

const HINT = 'There is no catalogue on this phone yet — tap Update products on the More screen when you are connected';

/** The catalogue endpoint fails until `serve` is called; after that it answers slowly, so the wait can be seen. */
async function catalogueLater(page: Page): Promise<{ serve: () => void }> {
  let serving = false;
  await page.route('**/api/products', async (route: Route) => {
    // The flag is read as each request arrives, so serve affects later requests and not one
    // already answered.
    if (!serving) return route.fulfill({ status: 503, body: 'down' });
    // Without this pause the "Updating…" status could be gone before the test looks for it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(searchCatalogue()) });
  });
  return { serve: () => (serving = true) };
}

async function closeErrorDialog(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog is gone, so that a second call cannot meet the old one and nothing
  // covers the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('with no catalogue a search says what is missing, and its button downloads one with progress and outcome', async ({
  page,
}) => {
  const catalogue = await catalogueLater(page);
  await page.goto('/');
  await closeErrorDialog(page);
  await expectTabShell(page);
  // The toast's OK tries the download again while the endpoint still fails, which is why a second
  // error dialog follows.
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await closeErrorDialog(page);

  await searchFor(page, 'ham');
  await expect(page.getByText('No results found')).toBeVisible();
  await expect(page.getByText(HINT)).toBeVisible();
  await expectAccessible(page, 'search with no catalogue');

  // Must come before the click, or the request would still get the 503.
  catalogue.serve();
  await page.getByRole('button', { name: 'Update products' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Updating…' })).toBeVisible();
  // The control keeps its label while it works.
  await expect(page.getByRole('button', { name: 'Update products' })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Catalogue updated: 30 products' })).toBeVisible();
  // Checked after the outcome toast, when the working status has to be gone as well.
  await expect(page.getByText('Updating…')).toHaveCount(0);

  // The same search that found nothing now has its product, and the hint is no longer shown.
  await searchFor(page, 'ham');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Ham Sandwich']);
  await expect(page.getByText(HINT)).toHaveCount(0);
});

test('the install toast’s OK shows the download working, then how it ended', async ({ page }) => {
  const catalogue = await catalogueLater(page);
  await page.goto('/');
  // The start itself failed, so the phone holds no catalogue when the toast is answered.
  await closeErrorDialog(page);
  await expectTabShell(page);
  catalogue.serve();
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Updating…' })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Catalogue updated: 30 products' })).toBeVisible();
  await expect(page.getByText('Updating…')).toHaveCount(0);
});

test('More’s "Update products" keeps its label, shows it is working, then the outcome', async ({ page }) => {
  // Off during the start, so the first download is quick; it is switched on once the tab shell is
  // up, and only the update is slowed.
  let slow = false;
  await page.route('**/api/products', async (route: Route) => {
    if (slow) await new Promise((resolve) => setTimeout(resolve, 1500));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(searchCatalogue()) });
  });
  await page.goto('/');
  await expectTabShell(page);
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  slow = true;
  // Matched by its beginning only, as more text may follow the label in the button's name.
  const entry = page.getByRole('button', { name: /^Update products/ });
  await entry.click();
  await expect(page.getByRole('status').filter({ hasText: 'Updating…' })).toBeVisible();
  // Looked up again while the download runs: a label replaced by the status text would no longer
  // match.
  await expect(page.getByRole('button', { name: /^Update products/ })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Catalogue updated: 30 products' })).toBeVisible();
  await expect(page.getByText('Updating…')).toHaveCount(0);
  await expect(page.locator('.more-date')).toContainText('Products last updated:');
});
