// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import type { Product } from '../catalogue/product';
import ResultRow from './ResultRow.vue';

async function row(product: Product) {
  const holder = document.createElement('div');
  document.body.append(holder);
  const app = createApp(ResultRow, { product });
  app.mount(holder);
  await nextTick();
  return { holder, unmount: () => app.unmount() };
}

describe('ResultRow', () => {
  // Only an explicit false brings the "De-listed" mark: a product that says nothing about its
  // availability is shown like an available one.
  it.each([
    ['no longer available', false, ['Fish Pie', 'De-listed']],
    ['available', true, ['Fish Pie']],
    ['without an availability', undefined, ['Fish Pie']],
  ])('beside the name of a product %s shows %j', async (_case, available, shown) => {
    const { holder, unmount } = await row({ code: '1', name: 'Fish Pie', available });
    const title = holder.querySelector('.result-title');
    // The title's child elements are compared as a whole list, so an empty or extra mark beside
    // the name would fail as well as a missing one.
    expect([...(title?.children ?? [])].map((part) => part.textContent)).toEqual(shown);
    // The mark stays out of the name's heading.
    expect(holder.querySelector('[role="heading"]')?.textContent).toBe('Fish Pie');
    unmount();
  });
});
