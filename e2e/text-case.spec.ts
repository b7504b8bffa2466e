/*
 * Looks for CSS that redraws text in another case, on the way from a failed first download to the
 * feedback form. recased reads computed styles of what is showing at that moment, so each check
 * first waits for the control it is about. An empty list means that no visible text is
 * transformed.
 */
import { expect, test, type Page } from '@playwright/test';
import { searchCatalogue } from './fixtures';
import { expectTabShell, searchFor, selectTab } from './support';

/** Texts drawn in another case than they are written in, anywhere on screen, shadow roots included. */
function recased(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        // Only elements with text of their own count: text-transform is inherited, so a wrapper
        // would otherwise repeat what its children report.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (own && el.checkVisibility() && getComputedStyle(el).textTransform !== 'none') {
          found.push(`${el.localName}: ${el.textContent!.trim()} (${getComputedStyle(el).textTransform})`);
        }
        // querySelectorAll does not look inside shadow roots, so each open one gets a walk of its
        // own.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

for (const mode of ['md', 'ios'] as const) {
  test(`buttons and labels show the case they are written in (${mode} mode)`, async ({ page }) => {
    // The first request fails with 503 to bring up the alert; later ones get the catalogue, which
    // the search for "fish" needs.
    let calls = 0;
    await page.route('**/api/products', (route) =>
      calls++ === 0
        ? route.fulfill({ status: 503, body: 'down' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(searchCatalogue()) }),
    );
    await page.goto(`/?ionic:mode=${mode}`);
    // Proves that the query parameter took effect; otherwise both runs could pass on the same
    // mode's styles.
    await expect(page.locator('html')).toHaveAttribute('mode', mode);

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'Close' })).toBeVisible();
    expect(await recased(page)).toEqual([]);
    await alert.getByRole('button', { name: 'Close' }).click();

    await expectTabShell(page);
    const toast = page.locator('ion-toast');
    await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
    expect(await recased(page)).toEqual([]);
    await toast.getByRole('button', { name: 'OK' }).click();

    await searchFor(page, 'fish');
    await expect(page.getByRole('button', { name: 'New search' })).toBeVisible();
    expect(await recased(page)).toEqual([]);

    await selectTab(page, 'More');
    await page.getByText('Feedback').click();
    await expect(page.getByRole('button', { name: 'Submit feedback' })).toBeVisible();
    expect(await recased(page)).toEqual([]);
  });
}
