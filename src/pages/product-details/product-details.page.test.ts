/*
 * Exercises the product details page against a test app with fake modals, alerts and message box.
 * The helpers make a record, an app and a page; pages built from one app share its compare
 * service, so a product added through one page is seen by the others. The comparison tests turn on
 * object identity, not on equal fields, which is why many of them check with toBe. Failures are
 * read back from the error dialogs after settle has let pending work finish.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { reactive, toRaw } from 'vue';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { ComparePage } from '../compare/compare.page';
import { COMPARE_LIMIT_MESSAGE, ProductDetailsPage } from './product-details.page';

/**
 * The fields are spread last, so a test can also replace a default with undefined, as the
 * availability case does. The record is marked raw, so putting it in a reactive list does not hide
 * it behind a proxy.
 */
function product(fields: Partial<Product> = {}): Product {
  return raw({ code: '10001', name: 'Fish Pie', range: 'Classic', available: true, ...fields });
}

async function app(routes: Record<string, unknown> = {}): Promise<TestApp> {
  const made = testApp(routes);
  // The global service is read only for the effect of reading it, and settle then lets the work
  // this may have started finish before a page is built.
  void made.services.global;
  await settle();
  return made;
}

/**
 * Each call makes a new page with a modal of its own, while the services come from the app passed
 * in. Two calls with one app therefore give two screens over one comparison.
 */
function details(made: TestApp, record: Product) {
  const s = made.services;
  const modal = new FakeModalHandle();
  const page = new ProductDetailsPage(withInputs(s, { product: record, modal }));
  return { page, modal };
}

function compared(made: TestApp): Product[] {
  // Unwrapped so that the assertions look at the stored array itself and not at a proxy of it.
  return toRaw(made.services.compare.productsBeingCompared);
}

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  // A blank line separates the parts of a message. The first part is dropped and the rest joined,
  // which leaves for example "Page: Product Details / Function: close".
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

describe('ProductDetailsPage construction', () => {
  it('holds the very record it was given', async () => {
    const made = await app();
    const record = product();
    expect(details(made, record).page.product).toBe(record);
  });

  it('holds the record itself when handed a proxy of it', async () => {
    const made = await app();
    // Written out by hand because product() marks its records raw, and reactive() hands a marked
    // object back as it is: there would be no proxy to unwrap.
    const record: Product = { code: '1', name: 'Unmarked' };
    expect(details(made, reactive(record)).page.product).toBe(record);
  });
});

describe('ProductDetailsPage addToComparison', () => {
  it('appends products in the order added and disables the button of each', async () => {
    const made = await app();
    const pie = details(made, product({ name: 'Fish Pie' })).page;
    const stew = details(made, product({ name: 'Beef Stew' })).page;
    expect([pie.isBeingCompared, stew.isBeingCompared]).toEqual([false, false]);
    pie.addToComparison(pie.product);
    stew.addToComparison(stew.product);
    expect(compared(made)).toEqual([pie.product, stew.product]);
    // toEqual above is content with equal fields; this line proves that the very same object was
    // stored.
    expect(compared(made)[0]).toBe(pie.product);
    expect([pie.isBeingCompared, stew.isBeingCompared]).toEqual([true, true]);
    expect(made.messageBox.shown).toEqual([]);
  });

  it('tells how many of the two places are taken once a product is added, and nothing when refused', async () => {
    const made = await app();
    const pie = details(made, product({ name: 'Fish Pie' })).page;
    const stew = details(made, product({ name: 'Beef Stew' })).page;
    expect(pie.spoken.text).toBe('');
    pie.addToComparison(pie.product);
    expect(pie.spoken.text).toBe('Added to the comparison (1 of 2)');
    stew.addToComparison(stew.product);
    expect(stew.spoken.text).toBe('Added to the comparison (2 of 2)');
    const third = details(made, product({ name: 'Third' })).page;
    third.addToComparison(third.product);
    // The text belongs to each page, so the third page still has its initial empty one: a refusal
    // returns before the text is written.
    expect(third.spoken.text).toBe('');
  });

  it('keeps raw records in the list, so reading it back gives the record itself', async () => {
    const made = await app();
    const record = product();
    details(made, record).page.addToComparison(record);
    // Read through the service without unwrapping, so a record that came back as a proxy would
    // fail toBe.
    expect(made.services.compare.productsBeingCompared[0]).toBe(record);
  });

  // The second case breaks both rules at once, being a third entry and already listed. Only the
  // limit message is expected, which fixes the order of the two checks.
  it.each([
    ['a third product', (a: Product, b: Product) => [a, b, product({ name: 'Third' })]],
    ['the first product again', (a: Product, b: Product) => [a, b, a]],
  ])('refuses %s with two already compared, testing the count first', async (_case, sequence) => {
    const made = await app();
    const [a, b, third] = sequence(product({ name: 'A' }), product({ name: 'B' }));
    // The page is made for the third product but adds all three: addToComparison works on its
    // argument, not on the page's own product.
    const page = details(made, third).page;
    page.addToComparison(a);
    page.addToComparison(b);
    page.addToComparison(third);
    expect(made.messageBox.shown).toEqual([COMPARE_LIMIT_MESSAGE]);
    expect(compared(made).map((p) => p.name)).toEqual(['A', 'B']);
  });

  it('refuses the same record twice with the configured message', async () => {
    const made = await app();
    const { page } = details(made, product());
    page.addToComparison(page.product);
    page.addToComparison(page.product);
    // This text comes from the configuration, unlike the limit message, which is a constant of the
    // page. With one product listed the limit of 2 is not reached, so the membership check
    // answers.
    expect(made.messageBox.shown).toEqual([SHIPPED_CONFIG.alreadyComparingError]);
    expect(compared(made)).toEqual([page.product]);
  });

  it('takes an equal but distinct record as a new entry', async () => {
    const made = await app();
    const first = product();
    // Same code and same fields as the first, but another object, and the list is searched by
    // identity.
    const twin = product();
    details(made, first).page.addToComparison(first);
    const { page } = details(made, twin);
    expect(page.isBeingCompared).toBe(false);
    page.addToComparison(twin);
    expect(made.messageBox.shown).toEqual([]);
    expect(compared(made)).toHaveLength(2);
    expect(compared(made)[1]).toBe(twin);
  });

  it('takes a removed product again and puts it last', async () => {
    const made = await app();
    const a = product({ name: 'A' });
    const b = product({ name: 'B' });
    const page = details(made, a).page;
    page.addToComparison(a);
    page.addToComparison(b);
    new ComparePage(made.services).remove(a);
    // The same page answers differently after the removal because isBeingCompared searches the
    // list each time it is read.
    expect(page.isBeingCompared).toBe(false);
    page.addToComparison(a);
    expect(compared(made)).toEqual([b, a]);
    expect(compared(made)[1]).toBe(a);
  });

  it('takes the same product found again after a catalogue refresh as a new record', async () => {
    const made = await app({ '/api/products': [{ code: '10001', name: 'Fish Pie', range: 'Classic' }] });
    const s = made.services;
    // Searches again on each call, so the record comes from the catalogue held at that moment.
    const find = (): Product => {
      s.search.search('fish pie');
      return s.search.products[0];
    };
    await s.products.refreshCatalogue();
    const before = find();
    details(made, before).page.addToComparison(before);
    await s.products.refreshCatalogue();
    const after = find();
    // The refresh built new objects from the same response. Everything below depends on this: code
    // 10001 can fill both places, once as the old record and once as the new.
    expect(after).not.toBe(before);
    const { page } = details(made, after);
    expect(page.isBeingCompared).toBe(false);
    page.addToComparison(after);
    expect(made.messageBox.shown).toEqual([]);
    expect(compared(made)).toHaveLength(2);
    expect(compared(made)[0]).toBe(before);
    expect(compared(made)[1]).toBe(after);
  });

  it('reports a failure as "Product Details" / "addToComparison" and leaves the list as it was', async () => {
    const made = await app();
    const { page } = details(made, product());
    page.addToComparison(page.product);
    const list = made.services.compare.productsBeingCompared;
    // The failing push is set on the raw array, where it hides the inherited one. defineProperty
    // makes it non-enumerable, so the list still compares equal to a plain array at the end.
    Object.defineProperty(toRaw(list), 'push', {
      configurable: true,
      value: () => {
        throw new Error('broken list');
      },
    });
    // It has to be another product: the one already listed would be refused before push is
    // reached, and with one entry the limit does not step in either.
    page.addToComparison(product({ name: 'Other' }));
    await settle();
    expect(failures(made)).toEqual(['Page: Product Details / Function: addToComparison']);
    expect(made.alerts.presented[0].message).toContain('Error: Error: broken list');
    expect(compared(made)).toEqual([page.product]);
  });
});

describe('ProductDetailsPage close', () => {
  it('dismisses its own modal', async () => {
    const made = await app();
    const { page, modal } = details(made, product());
    page.close();
    expect(modal.dismissed).toBe(1);
  });

  it('reports a failed dismissal as "Product Details" / "close"', async () => {
    const made = await app();
    const { page, modal } = details(made, product());
    // The dismissal rejects instead of throwing, so the error arrives after close() has returned
    // and the test must settle before it looks.
    modal.dismiss = () => Promise.reject(new Error('gone'));
    page.close();
    await settle();
    expect(failures(made)).toEqual(['Page: Product Details / Function: close']);
  });
});

describe('ProductDetailsPage content', () => {
  // Only an explicit true counts as available, so a record that says nothing is shown as
  // de-listed.
  it.each([
    ['available', true, false],
    ['not available', false, true],
    ['with no availability', undefined, true],
  ])('shows the de-listed banner for a product %s: %s', async (_case, available, delisted) => {
    const made = await app();
    expect(details(made, product({ available })).page.isDelisted).toBe(delisted);
  });

  it.each([
    ['a text', 'Oven', 'Oven'],
    ['a list', ['Oven', 'Microwave', 'Steamer'], 'Oven, Microwave, Steamer'],
    ['missing', undefined, ''],
  ])('shows a serving given as %s', async (_case, serving, shown) => {
    const made = await app();
    expect(details(made, product({ serving })).page.serving).toBe(shown);
  });

  // Only the empty string hides the paragraph. A missing description keeps it, with empty text.
  it.each([
    ['a description', 'Flaky pastry', true, 'Flaky pastry'],
    ['the empty description', '', false, ''],
    ['no description', undefined, true, ''],
  ])('with %s the paragraph shows: %s', async (_case, description, shows, text) => {
    const made = await app();
    const { page } = details(made, product({ description }));
    expect([page.showsDescription, page.description]).toEqual([shows, text]);
  });

  // The line is hidden for the empty string alone, and a text that is no date is shown as it
  // stands.
  it.each([
    ['the empty text', '', false, ''],
    ['no value', undefined, true, ''],
    ['an unreadable text', 'soon', true, 'soon'],
  ])('with a lastModified of %s the date line shows: %s', async (_case, lastModified, shows, text) => {
    const made = await app();
    const { page } = details(made, product({ lastModified }));
    expect([page.showsLastModified, page.lastModified]).toEqual([shows, text]);
  });

  it('writes a readable lastModified as a medium date', async () => {
    const made = await app();
    // Months count from 0, so this is January 5, at noon local time and well away from a change of
    // day.
    const { page } = details(made, product({ lastModified: new Date(2016, 0, 5, 12).toISOString() }));
    expect(page.lastModified).toBe('Jan 5, 2016');
  });

  it('builds the range line with the shared suffix rule', async () => {
    const made = await app();
    // Vegan is given before low salt but comes after it in the line, so the order is the rule's
    // and not the record's.
    const { page } = details(made, product({ range: 'Classic', vegan: true, lowSalt: true, fiveADay: 1 }));
    expect(page.rangeLine).toBe('Classic | Low Salt | Vegan | Five a Day');
  });
});
