// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { ServicesKey } from '../../app/services';
import { testApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { raw } from '../../platform/reactivity';
import { DROPPED } from '../../services/catalogue-changes.service';
import LastUpdateChange from './LastUpdateChange.vue';

/**
 * The product as it was before the update; each case overrides only the fields the update changes.
 */
const pie = (fields: Partial<Product> = {}): Product =>
  raw({ code: '1', name: 'Fish Pie', ingredientsCibarion: '<b>Milk</b>', madeWithoutSummary: 'Celery', ...fields });

describe('LastUpdateChange', () => {
  // The fat case expects no line: a change in a nutrient value alone is not announced here.
  it.each<[string, Partial<Product>, string]>([
    [
      'declares wheat',
      { ingredientsCibarion: '<b>Milk</b>, <b>Wheat</b>' },
      'Changed in the last update: allergens now in the ingredients: Wheat',
    ],
    ['is labelled vegan', { vegan: true }, 'Changed in the last update: now labelled: Vegan'],
    ['only changed its fat', { fatPer100g: 9 }, ''],
  ])('says so above the allergens once an update finds the product %s', async (_case, fields, line) => {
    const made = testApp();
    const holder = document.createElement('div');
    const after = pie(fields);
    const app = createApp(LastUpdateChange, { product: after });
    app.provide(ServicesKey, made.services);
    app.mount(holder);
    expect(holder.textContent?.trim()).toBe('');

    // Product 2 is the same on both sides, so product 1 carries the only difference.
    const record = await made.services.changes.compare([pie(), pie({ code: '2' })], [after, pie({ code: '2' })], 'd', {
      dropped: () => false,
    });
    // Rules out the dropped result for the type checker, so that stored can be called on what is
    // left.
    if (record === DROPPED) throw new Error('dropped');
    record.stored();
    // The component was mounted before the change was recorded, so Vue needs a tick to redraw it
    // with the new line.
    await nextTick();
    expect(holder.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
    app.unmount();
  });
});
