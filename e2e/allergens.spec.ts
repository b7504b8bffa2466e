import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp } from './support';

/** The sample catalogue the reference server sends. */
const sample = JSON.parse(readFileSync('server/catalogue/products.json', 'utf8')) as Record<string, unknown>[];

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
const resultCodes = (page: Page): Locator => page.locator('.result-row .result-code');

async function openFilter(page: Page, entry: string): Promise<Locator> {
  await page.locator('ion-item', { hasText: entry }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Filters');
  return modal(page);
}

async function searchAndShowMore(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(screen).toHaveCount(0);
  await expect(resultCodes(page)).toHaveCount(12);
  await page.getByRole('button', { name: 'More results' }).click();
  await expect(resultCodes(page)).toHaveCount(24);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('excluding "cheese" lists no product whose ingredients contain it, in any case', async ({ page }) => {
  const screen = await openFilter(page, 'Ingredients');
  await screen.getByRole('textbox', { name: 'Ingredient to exclude' }).fill('cheese');
  await screen.getByRole('button', { name: 'Exclude', exact: true }).click();
  await searchAndShowMore(page, screen);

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

  const expected = firstCodes(24, (p) =>
    texts(p.madeWithoutSummary).some((s) => s.split(',').some((entry) => entry.trim().toLowerCase() === 'fish')),
  );
  await expect(resultCodes(page)).toHaveText(expected);
});
