/*
 * Renders the personal menu to HTML on the server side of Vue, loads it with the print stylesheet
 * into a real Chromium page and counts the pages of the PDF that comes out. Page breaks depend on
 * real layout, so a simulated DOM could not show them. One browser serves all the tests, while
 * each print opens and closes its own page.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CHROMIUM_SWITCHES, findChromium } from '../../e2e/chromium';
import type { PersonalWeek } from '../catalogue/cycle-diners';
import PersonalMenuPrint from './PersonalMenuPrint.vue';

// The print copy as Chromium lays it out on A4: the page count of the PDF it prints.

const printCss = readFileSync(new URL('../theme/print.css', import.meta.url), 'utf8');

/**
 * A full week of seven days and two slots, with perSlot setting its length: 2 gives 28 dishes, 6
 * gives 84. Every second dish is refused with a reason, which adds to the text to be laid out.
 */
function weekOf(week: number, perSlot: number): PersonalWeek {
  return {
    week,
    days: Array.from({ length: 7 }, (_, day) => ({
      day,
      slots: ['Lunch', 'Supper'].map((slot, s) => ({
        place: { week, day, slot: s },
        slot,
        words: '',
        offered: Array.from({ length: perSlot }, (_, i) => ({
          code: `${week}${day}${s}${i}`,
          name: `Dish ${i + 1} of ${slot}`,
          status: '',
          mark: '',
          canHave: i % 2 === 0,
          reasons: i % 2 === 0 ? [] : ['not made without Wheat'],
        })),
        chosen: [],
        needed: false,
        offers: [],
      })),
    })),
  };
}

let browser: Browser;
beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium on PATH: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, args: CHROMIUM_SWITCHES });
}, 30_000);
// The browser is still unset when the launch failed, and the optional call keeps that first error
// from being joined by a second.
afterAll(() => browser?.close());

async function printedPages(weeks: PersonalWeek[], large = false): Promise<{ pages: number; text: string }> {
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'print-root print-menu' }, [
        h(PersonalMenuPrint, {
          weeks,
          slots: ['Lunch', 'Supper'],
          profileName: 'Room 4',
          cycleName: 'Winter',
          catalogueLine: 'Catalogue of Mar 3, 2026',
          catalogueDate: 'Mar 3, 2026',
          printedLine: 'Printed Mar 4, 2026',
          large,
        }),
      ]),
  });
  const html = await renderToString(app);
  const page = await browser.newPage();
  try {
    await page.setContent(`<!doctype html><html><head><style>${printCss}</style></head><body>${html}</body></html>`);
    // The PDF uses print styles anyway; this makes the text read from the page follow them too.
    await page.emulateMedia({ media: 'print' });
    // The paper size comes from the stylesheet's page rule where it has one. Latin-1 maps each
    // byte to one character, so the PDF can be searched as text.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    const text = (await page.locator('.print-root').innerText()).replace(/\s+/g, ' ');
    // The word boundary leaves out the "/Pages" nodes of the page tree, so only single pages
    // count.
    return { pages: pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0, text };
  } finally {
    await page.close();
  }
}

describe('the personal menu printed on A4', () => {
  it('prints a week a page when each fits, with no controls', async () => {
    const { pages, text } = await printedPages([weekOf(0, 2), weekOf(1, 2)]);
    expect(pages).toBe(2);
    expect(text).toContain('Checked against the catalogue of Mar 3, 2026; check each product’s label before serving');
    // "Printed Mar 4" passes, as no word ends after its "Print"; a button's "Print" would be
    // caught.
    expect(text).not.toMatch(/Print\b|Substitute needed/);
  }, 30_000);

  it('continues a week that does not fit on the next page, and large type takes more pages', async () => {
    const small = await printedPages([weekOf(0, 6)]);
    const large = await printedPages([weekOf(0, 6)], true);
    expect(small.pages).toBeGreaterThanOrEqual(2);
    expect(large.pages).toBeGreaterThan(small.pages);
  }, 30_000);
});
