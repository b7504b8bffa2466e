/*
 * Checks layouts where room is short: narrow phones with a classic scrollbar, a phone on its side,
 * and text at 200 %. The tests measure boxes in the live page, such as whole rows between header
 * and footer, words broken across lines or the lines of a title, and most follow with
 * accessibility checks in light and dark. openMatrix stores a menu and opens its allergens, and
 * rowsShown counts what fits on the top screen. Text size and viewport have to be set before
 * measuring, as the numbers depend on them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, searchCatalogue, serveCatalogue } from './fixtures';
import {
  brokenWords,
  classicScrollbar,
  expectAccessible,
  openApp,
  openWith,
  searchFor,
  selectTab,
  storeValue,
  textSize,
} from './support';

/**
 * Order matters: the scrollbar test takes the last two, slice(3), which both match its search for
 * chicken and carry a carbohydrate value.
 */
const DISHES = [
  product({ code: '80001', name: 'Small Yorkshire Pudding', madeWithoutSummary: 'Fish, Mustard, Sesame' }),
  product({ code: '80002', name: 'Large Sage and Onion Stuffing', madeWithoutSummary: 'Celery, Fish' }),
  product({ code: '80003', name: 'Sticky Toffee Pudding', serving: 'Dessert' }),
  product({ code: '80004', name: 'Large Jerk Chicken with Rice and Peas', carbohydratePer100g: 14.6 }),
  product({ code: '80005', name: 'Selvara Fork Mashable Chicken Jalfrezi with Rice', carbohydratePer100g: 13 }),
];
const LONG_MENU = 'Ward 5 — week 1 lunches for the rehabilitation unit: soft and puréed dishes only';

const modal = (page: Page): Locator => page.locator('ion-modal').last();

/** Opens the allergen matrix of a menu of every dish, kept under `name`. */
async function openMatrix(page: Page, name: string): Promise<Locator> {
  await openApp(page);
  const items = DISHES.map((dish) => ({ code: dish.code, name: dish.name }));
  await storeValue(page, 'Menus', [{ id: 'm1', name, changed: Date.now(), items }]);
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  // The name goes into the pattern unescaped, so a menu's name here must not hold characters that
  // mean something in a regular expression.
  const menu = await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${name}`) }));
  await openWith(page, menu.getByRole('button', { name: 'Allergens' }));
  await expect(modal(page).locator('.matrix-scroll tbody tr')).toHaveCount(DISHES.length);
  return modal(page);
}

/**
 * With the first of `rows` scrolled to the top of its screen's content, how many rows show
 * whole between the screen's header and its footer.
 */
function rowsShown(page: Page, rows: string, first: string = rows): Promise<number> {
  return page.evaluate(
    ([rows, first]) => {
      // The last modal is the one on top; with none open, the tabs are the screen.
      const top = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-tabs')!;
      // Ionic leaves pages one has moved on from in the document, marked ion-page-hidden;
      // measuring one of those would give empty boxes.
      const screen = [...top.querySelectorAll('.ion-page')].find((p) => !p.classList.contains('ion-page-hidden'))!;
      screen.querySelector(first)!.scrollIntoView({ block: 'start' });
      const from = screen.querySelector('ion-header, .plain-header')!.getBoundingClientRect().bottom;
      const to = screen.querySelector('ion-footer, .plain-footer')!.getBoundingClientRect().top;
      // A row cut by either edge does not count: between a header ending at 56 and a footer
      // starting at 340, a row from 290 to 341 is left out. The half pixel forgives rounding.
      return [...screen.querySelectorAll(rows)]
        .map((row) => row.getBoundingClientRect())
        .filter((box) => box.top >= from - 0.5 && box.bottom <= to + 0.5).length;
    },
    [rows, first],
  );
}

test('beside a classic scrollbar no label of the nutrition table or the comparison breaks within a word', async ({
  page,
}) => {
  await serveCatalogue(page, DISHES);
  await openApp(page);
  await classicScrollbar(page);
  // The engines draw with the fonts they find: here the app's own, and the widest sans-serif on this machine.
  const fonts = ['', 'DejaVu Sans'];
  const widths = [320, 360, 390];
  const found: string[] = [];
  // Measures one element at three widths in two fonts, six times in all, and collects the broken
  // words instead of stopping at the first, so a failure lists them all. It leaves the viewport at
  // 390 px.
  const everySize = async (within: string) => {
    for (const width of widths) {
      await page.setViewportSize({ width, height: 800 });
      const room = await page
        .locator('ion-content:visible')
        .last()
        .evaluate((content) => content.shadowRoot!.querySelector('[part="scroll"]')!.clientWidth);
      // Proves that the scrollbar really takes 12 px, so that 320 leaves 308; with an overlaid one
      // the test would measure too much room.
      expect(room).toBe(width - 12);
      for (const font of fonts) {
        await page.evaluate((font) => document.documentElement.style.setProperty('--ion-font-family', font), font);
        for (const word of await brokenWords(page, within)) found.push(`${within} at ${width} px ${font}: ${word}`);
      }
      await page.evaluate(() => document.documentElement.style.removeProperty('--ion-font-family'));
    }
  };

  for (const dish of DISHES.slice(3)) {
    await searchFor(page, 'chicken');
    await openWith(page, page.locator('.result-row', { hasText: String(dish.name) }));
    await expect(modal(page).locator('.nutrition-table th', { hasText: 'Carbohydrates' })).toBeVisible();
    // Only the first dish is measured; the second is opened to give the comparison another column.
    if (dish === DISHES[3]) await everySize('.nutrition-table');
    await modal(page).getByRole('button', { name: 'Add to comparison' }).click();
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  await selectTab(page, 'Compare');
  await expect(page.locator('.compare-grid th', { hasText: 'Carbohydrates' })).toBeVisible();
  await everySize('.compare-grid');
  expect(found).toEqual([]);
});

test.describe('a phone on its side (844 × 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the footer is one slim row with "New search" in reach, and three result rows show', async ({ page }) => {
    await serveCatalogue(page, searchCatalogue());
    await openApp(page);
    await searchFor(page, 'fish');
    await expect(page.locator('.result-row')).toHaveCount(12);
    const logo = (await page.locator('.footer-logo').boundingBox())!;
    const newSearch = page.getByRole('button', { name: 'New search' });
    const button = (await newSearch.boundingBox())!;
    const footer = (await page.locator('.plain-footer').filter({ has: newSearch }).boundingBox())!;
    // Logo and button differ in height, so their middles are compared: on one row they lie within
    // 4 px.
    expect(Math.abs(logo.y + logo.height / 2 - (button.y + button.height / 2))).toBeLessThan(4);
    expect(footer.height).toBeLessThanOrEqual(50);
    expect(button.height).toBeGreaterThanOrEqual(43.5);
    expect(await rowsShown(page, '.result-row')).toBeGreaterThanOrEqual(3);
    await expectAccessible(page, 'results on its side');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'results on its side (dark)');
    await newSearch.click();
    await expect(page.getByRole('list', { name: 'Filters' })).toBeVisible();
  });

  test("three rows of a menu's allergen matrix show under the allergens' names", async ({ page }) => {
    await serveCatalogue(page, DISHES);
    const matrix = await openMatrix(page, 'Ward 5');
    // The row of the allergens' names, whole, and three products under it.
    expect(await rowsShown(page, '.matrix-scroll tr', '.matrix-scroll thead')).toBeGreaterThanOrEqual(4);
    await expect(matrix.getByRole('button', { name: 'Print' })).toBeInViewport();
    await expectAccessible(page, 'allergen matrix on its side');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'allergen matrix on its side (dark)');
  });
});

test.describe('at 200 % text on a 390 px phone', () => {
  test('the search placeholder shows whole', async ({ page }) => {
    await serveCatalogue(page, searchCatalogue());
    await openApp(page);
    // Written into the field for a moment, the placeholder's text would scroll if it did not fit.
    const placeholder = () =>
      page.getByRole('searchbox').evaluate((input: HTMLInputElement) => {
        // A value set by script fires no input event, and it is emptied again within the same
        // call, so the app does not take it for a search.
        input.value = input.placeholder;
        const fits = input.scrollWidth <= input.clientWidth;
        input.value = '';
        return { text: input.placeholder, fits };
      });
    expect(await placeholder()).toEqual({ text: 'Search by name or product code', fits: true });
    await textSize(page, 32);
    // The shorter wording can come a moment after the text grows, hence the poll; either form will
    // do as long as it fits.
    await expect.poll(placeholder).toEqual({ text: expect.stringMatching(/^Name or (product )?code$/), fits: true });
    await expectAccessible(page, 'search at 200 % text');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'search at 200 % text (dark)');
  });

  test("a menu's header keeps to one line, and its matrix shows three allergens beside the products", async ({
    page,
  }) => {
    await serveCatalogue(page, DISHES);
    await textSize(page, 32);
    await openMatrix(page, LONG_MENU);
    // From the bottom the modals are the menus list, this menu and its matrix.
    const menu = page.locator('ion-modal').nth(1);
    await expect(menu.getByRole('heading', { level: 1 })).toHaveText(LONG_MENU);
    // A range gives a box for each piece of text, and pieces on one line share a top: tops of 20.1
    // and 20.3 are one line, 20 and 58 are two.
    const titleLines = await menu.locator('.modal-title').evaluate((el) => {
      const text = document.createRange();
      text.selectNodeContents(el);
      return new Set([...text.getClientRects()].map((box) => Math.round(box.top))).size;
    });
    expect(titleLines).toBe(1);

    const columns = await modal(page)
      .locator('.matrix-scroll')
      .evaluate((region) => {
        const edge = region.getBoundingClientRect().right;
        const products = region.querySelector('thead .allergen-product')!.getBoundingClientRect().right;
        // A heading counts when it lies whole between the products column and the region's edge:
        // with those at 180 and 390, one from 185 to 250 counts and one from 375 to 440 does not.
        return [...region.querySelectorAll('thead .allergen-group')].filter((th) => {
          const box = th.getBoundingClientRect();
          return box.left >= products - 0.5 && box.right <= edge + 0.5;
        }).length;
      });
    expect(columns).toBeGreaterThanOrEqual(3);
    await expectAccessible(page, 'allergen matrix at 200 % text');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'allergen matrix at 200 % text (dark)');
  });
});
