/*
 * Writes diner profiles and a two-week menu cycle straight into the app's store, restarts the app,
 * and then works through its screens: the counts of a week, one diner's personal menu,
 * substitutes, the printed pages and accessibility. startWith has to come before openCycle, which
 * looks for the stored cycle by its name. Screens stack up as ion-modal elements and modal points
 * at the last of them, so the tests open and close screens in a strict order and take their
 * locators again after a screen closes or the page reloads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, serveCatalogue } from './fixtures';
import {
  closeTop,
  expectAccessible,
  expectTabShell,
  messageBoxes,
  openApp,
  openWith,
  selectTab,
  storeValue,
  textSize,
} from './support';

/**
 * Made without milk but declaring fish: it fits Room 5, who avoids milk, and clashes with Room 4,
 * who avoids fish. One dish thus gives both outcomes in one slot.
 */
const FISH_PIE = product({
  code: '10001',
  name: 'Fish Pie',
  madeWithoutSummary: 'Milk',
  ingredientsCibarion: 'Potato, <strong>Fish</strong>',
  ingredients: ['potato', 'fish'],
});
const LEEK_SOUP = product({ code: '10003', name: 'Leek Soup' });
const RICE_PUDDING = product({ code: '10004', name: 'Rice Pudding', serving: 'Dessert' });
const CATALOGUE = [FISH_PIE, LEEK_SOUP, RICE_PUDDING];
const CYCLE = 'Spring weeks';

/**
 * Every other choice stays empty, so a dish in the catalogue can clash with a profile only through
 * its free-froms.
 */
const choices = (freeFroms: string[]) => ({
  course: [],
  range: [],
  dietCodes: [],
  freeFroms,
  ingredientsToInclude: [],
  ingredientsToExclude: [],
  nutrientBounds: [],
});
const ROOM_4 = { id: 'p-room-4', name: 'Room 4', choices: choices(['Fish']) };
const ROOM_5 = { id: 'p-room-5', name: 'Room 5', choices: choices(['Milk']) };

type Item = { code: string; name: string };
/** A week whose Monday lunch offers `lunch`; every other meal is empty. */
const week = (lunch: Item[]) => ({
  days: Array.from({ length: 7 }, (_, day) => ({ slots: [day === 0 ? lunch : [], []] })),
});
const item = (p: Record<string, unknown>): Item => ({ code: String(p.code), name: String(p.name) });

/** Fish Pie on week 1's Monday lunch, Leek Soup on week 2's. */
const twoWeeks = (diners: string[], week2: Item[] = [item(LEEK_SOUP)]) => ({
  id: 'c-spring',
  name: CYCLE,
  changed: Date.UTC(2026, 11, 1),
  slots: ['Lunch', 'Supper'],
  weeks: [week([item(FISH_PIE)]), week(week2)],
  diners,
  substitutes: {},
});

/**
 * The locator is looked up again at each use: it means whichever modal is last at that moment, not
 * the one that was open when it was made.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();

/** The app after a first start, with the profiles and the cycle on the device. */
async function startWith(page: Page, profiles: unknown[], cycle: unknown): Promise<void> {
  // The browser's storage belongs to the page's origin, so the app is opened once before the
  // values are written; the reload then makes it start from them.
  await openApp(page);
  await storeValue(page, 'StoreVersion', 2);
  await storeValue(page, 'DinerProfiles', profiles);
  await storeValue(page, 'MenuCycles', [cycle]);
  await page.reload();
  await expectTabShell(page);
}

async function openMenus(page: Page): Promise<Locator> {
  await selectTab(page, 'More');
  return openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
}

async function openCycle(page: Page): Promise<Locator> {
  const menus = await openMenus(page);
  return openWith(page, menus.getByRole('button', { name: new RegExp(`^${CYCLE}`) }));
}

/**
 * Reads the page count and the orientation from the PDF's own source text, which relies on the
 * page objects being stored uncompressed.
 */
async function printedPages(page: Page): Promise<{ pages: number; portrait: boolean }> {
  // latin1 turns each byte into one character, so binary parts of the file cannot upset the
  // searches below; preferCSSPageSize lets the stylesheet's page size win over the default paper.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  const [, width, height] = /\/MediaBox\s*\[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? [];
  // The word boundary keeps /Type /Pages, the node above the pages, out of the count. A sheet of
  // 595 by 842 points is portrait; with no MediaBox both sides are NaN and the comparison gives
  // false.
  return { pages: pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0, portrait: Number(width) < Number(height) };
}

const mondayLunch = (screen: Locator): Locator =>
  screen.locator('.personal-day').first().locator('.personal-slot').first();

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, CATALOGUE);
});

test('two diners of a two-week cycle: counts, a "Do not serve" with its reason, a substitute kept over a reload, and the personal menu printed', async ({
  page,
}) => {
  await startWith(page, [ROOM_4, ROOM_5], twoWeeks([]));
  let cycle = await openCycle(page);
  await openWith(page, cycle.getByRole('button', { name: 'Who eats from this menu' }));
  await modal(page).getByRole('checkbox', { name: 'Room 4' }).check();
  await modal(page).getByRole('checkbox', { name: 'Room 5' }).check();
  await modal(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(2);
  cycle = modal(page);
  await expect(cycle.getByRole('list', { name: 'Diners of this menu' }).getByRole('listitem')).toHaveText([
    'Room 4',
    'Room 5',
  ]);
  // Room 4 refuses the Fish Pie and has nothing else here, which gives one of each count; Room 5
  // may eat it and adds to neither.
  const lunch = cycle.locator('.cycle-slot').first();
  await expect(lunch.locator('.cycle-count')).toHaveText(['1 do not serve', '1 substitute needed']);
  await expect(cycle.locator('.cycle-slot').nth(1).locator('.cycle-count')).toHaveCount(0);
  await closeTop(page);
  // The list adds up the whole cycle: one substitute is missing in week 1, so the second comes
  // from week 2's lunch, the only other slot with a dish.
  await expect(modal(page).locator('.menus-line', { hasText: 'diners' })).toHaveText('2 diners · 2 substitutes needed');

  cycle = await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${CYCLE}`) }));
  let personal = await openWith(page, cycle.getByRole('button', { name: 'Personal menu of Room 4' }));
  await expect(personal.getByRole('heading', { level: 1 })).toHaveText('Room 4');
  let monday = mondayLunch(personal);
  await expect(monday.locator('.personal-item')).toHaveText([
    'Fish Pie — Do not serve: not made without Fish; declares fish',
  ]);
  await expect(monday.locator('del')).toHaveText('Fish Pie');
  await expect(monday.locator('.personal-needed-title')).toHaveText('Substitute needed');
  await expectAccessible(page, 'personal menu');
  // Two fast taps choose it once.
  await monday.getByRole('button', { name: 'Leek Soup' }).dblclick();
  await expect(monday.locator('.personal-item')).toHaveText([
    'Fish Pie — Do not serve: not made without Fish; declares fish',
    'Leek Soup · Substitute',
  ]);
  await expect(monday.locator('.personal-needed')).toHaveCount(0);
  await expect(monday.getByRole('button', { name: 'Remove Leek Soup' })).toBeVisible();

  // Kept on the device: still there after a reload, and counted in the week at a glance.
  await page.reload();
  await expectTabShell(page);
  cycle = await openCycle(page);
  // The refusal stays counted because the dish is still on the menu; the substitute removes only
  // the need for one.
  await expect(cycle.locator('.cycle-slot').first().locator('.cycle-count')).toHaveText(['1 do not serve']);
  personal = await openWith(page, cycle.getByRole('button', { name: 'Personal menu of Room 4' }));
  monday = mondayLunch(personal);
  await expect(monday.locator('.personal-item')).toHaveText([
    'Fish Pie — Do not serve: not made without Fish; declares fish',
    'Leek Soup · Substitute',
  ]);

  // Printed: A4 portrait, a page a week, the header lines, no controls.
  await personal.getByLabel('Print in large type').check();
  // The Print button draws every week and opens the browser's dialog, left out here for the PDF.
  await page.evaluate(() => {
    const counted = window as Window & { printed?: number };
    counted.printed = 0;
    window.print = () => void (counted.printed! += 1);
  });
  await personal.getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => page.evaluate(() => (window as Window & { printed?: number }).printed)).toBe(1);
  // page.pdf() uses print styles by itself, but the checks before it look at the live page and
  // need them switched on.
  await page.emulateMedia({ media: 'print' });
  const printed = page.locator('.print-root.print-menu');
  await expect(printed.getByRole('heading', { name: 'Room 4', level: 1 })).toHaveCount(2);
  await expect(printed.getByText(`${CYCLE} · Week 2`)).toBeVisible();
  const checkLine =
    /^\s*Checked against the catalogue of \w{3} \d{1,2}, \d{4}; check each product’s label before serving\s*$/;
  await expect(printed.locator('.personal-print-head p', { hasText: checkLine })).toHaveCount(2);
  // Large type: at least 16 pt (21.3 px) for every product line.
  const sizes = await printed
    .locator('.personal-item')
    .evaluateAll((items) => items.map((el) => parseFloat(getComputedStyle(el).fontSize)));
  // The smallest of an empty list is Infinity, which would pass the next check with no line drawn
  // at all.
  expect(sizes.length).toBeGreaterThan(0);
  // A point is 1/72 inch and a CSS pixel 1/96, so 16 pt is 21.33 px; the 0.01 absorbs rounding.
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual((16 * 96) / 72 - 0.01);
  for (const button of await page.getByRole('button').all()) await expect(button).toBeHidden();
  expect(await printedPages(page)).toEqual({ pages: 2, portrait: true });
  // The controls are hidden in print, so the screen styles must return before the next click.
  await page.emulateMedia({ media: 'screen' });

  // Taken off again: the slot needs a substitute once more.
  await monday.getByRole('button', { name: 'Remove Leek Soup' }).click();
  await expect(monday.locator('.personal-item')).toHaveText([
    'Fish Pie — Do not serve: not made without Fish; declares fish',
  ]);
  await expect(monday.locator('.personal-needed-title')).toHaveText('Substitute needed');
  await closeTop(page);
  await expect(modal(page).locator('.cycle-slot').first().locator('.cycle-count')).toHaveText([
    '1 do not serve',
    '1 substitute needed',
  ]);
});

test('a deleted profile is taken off with a message, and a product gone from the catalogue needs a substitute for everyone', async ({
  page,
}) => {
  const gone = { code: '10099', name: 'Cottage Pie' };
  // Taken before the app starts, so a message that comes up early is not missed; the poll below
  // looks at this same array as it fills.
  const boxes = messageBoxes(page);
  await startWith(page, [ROOM_4, ROOM_5], twoWeeks(['p-room-4', 'p-room-5', 'p-deleted'], [gone]));
  const cycle = await openCycle(page);
  await expect
    .poll(() => boxes)
    .toEqual(['A diner profile that was deleted has been taken off the menu cycles it ate from.']);
  await expect(cycle.getByRole('list', { name: 'Diners of this menu' }).getByRole('listitem')).toHaveCount(2);
  await cycle.getByRole('button', { name: 'Week 2', exact: true }).click();
  const lunch = cycle.locator('.cycle-slot').first();
  await expect(lunch.locator('.cycle-item-name')).toHaveText('Cottage Pie');
  await expect(lunch.locator('.cycle-status')).toHaveText('No longer in the catalogue');
  // Nobody can be served a product that is not in the catalogue, so both diners left are counted
  // twice over: refused, and in need. The deleted third is in neither number.
  await expect(lunch.locator('.cycle-count')).toHaveText(['2 do not serve', '2 substitutes needed']);
  const personal = await openWith(page, cycle.getByRole('button', { name: 'Personal menu of Room 5' }));
  await personal.getByRole('button', { name: 'Week 2', exact: true }).click();
  const monday = mondayLunch(personal);
  await expect(monday.locator('.personal-item')).toHaveText(['Cottage Pie — Do not serve: No longer in the catalogue']);
  await expect(monday.locator('.personal-needed-title')).toHaveText('Substitute needed');
});

test('the personal menu passes axe in dark mode and at 200 % text, on a phone and a tablet', async ({ page }) => {
  await startWith(page, [ROOM_4, ROOM_5], twoWeeks(['p-room-4', 'p-room-5']));
  await page.emulateMedia({ colorScheme: 'dark' });
  let cycle = await openCycle(page);
  await expectAccessible(page, 'menu cycle with counts, dark');
  await openWith(page, cycle.getByRole('button', { name: 'Personal menu of Room 4' }));
  await expectAccessible(page, 'personal menu, dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // Twice the usual 16 px root size.
  await textSize(page, 32);
  await expectAccessible(page, 'personal menu, 200 % text');
  await closeTop(page);
  await page.setViewportSize({ width: 1024, height: 768 });
  cycle = modal(page);
  await expect(cycle.locator('table.cycle-grid .cycle-count').first()).toHaveText('1 do not serve');
  await expectAccessible(page, 'menu cycle with counts on a tablet, 200 % text');
});
