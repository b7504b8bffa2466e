/*
 * Checks how the app starts: the loading screen, the one catalogue download, later starts from the
 * store, a failed download, and how scripts and the first picture are loaded. Listeners, counters
 * and routes are set up before the navigation or reload they watch, because whatever happens
 * earlier would escape them. Tests about a first start navigate by hand to see the loading screen,
 * while the others begin with the app already open.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectTabShell, openApp, productRequests, searchFor, selectTab, watchPage } from './support';

test('first start shows the loading screen, downloads the catalogue and opens on the Search tab', async ({ page }) => {
  const { problems } = watchPage(page);
  const requests = await productRequests(page);
  // The address names the More tab on purpose: a first start must still end on Search.
  await page.goto('/tabs/more');
  await expect(page.getByText('Loading', { exact: true })).toBeVisible();
  await expect(page.locator('img[src="/assets/img/CibarionLoadingBG.png"]')).toBeVisible();
  await expectAccessible(page, 'loading screen');
  await expectTabShell(page);
  await expect(page.locator('ion-tab-button')).toHaveText(['Search', 'Compare', 'News', 'More']);
  expect(requests.count()).toBe(1);
  await expect(page.getByRole('banner').getByText('Search')).toBeVisible();
  await expectAccessible(page, 'tab shell');
  // Compared last, so that problems from the whole start are included.
  expect(problems).toEqual([]);
});

test('a later start takes the catalogue from the store without a request', async ({ page }) => {
  // This first start fills the store; only requests after it are counted.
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
  // A script with a source holds up parsing unless it is a module, async or deferred.
  const blocking = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')]
      .filter((s) => s.getAttribute('type') !== 'module' && !s.hasAttribute('async') && !s.hasAttribute('defer'))
      .map((s) => s.getAttribute('src')),
  );
  expect(blocking).toEqual([]);
  // Registration and activation go on after the page is shown. Until a worker is active the result
  // is an empty string, which does not match, so the poll goes on.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/);
});

test('each script is fetched by one tag only: none is preloaded once loaded', async ({ page }) => {
  await openApp(page);
  // Visiting the tabs, and opening a product below, brings in scripts that are loaded only on
  // demand.
  for (const tab of ['Compare', 'More', 'Search'] as const) await selectTab(page, tab);
  await searchFor(page, 'chicken');
  await page.locator('.result-row').first().click();
  await expect(page.locator('ion-modal').getByRole('button', { name: 'Add to comparison' })).toBeVisible();
  const tags = await page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
  ]);
  // Guards the next check, which an empty list would pass.
  expect(tags.length).toBeGreaterThan(10);
  // Keeps an address whose first position is not its own: in a, b, a the third entry is found at
  // 0, not 2, and is reported.
  expect(tags.filter((url, at) => tags.indexOf(url) !== at)).toEqual([]);
});

test('the page draws the loading screen before its script runs, where the app then draws it, and gives way to it', async ({
  browser,
  page,
}) => {
  // Position and size of picture and text, rounded to whole pixels so that fractions do not count
  // as a shift.
  const boxes = async (p: Page, picture: string, text: string) =>
    Promise.all(
      [picture, text].map(async (selector) => {
        const box = await p.locator(selector).boundingBox();
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    );
  const { baseURL, viewport, isMobile, deviceScaleFactor } = test.info().project.use;
  // With scripts off the page stays as its HTML draws it, so the boot screen can be measured at
  // leisure. The same viewport and scale make its boxes comparable with the app's.
  const noScript = await browser.newContext({ javaScriptEnabled: false, viewport, isMobile, deviceScaleFactor });
  const still = await noScript.newPage();
  await still.goto(baseURL!);
  await expect(still.locator('#boot-screen .boot-art')).toBeVisible();
  // Its picture is fetched with the page, not once the style sheet has been read.
  await expect(still.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
    'href',
    '/assets/img/CibarionLoadingBG.png',
  );
  // Measured before the context closes, as its page goes with it.
  const drawnByPage = await boxes(still, '#boot-screen .boot-art', '#boot-screen span');
  await noScript.close();

  await page.goto('/');
  await expect(page.locator('img.loading-art')).toBeVisible();
  expect(await boxes(page, 'img.loading-art', '.loading-text')).toEqual(drawnByPage);
  // The boot screen must leave the document, not merely be covered.
  await expect(page.locator('#boot-screen')).toHaveCount(0);
  await expectTabShell(page);
  const sized = (selector: string) =>
    page.locator(selector).evaluate((img: HTMLImageElement) => [img.getAttribute('width'), img.getAttribute('height')]);
  // Width and height attributes let the browser reserve the logo's space before the picture
  // arrives.
  expect(await sized('img.footer-logo')).toEqual(['360', '90']);
});
