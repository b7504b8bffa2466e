/*
 * Follows plain menus through the app: built from product screens, kept over a restart, shown as
 * an allergen matrix, printed, exported, edited and read back from damaged storage. The
 * catalogue's three products have their ingredients, summaries and figures set so that the
 * expected cells, sums and texts can be worked out from them. Tests that need a full menu make it
 * through the screens with buildMenu, which leaves no modal open, and openMenu then finds it by
 * name from the More tab. The modal helpers compare the number of modals before and after a tap,
 * so they must start from a settled screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { readFile } from 'node:fs/promises';
import { product, serveCatalogue } from './fixtures';
import {
  expectAccessible,
  messageBoxes,
  modalShown,
  openApp,
  searchFor,
  selectTab,
  storeValue,
  watchPage,
} from './support';

/**
 * All nine names are needed. The matrix says "Made without" under Tree nuts for a summary with the
 * whole list, while Almonds alone, as in Beef Stew, leaves it at "Not listed".
 */
const TREE_NUTS =
  'Almonds, Brazil nuts, Cashew nuts, Hazelnuts, Macadamia nuts, Pecan nuts, Pistachio nuts, Queensland nuts, Walnuts';

/**
 * The strong words in the ingredients are its declared allergens, Milk and Fish. The figures agree
 * for a 350 g portion: 2.5 g of fat per 100 g gives 8.75 g, and 1 g of salt gives 3.5 g. Sugars
 * are a text, "<1", which has to come through unchanged.
 */
const FISH_PIE = product({
  code: '10001',
  name: 'Fish Pie',
  lowSalt: true,
  ingredientsCibarion: '<p>Potato, <strong>Milk</strong>, cod (<strong>Fish</strong>)</p>',
  madeWithoutSummary: `Celery, Egg & Egg Derivatives, ${TREE_NUTS}`,
  kjPerPortion: 1750,
  kCalsPerPortion: 420,
  fatPerPortion: 8.75,
  fatSaturatedPerPortion: 0.875,
  carbohydrateOfWhichSugarsPerPortion: '<1',
  saltPerPortion: 3.5,
  fatPer100g: 2.5,
  saltPer100g: 1,
});
/**
 * Marks its allergen with b where Fish Pie uses strong, and both must count as declared. The milk
 * entry has a bracketed addition and must still be recognised as Milk.
 */
const BEEF_STEW = product({
  code: '10002',
  name: 'Beef Stew',
  available: false,
  ingredientsCibarion: 'Beef, <b>Wheat</b> flour',
  madeWithoutSummary: 'Shellfish, Milk & Milk Derivatives (lactose), Almonds',
});
/**
 * The leading @ could make a spreadsheet take the name for a formula, and the empty summary must
 * read as "Not listed", not as "Made without".
 */
const CRUMBLE = product({
  code: '10003',
  name: '@Home Apple Crumble',
  serving: 'Dessert',
  madeWithoutSummary: '',
});
const CATALOGUE = [FISH_PIE, BEEF_STEW, CRUMBLE];
const MENU = 'Ward 5 — week 1';

const modal = (page: Page): Locator => page.locator('ion-modal').last();

/** Taps a control that opens a screen, and waits until that screen has finished opening. */
async function openWith(page: Page, control: Locator): Promise<Locator> {
  // Counted before the tap; afterwards there must be exactly one more.
  const count = await page.locator('ion-modal').count();
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count + 1);
  await modalShown(page);
  return modal(page);
}

async function openProduct(page: Page, name: string): Promise<Locator> {
  await searchFor(page, name.split(' ')[0]);
  await openWith(page, page.locator('.result-row', { hasText: name }));
  await expect(modal(page).getByRole('heading', { level: 1 })).toHaveText(name);
  return modal(page);
}

async function closeTop(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

/** Adds the product on screen to the menu, making the menu when asked to. */
async function addToMenu(page: Page, menu: string, create = false): Promise<void> {
  // Product Details has to be the top screen here, as its button is looked for in the last modal.
  await openWith(page, modal(page).getByRole('button', { name: 'Add to a menu' }));
  await expect(modal(page).locator('ion-title')).toHaveText('Add to a menu');
  if (create) {
    // The naming screen opens on top of the list of menus, and both must close again once the menu
    // is created.
    await openWith(page, modal(page).getByRole('button', { name: 'New menu…' }));
    await modal(page).getByLabel('Menu name').fill(menu);
    await modal(page).getByRole('button', { name: 'Create and add' }).click();
  } else {
    // The button's name may go on after the menu's own, so only its beginning is matched.
    await modal(page)
      .getByRole('button', { name: new RegExp(`^${menu}`) })
      .click();
  }
  // Both ways end on the product again, which tells the caller that no menu screen is left in
  // front of it.
  await expect(modal(page).locator('ion-title')).toHaveText('Product Details');
}

/** Builds the three-product menu from the search screen, one product at a time. */
async function buildMenu(page: Page): Promise<void> {
  // Only the first dish creates the menu; the second and third are added to the one that now
  // exists.
  let first = true;
  for (const dish of CATALOGUE) {
    const details = await openProduct(page, String(dish.name));
    await addToMenu(page, MENU, first);
    await expect(details.getByText(`In your menu: “${MENU}”`, { exact: true })).toBeVisible();
    if (first) await expectAccessible(page, 'product details with its menu');
    first = false;
    await closeTop(page);
    // Clears the last search, so the next dish is looked up from a fresh search screen.
    await page.getByRole('button', { name: 'New search' }).click();
  }
}

async function openMenu(page: Page): Promise<Locator> {
  // The tab bar must be within reach, so any modal has to be closed before this is called.
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  await expect(modal(page).locator('ion-title')).toHaveText('Menus');
  const menu = await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${MENU}`) }));
  await expect(menu.getByRole('heading', { level: 1 })).toHaveText(MENU);
  return menu;
}

/** The number of pages the browser would print, read from its PDF. */
async function printedPages(page: Page): Promise<{ pages: number; landscape: boolean }> {
  // The CSS page size is honoured, otherwise the orientation the print styles ask for would not
  // show in the result. Latin1 keeps one character per byte for the searches below.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  const [, width, height] = /\/MediaBox\s*\[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? [];
  // "/Type /Pages" is the tree above the pages, and the word boundary leaves it out. If no page
  // box was found, landscape is false.
  return { pages: pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0, landscape: Number(width) > Number(height) };
}

/**
 * Leaves the page in print media. A caller that goes on using the screens must switch back first,
 * since the controls are hidden until then.
 */
async function expectPrintOnly(page: Page, shown: Locator): Promise<void> {
  await page.emulateMedia({ media: 'print' });
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  for (const button of await page.getByRole('button').all()) await expect(button).toBeHidden();
  // Black ink, whatever colour the text has on screen.
  expect(await shown.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
}

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, CATALOGUE);
});

test('a menu of three products is kept across a restart and shows its allergen matrix', async ({ page }) => {
  const { problems } = watchPage(page);
  await openApp(page);
  await buildMenu(page);

  // Starts the app again on the same storage, so the list that follows can only come from what was
  // saved.
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  const list = modal(page);
  // One pattern in a list also means exactly one menu. The date is matched by its form, because it
  // is the day of the run.
  await expect(list.locator('.menus-line')).toHaveText([/^3 products · Changed \w{3} \d{1,2}, \d{4}$/]);
  await expectAccessible(page, 'menus');
  await openWith(page, list.getByRole('button', { name: new RegExp(`^${MENU}`) }));

  const menu = modal(page);
  // Products stay in the order in which they were added.
  await expect(menu.locator('.menu-product-name')).toHaveText(['Fish Pie', 'Beef Stew', '@Home Apple Crumble']);
  await expect(menu.locator('.menu-product').nth(1).locator('.menu-product-status')).toHaveText('De-listed');
  await expectAccessible(page, 'menu');

  await openWith(page, menu.getByRole('button', { name: 'Allergens' }));
  const matrix = modal(page);
  await expect(matrix.locator('ion-title')).toHaveText('Allergens');
  const table = matrix.locator('.matrix-scroll table');
  // Looks a cell up by product and allergen, so the checks do not depend on column positions. The
  // function runs inside the browser and cannot see the test's variables, which is why both names
  // are passed as arguments.
  const cell = (row: string, column: string) =>
    table.evaluate(
      (el, [r, c]) => {
        // The product column has a header cell too, so an index in this list fits the children of
        // a body row, whose first child is the product's th.
        const columns = [...el.querySelectorAll('thead th')].map((th) => th.textContent?.trim());
        const line = [...el.querySelectorAll('tbody tr')].find((tr) =>
          tr.querySelector('th')?.textContent?.includes(r),
        );
        // An unknown row or column gives undefined, which fails the comparison.
        return line?.children[columns.indexOf(c)]?.textContent?.trim();
      },
      [row, column] as const,
    );
  // The product column and fourteen allergens.
  await expect(table.locator('thead th')).toHaveCount(15);
  await expect(table.locator('tbody tr')).toHaveCount(3);
  // The symbol and its words are separate pieces of text, joined without a space when read this
  // way.
  expect(await cell('Fish Pie', 'Celery')).toBe('✓Made without');
  expect(await cell('Fish Pie', 'Tree nuts')).toBe('✓Made without');
  // Declared in bold in the ingredients, as is Milk below.
  expect(await cell('Fish Pie', 'Fish')).toBe('●Contains');
  expect(await cell('Fish Pie', 'Milk')).toBe('●Contains');
  expect(await cell('Beef Stew', 'Milk')).toBe('✓Made without');
  // The summary of this product names Shellfish, which must not be taken for Fish.
  expect(await cell('Beef Stew', 'Fish')).toBe('–Not listed');
  expect(await cell('Beef Stew', 'Tree nuts')).toBe('–Not listed');
  // Comes from the bold Wheat in its ingredients.
  expect(await cell('Beef Stew', 'Cereals with gluten')).toBe('●Contains');
  // Nothing declares celery and the summary is empty, so no claim is made either way.
  expect(await cell('Apple Crumble', 'Celery')).toBe('–Not listed');
  await expect(table.getByRole('rowheader')).toHaveCount(3);
  await expect(
    matrix.getByText('– Not listed: neither declared nor in the summary — check the ingredients', { exact: true }),
  ).toBeVisible();
  // The matrix may only repeat what the data says, so neither of these two stronger phrases is
  // allowed to appear.
  await expect(matrix.getByText(/free from|may contain/i)).toHaveCount(0);
  // The product column stays put while the allergens scroll under it.
  const before = await table.locator('tbody th').first().boundingBox();
  await matrix.locator('.matrix-scroll').evaluate((el) => (el.scrollLeft = 400));
  expect((await table.locator('tbody th').first().boundingBox())?.x).toBe(before?.x);
  await expectAccessible(page, 'allergen matrix');

  // Paper has its own copy of the matrix, apart from the one in the modal.
  const printed = page.locator('.print-root.print-matrix');
  await expectPrintOnly(page, printed.getByRole('heading', { name: MENU }));
  await expect(printed.getByText(/^Catalogue of \w{3} \d{1,2}, \d{4} · Printed \w{3} \d{1,2}, \d{4}$/)).toBeVisible();
  expect(await printedPages(page)).toEqual({ pages: 1, landscape: true });
  // Read last, so that problems from any of the steps above are included.
  expect(problems).toEqual([]);
});

test('a spec sheet prints on its own, and a menu prints one sheet per page', async ({ page }) => {
  await openApp(page);
  const details = await openProduct(page, 'Fish Pie');
  await openWith(page, details.getByRole('button', { name: 'Spec sheet' }));
  const sheet = modal(page);
  await expect(sheet.locator('ion-title')).toHaveText('Spec sheet');
  await expect(sheet.getByRole('heading', { level: 1 })).toHaveText('Fish Pie');
  await expect(sheet.getByText('Large | Low Salt', { exact: true })).toBeVisible();
  // The bold words of the ingredients stay bold on the sheet, and there are only these two.
  await expect(sheet.locator('.sheet-ingredients strong')).toHaveText(['Milk', 'Fish']);
  // Celery, Egg & Egg Derivatives and the nine nuts.
  await expect(sheet.locator('.sheet-made-without li')).toHaveCount(11);
  await expect(sheet.locator('.nutrition-table tr')).toHaveCount(12);
  // The warning compares a whole portion with its limit: 3.5 g is over 1.8 g.
  await expect(
    sheet.getByText('Salt: High for a 350 g portion (3.5 g per portion, over 1.8 g)', { exact: true }),
  ).toBeVisible();
  await expect(sheet.getByText(/^Catalogue of \w{3} \d{1,2}, \d{4}$/)).toBeVisible();
  await expectAccessible(page, 'spec sheet');
  await expectPrintOnly(page, page.locator('.print-root .product-sheet h1', { hasText: 'Fish Pie' }));
  expect(await printedPages(page)).toEqual({ pages: 1, landscape: false });
  // Close buttons are hidden in print media, so the screen has to come back before they can be
  // tapped.
  await page.emulateMedia({ media: 'screen' });
  // The sheet goes first, then the product under it, which leaves the search screen.
  await closeTop(page);
  await closeTop(page);
  await page.getByRole('button', { name: 'New search' }).click();

  await buildMenu(page);
  const menu = await openMenu(page);
  await openWith(page, menu.getByRole('button', { name: 'Spec sheets' }));
  // Given a list, this check accepts a matching part of the headings in order, so the third
  // product need not be named.
  await expect(modal(page).getByRole('heading', { level: 2 })).toContainText(['Fish Pie', 'Beef Stew']);
  await expect(modal(page).getByText('This product has been de-listed.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'spec sheets of a menu');
  // Matches the print root with no other print root after it among its siblings, the newest when
  // each is added at the end. Roots of screens further down would otherwise add their sheets to
  // the count.
  const sheets = page.locator('.print-root:not(:has(~ .print-root)) .product-sheet');
  await expectPrintOnly(page, sheets.first());
  await expect(sheets).toHaveCount(3);
  // One portrait page for each of the three products.
  expect(await printedPages(page)).toEqual({ pages: 3, landscape: false });
});

test('a menu exports a CSV a spreadsheet opens as it should', async ({ page }) => {
  await openApp(page);
  await buildMenu(page);
  const menu = await openMenu(page);
  // Both start together, so the wait is already in place when the tap sets off the download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    menu.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  // The name is kept whole, with its spaces and its dash.
  expect(download.suggestedFilename()).toBe(`${MENU}.csv`);
  const text = await readFile((await download.path())!, 'utf8');
  // The byte order mark tells a spreadsheet that the file is UTF-8. Reading as utf8 keeps it as
  // the first character, so it is cut off before the lines are split.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const lines = text.slice(1).split('\r\n');
  // A header, three products and the empty piece after the final line break.
  expect(lines).toHaveLength(5);
  expect(lines[0]).toMatch(/^Code,Name,Range,Serving,Portion weight \(g\),Energy per 100 g \(kJ\),/);
  expect(lines[0]).toMatch(/,Made without,Ingredients,Available$/);
  expect(lines[1]).toMatch(/^10001,Fish Pie,Large,Meal,350,500,/);
  // CSV has no bold, so declared allergens are put in capitals. The commas in the list are why the
  // field is quoted.
  expect(lines[1]).toContain(',"Potato, MILK, cod (FISH)",Yes');
  expect(lines[2]).toMatch(/^10002,Beef Stew,.*,No$/);
  // An apostrophe is set before the @, so a spreadsheet shows the name as text and does not try to
  // work it out.
  expect(lines[3]).toMatch(/^10003,'@Home Apple Crumble,Large,Dessert,/);
  expect(lines[4]).toBe('');
  // As a spreadsheet reads it: the nutrient columns add up, the allergens are in words.
  const rows = parse(text, { bom: true, columns: true, cast: true }) as Record<string, unknown>[];
  // An empty cell adds 0, while a cell with words would turn the sum into NaN and fail the check.
  const sum = (column: string) => rows.reduce((total: number, row) => total + Number(row[column]), 0);
  // Fish Pie gives 2.5, the other two products 10 between them.
  expect(sum('Fat per 100 g (g)')).toBe(12.5);
  // All of it comes from Fish Pie; the others add nothing to this column.
  expect(sum('Salt equivalent per portion (g)')).toBe(3.5);
  expect(rows.map((row) => [row.Milk, row.Celery, row['Cereals with gluten']])).toEqual([
    ['Contains', 'Made without', 'Not listed'],
    ['Made without', 'Not listed', 'Contains'],
    ['Contains', 'Not listed', 'Not listed'],
  ]);
});

test('share falls back to copying the product summary, with a confirmation', async ({ page, context }) => {
  // Without these grants the browser could refuse to write the summary, or to let the test read it
  // back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API, as most desktop browsers are.
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  // Listening starts before the app opens, so no message can be missed.
  const boxes = messageBoxes(page);
  await openApp(page);
  const details = await openProduct(page, 'Fish Pie');
  await details.getByRole('button', { name: 'Share' }).click();
  // The list grows while the test runs, so it is read again until the confirmation arrives.
  await expect.poll(() => boxes).toEqual(['The product summary has been copied: paste it wherever you need it.']);
  // Figures are passed on as the catalogue has them: 0.875 is not rounded and "<1" stays a text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'Fish Pie',
      'Code: 10001',
      'Contains: Milk, Fish',
      `Made without: Celery, Egg & Egg Derivatives, ${TREE_NUTS}`,
      'Per portion (350g):',
      'Energy 1750 kJ / 420 kcals',
      'Fat 8.75 g',
      'Saturates 0.875 g',
      'Sugars <1 g',
      'Salt 3.5 g',
    ].join('\n'),
  );
});

test('a menu is reordered, renamed, duplicated and deleted, asking first', async ({ page }) => {
  await openApp(page);
  await buildMenu(page);
  const menu = await openMenu(page);
  const names = menu.locator('.menu-product-name');
  // The crumble goes from third to second, and with Fish Pie removed it is first, ahead of Beef
  // Stew.
  await menu.getByRole('button', { name: 'Move @Home Apple Crumble up' }).click();
  await menu.getByRole('button', { name: 'Remove Fish Pie from the menu' }).click();
  await expect(names).toHaveText(['@Home Apple Crumble', 'Beef Stew']);
  // The first product has nowhere higher to go.
  await expect(menu.getByRole('button', { name: 'Move @Home Apple Crumble up' })).toBeDisabled();

  await openWith(page, menu.getByRole('button', { name: 'Rename' }));
  const naming = modal(page);
  // Spaces alone count as no name.
  await naming.getByLabel('Menu name').fill('   ');
  await naming.getByRole('button', { name: 'Rename' }).click();
  await expect(naming.getByRole('alert')).toHaveText('Please give the menu a name.');
  await expectAccessible(page, 'menu name');
  await naming.getByLabel('Menu name').fill('Ward 6');
  // Enter must do the same as the Rename button.
  await naming.getByLabel('Menu name').press('Enter');
  await expect(modal(page).getByRole('heading', { level: 1 })).toHaveText('Ward 6');

  await modal(page).getByRole('button', { name: 'Duplicate' }).click();
  // The copy opens by itself in place of the menu it was made from, so the steps below act on the
  // copy.
  await expect(modal(page).getByRole('heading', { level: 1 })).toHaveText('Ward 6 (copy)');
  await modalShown(page);
  await expect(modal(page).locator('.menu-product-name')).toHaveText(['@Home Apple Crumble', 'Beef Stew']);

  await modal(page).getByRole('button', { name: 'Delete' }).click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Delete “Ward 6 (copy)”? This cannot be undone.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // The cancelled question is gone before the next one is asked.
  await expect(ask).toHaveCount(0);
  // Cancelling leaves the copy open and untouched.
  await expect(modal(page).getByRole('heading', { level: 1 })).toHaveText('Ward 6 (copy)');
  await modal(page).getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Menus');
  // Deleting the copy must not take the original with it.
  await expect(modal(page).locator('.menus-name')).toHaveText(['Ward 6']);
});

test('a menu name over 80 characters is refused with a count, never cut, and shows whole and wrapped', async ({
  page,
}) => {
  const name = 'Ward 5 — week 1 lunches for the rehabilitation unit: soft and puréed dishes only';
  // Guards the test's own data: the limits below only mean something if this name is exactly 80
  // characters long.
  expect(name).toHaveLength(80);
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  const naming = await openWith(page, modal(page).getByRole('button', { name: 'New menu…' }));
  const field = naming.getByRole('textbox', { name: 'Menu name' });
  const create = naming.getByRole('button', { name: 'Create menu' });
  // The addition is 10 characters, which makes 90 and leaves -10.
  await field.fill(`${name}, and more`);
  // The field keeps everything typed; a length limit on the input would have cut it at 80.
  await expect(field).toHaveValue(`${name}, and more`);
  await expect(naming.getByText('You have -10 characters left.')).toBeVisible();
  await expect(create).toBeDisabled();
  // Enter does not need the disabled button, so the rule has to hold on this way in as well.
  await field.press('Enter');
  await expect(naming.getByRole('alert')).toHaveText('Keep the name to 80 characters or fewer.');
  await expectAccessible(page, 'menu name too long');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'menu name too long (dark)');
  await page.emulateMedia({ colorScheme: 'light' });
  // Exactly 80 is still allowed, the upper edge of the rule.
  await field.fill(name);
  await expect(naming.getByText('You have 0 characters left.')).toBeVisible();
  await create.click();
  // Only Menus is left once the name screen has closed.
  await expect(page.locator('ion-modal')).toHaveCount(1);

  /** The element shows the whole name, on more than one line, within the screen's width. */
  const wrappedWhole = async (shown: Locator) => {
    await expect(shown).toHaveText(name);
    // Height divided by line height gives about 1 for one line and 2 for two, so 1.5 separates
    // them. A line height that is not a number gives NaN, which fails the check.
    const { lines, right } = await shown.evaluate((el) => ({
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0'),
      right: el.getBoundingClientRect().right,
    }));
    expect(lines).toBeGreaterThan(1.5);
    expect(right).toBeLessThanOrEqual(390);
  };
  await wrappedWhole(modal(page).locator('.menus-name'));
  const menu = await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${name}`) }));
  await wrappedWhole(menu.getByRole('heading', { level: 1 }));
  // The bar keeps a short fixed title, while the long name stands in the heading, where it can
  // wrap.
  await expect(menu.locator('ion-title')).toHaveText('Menu');
  await expectAccessible(page, 'menu with a long name');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'menu with a long name (dark)');
});

test('damaged stored menus are reported once, and what can be read is kept', async ({ page }) => {
  const boxes = messageBoxes(page);
  await openApp(page);
  // Damaged in two places: an item that is only a text, and a menu without an id. The first menu
  // must survive with its one readable product, and the second must be dropped.
  await storeValue(page, 'Menus', [
    { id: 'a', name: 'Ward 5', changed: 0, items: [{ code: '10001', name: 'Fish Pie' }, 'junk'] },
    { name: 'no id' },
  ]);
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  await expect(modal(page).locator('.menus-name')).toHaveText(['Ward 5']);
  await expect(modal(page).locator('.menus-line')).toHaveText([/^1 product · /]);
  // Two damaged places, yet one message. The names checked above show that the app has read its
  // storage by now, so the list can be compared at once.
  expect(boxes).toEqual(['Some of your saved menus could not be read. Everything that could be read has been kept.']);

  // The same list of messages carries on over this restart, so a repeated warning would make it
  // two.
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  await expect(modal(page).locator('.menus-name')).toHaveText(['Ward 5']);
  expect(boxes).toHaveLength(1);
});

test('a closed sheet leaves nothing behind to print', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'More');
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  await expect(modal(page).getByText(/^No menus yet\./)).toBeVisible();
  // Menus has to close before the Search tab can be tapped.
  await closeTop(page);
  await selectTab(page, 'Search');
  const details = await openProduct(page, 'Fish Pie');
  await openWith(page, details.getByRole('button', { name: 'Spec sheet' }));
  // The copy meant for paper exists while the sheet is open.
  await expect(page.locator('.print-root')).toHaveCount(1);
  await closeTop(page);
  await expect(page.locator('.print-root')).toHaveCount(0);
  // With no print root left, the product under the closed sheet is what shows on paper.
  await page.emulateMedia({ media: 'print' });
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
});
