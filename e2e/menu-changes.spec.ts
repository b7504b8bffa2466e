/*
 * Follows one menu through a catalogue update that adds an allergen to one of its two products.
 * The single test builds the menu, switches the served catalogue, updates, and then finds the
 * change in the toast, the menu list, the menu, the product details and the allergen matrix, on
 * screen and in print. It reloads to see that the mark survives, marks the menu as checked and
 * reloads again to see it stay cleared. The steps build on each other, so their order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, type FixtureProduct } from './fixtures';
import { closeTop, expectAccessible, openApp, openWith, searchFor, selectTab, watchPage } from './support';

/**
 * Spread into both versions of the pie, so code and name stay the same and the ingredients are
 * what differs.
 */
const PIE = {
  code: '70001',
  name: 'Fish Pie',
  ingredientsCibarion: '<p>Potato, <strong>Milk</strong>, cod (<strong>Fish</strong>)</p>',
  madeWithoutSummary: 'Celery, Mustard',
};
const FIRST: FixtureProduct[] = [
  product(PIE),
  product({ code: '70002', name: 'Beef Stew', madeWithoutSummary: 'Fish' }),
];
/** The maker adds wheat to the pie. */
const SECOND: FixtureProduct[] = [
  product({
    ...PIE,
    ingredientsCibarion:
      '<p>Potato, <strong>Wheat</strong> flour, <strong>Milk</strong>, cod (<strong>Fish</strong>)</p>',
  }),
  FIRST[1],
];
const MENU = 'Ward 5';
const WORDS = 'allergens now in the ingredients: Wheat';

/**
 * Screens stack here, from the menu list to a menu to its details or matrix, so the last ion-modal
 * is the one on top.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();

/** Serves the first catalogue until `next()` is called, then the second. */
async function serveInTurn(page: Page): Promise<{ next: () => void }> {
  // The route handler reads this variable anew at each request. Calling next() therefore changes
  // nothing in the app until it asks for the catalogue again.
  let catalogue = FIRST;
  await page.route('**/api/products', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) }),
  );
  return { next: () => (catalogue = SECOND) };
}

/** Makes the menu from the Search tab with both products. */
async function buildMenu(page: Page): Promise<void> {
  // The first dish creates the menu, and the second is added to it by picking its name. That name
  // goes into the pattern unescaped, so it has to stay free of special characters.
  for (const [index, dish] of FIRST.entries()) {
    await searchFor(page, String(dish.name));
    await openWith(page, page.locator('.result-row', { hasText: String(dish.name) }));
    await openWith(page, modal(page).getByRole('button', { name: 'Add to a menu' }));
    if (index === 0) {
      await openWith(page, modal(page).getByRole('button', { name: 'New menu…' }));
      await modal(page).getByLabel('Menu name').fill(MENU);
      await modal(page).getByRole('button', { name: 'Create and add' }).click();
    } else {
      await modal(page)
        .getByRole('button', { name: new RegExp(`^${MENU}`) })
        .click();
    }
    // Waits until Product Details is on top again; otherwise closeTop could act on a menu screen
    // that is still closing.
    await expect(modal(page).locator('ion-title')).toHaveText('Product Details');
    await closeTop(page);
    await page.getByRole('button', { name: 'New search' }).click();
  }
}

async function openMenus(page: Page): Promise<Locator> {
  await selectTab(page, 'More');
  return openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
}

/**
 * Contrast can pass in one colour scheme and fail in the other. The page ends in light mode, so
 * the steps that follow run in a known state.
 */
async function expectAccessibleInBothModes(page: Page, label: string): Promise<void> {
  await expectAccessible(page, label);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, `${label} (dark)`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an update that adds wheat to a menu’s product is marked everywhere until the menu is checked', async ({
  page,
}) => {
  const { problems } = watchPage(page);
  const served = await serveInTurn(page);
  await openApp(page);
  await buildMenu(page);

  const list = await openMenus(page);
  // A newly built menu carries no mark, so the ones found later come from the update.
  await expect(list.locator('.menus-changed')).toHaveCount(0);
  await closeTop(page);

  served.next();
  await page.getByRole('button', { name: /^Update products/ }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Catalogue updated: 2 products — 1 of your menus is affected');
  await openWith(page, toast.getByRole('button', { name: 'Show menus' }));
  await expect(toast).toHaveCount(0);
  await expect(modal(page).locator('ion-title')).toHaveText('Menus');
  await expect(modal(page).locator('.menus-changed')).toHaveText(['1 product changed']);
  await expectAccessibleInBothModes(page, 'menus with a changed product');

  const menu = await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${MENU}`) }));
  const pie = menu.locator('.menu-product', { hasText: 'Fish Pie' });
  await expect(pie.getByText('Allergens changed')).toBeVisible();
  await expect(pie.locator('.menu-product-change')).toHaveText(WORDS);
  // The stew is the same object in both catalogues, so a mark here would mean that unchanged
  // products are flagged.
  await expect(menu.locator('.menu-product', { hasText: 'Beef Stew' }).locator('.menu-product-change')).toHaveCount(0);
  await expectAccessibleInBothModes(page, 'menu with a changed product');

  const details = await openWith(page, pie.locator('.menu-product-open'));
  await expect(details.locator('.last-update-change')).toHaveText(`Changed in the last update: ${WORDS}`);
  await expectAccessibleInBothModes(page, 'product details changed in the last update');
  await closeTop(page);

  const matrix = await openWith(page, menu.getByRole('button', { name: 'Allergens', exact: true }));
  // A separate table for printing is checked further down; this scope keeps it out of the count.
  const changedCells = matrix.locator('.matrix-scroll td.allergen-changed');
  await expect(changedCells).toHaveCount(1);
  await expect(changedCells).toContainText('changed since the menu was last checked');
  const columns = await matrix.locator('.matrix-scroll thead th').allTextContents();
  // The cell's position in its row serves as the column number, which holds as long as body and
  // heading rows have the same cells in the same order. Wheat belongs under "Cereals with gluten".
  const index = await changedCells.evaluate((td) => [...td.parentElement!.children].indexOf(td));
  expect(columns[index].trim()).toBe('Cereals with gluten');
  await expect(matrix.getByText('* Changed since the menu was last checked', { exact: true })).toBeVisible();
  await expectAccessibleInBothModes(page, 'allergen matrix with a changed cell');
  // Print styles are switched on to look at the printed table, then off again so that later steps
  // see the normal page.
  await page.emulateMedia({ media: 'print' });
  const printed = page.locator('.print-root.print-matrix td.allergen-changed');
  await expect(printed).toHaveCount(1);
  await expect(printed.locator('.allergen-changed-mark')).toBeVisible();
  await page.emulateMedia({ media: 'screen' });

  // A restart keeps the mark: it is the difference from the last check, not from the last update.
  await page.reload();
  await openApp(page);
  const again = await openMenus(page);
  await expect(again.locator('.menus-changed')).toHaveText(['1 product changed']);
  const reopened = await openWith(page, again.getByRole('button', { name: new RegExp(`^${MENU}`) }));
  await expect(reopened.locator('.menu-product-change')).toHaveText([WORDS]);
  // The menu has not been marked as checked yet, so no date is expected.
  await expect(reopened.locator('.menu-checked')).toHaveCount(0);

  await reopened.getByRole('button', { name: 'Mark as checked' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This clears the mark of 1 product:');
  await expect(alert).toContainText(`Fish Pie: Allergens changed — ${WORDS}`);
  // The button on the menu and the one in the dialog share a name, so this click is limited to the
  // dialog.
  await alert.getByRole('button', { name: 'Mark as checked' }).click();
  await expect(alert).toHaveCount(0);
  await expect(reopened.locator('.menu-product-change')).toHaveCount(0);
  await expect(reopened.getByText('Allergens changed')).toHaveCount(0);
  // Tests the form of the date and not its value, so the result does not depend on the day of the
  // run.
  await expect(reopened.locator('.menu-checked')).toHaveText(/^Checked on \w{3} \d{1,2}, \d{4}$/);

  await page.reload();
  await openApp(page);
  const checked = await openMenus(page);
  await expect(checked.locator('.menus-changed')).toHaveCount(0);
  const menuChecked = await openWith(page, checked.getByRole('button', { name: new RegExp(`^${MENU}`) }));
  await expect(menuChecked.locator('.menu-checked')).toHaveText(/^Checked on /);
  // The pie still contains wheat after the restart, but the check has become the new point of
  // comparison, so nothing differs from it.
  await expect(menuChecked.locator('.menu-product-change')).toHaveCount(0);
  expect(problems).toEqual([]);
});
