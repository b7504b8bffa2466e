import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { filterEntry, openApp, searchFor, selectTab } from './support';

const modal = (page: Page) => page.locator('ion-modal');

/** The device's text size, as a user sets it: 16 px is 100 %. */
async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/** Controls on top (in the open modal, or the screen when none is open) whose tap area is under 44 × 44 px. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-tabs')!;
    const owners = 'ion-button, ion-item[button], ion-tab-button, ion-card[button]';
    const small: string[] = [];
    for (const el of top.querySelectorAll(`button, a[href], input, select, textarea, [role="button"], ${owners}`)) {
      // A part of an Ionic control is measured as that control; a field inside a label as the label.
      const owner = el.parentElement?.closest(owners);
      if (owner || !el.checkVisibility()) continue;
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      // Half a pixel spares layout's rounding.
      if (box.width > 0 && (box.width < 43.5 || box.height < 43.5)) {
        const name = el.getAttribute('aria-label') ?? el.textContent!.trim();
        small.push(`${el.localName} "${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Words (split at spaces, "/", "-" and "|") drawn on more than one line, on top. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-tabs')!;
    const broken: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.checkVisibility()) continue;
      const text = node.textContent!;
      for (const match of text.matchAll(/[^\s/|-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Walks every kind of screen, running `check` on each, with a filter tag, a chip and a comparison in place. */
async function everyScreen(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  await check('search');
  await filterEntry(page, 'Course').click();
  await expect(modal(page).getByRole('checkbox', { name: 'Meal' })).toBeVisible();
  await check('course filter');
  await modal(page).getByRole('checkbox', { name: 'Meal' }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
  await searchFor(page, 'fish');
  await expect(page.getByRole('button', { name: 'Remove filter Meal' })).toBeVisible();
  await check('results with a tag');
  await page.locator('.result-row').first().click();
  await expect(modal(page).getByRole('button', { name: 'Add to comparison' })).toBeVisible();
  await check('product details');
  await modal(page).getByRole('button', { name: 'Add to comparison' }).click();
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  for (const [entry, ready] of [
    ['Diet Code', 'About Low fat'],
    ['Ingredients', 'Include'],
    ['Nutrition Level', 'Add more filters'],
  ] as const) {
    await filterEntry(page, entry).click();
    await expect(modal(page).getByRole('button', { name: ready })).toBeVisible();
    if (entry === 'Ingredients') {
      await modal(page).getByRole('textbox', { name: 'Ingredient to include' }).fill('garlic');
      await modal(page).getByRole('button', { name: 'Include' }).click();
      await expect(modal(page).getByRole('button', { name: 'Remove garlic' })).toBeVisible();
    }
    await check(`${entry} filter`);
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
  }
  for (const tab of ['Compare', 'News', 'More'] as const) {
    await selectTab(page, tab);
    await check(tab);
  }
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect(modal(page).getByRole('button', { name: 'Submit feedback' })).toBeVisible();
  await check('feedback');
}

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
});

for (const mode of ['md', 'ios'] as const) {
  test(`every control offers a finger at least 44 × 44 px (${mode} mode)`, async ({ page }) => {
    await openApp(page, `/?ionic:mode=${mode}`);
    const found: string[] = [];
    await everyScreen(page, async (screen) => {
      for (const control of await smallControls(page)) found.push(`${screen}: ${control}`);
    });
    expect(found).toEqual([]);
  });
}

test('at 200 % text no word breaks within itself, and the tab labels grow', async ({ page }) => {
  await openApp(page);
  const label = page.locator('ion-tab-button ion-label').first();
  const normal = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  await textSize(page, 32);
  expect(await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(normal * 1.9);
  const found: string[] = [];
  await everyScreen(page, async (screen) => {
    for (const word of await brokenWords(page)) found.push(`${screen}: ${word}`);
  });
  expect(found).toEqual([]);
});

test('at 200 % zoom on a 390 px phone the tabs and "New search" stay within reach', async ({ page }) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page);
  await searchFor(page, 'fish');
  await page.getByRole('button', { name: 'New search' }).click();
  await expect(filterEntry(page, 'Course')).toBeVisible();
  for (const tab of ['Compare', 'News', 'More', 'Search'] as const) await selectTab(page, tab);
});
