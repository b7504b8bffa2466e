/*
 * Checks the screen of catalogue changes from end to end: two small catalogues are compared, the
 * result is stored, and the page is read through its getters. The helper stores everything before
 * the services load it, so a test sees what a user would see after an update. The cases cover the
 * order and wording of the kinds, opening a product, long lists, notes and the absence of a
 * summary.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp } from '../../app/testing';
import { compareCatalogues } from '../../catalogue/catalogue-changes';
import { KEPT_PER_KIND } from '../../catalogue/change-summary';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { NOT_IN_CATALOGUE_MESSAGE, ROWS_AT_A_TIME, WhatChangedPage } from './what-changed.page';

const product = (code: string, fields: Partial<Product> = {}): Product => ({
  code,
  name: `Dish ${code}`,
  madeWithoutSummary: 'Celery, Mustard',
  ...fields,
});

/**
 * The second catalogue serves twice: as the later side of the comparison and as the catalogue held
 * now. Storing comes before populateProducts and load, which would otherwise find nothing.
 */
async function page(before: Product[], after: Product[]) {
  const made = testApp();
  const s = made.services;
  await made.store.setMany([
    ['Products', after],
    ['ProductsLastUpdated', '2026-12-24T05:00:00.000Z'],
    ['CatalogueChanges', compareCatalogues(before, after, '2026-12-24T05:00:00.000Z')],
  ]);
  void s.global;
  await settle();
  await s.products.populateProducts();
  await s.changes.load();
  const modal = new FakeModalHandle();
  const model = new WhatChangedPage(withInputs(s, { modal }));
  return { made, model, modal };
}

describe('WhatChangedPage', () => {
  it('lists the kinds that changed, allergens first, each row with its name, code and words', async () => {
    const { model } = await page(
      [product('1'), product('2'), product('3')],
      [product('4'), product('2', { madeWithoutSummary: 'Celery, Mustard, Soya' }), product('1', { available: false })],
    );
    // The update was at 05:00 UTC, still the evening of December 23 in zones more than five hours
    // behind.
    expect(model.dateLine).toMatch(/^Update of Dec 2[34], 2026$/);
    expect(model.lineParts.map((p) => p.text).join('')).toBe(
      '4 changes: 1 allergen change, 1 withdrawn, 1 de-listed, 1 new',
    );
    expect(
      model.sections.map((s) => [
        s.heading,
        s.count,
        s.rows.map((r) => [r.change.name, r.change.code, r.words, r.opens]),
      ]),
    ).toEqual([
      ['Allergens changed', 1, [['Dish 2', '2', 'now made without: Soya', true]]],
      ['Withdrawn', 1, [['Dish 3', '3', 'no longer in the catalogue', false]]],
      ['De-listed', 1, [['Dish 1', '1', 'no longer available', true]]],
      ['New', 1, [['Dish 4', '4', 'new in the catalogue', true]]],
    ]);
  });

  it('opens the product held in the catalogue now, and says so when it is gone', async () => {
    const after = [product('2', { madeWithoutSummary: 'Celery' })];
    const { made, model } = await page([product('1'), product('2')], after);
    const [allergens, withdrawn] = model.sections;
    await model.openProduct(allergens.rows[0].change);
    expect(made.modals.opened).toHaveLength(1);
    expect(made.modals.opened[0]).toMatchObject({ id: 'page-product-details' });
    // Identity matters here: the details page must get the catalogue's own record, not a copy.
    expect(made.modals.opened[0].params.product).toBe(made.services.products.products?.[0]);
    await model.openProduct(withdrawn.rows[0].change);
    // Still one: a withdrawn row opens nothing. It shows no message either, as the single message
    // expected at the end proves.
    expect(made.modals.opened).toHaveLength(1);
    // A new array, so the index built by the first tap no longer applies and the lookup finds
    // nothing.
    made.services.products.products = [];
    await model.openProduct(allergens.rows[0].change);
    expect(made.messageBox.shown).toEqual([NOT_IN_CATALOGUE_MESSAGE]);
  });

  it('draws long kinds a part at a time and says when the summary kept only the first ones', async () => {
    // All of these are missing from the later catalogue, which makes ten more withdrawals than the
    // summary keeps.
    const before = Array.from({ length: KEPT_PER_KIND + 10 }, (_, i) => product(String(i)));
    const { model } = await page(before, [product('new')]);
    const withdrawn = () => model.sections.find((s) => s.kind === 'withdrawn')!;
    expect(withdrawn()).toMatchObject({
      count: KEPT_PER_KIND + 10,
      kept: KEPT_PER_KIND,
      more: KEPT_PER_KIND - ROWS_AT_A_TIME,
    });
    expect(withdrawn().rows).toHaveLength(ROWS_AT_A_TIME);
    model.showMore('withdrawn');
    // One tap adds four times the first 50 rows, so 250 are drawn.
    expect(withdrawn().rows).toHaveLength(ROWS_AT_A_TIME * 5);
  });

  it('notes the duplicated codes and the records it could not compare', async () => {
    const { model } = await page(
      [product('1')],
      [product('1', { vegan: true }), product('1'), product('1'), { description: 'nothing to match' }],
    );
    expect(model.notes).toEqual([
      '2 products have the code of a product listed before them; only the first was compared.',
      '1 product has neither a code nor a name and could not be compared.',
    ]);
  });

  it('says when nothing has been recorded yet, and closes', async () => {
    const { model, modal } = await page([], [product('1')]);
    expect(model.hasSummary).toBe(false);
    expect(model.dateLine).toBe('No changes have been recorded yet.');
    expect(model.sections).toEqual([]);
    model.close();
    await settle();
    expect(modal.dismissed).toBe(1);
  });
});
