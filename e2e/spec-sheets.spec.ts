/*
 * Opens product spec sheets through the app's modals, prints them to PDF and counts the pages. Two
 * tests use the sample catalogue read from disk, whose products the app must also hold; the third
 * serves one product with a very long declaration. Printing leaves the page in print media, so a
 * test that goes on using the screen switches back first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { product, serveCatalogue } from './fixtures';
import { expectAccessible, modalShown, openApp, searchFor, selectTab, storeValue } from './support';

type SampleProduct = { code: string; name: string; ingredientsCibarion?: string };
const SAMPLE = JSON.parse(readFileSync('server/catalogue/products.json', 'utf8')) as SampleProduct[];
/**
 * On a tie the earlier product stays, and a product without ingredients counts as length 0.
 */
const LONGEST = SAMPLE.reduce((a, b) =>
  (b.ingredientsCibarion ?? '').length > (a.ingredientsCibarion ?? '').length ? b : a,
);

/**
 * Modals stack, and the last one is on top. The locator is looked up anew at each use, so it
 * follows the stack as modals open and close.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();

async function openWith(page: Page, control: Locator): Promise<Locator> {
  // Counted before the click, so that the wait is for one more modal than there was. Without it,
  // the modal beneath could be taken for the new one.
  const count = await page.locator('ion-modal').count();
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count + 1);
  await modalShown(page);
  return modal(page);
}

async function openSheet(page: Page, name: string): Promise<Locator> {
  await searchFor(page, name);
  await openWith(page, page.locator('.result-row', { hasText: name }).first());
  // The first modal is the product, and its button puts the sheet over it as a second.
  return openWith(page, modal(page).getByRole('button', { name: 'Spec sheet' }));
}

/** The pages of the PDF the browser prints: each page is one `/Type /Page` object. */
async function printedPages(page: Page): Promise<number> {
  // The print setting outlasts this call and even a reload.
  await page.emulateMedia({ media: 'print' });
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  // The word boundary keeps out the page tree's "/Type /Pages". Latin-1 gives one character per
  // byte, so the binary parts of the file do no harm to the match.
  return pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0;
}

test('the sample product with the longest ingredients prints its sheet on one A4 page', async ({ page }) => {
  await openApp(page);
  const sheet = await openSheet(page, LONGEST.name);
  await expect(sheet.getByRole('heading', { level: 1 })).toHaveText(LONGEST.name);
  const printed = page.locator('.print-root .product-sheet');
  // Waits for the ingredients to be in the print copy, since a sheet printed without them could
  // fit one page for the wrong reason.
  await expect(printed.locator('.sheet-ingredients strong').first()).toBeAttached();
  expect(await printedPages(page)).toBe(1);
  await expect(printed.getByText(/page 2 of 2/)).toBeHidden();
});

test('every product of the sample catalogue prints on one page of a menu’s sheets', async ({ page }) => {
  // Triples the time limit, as both halves of the catalogue are laid out and printed.
  test.slow();
  await openApp(page);
  // A menu holds at most 200 products: the catalogue goes into two.
  const menus = [SAMPLE.slice(0, 200), SAMPLE.slice(200)].map((part, at) => ({
    id: `all-${at}`,
    name: `Part ${at + 1}`,
    changed: 0,
    items: part.map((p) => ({ code: p.code, name: p.name })),
  }));
  // The reload below lets the app read the menus at its start.
  await storeValue(page, 'Menus', menus);
  await page.reload();
  await openApp(page);
  for (const menu of menus) {
    await selectTab(page, 'More');
    await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
    await openWith(page, modal(page).getByRole('button', { name: new RegExp(`^${menu.name}`) }));
    await openWith(page, modal(page).getByRole('button', { name: 'Spec sheets' }));
    // All sheets must be in place before printing, or the page count would fall short.
    await expect(page.locator('.print-root .product-sheet')).toHaveCount(menu.items.length);
    expect(await printedPages(page)).toBe(menu.items.length);
    await page.emulateMedia({ media: 'screen' });
    // Drops the open modals, so the next round starts from the plain tab shell.
    await page.reload();
    await openApp(page);
  }
});

test('a declaration too long for the page goes on a second page under the product’s name', async ({ page }) => {
  // Every ninth entry is bold wheat, from 0 to 396; the others are herbs.
  const words = Array.from({ length: 400 }, (_, i) => (i % 9 === 0 ? `<strong>Wheat</strong> ${i}` : `Herb ${i}`));
  await serveCatalogue(page, [
    product({
      code: '70001',
      name: 'Kitchen Sink Stew',
      ingredientsCibarion: words.join(', ') + '.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
    }),
  ]);
  await openApp(page);
  await openSheet(page, 'Kitchen Sink Stew');
  const printed = page.locator('.print-root .product-sheet');
  await expect(printed.locator('.sheet-ingredients strong').first()).toBeAttached();
  await expect(printed).toHaveClass(/sheet-two-pages/);
  expect(await printedPages(page)).toBe(2);
  await expect(printed.getByText('Kitchen Sink Stew — page 2 of 2', { exact: true })).toBeVisible();
  await expect(printed.getByText('Page 1 of 2', { exact: true })).toBeVisible();
  await expect(printed.getByText('Ingredients: on page 2.', { exact: true })).toBeVisible();
  // The declaration prints once, in full, on the second page.
  await expect(printed.locator('.sheet-ingredients:visible')).toHaveCount(1);
  // Entry 398 is the last but one of the 400, so finding it shows that the end of the list was not
  // cut off.
  await expect(printed.locator('.sheet-page-two .sheet-ingredients')).toContainText('Herb 398');
  await page.emulateMedia({ media: 'screen' });
  await expectAccessible(page, 'spec sheet of a long declaration');
});
