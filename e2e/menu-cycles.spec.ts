/*
 * Takes menu cycles through the app's screens in a real browser, against a small served catalogue.
 * The first test is one long story: the cycle it makes is filled, copied, added to from a product
 * screen, read on a tablet and printed, so each stage relies on what the stages before it stored.
 * The second makes a cycle of its own and only runs accessibility checks on the screens around it.
 * Helpers hand back the topmost modal as a locator, which is looked up afresh on every use, so it
 * follows whichever modal is last at that moment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, serveCatalogue } from './fixtures';
import { closeTop, expectAccessible, modalShown, openApp, openWith, searchFor, selectTab, textSize } from './support';

const FISH_PIE = product({ code: '10001', name: 'Fish Pie' });
/**
 * Not available, which is what puts the "De-listed" mark beside it in the cycle.
 */
const BEEF_STEW = product({ code: '10002', name: 'Beef Stew', available: false });
const LEEK_SOUP = product({ code: '10003', name: 'Leek Soup' });
const RICE_PUDDING = product({ code: '10004', name: 'Rice Pudding', serving: 'Dessert' });
/**
 * The picker is expected to list the products in this order.
 */
const CATALOGUE = [FISH_PIE, BEEF_STEW, LEEK_SOUP, RICE_PUDDING];
const CYCLE = 'Spring weeks';
const TABLET = { width: 1024, height: 768 };

const modal = (page: Page): Locator => page.locator('ion-modal').last();

async function openMenus(page: Page): Promise<Locator> {
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  await expect(modal(page).locator('ion-title')).toHaveText('Menus');
  return modal(page);
}

/** Makes a two-week cycle from More → Menus; its screen is left open. */
async function makeCycle(page: Page): Promise<Locator> {
  const menus = await openMenus(page);
  await openWith(page, menus.getByRole('button', { name: 'New menu cycle…' }));
  const naming = modal(page);
  await naming.getByLabel('Menu cycle name').fill(CYCLE);
  await naming.getByLabel('Weeks').selectOption('2');
  // Counted while the name screen is still open. One screen closes as another opens, so the number
  // ends where it began: Menus and the name screen, then Menus and the cycle.
  const count = await page.locator('ion-modal').count();
  await naming.getByRole('button', { name: 'Create menu cycle' }).click();
  // The name screen closes and the cycle's own opens.
  await expect(page.locator('ion-modal')).toHaveCount(count);
  await modalShown(page);
  // The count is the same before the swap as after it, so this heading is the proof that the
  // cycle's own screen is now on top.
  await expect(modal(page).getByRole('heading', { level: 1 })).toHaveText(CYCLE);
  return modal(page);
}

/**
 * Renders the page to PDF and counts page objects in the raw bytes; orientation comes from the
 * first page box found. Decoding as latin1 maps each byte to one character, so binary streams
 * cannot upset the search.
 */
async function printedPages(page: Page): Promise<{ pages: number; landscape: boolean }> {
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  // Without a match both sizes are undefined, their comparison as NaN is false, and landscape
  // comes out false.
  const [, width, height] = /\/MediaBox\s*\[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? [];
  // The word boundary keeps "/Type /Pages", the node of the page tree, out of the count.
  return { pages: pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0, landscape: Number(width) > Number(height) };
}

test.beforeEach(async ({ page }) => {
  // Set up before a test opens the app, so that its first load already gets these products.
  await serveCatalogue(page, CATALOGUE);
});

test('a two-week cycle is made, filled from a product and from the picker, a day copied, and printed a page a week', async ({
  page,
}) => {
  await openApp(page);
  let cycle = await makeCycle(page);
  await expect(cycle.getByText(/^2 weeks · Lunch, Supper · Changed/)).toBeVisible();
  await expectAccessible(page, 'menu cycle on a phone');

  // The picker: several ticked and added at once to Monday's lunch of week 1.
  await openWith(page, cycle.getByRole('button', { name: 'Add products to Lunch' }));
  const picker = modal(page);
  await expect(picker.getByRole('heading', { level: 1 })).toHaveText('Add to Week 1 · Monday · Lunch');
  // Each of the four names contains an "e", so this one letter lists the whole catalogue.
  await picker.getByLabel('Search the catalogue').fill('e');
  await expect(picker.locator('.picker-name')).toHaveText(['Fish Pie', 'Beef Stew', 'Leek Soup', 'Rice Pudding']);
  await expectAccessible(page, 'add products');
  await picker.getByLabel(/Fish Pie/).check();
  await picker.getByLabel(/Beef Stew/).check();
  // A double tap must not add the products twice; the slot is checked below for each name exactly
  // once.
  await picker.getByRole('button', { name: 'Add 2 products' }).dblclick();
  // Menus and the cycle remain, the picker is gone.
  await expect(page.locator('ion-modal')).toHaveCount(2);
  cycle = modal(page);
  const monday = cycle.locator('.cycle-slot').first();
  await expect(monday.locator('.cycle-item-name')).toHaveText(['Fish Pie', 'Beef Stew']);
  // A list of one text also demands exactly one element, so Fish Pie carries no status.
  await expect(monday.locator('.cycle-status')).toHaveText(['De-listed']);

  // Copy Monday to Tuesday, then look at Tuesday through the segment control.
  await cycle.getByLabel('From').first().selectOption('Monday');
  await cycle.getByLabel('To').first().selectOption('Tuesday');
  await cycle.getByRole('button', { name: 'Copy Monday to Tuesday' }).click();
  await cycle.locator('ion-segment-button', { hasText: 'Tuesday' }).click();
  await expect(cycle.locator('.cycle-day-name')).toHaveText('Tuesday');
  await expect(cycle.locator('.cycle-slot').first().locator('.cycle-item-name')).toHaveText(['Fish Pie', 'Beef Stew']);
  // Closes the cycle and then Menus, which brings the tab bar within reach again.
  await closeTop(page);
  await closeTop(page);

  // From a product screen: "Add to a menu" offers the cycle's places.
  await selectTab(page, 'Search');
  await searchFor(page, 'Leek');
  const details = await openWith(page, page.locator('.result-row', { hasText: 'Leek Soup' }));
  await openWith(page, details.getByRole('button', { name: 'Add to a menu' }));
  const adding = modal(page);
  await adding.getByRole('button', { name: CYCLE }).click();
  // Names match by substring unless exact is set, and the places of week 2 also begin with "Week
  // 2".
  await adding.getByRole('button', { name: 'Week 2', exact: true }).click();
  await expectAccessible(page, 'add to a menu with a cycle');
  // Tapped twice again: the grid further down must show Leek Soup once only.
  await adding.getByRole('button', { name: 'Week 2 · Wednesday · Supper' }).dblclick();
  await expect(modal(page).locator('ion-title')).toHaveText('Product Details');
  await closeTop(page);

  // The tablet grid shows the whole week.
  await page.setViewportSize(TABLET);
  const menus = await openMenus(page);
  await expect(menus.locator('.menus-line', { hasText: '2 weeks' })).toHaveText('2 weeks · Lunch, Supper');
  cycle = await openWith(page, menus.getByRole('button', { name: new RegExp(`^${CYCLE}`) }));
  const grid = cycle.locator('table.cycle-grid');
  // Seven days and the column that names the meals.
  await expect(grid.locator('thead th')).toHaveCount(8);
  await expect(grid.locator('tbody tr')).toHaveCount(2);
  // Cells count from Monday at 0 because the meal's name is not a td, so 1 is Tuesday, filled by
  // the copy made on the phone.
  await expect(grid.locator('tbody tr').first().locator('td').nth(1).locator('.cycle-item-name')).toHaveText([
    'Fish Pie',
    'Beef Stew',
  ]);
  await cycle.getByRole('button', { name: 'Week 2', exact: true }).click();
  // Row 1 is Supper and cell 2 is Wednesday, the place chosen from the product screen.
  await expect(grid.locator('tbody tr').nth(1).locator('td').nth(2).locator('.cycle-item-name')).toHaveText([
    'Leek Soup',
  ]);
  await expectAccessible(page, 'menu cycle on a tablet');

  // One A4 landscape page a week, with the catalogue's date, and no controls.
  // The Print button draws every week and opens the browser's dialog, left out here for the PDF.
  await page.evaluate(() => {
    const counted = window as Window & { printed?: number };
    counted.printed = 0;
    // A counter takes the place of the browser's dialog, so the test can tell that printing was
    // asked for without being held up by it.
    window.print = () => void (counted.printed! += 1);
  });
  await cycle.getByRole('button', { name: 'Print' }).click();
  // Polled, since the call to print may come some time after the tap.
  await expect.poll(() => page.evaluate(() => (window as Window & { printed?: number }).printed)).toBe(1);
  const printed = page.locator('.print-root.print-matrix');
  await page.emulateMedia({ media: 'print' });
  await expect(printed.getByRole('heading', { name: `${CYCLE} · Week 1` })).toBeVisible();
  await expect(printed.getByText(/^Catalogue of \w{3} \d{1,2}, \d{4} · Printed/).first()).toBeVisible();
  for (const button of await page.getByRole('button').all()) await expect(button).toBeHidden();
  // Two weeks, hence two pages.
  expect(await printedPages(page)).toEqual({ pages: 2, landscape: true });
});

test('the cycle screens pass axe in dark mode and at 200 % text', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const cycle = await makeCycle(page);
  await expectAccessible(page, 'menu cycle, dark');
  await openWith(page, cycle.getByRole('button', { name: 'Add products to Lunch' }));
  await expectAccessible(page, 'add products, dark');
  // The picker has to go first: the button for the next screen is on the cycle beneath it.
  await closeTop(page);
  await openWith(page, modal(page).getByRole('button', { name: 'Who eats from this menu' }));
  await expectAccessible(page, 'who eats, dark');
  await closeTop(page);
  // Back to light, so the remaining checks change the text size alone.
  await page.emulateMedia({ colorScheme: 'light' });
  // 32 px is twice the usual browser default of 16 px, the 200 % named in the labels.
  await textSize(page, 32);
  await expectAccessible(page, 'menu cycle, 200 % text');
  await openWith(page, modal(page).getByRole('button', { name: 'Add products to Lunch' }));
  await expectAccessible(page, 'add products, 200 % text');
  await closeTop(page);
  await openWith(page, modal(page).getByRole('button', { name: 'Who eats from this menu' }));
  await expectAccessible(page, 'who eats, 200 % text');
});
