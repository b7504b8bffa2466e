/*
 * Follows a diner profile, a named set of filters, from saving through applying and renaming to
 * deleting, and covers names that are too long and stored entries that cannot be read. Each test
 * starts from the same three products with the app already open. Restarting reloads the page,
 * which clears what the app holds in memory but keeps its storage, so anything seen afterwards
 * must have been saved.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, expectTabShell, filterEntry, messageBoxes, openApp, storeValue } from './support';

/**
 * Only the stew's summary names all four cereals; the pie lacks wheat and the crumble lacks oats.
 * Choosing "Cereals with gluten" must therefore leave the stew alone. The diet is the same
 * throughout, so it cannot affect the result.
 */
const catalogue = [
  product({ code: '70001', name: 'Gluten Free Stew', madeWithoutSummary: 'Barley, Oats, Rye, Wheat', diet: 'Soft' }),
  product({ code: '70002', name: 'Wheat Pie', madeWithoutSummary: 'Barley, Oats, Rye', diet: 'Soft' }),
  product({ code: '70003', name: 'Oat Crumble', madeWithoutSummary: 'Barley, Rye, Wheat', diet: 'Soft' }),
];

/**
 * Matches any open modal, so the tests keep to one at a time and wait for it to go before opening
 * the next.
 */
const modal = (page: Page): Locator => page.locator('ion-modal');
const results = (page: Page): Locator => page.locator('.result-row .result-name');
const tags = (page: Page): Locator => page.locator('ul[aria-label="Applied filters"] li');
const savedList = (page: Page): Locator => page.getByRole('list', { name: 'Saved diner profiles' });

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, catalogue);
  await openApp(page);
});

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expectTabShell(page);
}

test('a profile is saved, applied after a restart, renamed and deleted', async ({ page }) => {
  const boxes = messageBoxes(page);
  await filterEntry(page, 'Made Without').click();
  await modal(page).getByRole('checkbox', { name: 'Cereals with gluten' }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(results(page)).toHaveText(['Gluten Free Stew']);

  await page.getByRole('button', { name: 'Save these filters' }).click();
  const dialog = modal(page);
  await expect(dialog.locator('ion-title')).toHaveText('Save these filters');
  await expectAccessible(page, 'save profile dialog');
  // Saving without a name must keep the dialog open and show the alert, so the same dialog can be
  // filled in next.
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Give the profile a name.');
  await dialog.getByRole('textbox', { name: 'Profile name' }).fill('Coeliac, soft diet');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await restart(page);
  await expect(savedList(page).getByRole('listitem')).toHaveCount(1);
  // After a restart the profile is listed but not applied: no filter counts as chosen until it is
  // clicked.
  await expect(page.getByRole('list', { name: 'Filters' })).not.toContainText('chosen');
  await expectAccessible(page, 'filter view with a saved profile');
  await savedList(page).getByRole('button', { name: 'Coeliac, soft diet', exact: true }).click();
  // One ticked box was saved, but it stands for four cereals, so four tags appear and the filter
  // entry below says "4 chosen".
  await expect(tags(page)).toHaveText([/^Barley\s+X$/, /^Oats\s+X$/, /^Rye\s+X$/, /^Wheat\s+X$/]);
  await expect(results(page)).toHaveText(['Gluten Free Stew']);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Made Without, 4 chosen' })).toBeVisible();
  await expect(filterEntry(page, 'Made Without')).toHaveText(/^\s*Made Without\s*4 chosen\s*$/);

  await savedList(page).getByRole('button', { name: 'Rename or delete Coeliac, soft diet' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Diner profile');
  await modal(page).getByRole('textbox', { name: 'Profile name' }).fill('Coeliac (ward 3)');
  await modal(page).getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
  // Still a single entry, so renaming changed the stored profile and did not add a second one.
  await expect(savedList(page).getByRole('listitem')).toHaveText([/^Coeliac \(ward 3\)\s+Edit\s*$/]);

  await savedList(page).getByRole('button', { name: 'Rename or delete Coeliac (ward 3)' }).click();
  await modal(page).getByRole('button', { name: 'Delete profile' }).click();
  await expect(modal(page)).toHaveCount(0);
  await expect(savedList(page)).toHaveCount(0);
  await restart(page);
  // Waits for the filter view to be drawn first; on a page still loading, the check for a missing
  // list would pass too early.
  await expect(filterEntry(page, 'Course')).toBeVisible();
  await expect(savedList(page)).toHaveCount(0);
  expect(boxes).toEqual([]);
});

test('a profile name over 80 characters is refused with a count, never cut, and shows whole', async ({ page }) => {
  const name = 'Coeliac and soft diet for ward 3, with no onion, garlic, mushroom or tomato at all';
  expect(name.length).toBeGreaterThan(80);
  // Cuts at the last comma, which leaves 55 of the 82 characters, ending in "garlic".
  const kept = name.slice(0, name.lastIndexOf(',')).trim();
  await filterEntry(page, 'Made Without').click();
  await modal(page).getByRole('checkbox', { name: 'Cereals with gluten' }).click();
  await modal(page).getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Save these filters' }).click();
  const dialog = modal(page);
  const field = dialog.getByRole('textbox', { name: 'Profile name' });
  await field.fill(name);
  await expect(field).toHaveValue(name);
  // The count goes below zero: 80 - 82 gives "You have -2 characters left." For the shortened name
  // it is 25.
  await expect(dialog.getByText(`You have ${80 - name.length} characters left.`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  await expectAccessible(page, 'profile name too long');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'profile name too long (dark)');
  await field.fill(kept);
  await expect(dialog.getByText(`You have ${80 - kept.length} characters left.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const saved = savedList(page).getByRole('button', { name: kept, exact: true });
  await expect(saved).toHaveText(kept);
  // The left edge plus the width gives the right edge, so a long name has to wrap and not run past
  // 390 pixels.
  expect((await saved.boundingBox())!.x + (await saved.boundingBox())!.width).toBeLessThanOrEqual(390);
});

test('a stored profile that cannot be read is reported once and left out', async ({ page }) => {
  const readable = {
    name: 'Soft',
    choices: {
      course: [],
      range: [],
      dietCodes: ['Soft'],
      freeFroms: [],
      ingredientsToInclude: [],
      ingredientsToExclude: [],
      nutrientBounds: [],
    },
  };
  // The first entry has a number as its name and a string as its choices. The readable one comes
  // second, so it also shows that reading goes on after a bad entry.
  await storeValue(page, 'DinerProfiles', [{ name: 42, choices: '<img src=x onerror=alert(1)>' }, readable]);
  const boxes = messageBoxes(page);
  await restart(page);
  await expect(savedList(page).getByRole('listitem')).toHaveText([/^Soft\s+Edit\s*$/]);
  await expect.poll(() => boxes).toEqual(['A saved diner profile could not be read and has been left out.']);
  await restart(page);
  await expect(savedList(page).getByRole('listitem')).toHaveText([/^Soft\s+Edit\s*$/]);
  // The list is drawn again before this check, so the app has read its storage a second time and
  // raised no second message.
  expect(boxes).toHaveLength(1);
});
