/*
 * Follows the search screen through whole journeys: searching, paging, filtering, leaving the tab,
 * and the banner for an old catalogue. Each test starts from a freshly served catalogue and an
 * opened app. The banner tests then age the stored catalogue by writing to the app's own database
 * and reload, since the new values have to be there when the app starts. The last tests look at
 * the drawn page itself, measuring contrast and reading the style rules.
 */
import { expect, test, type Page } from '@playwright/test';
import { product, searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, openApp, productRequests, searchFor, selectTab } from './support';

const bar = (page: Page) => page.getByRole('searchbox');
const results = (page: Page) => page.locator('.result-row .result-name');

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
});

test('a search journey: results, more results, back, filter and new search', async ({ page }) => {
  await expectAccessible(page, 'search filter view');
  await searchFor(page, 'Fish & Chips');
  // The bar shows the submitted text in lower case, while the results keep the catalogue's own
  // spelling.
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
  // The button goes once the last 4 of the 28 matches are shown, after pages of 12 and 12.
  await expect(page.getByRole('button', { name: 'More results' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Nutrition Level')).toBeVisible();
  // Going to the filters keeps the typed text, whereas "New search" below empties it.
  await expect(bar(page)).toHaveValue('fish');

  await searchFor(page, 'zzz');
  await expect(page.getByText('No results found')).toBeVisible();
  await page.getByRole('button', { name: 'New search' }).click();
  await expect(bar(page)).toHaveValue('');
  await expect(page.getByText('Course')).toBeVisible();

  // Digits are matched against part of a product code: "3000" finds 30001, the code checked above
  // for Fish & Chips.
  await searchFor(page, '3000');
  await expect(results(page)).toHaveText(['Fish & Chips', 'Ham Sandwich', 'Sticky Toffee Pudding']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Made Without')).toBeVisible();
});

test('leaving the tab resets the search; a modal over it does not', async ({ page }) => {
  await searchFor(page, 'Ham');
  await expect(results(page)).toHaveText(['Ham Sandwich']);
  // The modal opens over the tab without leaving it, so the results must survive its closing; only
  // the change of tab below clears them.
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

/** Writes a value under a key of the app's device store (idb-keyval's database). */
function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The app must have run
        // before, because this code creates no object store itself.
        const open = indexedDB.open('cibarion');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k as string);
          // Resolving on the transaction's completion, not on the put, means a reload right after
          // the call finds the value stored.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value] as const,
  );
}

/**
 * One day past the seven-day limit, so the banner is due whatever the time of day: 8 × 86,400,000
 * = 691,200,000 ms.
 */
const EIGHT_DAYS_MS = 8 * 24 * 3600 * 1000;

test('a catalogue more than seven days old shows the banner until it is tapped', async ({ page }) => {
  await storeValue(page, 'ProductsLastUpdatedMS', Date.now() - EIGHT_DAYS_MS);
  // The reload makes the app start again and read the aged date.
  await page.reload();
  const banner = page.getByRole('button', { name: "You haven't updated your products recently. Click Here" });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'search screen with the banner');
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

test('the banner downloads the catalogue anew: it says it is working, stays when the download fails, goes when it is in', async ({
  page,
}) => {
  await storeValue(page, 'ProductsLastUpdatedMS', Date.now() - EIGHT_DAYS_MS);
  // Holds the reply to the latest request. The test calls it when it has seen the working state,
  // so no timer decides how long the download takes.
  let answer: (ok: boolean) => void = () => {};
  let requests = 0;
  // Playwright tries the route registered last first, so this one takes over from any set up
  // before the test. It leaves each request open until answer is called.
  await page.route('**/api/products', (route) => {
    requests++;
    answer = (ok) =>
      void (ok
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify([...searchCatalogue(), product({ code: '99999', name: 'Brand New Pie' })]),
          })
        : route.fulfill({ status: 503, body: 'down' }));
  });
  await page.reload();
  const banner = page.getByRole('button', { name: "You haven't updated your products recently. Click Here" });
  await banner.click();
  await expect(page.getByRole('status').getByText('Updating…')).toBeVisible();
  await expect(banner).toBeDisabled();
  // The count rises in the same handler run that sets answer, so once it reads 1 the call below
  // settles that request. The same holds for the wait for 2 before the second answer.
  await expect.poll(() => requests).toBe(1);
  answer(false);
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expect(banner).toBeEnabled();
  const status = page.locator('.app-banner').getByRole('status');
  // Text of neighbouring elements is joined without a space, hence "503The".
  await expect(status).toHaveText('Not updated: the server answered 503The catalogue on this phone is kept.');
  await banner.click();
  await expect(status).toHaveText('Updating…');
  await expect.poll(() => requests).toBe(2);
  answer(true);
  await expect(banner).toHaveCount(0);
  // The 30 products of the sample catalogue and the new pie make 31.
  await expect(page.locator('ion-toast').filter({ hasText: 'Catalogue updated: 31 products' })).toBeVisible();
  // Finding the new product shows that the search uses the downloaded catalogue, not just that the
  // banner went.
  await searchFor(page, 'brand new');
  await expect(results(page)).toHaveText(['Brand New Pie']);
});

test('in offline mode the banner says updating needs offline mode off, and downloads nothing', async ({ page }) => {
  await storeValue(page, 'ProductsLastUpdatedMS', Date.now() - EIGHT_DAYS_MS);
  await storeValue(page, 'IsOfflineMode', true);
  // Counting is set up before the reload, so a download made during the start would be noticed
  // too.
  const requests = await productRequests(page);
  await page.reload();
  await expect(page.getByText('To update them, turn offline mode off on the More tab.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: /Click Here/ })).toHaveCount(0);
  expect(requests.count()).toBe(0);
});

// Makes one test per way of entering text. "Typed" turns the 12 characters into 12 growing values,
// "F", "Fi", "Fis" and so on; "pasted" is a single edit with the whole text.
for (const [how, edits] of [
  ['typed at scanner speed', [...'Fish & Chips'].map((_, i, all) => all.slice(0, i + 1).join(''))],
  ['pasted', ['Fish & Chips']],
] as const) {
  test(`a search submitted at once after the text was ${how} searches that text`, async ({ page }) => {
    // Every edit and the Enter arrive in one go, before any timer of the page can run.
    await bar(page).evaluate((input: HTMLInputElement, values) => {
      for (const value of values) {
        input.value = value;
        // Setting value from a script fires no event, so the input event is sent by hand. It
        // bubbles, so listeners on parent elements hear it as well.
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, edits);
    await expect(results(page)).toHaveText(['Fish & Chips']);
    await expect(bar(page)).toHaveValue('fish & chips');
  });
}

test('in dark mode the filter entries are drawn readably on the dark ground', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // axe cannot tell the ground behind these entries, so their contrast with it is measured here.
  const contrast = await filterEntry(page, 'Course').evaluate((entry) => {
    // A custom property read directly gives back its text as written. Using it as the colour of a
    // real element makes the browser resolve it to red, green and blue numbers.
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-background-color, #ffffff)';
    // The probe has to be in the document, or it has no computed style to read.
    document.body.append(probe);
    const ground = getComputedStyle(probe).color;
    probe.remove();
    // Relative luminance from 0 for black to 1 for white. Only the first three numbers are used,
    // so an alpha value is dropped.
    const luminance = (colour: string): number => {
      const [r, g, b] = colour
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map((c) => {
          const v = Number(c) / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter first, so the ratio is at least 1 whichever of the two is the text.
    const [light, dark] = [luminance(getComputedStyle(entry).color), luminance(ground)].sort((a, b) => b - a);
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible value.
    return (light + 0.05) / (dark + 0.05);
  });
  expect(contrast).toBeGreaterThanOrEqual(4.5);
});

test("the engine's own clear button is hidden by a rule of its own, which no other selector can void", async ({
  page,
}) => {
  await expect(bar(page)).toHaveAttribute('type', 'search');
  // An engine drops a whole rule over one selector it does not know; here only the selector list is read.
  const rules = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => rule.style.display === 'none')
      .map((rule) => rule.selectorText.split(',').map((selector) => selector.trim())),
  );
  // A rule that lists the cancel button beside another selector has a length of 2 and does not
  // count, even though it hides the button in this engine.
  const standalone = rules.filter(
    (selectors) => selectors.length === 1 && /input\[type="search"\]::-webkit-search-cancel-button$/.test(selectors[0]),
  );
  expect(standalone).toHaveLength(1);
});
