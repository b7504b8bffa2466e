/*
 * Checks the comparison page together with the service list it shows. Products are pushed straight
 * into the service's list, and the page is then read or told to remove one. The tests cover
 * removal by identity, how a failure is reported, the nutrient grid, and the rows of traffic
 * lights, with one cell or light per product in list order.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { ComparePage } from './compare.page';

function product(fields: Partial<Product> = {}): Product {
  // The given fields come last, so a test can override the code or the name.
  return raw({ code: '10001', name: 'Fish Pie', ...fields });
}

function comparing(...products: Product[]): { made: TestApp; page: ComparePage } {
  const made = testApp();
  const s = made.services;
  s.compare.productsBeingCompared.push(...products);
  return { made, page: new ComparePage(s) };
}

function compared(made: TestApp): Product[] {
  // Unwraps the reactive list, so that the toBe checks compare the stored records themselves and
  // not proxies of them.
  return toRaw(made.services.compare.productsBeingCompared);
}

describe('CompareService', () => {
  it('starts with an empty comparison and stores nothing', async () => {
    const made = testApp();
    expect(made.services.compare.productsBeingCompared).toEqual([]);
    // Gives any write begun in the background time to land before the store is found empty.
    await settle();
    expect(await made.store.get('productsBeingCompared')).toBeUndefined();
    expect(made.alerts.presented).toEqual([]);
  });
});

describe('ComparePage remove', () => {
  it('removes the first of two and keeps the other', () => {
    const a = product({ name: 'A' });
    const b = product({ name: 'B' });
    const { made, page } = comparing(a, b);
    page.remove(a);
    expect(compared(made)).toEqual([b]);
    // toEqual would also pass for another record with the same fields; toBe shows that the same
    // object was kept.
    expect(compared(made)[0]).toBe(b);
    page.remove(b);
    expect(compared(made)).toEqual([]);
  });

  it('removes the second of two and keeps the first', () => {
    const a = product({ name: 'A' });
    const b = product({ name: 'B' });
    const { made, page } = comparing(a, b);
    page.remove(b);
    expect(compared(made)[0]).toBe(a);
    expect(compared(made)).toHaveLength(1);
  });

  it('removes by identity: an equal record that is not listed changes nothing', async () => {
    const listed = product();
    const { made, page } = comparing(listed);
    // Has the same fields as the listed record but is a different object, so there is nothing to
    // remove.
    page.remove(product());
    await settle();
    expect(compared(made)).toEqual([listed]);
    expect(compared(made)[0]).toBe(listed);
    expect(made.alerts.presented).toEqual([]);
    expect(made.messageBox.shown).toEqual([]);
  });

  it('removes only the given one of two equal records', () => {
    const first = product();
    const second = product();
    const { made, page } = comparing(first, second);
    // Taking out the second is the telling case: a search by fields would stop at the first and
    // drop the wrong one.
    page.remove(second);
    expect(compared(made)).toHaveLength(1);
    expect(compared(made)[0]).toBe(first);
  });

  it('reports a failure as "Compare" / "remove" and keeps the list', async () => {
    const listed = product();
    const { made, page } = comparing(listed);
    // An own splice on the raw array hides the built-in one, so the page's removal throws before
    // the list has changed.
    Object.defineProperty(toRaw(made.services.compare.productsBeingCompared), 'splice', {
      configurable: true,
      value: () => {
        throw new Error('broken list');
      },
    });
    page.remove(listed);
    await settle();
    // The alert's message has three paragraphs with blank lines between them: the error, the page
    // and the function.
    expect(made.alerts.presented.map((a) => a.message.split('\n\n'))).toEqual([
      ['Error: Error: broken list', 'Page: Compare', 'Function: remove'],
    ]);
    expect(compared(made)).toEqual([listed]);
  });
});

describe('ComparePage grid', () => {
  // Mixes numbers and strings on purpose. 500 and '120' get their unit added, while '12.5g'
  // already carries one and is shown as it stands. The 9999 per portion must not turn up, since
  // the energy row reads the value per 100 g.
  const full = product({
    name: 'Fish Pie',
    kjPer100g: 500,
    kCalsPer100g: '120',
    fatPer100g: 2.5,
    fatSaturatedPer100g: 0.25,
    carbohydratePer100g: 3,
    carbohydrateOfWhichSugarsPer100g: '12.5g',
    fibrePer100g: 1.1,
    proteinPer100g: 8,
    sodiumPer100g: 400,
    saltPer100g: 1,
    potassiumPer100g: 310,
    kjPerPortion: 9999,
  });
  // Has no nutrient values, so its cells show only the unit with the space before it.
  const empty = product({ name: 'Plain Rice' });

  it('has one label column and one column per product, in list order', () => {
    const { page } = comparing(full, empty);
    expect(page.names).toEqual(['Fish Pie', 'Plain Rice']);
    expect(page.rows.map((row) => [row.label, ...row.cells])).toEqual([
      ['Energy', '500 kJ', ' kJ'],
      ['Energy', '120 kcals', ' kcals'],
      ['Fat', '2.5 g', ' g'],
      ['of which Saturates', '0.25 g', ' g'],
      ['Carbohydrates', '3 g', ' g'],
      ['of which Sugars', '12.5g', ' g'],
      ['Fibre', '1.1 g', ' g'],
      ['Protein', '8 g', ' g'],
      ['Sodium', '400 mg', ' mg'],
      ['Salt equivalent', '1 g', ' g'],
      ['Potassium', '310 mg', ' mg'],
    ]);
  });

  it('follows the list as it changes', () => {
    const { page } = comparing(full);
    expect(page.rows.every((row) => row.cells.length === 1)).toBe(true);
    // The same page object is read before and after, so names and rows have to follow the list and
    // not a copy taken when the page was made.
    page.remove(full);
    expect(page.names).toEqual([]);
    expect(page.rows.every((row) => row.cells.length === 0)).toBe(true);
  });

  it('names each "Remove" button after its product', () => {
    const { page } = comparing(full, empty);
    expect(page.products.map((p) => page.removeLabel(p))).toEqual([
      'Remove Fish Pie from the comparison',
      'Remove Plain Rice from the comparison',
    ]);
  });
});

describe('ComparePage lightRows', () => {
  it('gives each lit nutrient a row with one light per product, in list order', () => {
    const a = product({ name: 'A', fatPer100g: 2, saltPer100g: 2 });
    // Fat is written '20g' and still read as 20, which is High per 100 g. Saturates are judged by
    // the portion: 1.6 g per 100 g over 450 g makes 7.2 g, above the 6.0 g limit.
    const b = product({
      name: 'B',
      fatPer100g: '20g',
      portionWeight: 450,
      fatSaturatedPer100g: 1.6,
      fatSaturatedPerPortion: 7.2,
    });
    const { page } = comparing(a, b);
    // A product without a value still takes its place in the row with a "no value given" light, so
    // the lights stay in line with the products.
    expect(page.lightRows.map((row) => row.map((light) => light.text))).toEqual([
      ['Fat: Low per 100 g (2 g)', 'Fat: High per 100 g (20 g)'],
      ['Saturates: no value given', 'Saturates: High for a 450 g portion (7.2 g per portion, over 6.0 g)'],
      ['Sugars: no value given', 'Sugars: no value given'],
      ['Salt: High per 100 g (2 g)', 'Salt: no value given'],
    ]);
  });

  it('has no rows with nothing compared', () => {
    // An empty comparison gives no rows at all, not four rows without lights.
    expect(comparing().page.lightRows).toEqual([]);
  });
});
