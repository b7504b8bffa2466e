/*
 * Checks the habits a phone's user brings to any app: Back, Escape and a downward swipe close the
 * top modal, a lost connection is shown, and the app can be installed. Each test starts from the
 * opened app with the search catalogue. Browser history runs through several of them: an open
 * modal takes one history entry, and however the modal is closed that entry has to go too, or the
 * next Back would be used up on it instead of changing the tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor, selectTab } from './support';

const modal = (page: Page) => page.locator('ion-modal');
const results = (page: Page) => page.locator('.result-row .result-name');
/**
 * Ionic keeps tabs that were left in the page, so the same text can also sit in a hidden one; only
 * what shows is counted.
 */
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
  // Back was used up by the modal, so the address still has to be the tab's.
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
  // Two modals have come and gone, one by its button and one by Escape; an entry left by either
  // would swallow this Back and leave More selected.
  await page.goBack();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search');
  await expect(modal(page)).toHaveCount(0);
});

test('no connection shows a slim bar under the header, except in offline mode', async ({ page, context }) => {
  await expect(noConnection(page)).toHaveCount(0);
  // Offline, the details screen's code comes from the service worker, as in an installed app.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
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
  // The network is still off here: the bar goes because offline mode is on and returns with the
  // second tap.
  await page.getByRole('switch', { name: 'Offline mode' }).click();
  await expect(noConnection(page)).toHaveCount(0);
  await page.getByRole('switch', { name: 'Offline mode' }).click();
  await expect(noConnection(page)).toBeVisible();

  await context.setOffline(false);
  await expect(noConnection(page)).toHaveCount(0);
});

test('where the browser offers installation, More offers "Install Cibarion on this device"', async ({ page }) => {
  await selectTab(page, 'More');
  const entry = page.getByRole('button', { name: 'Install Cibarion on this device' });
  await expect(entry).toHaveCount(0);
  await page.evaluate(() => {
    // Browsers send this event only when they judge the app installable, so a plain event takes
    // its place with what the entry needs: prompt(), which leaves a mark on window, and an answer
    // already given as accepted.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void ((window as unknown as { prompted: number }).prompted = 1),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
  await expect(entry).toBeVisible();
  await expectAccessible(page, 'more with the install entry');
  await entry.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);
  await expect(entry).toHaveCount(0);
});

test.describe('on iOS Safari', () => {
  // Safari on iOS sends no beforeinstallprompt, so there the way by hand is shown instead; the
  // user agent alone makes this browser pass for it.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('More says how to add the app by hand', async ({ page }) => {
    await selectTab(page, 'More');
    await expect(page.getByText('Share → Add to Home Screen')).toBeVisible();
    await expectAccessible(page, 'more with the iOS hint');
  });
});

test('in iOS style a modal is a card that a swipe down closes', async ({ page }) => {
  // The query switches Ionic to its iOS style and loads the app afresh after beforeEach, hence the
  // long wait for the tab.
  await page.goto('/?ionic:mode=ios');
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search', { timeout: 20_000 });
  await searchFor(page, 'ham');
  await results(page).first().click();
  await modalShown(page);
  await expect(modal(page)).toHaveClass(/modal-card/);
  const header = (await modal(page).locator('ion-header').boundingBox())!;
  await page.mouse.move(header.x + header.width / 2, header.y + 10);
  await page.mouse.down();
  // Twelve steps of 50 px, from 10 px to 610 px below the header's top: a drag is followed through
  // its moves, so one jump to the end might not count as a swipe.
  for (let step = 1; step <= 12; step++) await page.mouse.move(header.x + header.width / 2, header.y + 10 + step * 50);
  await page.mouse.up();
  await expect(modal(page)).toHaveCount(0);
  await expect(results(page)).toHaveText(['Ham Sandwich']);
  // The swipe took the modal's history entry with it: Back now belongs to the tabs.
  await selectTab(page, 'More');
  await page.goBack();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search');
});
