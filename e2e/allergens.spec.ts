/*
 * Drives the allergen filters, the product screen and the comparison in a browser and compares
 * what they show with worked-out results. The first group runs on the sample catalogue: it reads
 * the same JSON from disk, filters it in plain code and expects the app to list the same codes in
 * the same order. The second group serves two products of its own, so that exact wording and
 * percentages can be asserted. Filter and product screens both open as an ion-modal, so a step
 * that closes one waits for the count to reach zero before it goes on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, openApp, searchFor, selectTab } from './support';

/** The sample catalogue the reference server sends. */
const sample = JSON.parse(readFileSync('server/catalogue/products.json', 'utf8')) as Record<string, unknown>[];

/**
 * Turns a field of unknown shape into a list of strings, so the filters below need no type checks:
 * "Fish" gives ["Fish"], ["Fish", 3] gives ["Fish"], and a missing or null field gives an empty
 * list.
 */
const texts = (value: unknown): string[] =>
  (typeof value === 'string' ? [value] : Array.isArray(value) ? value : []).filter(
    (v): v is string => typeof v === 'string',
  );

/** The codes of the first `count` sample products that `passes`, in catalogue order. */
const firstCodes = (count: number, passes: (p: Record<string, unknown>) => boolean) =>
  sample
    .filter(passes)
    .slice(0, count)
    .map((p) => p.code as string);

const modal = (page: Page): Locator => page.locator('ion-modal');
/**
 * Rows come back in drawn order. Comparing this locator with an array checks the number of rows,
 * each code and the order at once.
 */
const resultCodes = (page: Page): Locator => page.locator('.result-row .result-code');

/**
 * The returned locator is looked up afresh at each use, so the caller can fill in the screen
 * through it and later expect it to have gone.
 */
async function openFilter(page: Page, entry: string): Promise<Locator> {
  await filterEntry(page, entry).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Filters');
  return modal(page);
}

/**
 * Needs a filter that leaves at least 24 products, because results appear twelve at a time and
 * both counts are exact. Waiting for the first 12 before pressing the button keeps the second
 * count from being read off a half-drawn list.
 */
async function searchAndShowMore(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(screen).toHaveCount(0);
  await expect(resultCodes(page)).toHaveCount(12);
  await page.getByRole('button', { name: 'More results' }).click();
  await expect(resultCodes(page)).toHaveCount(24);
}

test.describe('on the sample catalogue', () => {
  // No catalogue is served here, so the app loads the server's own, which is what the expected
  // codes are computed from.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('excluding "cheese" lists no product whose ingredients contain it, in any case', async ({ page }) => {
    const screen = await openFilter(page, 'Ingredients');
    await screen.getByRole('textbox', { name: 'Ingredient to exclude' }).fill('cheese');
    await screen.getByRole('button', { name: 'Exclude', exact: true }).click();
    await searchAndShowMore(page, screen);

    // A product without ingredient text is left out of the expected list: nothing shows that it is
    // free of cheese. The match is on part of a word in lower case, so "Cheddar Cheese" and
    // "cheesecake" both rule a product out.
    const expected = firstCodes(24, (p) => {
      const list = texts(p.ingredients);
      return list.length > 0 && !list.some((i) => i.toLowerCase().includes('cheese'));
    });
    await expect(resultCodes(page)).toHaveText(expected);
  });

  test('made without "Fish" lists only products whose summary has a "Fish" entry', async ({ page }) => {
    const screen = await openFilter(page, 'Made Without');
    await screen.getByRole('checkbox', { name: 'Fish', exact: true }).click();
    await searchAndShowMore(page, screen);

    // Entries are compared whole after splitting at commas. "Peanuts, Fish" yields "fish" and
    // counts, while "Shellfish" alone does not, although it contains the word.
    const expected = firstCodes(24, (p) =>
      texts(p.madeWithoutSummary).some((s) => s.split(',').some((entry) => entry.trim().toLowerCase() === 'fish')),
    );
    await expect(resultCodes(page)).toHaveText(expected);
  });
});

/**
 * Each nutrient takes a different path to its light. Fat is high per 100 g; saturates are not, but
 * the 400 g portion holds 4 × 4 = 16 g; sugars arrive as text with a unit; salt is empty. Portion
 * values are four times those per 100 g, so change them together.
 */
const LASAGNE = product({
  code: '60001',
  name: 'Beef Lasagne',
  ingredientsCibarion: 'Pasta (<strong>Wheat</strong>), beef, <strong>Cheese</strong>',
  madeWithoutSummary: 'Fish, Shellfish, Peanuts, Sesame',
  portionWeight: 400,
  fatPer100g: 18.2,
  fatPerPortion: 72.8,
  fatSaturatedPer100g: 4,
  fatSaturatedPerPortion: 16,
  carbohydrateOfWhichSugarsPer100g: '2.1g',
  carbohydrateOfWhichSugarsPerPortion: '8.4g',
  saltPer100g: '',
  kjPerPortion: 2520,
  kCalsPerPortion: 600,
});
/**
 * The empty summary is what makes the "Made Without" heading disappear, and the low fat value
 * gives the comparison a light that differs from the lasagne's.
 */
const SOUP = product({ code: '60002', name: 'Leek Soup', madeWithoutSummary: '', fatPer100g: 1, portionWeight: 300 });

test.describe('product and comparison', () => {
  // The catalogue has to be in place before the app opens, because opening the app is what
  // downloads it.
  test.beforeEach(async ({ page }) => {
    await serveCatalogue(page, [LASAGNE, SOUP]);
    await openApp(page);
  });

  test('the product screen lists what it is made without and its lights, in words', async ({ page }) => {
    await searchFor(page, 'lasagne');
    await page.locator('.result-row', { hasText: 'Beef Lasagne' }).click();
    const screen = modal(page);
    const headings = screen.getByRole('heading', { level: 2 });
    await expect(headings).toHaveText([
      'Product Information',
      'Product Ingredients',
      'Made Without',
      'Contains',
      'Product Nutrition',
    ]);
    // The selector takes the list directly after the heading, so entries of the "Contains" section
    // cannot slip in.
    await expect(screen.getByRole('heading', { name: 'Made Without' }).locator('+ ul li')).toHaveText([
      'Fish',
      'Shellfish',
      'Peanuts',
      'Sesame',
    ]);
    // Values the catalogue gives with their unit show it once.
    await expect(screen.locator('.nutrition-table tr', { hasText: 'of which Sugars' })).toHaveText(
      /^of which Sugars\s*8\.4g\s*2\.1g$/,
    );
    const lights = screen.getByRole('region', { name: 'Traffic lights — per 100 g and per portion' });
    // The percentages fix the reference intakes used: 72.8 g at 104% means 70 g of fat, 16 g at
    // 80% means 20 g of saturates, and 8.4 g of 90 g of sugars rounds to 9%.
    await expect(lights.getByRole('listitem')).toHaveText([
      /^Fat: High per 100 g \(18\.2 g\)\s*Per portion: 72\.8 g, 104% of your reference intake$/,
      // Not high per 100 g: the portion's 16 g lights it.
      /^Saturates: High for a 400 g portion \(16 g per portion, over 6\.0 g\)\s*Per portion: 16 g, 80% of your reference intake$/,
      /^Sugars: Low per 100 g \(2\.1 g\)\s*Per portion: 8\.4 g, 9% of your reference intake$/,
      /^Salt: no value given\s*Per portion: no value given$/,
    ]);
    await expect(lights).toContainText('Energy per portion (400g): 2520 kJ / 600 kcal, 30% of your reference intake');
    await lights.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'product screen with lights');

    // The lasagne is added first and the soup second, which sets the column order expected in the
    // comparison.
    await screen.getByRole('button', { name: 'Add to comparison' }).click();
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(screen).toHaveCount(0);
    await searchFor(page, 'soup');
    await page.locator('.result-row', { hasText: 'Leek Soup' }).click();
    await expect(modal(page).getByRole('heading', { name: 'Made Without' })).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Add to comparison' }).click();
    await modal(page).getByRole('button', { name: 'Close' }).click();

    await selectTab(page, 'Compare');
    const grid = page.getByRole('table', { name: 'Traffic lights — per 100 g and per portion' });
    await expect(grid.getByRole('columnheader')).toHaveText(['Beef Lasagne', 'Leek Soup']);
    // Each pattern describes one row, with the lasagne's cell before the soup's. A nutrient
    // without a value still gets its cell, so the columns stay aligned.
    await expect(grid.getByRole('row')).toHaveText([
      /Beef Lasagne\s*Leek Soup/,
      /Fat: High per 100 g \(18\.2 g\)\s*Fat: Low per 100 g \(1 g\)/,
      /Saturates: High for a 400 g portion \(16 g per portion, over 6\.0 g\)\s*Saturates: no value given/,
      /Sugars: Low per 100 g \(2\.1 g\)\s*Sugars: no value given/,
      /Salt: no value given\s*Salt: no value given/,
    ]);
    await expectAccessible(page, 'comparison with lights');
  });

  test('a quick choice ticks its labels and they are applied as if ticked one by one', async ({ page }) => {
    const screen = await openFilter(page, 'Made Without');
    await expect(screen.getByRole('list', { name: 'Quick choices' }).getByRole('listitem')).toHaveText([
      'Tree nuts',
      'Cereals with gluten',
      'The 14 allergens',
    ]);
    const group = screen.getByRole('checkbox', { name: 'Cereals with gluten' });
    await group.click();
    await expect(group).toBeChecked();
    for (const label of ['Barley', 'Oats', 'Rye', 'Wheat'])
      await expect(screen.getByRole('checkbox', { name: label, exact: true })).toBeChecked();
    // Yeast is the counter-example: it shows that the quick choice ticks its own labels and not
    // the whole list.
    await expect(screen.getByRole('checkbox', { name: 'Yeast', exact: true })).not.toBeChecked();
    await expectAccessible(page, 'made-without screen');

    // The quick choice follows its labels in both directions: removing one of the four clears it,
    // and putting that one back ticks it again.
    await screen.getByRole('checkbox', { name: 'Oats', exact: true }).click();
    await expect(group).not.toBeChecked();
    await screen.getByRole('checkbox', { name: 'Oats', exact: true }).click();
    await expect(group).toBeChecked();
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    // The applied filters are the four labels, with no entry for the quick choice itself. The X
    // belongs to each tag's remove control.
    await expect(page.locator('ul[aria-label="Applied filters"] li')).toHaveText([
      /^Barley\s+X$/,
      /^Oats\s+X$/,
      /^Rye\s+X$/,
      /^Wheat\s+X$/,
    ]);
  });
});
