/*
 * Drives the product screen and the comparison: how values and units are drawn, how a de-listed
 * product looks, the limit of two products, what is announced, and what becomes of active markup
 * in a catalogue. Each test serves its own products before opening the app, then goes through
 * openProduct, which expects no other modal to be open, so closeDetails has to come before the
 * next search. The comparison builds up within a test, so its later steps depend on the earlier
 * ones. Collectors for problems and message boxes are started before the app opens and checked at
 * the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveCatalogue } from './fixtures';
import { expectAccessible, messageBoxes, openApp, searchFor, selectTab, watchPage } from './support';

type Fields = { [field: string]: unknown };

/**
 * The given fields are spread last, so they win over the defaults. Fields that are not given stay
 * absent, which the tests use to see how missing values are drawn.
 */
function product(fields: Fields): Fields {
  return { range: 'Classic', available: true, serving: 'Oven', lastModified: '', ...fields };
}

/**
 * Mixes the forms a value can take: plain numbers, a list for serving, "<1" without a unit and
 * "12.5g" with one.
 */
const FISH_PIE = product({
  code: '10001',
  name: 'Fish Pie',
  description: 'Flaky cod and smoked haddock under a buttery mash.',
  range: 'Classic',
  serving: ['Oven', 'Microwave'],
  lastModified: '2016-01-05T12:00:00',
  lowSalt: true,
  fiveADay: 1,
  ingredientsCibarion: '<p>Potato, <strong>Milk</strong>, cod (<strong>Fish</strong>)</p>',
  message: '<p>Keep <em>chilled</em>.</p>',
  portionWeight: 350,
  kjPerPortion: 1750,
  kjPer100g: 500,
  kCalsPerPortion: 420,
  kCalsPer100g: 120,
  fatPerPortion: 8.75,
  fatPer100g: 2.5,
  fatSaturatedPerPortion: 0.875,
  fatSaturatedPer100g: 0.25,
  carbohydratePerPortion: 10.5,
  carbohydratePer100g: 3,
  carbohydrateOfWhichSugarsPerPortion: '<1',
  carbohydrateOfWhichSugarsPer100g: '12.5g',
  fibrePerPortion: 0,
  fibrePer100g: 0.1,
  proteinPerPortion: 28,
  proteinPer100g: 8,
  sodiumPerPortion: 1400,
  sodiumPer100g: 400,
  saltPerPortion: 3.5,
  saltPer100g: 1,
  potassiumPerPortion: 1085,
  potassiumPer100g: 310,
});

/**
 * Has a single nutrition value, kjPer100g, so its other cells in the comparison show a unit with
 * no number.
 */
const BEEF_STEW = product({
  code: '10002',
  name: 'Beef Stew',
  description: 'Braised beef.',
  fiveADay: 0,
  kjPer100g: 420,
});

/**
 * Here fiveADay is the string "0", not a number, and it must still not produce a "Five a Day"
 * label.
 */
const APPLE_CRUMBLE = product({
  code: '10003',
  name: 'Apple Crumble',
  description: '',
  range: 'Desserts',
  available: false,
  fiveADay: '0',
  lastModified: '2023-11-20T14:30:00',
});

/**
 * Each way of running script writes its own number to window.__pwned, so a failing check shows
 * which one ran: 1 for the image, 2 for the script, up to 6 for the mouseover in the message.
 */
const HOSTILE_SOUP = product({
  code: '10004',
  name: 'Hostile Soup',
  fiveADay: 0,
  ingredientsCibarion:
    '<p>Water, <strong>Celery</strong></p><img src="x" onerror="window.__pwned = 1">' +
    '<script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">Click me</a>' +
    '<svg><script>window.__pwned = 4</script></svg><style>body { display: none }</style>' +
    '<form action="/x"><button>Send</button></form><iframe src="javascript:parent.__pwned = 5"></iframe>',
  message: '<b onmouseover="window.__pwned = 6">Bold message</b>',
});

/**
 * Waiting for the heading means the screen is drawn before the caller uses it. With a second modal
 * open, the heading check would match several elements and fail.
 */
async function openProduct(page: Page, name: string): Promise<ReturnType<Page['locator']>> {
  await searchFor(page, name);
  await page.locator('.result-row', { hasText: name }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByRole('heading', { level: 1 })).toHaveText(name);
  return modal;
}

/**
 * Waits until the modal has left the page, since openProduct looks for any ion-modal and would
 * otherwise meet the old one.
 */
async function closeDetails(page: Page): Promise<void> {
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Opens a product from a fresh search, adds it, and closes its screen. */
async function addProduct(page: Page, name: string): Promise<void> {
  const modal = await openProduct(page, name);
  const add = modal.getByRole('button', { name: 'Add to comparison' });
  await add.click();
  // The button turns disabled once the product is in the comparison, so the screen is not closed
  // too early.
  await expect(add).toBeDisabled();
  await closeDetails(page);
  await page.getByRole('button', { name: 'New search' }).click();
}

/**
 * Reads textContent once, without retrying, and keeps spaces as they are. That matters for cells
 * such as " g", where toHaveText would ignore the leading space.
 */
function cellTexts(row: ReturnType<Page['locator']>): Promise<string[]> {
  return row.locator('th, td').evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

test('a product opened from a search shows its details and its nutrition table', async ({ page }) => {
  const { problems } = watchPage(page);
  await serveCatalogue(page, [FISH_PIE, BEEF_STEW]);
  await openApp(page);
  const modal = await openProduct(page, 'Fish Pie');

  await expect(modal.locator('ion-title')).toHaveText('Product Details');
  await expect(modal.getByText('This product has been de-listed.')).toHaveCount(0);
  const article = modal.locator('article');
  // The :scope selector takes direct children only, so paragraphs inside the ingredients or the
  // message don't count.
  await expect(article.locator(':scope > p').first()).toHaveText('Flaky cod and smoked haddock under a buttery mash.');
  await expect(article.getByText('Classic | Low Salt | Five a Day', { exact: true })).toBeVisible();
  // There is no "Made Without" block because this product has no madeWithoutSummary; "Contains"
  // comes from the bold Milk and Fish.
  await expect(article.getByRole('heading', { level: 2 })).toHaveText([
    'Product Information',
    'Product Ingredients',
    'Contains',
    'Product Nutrition',
  ]);
  await expect(article.getByText('Code: 10001', { exact: true })).toBeVisible();
  await expect(article.getByText('Serving: Oven, Microwave', { exact: true })).toBeVisible();
  await expect(article.getByText('Last Modified: Jan 5, 2016', { exact: true })).toBeVisible();
  await expect(article.locator('.rich-text strong')).toHaveText(['Milk', 'Fish']);
  await expect(article.locator('.rich-text em')).toHaveText('chilled');

  const rows = article.locator('table tr');
  // One heading row and eleven value rows. The portion weight of 350 goes into the heading.
  await expect(rows).toHaveCount(12);
  expect(await cellTexts(rows.nth(0))).toEqual(['', 'Per portion (350g)', 'Per 100g']);
  expect(await cellTexts(rows.nth(1))).toEqual(['Energy', '1750 kJ', '500 kJ']);
  expect(await cellTexts(rows.nth(2))).toEqual(['Energy', '420 kcals', '120 kcals']);
  // A unit is added only where the value lacks one: "<1" becomes "<1 g", while "12.5g" stays as it
  // is.
  expect(await cellTexts(rows.nth(6))).toEqual(['of which Sugars', '<1 g', '12.5g']);
  expect(await cellTexts(rows.nth(9))).toEqual(['Sodium', '1400 mg', '400 mg']);
  expect(await cellTexts(rows.nth(11))).toEqual(['Potassium', '1085 mg', '310 mg']);

  await expect(modal.getByRole('button', { name: 'Add to comparison' })).toBeEnabled();
  await expectAccessible(page, 'product details');
  await closeDetails(page);
  await expect(page.locator('.result-row', { hasText: 'Fish Pie' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a de-listed product shows the banner, no empty description or date, and can still be compared', async ({
  page,
}) => {
  // The second product differs in code, name and availability, so the "De-listed" mark can be seen
  // on one row and missing from the other.
  await serveCatalogue(page, [APPLE_CRUMBLE, { ...APPLE_CRUMBLE, code: '10005', name: 'Apple Pie', available: true }]);
  await openApp(page);
  await searchFor(page, 'apple');
  const rows = page.locator('.result-row');
  await expect(rows.locator('.result-title')).toHaveText([/^Apple Crumble\s*De-listed$/, /^Apple Pie$/]);
  await expect(rows.getByRole('heading', { level: 2 })).toHaveText(['Apple Crumble', 'Apple Pie']);
  await expectAccessible(page, 'results with a de-listed product');
  const modal = await openProduct(page, 'Apple Crumble');
  await expect(modal.getByText('This product has been de-listed.', { exact: true })).toBeVisible();
  // With an empty description, the first paragraph is the range line. No blank paragraph may come
  // before it.
  await expect(modal.locator('article > p').first()).toHaveText('Desserts');
  await expect(modal.getByText('Last Modified: Nov 20, 2023', { exact: true })).toBeVisible();
  const lines = modal.locator('table tr');
  await expect(lines).toHaveCount(12);
  // Without a portion weight the heading keeps just its unit, and missing values leave " g" in
  // both columns.
  expect(await cellTexts(lines.nth(0))).toEqual(['', 'Per portion (g)', 'Per 100g']);
  expect(await cellTexts(lines.nth(4))).toEqual(['of which Saturates', ' g', ' g']);
  await expectAccessible(page, 'de-listed product details');
  const add = modal.getByRole('button', { name: 'Add to comparison' });
  await add.click();
  await expect(add).toBeDisabled();
});

test('two products are compared side by side, a third is refused, and "Remove" empties the comparison', async ({
  page,
}) => {
  const { problems } = watchPage(page);
  const boxes = messageBoxes(page);
  await serveCatalogue(page, [FISH_PIE, BEEF_STEW, APPLE_CRUMBLE]);
  await openApp(page);

  await selectTab(page, 'Compare');
  const banner = page.getByText('Please select products that you wish to compare.', { exact: true });
  await expect(banner).toBeVisible();
  await expect(page.locator('table.compare-grid')).toHaveCount(0);
  await expectAccessible(page, 'empty comparison');
  await selectTab(page, 'Search');

  await addProduct(page, 'Fish Pie');
  await addProduct(page, 'Beef Stew');

  const modal = await openProduct(page, 'Apple Crumble');
  const add = modal.getByRole('button', { name: 'Add to comparison' });
  // The button stays enabled although the comparison is full; the refusal comes as a message after
  // the click.
  await expect(add).toBeEnabled();
  await add.click();
  // The array fills after the click, so it is polled instead of being read once.
  await expect.poll(() => boxes).toEqual(['You can only compare 2 products.']);
  await closeDetails(page);

  await selectTab(page, 'Compare');
  const grid = page.locator('table.compare-grid');
  await expect(banner).toBeHidden();
  const rows = grid.locator('tr');
  // The heading, the same eleven value rows as on the product screen, and a last row of "Remove"
  // buttons.
  await expect(rows).toHaveCount(13);
  expect(await cellTexts(rows.nth(0))).toEqual(['Per 100g', 'Fish Pie', 'Beef Stew']);
  expect(await cellTexts(rows.nth(1))).toEqual(['Energy', '500 kJ', '420 kJ']);
  expect(await cellTexts(rows.nth(2))).toEqual(['Energy', '120 kcals', ' kcals']);
  expect(await cellTexts(rows.nth(9))).toEqual(['Sodium', '400 mg', ' mg']);
  expect((await cellTexts(rows.nth(12))).map((text) => text.trim())).toEqual(['', 'Remove', 'Remove']);
  // The visible text is just "Remove", but the accessible name goes on with the product, as in
  // "Remove Fish Pie from the comparison".
  const removes = grid.getByRole('button', { name: /^Remove / });
  await expect(removes).toHaveCount(2);
  const widths = await rows
    .nth(0)
    .locator('th')
    .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().width)));
  // A set drops duplicates, so a size of one means the label column and both product columns share
  // the same rounded width.
  expect(new Set(widths).size).toBe(1);
  await expectAccessible(page, 'comparison of two');

  await grid.getByRole('button', { name: 'Remove Fish Pie from the comparison' }).click();
  expect(await cellTexts(rows.nth(0))).toEqual(['Per 100g', 'Beef Stew']);
  await expect(removes).toHaveCount(1);
  await expectAccessible(page, 'comparison of one');

  await selectTab(page, 'Search');
  const again = await openProduct(page, 'Fish Pie');
  // An enabled button shows that removing the product also released it on its own screen, as it is
  // disabled while the product is being compared.
  await expect(again.getByRole('button', { name: 'Add to comparison' })).toBeEnabled();
  await closeDetails(page);
  await selectTab(page, 'Compare');

  await grid.getByRole('button', { name: 'Remove Beef Stew from the comparison' }).click();
  await expect(banner).toBeVisible();
  await expect(grid).toHaveCount(0);
  // Still the single refusal from the third product: removing and reopening products raised no
  // further message.
  expect(boxes).toEqual(['You can only compare 2 products.']);
  expect(problems).toEqual([]);
});

test('adding to the comparison is announced, and the Compare tab counts the products, in light and dark', async ({
  page,
}) => {
  await serveCatalogue(page, [FISH_PIE, BEEF_STEW]);
  await openApp(page);
  // Found by its text, because its accessible name changes with the count, from "Compare" to
  // "Compare, 1 product".
  const compareTab = page.locator('ion-tab-button', { hasText: 'Compare' });
  const count = compareTab.locator('.tab-count');
  await expect(page.getByRole('tab', { name: 'Compare', exact: true })).toBeVisible();
  // With nothing to compare, the counter is absent from the page and does not show a zero.
  await expect(count).toHaveCount(0);

  // The order matters: the comparison is kept between rounds, so the second product is announced
  // as "2 of 2". The tab name also switches from singular to plural.
  for (const [name, spoken, tabName] of [
    ['Fish Pie', 'Added to the comparison (1 of 2)', 'Compare, 1 product'],
    ['Beef Stew', 'Added to the comparison (2 of 2)', 'Compare, 2 products'],
  ] as const) {
    const modal = await openProduct(page, name);
    // In place and empty from the start, so that what is written into it is read out.
    const region = modal.locator('[aria-live="polite"][role="status"].visually-hidden');
    await expect(region).toHaveText('');
    await modal.getByRole('button', { name: 'Add to comparison' }).click();
    await expect(region).toHaveText(spoken);
    const box = await region.boundingBox();
    // The region must be invisible yet still laid out, at most one square pixel. With display:
    // none it would have no box at all, and screen readers would skip it.
    expect(box!.width * box!.height).toBeLessThanOrEqual(1);
    await closeDetails(page);
    await expect(page.getByRole('tab', { name: tabName, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'New search' }).click();
  }
  await expect(count).toBeVisible();
  await expect(count).toHaveText('2');
  await expectAccessible(page, 'tab bar counting two products');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'tab bar counting two products (dark)');

  await selectTab(page, 'Compare');
  await page.getByRole('button', { name: 'Remove Fish Pie from the comparison' }).click();
  await expect(page.getByRole('tab', { name: 'Compare, 1 product', exact: true })).toBeVisible();
  await expect(count).toHaveText('1');
  await page.getByRole('button', { name: 'Remove Beef Stew from the comparison' }).click();
  await expect(page.getByRole('tab', { name: 'Compare', exact: true })).toBeVisible();
  await expect(count).toHaveCount(0);
});

test.describe('hostile markup', () => {
  // Without the page's security policy, anything the cleaning let through would run here.
  test.use({ bypassCSP: true });

  test('in a catalogue runs nothing and keeps its bold text', async ({ page }) => {
    const { problems } = watchPage(page);
    const boxes = messageBoxes(page);
    await serveCatalogue(page, [HOSTILE_SOUP]);
    await openApp(page);
    const modal = await openProduct(page, 'Hostile Soup');
    const rich = modal.locator('.rich-text');
    await expect(rich.locator('strong')).toHaveText('Celery');
    await expect(rich.locator('b')).toHaveText('Bold message');
    // Hovering would fire the onmouseover handler if the attribute had survived.
    await rich.locator('b').hover();
    await expect(rich.locator('img, script, a, svg, style, form, button, iframe')).toHaveCount(0);
    // Collects the attribute names of every element inside the rich text; the kept tags must carry
    // none, whatever the attribute.
    expect(
      await rich.evaluateAll((nodes) =>
        nodes.flatMap((n) => [...n.querySelectorAll('*')].flatMap((e) => e.getAttributeNames())),
      ),
    ).toEqual([]);
    // The link is gone, but its words stay as plain text.
    await expect(modal.getByText('Click me')).toBeVisible();
    // A picture that got through would have asked for "x" and failed by now.
    await page.waitForLoadState('networkidle');
    // The served style rule hides the body, so a visible body shows that it was not applied.
    await expect(page.locator('body')).toBeVisible();
    // Still undefined means that none of the six scripts ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(boxes).toEqual([]);
    expect(problems).toEqual([]);
  });
});
