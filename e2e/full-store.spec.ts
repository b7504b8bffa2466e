import { expect, test } from '@playwright/test';
import { product, searchCatalogue } from './fixtures';
import { expectTabShell, filterEntry, messageBoxes, productRequests } from './support';

test('a store too small for the catalogue says so once, truly, and the search works this session', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 64 * 1024 });
  const boxes = messageBoxes(page);
  const requests = await productRequests(page);
  await page.goto('/');
  await expectTabShell(page);
  // Nothing was saved before, so nothing is said to be kept; and no technical dialog comes first.
  await expect
    .poll(() => boxes)
    .toEqual([
      'The product catalogue could not be saved on this device (its storage may be full). ' +
        'It can be searched until the app is closed.',
    ]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The catalogue held for this session serves as a stored one: no install toast, the filters open.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(filterEntry(page, 'Course')).toBeEnabled();
  const bar = page.getByRole('searchbox');
  await bar.fill('pie');
  await bar.press('Enter');
  await expect(page.locator('.result-row').first()).toBeVisible();
  expect(requests.count()).toBe(1);
  expect(boxes).toHaveLength(1);
});

test('a record the store cannot copy is stored without its unread fields; the rest of the catalogue is kept', async ({
  page,
}) => {
  // An unused field nested 10,000 deep: JSON reads it, the store's copy cannot follow it.
  const deep = '{"next":'.repeat(10_000) + '{}' + '}'.repeat(10_000);
  const records = [...searchCatalogue(), product({ code: '77777', name: 'Deep Dish Pie' })].map((p) =>
    JSON.stringify(p),
  );
  records[records.length - 1] = records[records.length - 1].replace(/^\{/, `{"history":${deep},`);
  await page.route('**/api/products', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: `[${records.join(',')}]` }),
  );
  const boxes = messageBoxes(page);
  await page.goto('/');
  await expectTabShell(page);
  const requests = await productRequests(page);
  await page.reload();
  await expectTabShell(page);
  const bar = page.getByRole('searchbox');
  await bar.fill('deep dish');
  await bar.press('Enter');
  await expect(page.locator('.result-row .result-name')).toHaveText(['Deep Dish Pie']);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(requests.count()).toBe(0);
  expect(boxes).toEqual([]);
});
