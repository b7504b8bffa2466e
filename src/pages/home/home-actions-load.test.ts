/*
 * Makes the first import of the operations module fail, then lets the second succeed, following
 * one page through both. The mock has to be in place before an operation runs, because a loaded
 * module is kept from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import { failures, record, testApp } from '../../app/testing';
import { settle } from '../../platform/fakes';
import { createModel, raw } from '../../platform/reactivity';

// A module of its own: the screen's operations must not have loaded before these cases.
describe("the search screen's operations, which load on first use", () => {
  it('report a failed load under the operation, and load again with the next one', async () => {
    vi.doMock('./home-actions', () => {
      throw new Error('offline');
    });
    const { HomePage } = await import('./home.page');
    const app = testApp();
    await app.store.set('ProductsLastUpdated', 'x');
    const s = app.services;
    await settle();
    s.products.products = raw([record('10001', { name: 'Fish Pie' })]);
    const page = createModel(() => new HomePage(s));
    await settle();
    s.global.searchString = 'fish';
    page.search();
    await vi.waitFor(() => expect(failures(app)).toHaveLength(1));
    expect(failures(app)).toEqual(['Page: Home / Function: search']);
    expect(s.global.searching).toBe(false);

    // The retry can succeed because `loadHomeActions` forgets its rejected promise. The failed tap
    // is not replayed, so two taps end with a count of 1.
    vi.doUnmock('./home-actions');
    page.search();
    await vi.waitFor(() => expect(s.search.products.map((p) => p.name)).toEqual(['Fish Pie']));
    expect(page.searchesSubmitted).toBe(1);
    expect(failures(app)).toHaveLength(1);
  });
});
