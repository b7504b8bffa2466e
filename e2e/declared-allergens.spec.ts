/*
 * Checks that allergens marked in bold in the ingredients text are drawn correctly on the product
 * screen, in the allergen matrix of a stored menu, in print and in the Made Without search. The
 * first test picks its product from the sample file on disk and serves no catalogue of its own;
 * the later ones call serveCatalogue before openApp so that the app loads their products. Screens
 * stack up as ion-modal elements, and openWith opens the next one and returns the topmost, so a
 * test has to walk down the stack in order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, modalShown, openApp, searchFor, selectTab, storeValue } from './support';

/** The sample catalogue the reference server sends. */
const sample = JSON.parse(readFileSync('server/catalogue/products.json', 'utf8')) as Record<string, unknown>[];
const ingredientsLength = (p: Record<string, unknown>) =>
  typeof p.ingredientsCibarion === 'string' ? p.ingredientsCibarion.length : 0;
/**
 * The reduce has no starting value, so an empty sample throws while the tests are being loaded.
 * The strict comparison keeps the earlier product on a tie.
 */
const LONGEST = sample.reduce((a, b) => (ingredientsLength(b) > ingredientsLength(a) ? b : a));

/**
 * A locator is resolved again on each use, so this one follows the stack: once another modal
 * opens, it points at that one.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();

/**
 * Counting before the click tells the new modal from those already open: with one open, it waits
 * for two. Without that wait, `modal` could still resolve to the previous screen.
 */
async function openWith(page: Page, control: Locator): Promise<Locator> {
  const count = await page.locator('ion-modal').count();
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count + 1);
  await modalShown(page);
  return modal(page);
}

test('the sample product with the longest ingredients shows what they contain, by allergen', async ({ page }) => {
  await openApp(page);
  await searchFor(page, String(LONGEST.code));
  const details = await openWith(page, page.locator('.result-row', { hasText: String(LONGEST.name) }));
  await expect(details.getByRole('heading', { level: 2 })).toHaveText([
    'Product Information',
    'Product Ingredients',
    'Made Without',
    'Contains',
    'Product Nutrition',
  ]);
  const contains = details.locator('.contains');
  await expect(contains.getByRole('listitem')).toHaveText([
    'Celery: celery',
    'Cereals with gluten: wheat',
    'Milk: milk',
  ]);
  // The legend's own "bold" is in strong tags too, so it must not be taken for an allergen.
  await expect(contains).not.toContainText(/bold/i);
  // The ingredients are drawn as the maker wrote them, legend and all.
  await expect(details.locator('.rich-text strong').last()).toHaveText('bold');
  await expect(details.locator('.allergen-conflict')).toHaveCount(0);
  await expectAccessible(page, 'product screen with its declared allergens');
});

/**
 * Covers several cases at once. Wheat is declared and absent from the summary, so gluten is
 * "Contains"; Cheese counts as milk, which the summary rules out, so Milk is "Check". Quinoa
 * matches no column and Nuts follow "May contain", so both end up in notes.
 */
const PIE = product({
  code: '70001',
  name: 'Cheese and Leek Pie',
  ingredientsCibarion:
    'Pastry (<strong>Wheat</strong> Flour), <strong>Cheese</strong>, <strong>Quinoa</strong>. May contain <b>Nuts</b>.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
  madeWithoutSummary: 'Milk & Milk Derivatives, Celery, Barley, Oats, Rye',
});
const SOUP = product({ code: '70002', name: 'Leek Soup', ingredientsCibarion: '', madeWithoutSummary: 'Celery' });
/**
 * Has ingredients but no bold text, which gives the "No allergens marked in bold" note.
 */
const RICE = product({
  code: '70003',
  name: 'Plain Rice',
  ingredientsCibarion: 'Rice, Water',
  madeWithoutSummary: 'Fish',
});
const CATALOGUE = [PIE, SOUP, RICE];

test.describe('the allergen matrix', () => {
  test.beforeEach(async ({ page }) => {
    await serveCatalogue(page, CATALOGUE);
    await openApp(page);
    // The stored menu holds just codes and names, so the ingredients behind the matrix have to
    // come from the served catalogue. The reload makes the app start with the menu already in
    // storage.
    const items = CATALOGUE.map((p) => ({ code: p.code, name: p.name }));
    await storeValue(page, 'Menus', [{ id: 'm1', name: 'Ward 5', changed: Date.now(), items }]);
    await page.reload();
    await openApp(page);
  });

  /** The cells of a row, by column, as drawn in `table`. */
  const rowCells = (table: Locator, row: string) =>
    table.evaluate((el, name) => {
      const columns = [...el.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
      const line = [...el.querySelectorAll('tbody tr')].find(
        (tr) => tr.querySelector('.allergen-name')?.textContent === name,
      );
      // The first cell is the row's name, so it is dropped and the indexes shift by one: the cell
      // at i = 0 belongs to columns[1]. A row that isn't found gives an empty object, which then
      // fails the comparison.
      return Object.fromEntries(
        [...(line?.children ?? [])].slice(1).map((td, i) => [columns[i + 1], td.textContent?.trim()]),
      );
    }, row);

  async function expectFourStates(table: Locator): Promise<void> {
    // Waits for the rows first, because rowCells reads the table once and does not retry.
    await expect(table.locator('tbody tr')).toHaveCount(3);
    expect(await rowCells(table, 'Cheese and Leek Pie')).toMatchObject({
      Milk: '!Check',
      'Cereals with gluten': '●Contains',
      Celery: '✓Made without',
      Fish: '–Not listed',
      'Tree nuts': '–Not listed',
    });
    expect(await rowCells(table, 'Leek Soup')).toMatchObject({ Celery: '✓Made without', Milk: '–Not listed' });
    // Notes come in row order: the first two belong to the pie, then one for the soup and one for
    // the rice.
    await expect(table.locator('.allergen-note')).toHaveText([
      'Also declared, not recognised: Quinoa — check the ingredients',
      'May contain: Nuts',
      'No ingredients given',
      'No allergens marked in bold',
    ]);
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows the four states in words and marks, and prints them, in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await selectTab(page, 'More');
      await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
      await openWith(page, modal(page).getByRole('button', { name: /^Ward 5/ }));
      const matrix = await openWith(page, modal(page).getByRole('button', { name: 'Allergens' }));

      await expectFourStates(matrix.locator('.matrix-scroll table'));
      await expect(matrix.getByRole('list', { name: 'Legend' }).getByRole('listitem')).toHaveText([
        '● Contains: the ingredients declare it in bold',
        '! Check: the ingredients declare it, yet the summary says made without — ask the maker',
        "✓ Made without: the maker's summary — not a free-from claim",
        '– Not listed: neither declared nor in the summary — check the ingredients',
      ]);
      await expectAccessible(page, `allergen matrix (${colorScheme})`);

      await page.emulateMedia({ media: 'print', colorScheme });
      // Looked up from the page, not from the matrix modal, because the printed copy is a separate
      // element.
      const printed = page.locator('.print-root.print-matrix');
      await expect(printed.getByRole('heading', { name: 'Ward 5' })).toBeVisible();
      await expect(printed.locator('tbody td').first()).toBeVisible();
      // Text must be black on paper even when the dark colour scheme is still emulated.
      expect(
        await printed
          .locator('tbody td')
          .first()
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe('rgb(0, 0, 0)');
      await expectFourStates(printed.locator('table'));
      await expect(printed.getByText("✓ Made without: the maker's summary — not a free-from claim")).toBeVisible();
      // Latin-1 turns each byte into one character, so the PDF can be searched as text. The word
      // boundary keeps "/Pages" from matching, which leaves one match per page: the matrix must
      // fit on a single sheet.
      const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
      expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
      await page.emulateMedia({ media: 'screen' });
    });
  }
});

const CREAMY_PIE = product({
  code: '80001',
  name: 'Creamy Pie',
  ingredientsCibarion: 'Butter (<b>Milk</b>)',
  madeWithoutSummary: 'Milk & Milk Derivatives, Celery',
});
/**
 * Choosing milk should leave 80002 alone. 80001 claims to be made without milk but declares it in
 * bold, 80003 makes no such claim, and the mustard in 80002 does not contradict its summary.
 */
const DISAGREEING = [
  CREAMY_PIE,
  product({
    code: '80002',
    name: 'Leek Pie',
    ingredientsCibarion: 'Leek, <b>Mustard</b>',
    madeWithoutSummary: 'Milk & Milk Derivatives',
  }),
  product({ code: '80003', name: 'Fish Pie', ingredientsCibarion: 'Cod (<b>Fish</b>)', madeWithoutSummary: 'Celery' }),
];

test('made without a label lists no product whose ingredients declare what it rules out', async ({ page }) => {
  await serveCatalogue(page, DISAGREEING);
  await openApp(page);
  await filterEntry(page, 'Made Without').click();
  await modalShown(page);
  await modal(page).getByRole('checkbox', { name: 'Milk & milk derivatives', exact: true }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('.result-row .result-code')).toHaveText(['80002']);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a summary that the ingredients contradict is named in red in both blocks, in ${colorScheme} mode`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await serveCatalogue(page, DISAGREEING);
    await openApp(page);
    await searchFor(page, 'creamy');
    const details = await openWith(page, page.locator('.result-row', { hasText: 'Creamy Pie' }));
    const text =
      'Check with the maker: the ingredients declare milk, the summary says made without Milk & Milk Derivatives';
    const conflicts = details.locator('.allergen-conflict');
    // The same sentence appears twice, and the next check places one of the two inside the
    // "Contains" block.
    await expect(conflicts).toHaveText([text, text]);
    await expect(details.locator('.contains .allergen-conflict')).toHaveCount(1);
    const red = colorScheme === 'light' ? 'rgb(179, 38, 30)' : 'rgb(255, 138, 128)';
    // The list from all() does not wait, so it relies on the text check above having already found
    // both elements.
    for (const conflict of await conflicts.all())
      expect(await conflict.evaluate((el) => getComputedStyle(el).color)).toBe(red);
    await expectAccessible(page, `product screen with a contradicted summary (${colorScheme})`);
  });
}
