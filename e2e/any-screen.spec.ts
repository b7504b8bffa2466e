/*
 * Checks how the app looks and fits on different screens. One tour opens screen after screen and
 * runs axe on each, once in light and once in dark mode, while the other tests measure element
 * boxes on a tablet, on a phone held sideways and with doubled text. Each test serves the search
 * catalogue before opening the app. The tour carries state forward, since a saved profile and a
 * compared product are made in early steps and seen in later ones, so its steps can't be reordered
 * freely.
 */
import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor, selectTab } from './support';

const modal = (page: Page) => page.locator('ion-modal');

/**
 * Waits for the modal to be shown before pressing Close, and for it to leave the page afterwards.
 * Without the second wait the next step could find the departing modal instead of the one it
 * opens.
 */
async function closeModal(page: Page): Promise<void> {
  await modalShown(page);
  await modal(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(modal(page)).toHaveCount(0);
}

/** Every screen the app has, each checked by axe under its own name. */
async function tour(page: Page, mode: string): Promise<void> {
  // Adds the mode to the name, so a failure reads for example "news list (dark)".
  const check = (screen: string) => expectAccessible(page, `${screen} (${mode})`);
  await check('search filter view');
  for (const entry of ['Course', 'Range', 'Diet Code', 'Made Without', 'Ingredients', 'Nutrition Level']) {
    await filterEntry(page, entry).click();
    await expect(modal(page).locator('ion-title')).toHaveText('Filters');
    await modalShown(page);
    await check(`filter ${entry}`);
    await closeModal(page);
  }
  // Ticking a label gives the results something to save. The profile saved here is what the filter
  // view lists after Back, where it is audited a second time.
  await filterEntry(page, 'Made Without').click();
  await modalShown(page);
  await modal(page).getByRole('checkbox', { name: 'Tree nuts' }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Save these filters' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Save these filters');
  await modalShown(page);
  await check('save these filters');
  await modal(page).getByRole('textbox', { name: 'Profile name' }).fill('Nut free');
  await modal(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Saved diner profiles' })).toBeVisible();
  await check('search filter view with a saved profile');
  await searchFor(page, 'fish');
  await check('search results');
  await page.locator('.result-row').first().click();
  await expect(modal(page).locator('ion-title')).toHaveText('Product Details');
  await modalShown(page);
  await check('product details');
  // Puts a product into the comparison, so that the Compare tab further down is audited with
  // content.
  await modal(page).getByRole('button', { name: 'Add to comparison' }).click();
  await closeModal(page);
  // The misspelling is deliberate: it brings up the suggestions, which a correct search would not
  // need.
  await searchFor(page, 'fihs pie');
  await expect(page.locator('.suggestion').first()).toBeVisible();
  await check('suggestions');

  await selectTab(page, 'Compare');
  await check('comparison');
  await selectTab(page, 'News');
  await check('news list');
  await page.locator('ion-card').first().click();
  await expect(modal(page).locator('ion-title')).toHaveText('News');
  await modalShown(page);
  await check('news article');
  await closeModal(page);
  await selectTab(page, 'More');
  await check('more');
  for (const [entry, title] of [
    ['Feedback', 'Feedback'],
    ['Contact us', 'Contact us'],
    ['Terms and conditions', 'Terms and conditions'],
  ]) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(modal(page).locator('ion-title')).toHaveText(title);
    await modalShown(page);
    await check(title);
    await closeModal(page);
  }
}

/** Whether the page is drawn on a dark ground, by the luminance of Ionic's background colour. */
async function groundIsDark(page: Page): Promise<boolean> {
  // Expects a six-digit hex colour, read in pairs at positions 1, 3 and 5. The weights add up to
  // 1, so the result stays between 0 and 255: #121212 gives 18 and counts as dark, #ffffff gives
  // 255. An unset property counts as white, and any other notation that yields NaN compares as not
  // dark.
  const colour = await page.evaluate(
    () => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#ffffff',
  );
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 80;
}

test.describe('light and dark', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen is readable in ${scheme} mode`, async ({ page }) => {
      // The whole tour is one test with nineteen audits, hence the two minutes.
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: scheme });
      await serveCatalogue(page, searchCatalogue());
      await openApp(page);
      // Confirms that the app has taken the scheme. Otherwise the dark run could pass by auditing
      // the light colours again.
      expect(await groundIsDark(page)).toBe(scheme === 'dark');
      if (scheme === 'dark') {
        // The logo is drawn for a light ground, so it keeps one.
        await expect(page.locator('.footer-logo')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      }
      await tour(page, scheme);
    });
  }
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 834, height: 1112 } });

  test('the content is a centred column, rows keep their arrow by the text, modals are sheets', async ({ page }) => {
    await serveCatalogue(page, searchCatalogue());
    await openApp(page);
    await searchFor(page, 'fish');
    const row = await page.locator('.result-row').first().boundingBox();
    const arrow = await page.locator('.result-row .result-arrow').first().boundingBox();
    // boundingBox gives null for an element that isn't visible, so this check comes before the
    // non-null assertions below.
    expect(row && arrow).toBeTruthy();
    // A full 720 px column in the 834 px viewport leaves 57 px on either side. The centring check
    // lets the two margins differ by up to 20 px.
    expect(row!.width).toBeLessThanOrEqual(720);
    // Centred: as much room on either side.
    expect(Math.abs(row!.x - (834 - row!.x - row!.width))).toBeLessThanOrEqual(20);
    // Measures from the row's left edge to the arrow's right edge, so the arrow has to end within
    // the column width.
    expect(arrow!.x + arrow!.width - row!.x).toBeLessThanOrEqual(720);

    await page.locator('.result-row').first().click();
    await modalShown(page);
    // The header is measured because the ion-modal element itself spans the viewport around its
    // sheet. The upper bound tells a sheet from a full-screen modal, the lower one rules out a
    // collapsed sheet.
    const sheet = await modal(page).locator('ion-header').boundingBox();
    expect(sheet!.width).toBeLessThanOrEqual(720);
    expect(sheet!.width).toBeGreaterThan(500);
    await closeModal(page);

    await selectTab(page, 'News');
    for (const picture of await page.locator('img.news-picture').all()) {
      expect((await picture.boundingBox())!.height).toBeLessThanOrEqual(320);
    }
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the bars take at most half the height and at least three result rows show', async ({ page }) => {
    await serveCatalogue(page, searchCatalogue());
    await openApp(page);
    await searchFor(page, 'fish');
    // Ionic keeps visited pages in the DOM while they are hidden, so only visible matches count
    // and the first of them is measured.
    const height = async (selector: string) =>
      (await page.locator(selector).filter({ visible: true }).first().boundingBox())!.height;
    // Half of the 390 px height leaves 195 px for header, footer and tab bar together.
    const bars = (await height('.plain-header')) + (await height('.plain-footer')) + (await height('ion-tab-bar'));
    expect(bars).toBeLessThanOrEqual(390 / 2);

    await page
      .locator('.result-row')
      .first()
      .evaluate((row) => row.scrollIntoView({ block: 'start' }));
    const content = (await page.locator('ion-content').filter({ visible: true }).first().boundingBox())!;
    const footer = (await page.locator('.plain-footer').filter({ visible: true }).first().boundingBox())!;
    // Rows can be hidden behind the footer as well as by the end of the content, so whichever edge
    // comes first is the limit.
    const bottom = Math.min(content.y + content.height, footer.y);
    let whole = 0;
    for (const row of await page.locator('.result-row').all()) {
      const box = await row.boundingBox();
      // Counts a row only if it lies wholly in view, with 1 px of slack for fractional positions.
      // With a limit of 250, a row from 200 to 248 counts and one from 200 to 260 does not.
      if (box && box.y >= content.y - 1 && box.y + box.height <= bottom + 1) whole++;
    }
    expect(whole).toBeGreaterThanOrEqual(3);
  });
});

test('at 200 % text the tab bar still fits and no control is cut off', async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
  // Added after the app has loaded and marked important, so that it wins over the app's own root
  // size and scales everything set in rem.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await searchFor(page, 'fish');
  await expect(page.locator('.result-row').first()).toBeVisible();
  const cut = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('ion-tab-button, ion-tab-button .tab-label, ion-button')) {
      const box = el.getBoundingClientRect();
      // Controls on hidden pages have an empty box and can't be cut off.
      if (box.width === 0) continue;
      if (box.left < 0 || box.right > width + 0.5) found.push(`${el.tagName} "${el.textContent?.trim()}" outside`);
      // A scroll width larger than the client width means the content doesn't fit its box. Both
      // are rounded to whole pixels, hence the slack of one.
      if (el.scrollWidth > el.clientWidth + 1) found.push(`${el.tagName} "${el.textContent?.trim()}" clipped`);
    }
    return found;
  });
  expect(cut).toEqual([]);
  await expectAccessible(page, 'results at 200 % text');
});
