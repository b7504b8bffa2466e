import { expect, test } from '@playwright/test';
import { expectAccessible, expectTabShell, openApp, productRequests, watchPage } from './support';

test('first start shows the loading screen, downloads the catalogue and opens on the Search tab', async ({ page }) => {
  const { problems } = watchPage(page);
  const requests = await productRequests(page);
  await page.goto('/tabs/more');
  await expect(page.getByText('Loading', { exact: true })).toBeVisible();
  await expect(page.locator('img[src="/assets/img/CibarionLoadingBG.png"]')).toBeVisible();
  await expectAccessible(page, 'loading screen');
  await expectTabShell(page);
  await expect(page.locator('ion-tab-button')).toHaveText(['Search', 'Compare', 'News', 'More']);
  expect(requests.count()).toBe(1);
  await expect(page.locator('ion-header').getByText('Search')).toBeVisible();
  await expectAccessible(page, 'tab shell');
  expect(problems).toEqual([]);
});

test('a later start takes the catalogue from the store without a request', async ({ page }) => {
  await openApp(page);
  const requests = await productRequests(page);
  await page.reload();
  await expectTabShell(page);
  expect(requests.count()).toBe(0);
});

test('a failed download shows the error dialog, then the tab shell', async ({ page }) => {
  await page.route('**/api/products', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Error: Timeout');
  await expect(dialog).toContainText('Page: Products Service');
  await expect(dialog).toContainText('Function: populateProducts');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expectTabShell(page);
});

test('no script blocks the first render; the app registers its service worker itself', async ({ page }) => {
  await openApp(page);
  const blocking = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')]
      .filter((s) => s.getAttribute('type') !== 'module' && !s.hasAttribute('async') && !s.hasAttribute('defer'))
      .map((s) => s.getAttribute('src')),
  );
  expect(blocking).toEqual([]);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/);
});

test('the loading picture is fetched with the page, and the first pictures hold their size before they arrive', async ({
  page,
}) => {
  await page.goto('/');
  expect(await page.locator('link[rel="preload"][as="image"]').getAttribute('href')).toBe(
    '/assets/img/CibarionLoadingBG.png',
  );
  const sized = (selector: string) =>
    page.locator(selector).evaluate((img: HTMLImageElement) => [img.getAttribute('width'), img.getAttribute('height')]);
  expect(await sized('img.loading-art')).toEqual(['750', '700']);
  await expectTabShell(page);
  expect(await sized('img.footer-logo')).toEqual(['360', '90']);
});
