/*
 * Drives the filter screens in a browser against a small catalogue whose dishes differ in the
 * fields the filters read. A test opens a screen from the filter list, sets values, leaves by
 * Search, Add more filters or Close, and then compares the result names and the applied tags. The
 * helpers are meant to be chained: opening returns the screen that ticking and pressing work on,
 * and pressing waits until it is gone. The catalogue is served before the app opens, as the app
 * requests it on the way up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, filterEntry, messageBoxes, openApp } from './support';

/**
 * The messages the tests expect are looked up here by key, so a change of wording in the
 * configuration needs no change in the tests. The path is relative, so the run has to start in the
 * folder that holds public.
 */
const config = JSON.parse(readFileSync('public/assets/config/config-dev.json', 'utf8')) as Record<string, string>;

/** Each dish is built to pass exactly the filters that name it. */
const catalogue = [
  product({ code: '50001', name: 'Beef Stew', serving: 'Meal', range: 'Large' }),
  product({ code: '50002', name: 'Garden Peas', serving: 'Accompaniment', range: 'Small' }),
  product({ code: '50003', name: 'Apple Crumble', serving: 'Dessert', range: 'Small' }),
  product({ code: '50004', name: 'Puréed Cottage Pie', serving: 'Meal', range: 'Cat C (Texture Modified)' }),
  product({ code: '50005', name: 'Lentil Dahl', serving: 'Meal', vegan: true, diet: 'Low Fat, Gluten Free' }),
  product({ code: '50006', name: 'Vegan Chilli', serving: 'Meal', vegan: true, diet: 'Gluten Free' }),
  product({
    code: '50007',
    name: 'Egg Free Sponge',
    serving: 'Dessert',
    madeWithoutSummary: 'Egg & Egg Derivatives, Nuts',
  }),
  product({
    code: '50008',
    name: 'Leek Soup',
    ingredients: ['leek', 'potato', 'water'],
    fatPer100g: 2,
    sodiumPer100g: '0.2g',
  }),
  product({
    code: '50009',
    name: 'Leek Gratin',
    ingredients: ['leek', 'cream', 'cheese'],
    fatPer100g: 12,
    sodiumPer100g: '0.6g',
  }),
  product({ code: '50010', name: 'Cheese Pasty', fatPer100g: 18, sodiumPer100g: '0.4g' }),
];

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, catalogue);
  await openApp(page);
});

/**
 * Matches any open ion-modal and is looked up again at each use, so a count of zero means that no
 * modal is left at all.
 */
const modal = (page: Page): Locator => page.locator('ion-modal');
const results = (page: Page): Locator => page.locator('.result-row .result-name');
const tags = (page: Page): Locator => page.locator('ul[aria-label="Applied filters"] li');

/** A tag shows its label, three no-break spaces and the "X" link. */
function tagTexts(labels: string[]): RegExp[] {
  // Labels such as "Cat C/Level 4 (Puréed)" hold characters with a meaning in a regular
  // expression, so these are escaped first. The whitespace class also matches a no-break space,
  // and the anchors refuse a tag with extra text.
  return labels.map((label) => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s+X$`));
}

/**
 * Waits for the screen's own heading before returning, because the title reads "Filters" on all of
 * these screens and cannot tell them apart.
 */
async function openFilter(page: Page, entry: string, heading: string): Promise<Locator> {
  await filterEntry(page, entry).click();
  const screen = modal(page);
  await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Filters');
  return screen;
}

/**
 * The exact name matters since getByRole otherwise accepts part of a name. The check after the
 * click waits for the toggle, and fails if the box was ticked beforehand.
 */
async function tick(screen: Locator, label: string): Promise<void> {
  const box = screen.getByRole('checkbox', { name: label, exact: true });
  await box.click();
  await expect(box).toBeChecked();
}

/**
 * For buttons that are expected to close the screen. A Search that is refused has to be clicked
 * directly, because this helper would fail waiting for the modal to go.
 */
async function press(screen: Locator, button: 'Add more filters' | 'Search' | 'Close'): Promise<void> {
  await screen.getByRole('button', { name: button, exact: true }).click();
  await expect(screen).toHaveCount(0);
}

test('course: Meal and Dessert, searched, give those dishes and their tags', async ({ page }) => {
  const screen = await openFilter(page, 'Course', 'Filter products by course');
  await expectAccessible(page, 'course screen');
  // Dessert is ticked before Meal, yet the tags below come out as Meal, Dessert: their order
  // follows the screen, not the taps.
  await tick(screen, 'Dessert');
  await tick(screen, 'Meal');
  await press(screen, 'Search');
  // Courses widen each other: a dish passes with either one. Of the ten dishes just Garden Peas,
  // an Accompaniment, drops out, since product() gives "Meal" to those without a serving.
  await expect(results(page)).toHaveText([
    'Beef Stew',
    'Apple Crumble',
    'Puréed Cottage Pie',
    'Lentil Dahl',
    'Vegan Chilli',
    'Egg Free Sponge',
    'Leek Soup',
    'Leek Gratin',
    'Cheese Pasty',
  ]);
  await expect(tags(page)).toHaveText(tagTexts(['Meal', 'Dessert']));

  // Reopening shows what was applied; toggles closed with the cross are dropped.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const again = await openFilter(page, 'Course', 'Filter products by course');
  await expect(again.getByRole('checkbox', { name: 'Meal' })).toBeChecked();
  await expect(again.getByRole('checkbox', { name: 'Accompaniment' })).not.toBeChecked();
  // Unticks Meal and leaves by the cross. The filter list is still showing afterwards, so the
  // third visit needs no new tap on Filter.
  await again.getByRole('checkbox', { name: 'Meal' }).click();
  await press(again, 'Close');
  const third = await openFilter(page, 'Course', 'Filter products by course');
  await expect(third.getByRole('checkbox', { name: 'Meal' })).toBeChecked();
});

test('range: a translated texture range and "Small", tagged in screen order', async ({ page }) => {
  const screen = await openFilter(page, 'Range', 'Filter products by range');
  await expectAccessible(page, 'range screen');
  // The record holds "Cat C (Texture Modified)", while screen and tag show "Cat C/Level 4
  // (Puréed)". Garden Peas and Apple Crumble match Small, the pie matches the texture range, and
  // the other seven dishes are "Large".
  await tick(screen, 'Cat C/Level 4 (Puréed)');
  await tick(screen, 'Small');
  await press(screen, 'Search');
  await expect(results(page)).toHaveText(['Garden Peas', 'Apple Crumble', 'Puréed Cottage Pie']);
  await expect(tags(page)).toHaveText(tagTexts(['Small', 'Cat C/Level 4 (Puréed)']));
});

test('diet code: the information box explains without ticking, and Vegan with Low fat searches', async ({ page }) => {
  const boxes = messageBoxes(page);
  const screen = await openFilter(page, 'Diet Code', 'Filter products by diet');
  await expectAccessible(page, 'diet code screen');
  await expect(screen.getByRole('button', { name: /^About / })).toHaveCount(7);
  await expect(screen.getByRole('button', { name: 'About Low salt' })).toHaveCount(0);

  await screen.getByRole('button', { name: 'About Low fat' }).click();
  // The list starts empty and fills as messages appear, so it is polled until the text arrives.
  await expect.poll(() => boxes).toEqual([config.lowFatExplain]);
  await expect(screen.getByRole('checkbox', { name: 'Low fat' })).not.toBeChecked();

  await tick(screen, 'Vegan');
  // Diet codes narrow each other, unlike courses: Vegan Chilli is vegan but its diet lacks "Low
  // Fat", so Lentil Dahl alone passes both.
  await tick(screen, 'Low fat');
  await press(screen, 'Search');
  await expect(results(page)).toHaveText(['Lentil Dahl']);
  await expect(tags(page)).toHaveText(tagTexts(['Low fat', 'Vegan']));
});

// The other nine dishes keep the default summary "Fish, Shellfish". The match has to bridge a
// difference in case, as the record says "Egg & Egg Derivatives".
test('made without: "Egg & egg derivatives" finds the summary that names it', async ({ page }) => {
  const screen = await openFilter(page, 'Made Without', 'Filter products by allergen');
  await expectAccessible(page, 'made without screen');
  // The 34 labels, below the quick choices.
  await expect(screen.getByRole('list', { name: 'Filter products by allergen' }).getByRole('checkbox')).toHaveCount(34);
  await tick(screen, 'Egg & egg derivatives');
  await press(screen, 'Search');
  await expect(results(page)).toHaveText(['Egg Free Sponge']);
  await expect(tags(page)).toHaveText(tagTexts(['Egg & egg derivatives']));
});

test('ingredients: include and exclude after another filter, with the refusal of a repeat', async ({ page }) => {
  const boxes = messageBoxes(page);
  const course = await openFilter(page, 'Course', 'Filter products by course');
  await tick(course, 'Meal');
  // Leaves the screen without searching. Meal must still be in force when the ingredient screen
  // runs the search, which the first tag at the end confirms.
  await press(course, 'Add more filters');
  await expect(filterEntry(page, 'Ingredients')).toBeVisible();

  const screen = await openFilter(page, 'Ingredients', 'Filter products by ingredient');
  const include = screen.getByRole('textbox', { name: 'Ingredient to include' });
  const exclude = screen.getByRole('textbox', { name: 'Ingredient to exclude' });
  await include.fill('Leek');
  await screen.getByRole('button', { name: 'Include', exact: true }).click();
  // An accepted word empties the box, while a refused one stays in it, as the repeat further down
  // shows.
  await expect(include).toHaveValue('');
  await exclude.fill('Cream');
  await screen.getByRole('button', { name: 'Exclude', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Remove leek' })).toHaveText(/leek/);
  await expect(screen.getByRole('button', { name: 'Remove cream' })).toBeVisible();
  await expectAccessible(page, 'ingredient screen');

  // The word already stands in the include list, in lower case, and is refused for exclusion too:
  // the check for repeats ignores case and spans both lists.
  await exclude.fill('LEEK');
  await screen.getByRole('button', { name: 'Exclude', exact: true }).click();
  await expect.poll(() => boxes).toEqual([config.ingredientAlreadyInList]);
  await expect(exclude).toHaveValue('LEEK');

  // Tapping a tag takes the entry off again.
  await exclude.fill('pepper');
  await screen.getByRole('button', { name: 'Exclude', exact: true }).click();
  await screen.getByRole('button', { name: 'Remove pepper' }).click();
  await expect(screen.getByRole('button', { name: 'Remove pepper' })).toHaveCount(0);

  await press(screen, 'Search');
  // Both leek dishes are meals. The gratin lists cream and is dropped, which leaves the soup with
  // leek, potato and water.
  await expect(results(page)).toHaveText(['Leek Soup']);
  await expect(tags(page)).toHaveText(tagTexts(['Meal', 'leek', 'cream']));
});

test('ingredients: Enter adds as the button does, and Search adds an exclusion still typed', async ({ page }) => {
  const boxes = messageBoxes(page);
  const screen = await openFilter(page, 'Ingredients', 'Filter products by ingredient');
  const include = screen.getByRole('textbox', { name: 'Ingredient to include' });
  const exclude = screen.getByRole('textbox', { name: 'Ingredient to exclude' });
  await include.fill('Leek');
  await include.press('Enter');
  await expect(include).toHaveValue('');
  await expect(screen.getByRole('button', { name: 'Remove leek' })).toBeVisible();

  // A typed word the button would refuse keeps the screen open, with the button's message.
  await exclude.fill('LEEK');
  // Clicked without press(), since the screen must stay open here.
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => boxes).toEqual([config.ingredientAlreadyInList]);
  await expect(screen).toHaveCount(1);
  await expect(exclude).toHaveValue('LEEK');

  await exclude.fill('Cream');
  // Cream was typed but not added with its button; the missing gratin and the "cream" tag show
  // that Search took it in.
  await press(screen, 'Search');
  await expect(results(page)).toHaveText(['Leek Soup']);
  await expect(tags(page)).toHaveText(tagTexts(['leek', 'cream']));
});

test('nutrition level: a minimum tags and filters; a maximum closed with the cross still applies', async ({ page }) => {
  const screen = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
  await expect(screen.getByRole('radio', { name: 'Per 100g' })).toBeChecked();
  await expect(screen.getByRole('radio', { name: 'Per portion' })).toBeDisabled();
  await expect(screen.getByRole('spinbutton')).toHaveCount(22);
  await expectAccessible(page, 'nutrition level screen');

  await screen.getByRole('spinbutton', { name: 'Fat minimum' }).fill('5');
  await press(screen, 'Search');
  // The minimum is exclusive: dishes with the default fat of 5 are left out at a minimum of 5,
  // while 12 and 18 pass.
  await expect(results(page)).toHaveText(['Leek Gratin', 'Cheese Pasty']);
  await expect(tags(page)).toHaveText(tagTexts(['Fat']));

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const again = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
  await expect(again.getByRole('spinbutton', { name: 'Fat minimum' })).toHaveValue('5');
  await again.getByRole('spinbutton', { name: 'Sodium maximum' }).fill('0.5');
  // The cross keeps a typed bound, whereas the course screen drops a changed toggle. Enter in the
  // search bar below then runs the search with it.
  await press(again, 'Close');

  await page.getByRole('searchbox').press('Enter');
  await expect(results(page)).toHaveText(['Cheese Pasty']);
  await expect(tags(page)).toHaveText(tagTexts(['Fat']));
});

test('nutrition level: each input shows its unit, a decimal comma reads as a decimal, and bounds no product passes say so', async ({
  page,
}) => {
  const screen = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
  // Picks a row by the exact text of its nutrient, so a longer name that contains "Fat" would not
  // be caught as well.
  const row = (name: string) => screen.locator('.nutr-row', { has: page.getByText(name, { exact: true }) });
  await expect(row('Fat').locator('.nutr-unit')).toHaveText(['g', 'g']);
  await expect(row('Sodium').locator('.nutr-unit')).toHaveText(['mg', 'mg']);
  await expect(row('Energy kcal').locator('.nutr-unit')).toHaveText(['kcals', 'kcals']);
  const min = screen.getByRole('spinbutton', { name: 'Fat minimum (g)' });
  const max = screen.getByRole('spinbutton', { name: 'Fat maximum (g)' });
  // The comma makes this 5.5, equal to the maximum. A fat value has to lie above the minimum, so
  // equal bounds already let nothing through and the message appears.
  await min.fill('5,5');
  await max.fill('5.5');
  const none = row('Fat').getByText('No product can pass: the minimum is not below the maximum', { exact: true });
  await expect(none).toBeVisible();
  // The message has to be linked to the input for screen readers, not just stand in the row.
  await expect(max).toHaveAccessibleDescription('No product can pass: the minimum is not below the maximum');
  await expectAccessible(page, 'nutrition level screen, bounds no product passes');
  // Emptying the minimum lifts the conflict. The new maximum reads as 2.5, so the soup at 2 passes
  // while the default of 5 fails.
  await min.fill('');
  await max.fill('2,5');
  await expect(none).toHaveCount(0);

  await press(screen, 'Search');
  // Read as 2, the maximum would leave out the soup's 2 g as well.
  await expect(results(page)).toHaveText(['Leek Soup']);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const again = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
  await expect(again.getByRole('spinbutton', { name: 'Fat maximum' })).toHaveValue('2,5');
});

// A bound is set when it holds a digit, a space or a full stop: "." and "1e400" are, "-" is not.
for (const [typed, bound, set] of [
  ['.', 'minimum', true],
  ['1e400', 'minimum', true],
  ['-', 'maximum', false],
] as const) {
  test(`nutrition level: a ${bound} typed as "${typed}" is kept as typed and tagged`, async ({ page }) => {
    const screen = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
    // Typed key by key, so the input passes through the same partial states as it does from a
    // keyboard.
    await screen.getByRole('spinbutton', { name: `Fat ${bound}` }).pressSequentially(typed);
    await press(screen, 'Search');
    // A set bound lets none of the ten dishes through; an unset one filters nothing and all ten
    // come back. The tag is expected in both cases.
    if (set) await expect(page.getByText('No results found')).toBeVisible();
    else await expect(results(page)).toHaveCount(catalogue.length);
    await expect(tags(page)).toHaveText(tagTexts(['Fat']));
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const again = await openFilter(page, 'Nutrition Level', 'Filter products by nutrition');
    await expect(again.getByRole('spinbutton', { name: `Fat ${bound}` })).toHaveValue(typed);
  });
}
