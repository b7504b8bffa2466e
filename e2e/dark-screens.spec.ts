/*
 * Measures whether text is readable in dark mode on the results, menu, product and change screens.
 * contrasts works out a ratio for each element inside the page, and expectReadable fails on those
 * below the limit, next to the axe audits that most of these screens also get. The tests bring the
 * app into the state they need by serving a catalogue, writing menus into its storage and
 * reloading, and then open modals on top of one another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor, selectTab, storeValue } from './support';

/**
 * Against SECOND, 60001 loses Mustard from its summary, 60003 is gone and 60004 is new. 60002 is
 * the same in both, so it adds nothing to the changes.
 */
const FIRST = [
  product({ code: '60001', name: 'Cottage Pie', madeWithoutSummary: 'Celery, Fish, Mustard' }),
  product({ code: '60002', name: 'Beef Stew', available: false }),
  product({ code: '60003', name: 'Apple Crumble', serving: 'Dessert' }),
];
/** One allergen change, one withdrawal and one new product. */
const SECOND = [
  product({ code: '60001', name: 'Cottage Pie', madeWithoutSummary: 'Celery, Fish' }),
  product({ code: '60002', name: 'Beef Stew', available: false }),
  product({ code: '60004', name: 'Rhubarb Tart', serving: 'Dessert' }),
];

/**
 * Modals stack in these tests, and the last one in the page is the one opened most recently.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();

/**
 * Counts the modals before the click and waits for one more, so it works at any depth. A modal
 * that is still closing would spoil the count, so callers wait for it to go first.
 */
async function openWith(page: Page, control: Locator): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count + 1);
  await modalShown(page);
}

/**
 * The contrast of each element's text with the ground it is drawn on (its own
 * or an ancestor's opaque background, else the page's). Measured here because
 * axe leaves text it cannot place on a ground undecided, and passes it.
 */
function contrasts(elements: Locator): Promise<string[]> {
  // The callback runs in the browser and can't reach anything in this file, which is why its
  // helpers are defined inside it.
  return elements.evaluateAll((els) => {
    // Gives the three channels, or undefined for a colour that is at most half opaque: "rgba(0, 0,
    // 0, 0)" is passed over as a ground, while "rgb(18, 18, 18)" gives [18, 18, 18].
    const rgb = (colour: string): number[] | undefined => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(colour)?.[1]
        .split(/[\s,/]+/)
        .map(Number);
      return parts && (parts[3] ?? 1) > 0.5 ? parts.slice(0, 3) : undefined;
    };
    const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
    // for black and 1 for white.
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const page = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim();
    return els.map((el) => {
      let ground: number[] | undefined;
      // Climbs from the element itself to the first ancestor with an opaque background. If none
      // has one, the page's own colour is used.
      for (let at: Element | null = el; at && !ground; at = at.parentElement) {
        ground = rgb(getComputedStyle(at).backgroundColor);
      }
      ground ??= hex(page || '#ffffff');
      const [a, b] = [luminance(rgb(getComputedStyle(el).color)!), luminance(ground)];
      // The lighter colour goes on top, so light text on dark and dark on light are treated alike.
      // White on black gives 1.05 / 0.05 = 21, equal colours give 1.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      // 4.5 is the WCAG AA minimum for normal text. The decision uses the unrounded ratio, so 4.46
      // is reported as 4.5 and still fails.
      return `${el.textContent!.trim()}: ${ratio >= 4.5 ? 'readable' : ratio.toFixed(1)}`;
    });
  });
}

async function expectReadable(elements: Locator): Promise<void> {
  // An empty match would give an empty list and pass, so at least one element has to be visible
  // first.
  await expect(elements.first()).toBeVisible();
  const found = await contrasts(elements);
  expect(found.filter((line) => !line.endsWith(': readable'))).toEqual([]);
}

test.describe('in dark mode', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('the page takes both schemes, so what the browser draws itself (scrollbars, controls) is dark too', async ({
    page,
  }) => {
    await openApp(page);
    // The system colour of the page's ground follows the scheme the page has taken.
    const ground = await page.evaluate(() => {
      // A probe element makes the browser resolve the system colour to an rgb value. It is removed
      // again so the page stays as it was.
      const probe = document.createElement('div');
      probe.style.background = 'Canvas';
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(ground).not.toBe('rgb(255, 255, 255)');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
  });

  test('the filter tags of the results are readable', async ({ page }) => {
    await serveCatalogue(page, FIRST);
    await openApp(page);
    await filterEntry(page, 'Made Without').click();
    await modalShown(page);
    await modal(page).getByRole('checkbox', { name: 'Celery' }).click();
    await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectReadable(page.locator('.tag'));
    await expectReadable(page.locator('.tag-remove'));
  });

  test('menus, a menu, its allergens and its spec sheets are readable', async ({ page }) => {
    await serveCatalogue(page, FIRST);
    await openApp(page);
    const items = FIRST.map((p) => ({ code: p.code, name: p.name }));
    // Storage belongs to the origin, so the app is opened before the menu is written. The reload
    // then makes it start with that menu.
    await storeValue(page, 'Menus', [{ id: 'm1', name: 'Ward 5', changed: Date.now(), items }]);
    await page.reload();
    await openApp(page);
    await selectTab(page, 'More');

    await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
    await expectReadable(modal(page).locator('.menus-line'));
    await expectAccessible(page, 'menus (dark)');

    await openWith(page, modal(page).getByRole('button', { name: /^Ward 5/ }));
    await expectReadable(modal(page).locator('.menu-product-line'));
    await expectAccessible(page, 'menu (dark)');

    await openWith(page, modal(page).getByRole('button', { name: 'Allergens' }));
    await expectReadable(modal(page).locator('.allergen-name, .allergen-code, .matrix-date, .allergen-word'));
    await expectAccessible(page, 'allergens (dark)');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    // The menus list and the menu stay open beneath. Waiting for two lets openWith count up from
    // there to the spec sheets.
    await expect(page.locator('ion-modal')).toHaveCount(2);

    await openWith(page, modal(page).getByRole('button', { name: 'Spec sheets' }));
    await expectReadable(modal(page).locator('.sheet-range, .sheet-facts dt, .sheet-footer span'));
    await expectAccessible(page, 'spec sheets (dark)');
  });

  test('the product screen’s menu line and What changed are readable', async ({ page }) => {
    // The route reads this variable at each request, so assigning SECOND later changes what the
    // next download receives.
    let catalogue = FIRST;
    await page.route('**/api/products', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) }),
    );
    await openApp(page);
    await storeValue(page, 'Menus', [{ id: 'm1', name: 'Ward 5', changed: Date.now(), items: [] }]);
    await page.reload();
    await openApp(page);
    await searchFor(page, 'cottage');
    await openWith(page, page.locator('.result-row').first());
    await openWith(page, modal(page).getByRole('button', { name: 'Add to a menu' }));
    await modal(page)
      .getByRole('button', { name: /^Ward 5/ })
      .click();
    // Waits for the menu line, which shows that the product screen is on top again. One Close then
    // leaves no modal open.
    await expectReadable(modal(page).locator('.product-menus'));
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await selectTab(page, 'More');
    catalogue = SECOND;
    await page.getByRole('button', { name: /^Update products/ }).click();
    // Waits until the new catalogue has been compared with the old one, so the measured text is
    // the final one.
    await expect(page.locator('.more-changes')).toContainText('1 allergen change');
    await expectReadable(page.locator('.more-changes, .more-changes .allergen-mark'));
    await openWith(page, page.getByRole('button', { name: 'What changed', exact: true }));
    await expectReadable(modal(page).locator('.changes-date, .changes-heading, .change-words'));
    await expectAccessible(page, 'what changed (dark)');
  });
});
