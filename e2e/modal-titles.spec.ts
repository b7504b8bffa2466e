/*
 * Searches with enlarged text, opens a product, then opens a second modal on top of it, checking
 * each time that the title fits its box. One helper serves both checks and reads the last
 * `ion-modal` in the page, so it must run after the newest modal is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue, serveCatalogue } from './fixtures';
import { modalShown, openApp, searchFor, textSize } from './support';

/** The top modal's title, and whether Ionic's one-line title box cuts it off. */
function titleCut(page: Page): Promise<{ title: string; cut: boolean }> {
  return page
    .locator('ion-modal')
    .last()
    .locator('ion-title')
    .evaluate((title) => {
      // The box that clips lies in the title's shadow root. The spare pixel absorbs rounding, as
      // both widths are whole numbers.
      const box = title.shadowRoot!.querySelector('.toolbar-title')!;
      return { title: title.textContent!.trim(), cut: box.scrollWidth > box.clientWidth + 1 };
    });
}

test('at 200 % text a long modal title wraps rather than being cut off', async ({ page }) => {
  await serveCatalogue(page, searchCatalogue());
  await openApp(page);
  await textSize(page, 32);
  await searchFor(page, 'sticky');
  await page.locator('.result-row').first().click();
  await modalShown(page);
  expect(await titleCut(page)).toEqual({ title: 'Product Details', cut: false });
  // The close button stays in view beside it.
  const close = await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).boundingBox();
  expect(close!.x + close!.width).toBeLessThanOrEqual(390);

  await page.locator('ion-modal').last().getByRole('button', { name: 'Add to a menu' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(2);
  await modalShown(page);
  expect(await titleCut(page)).toEqual({ title: 'Add to a menu', cut: false });
});
