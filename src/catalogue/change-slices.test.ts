/*
 * Checks that the sliced comparison gives the same result as the one in a single go, and that it
 * can be dropped or stopped by an error. Most tests pass a counter as the clock, so slice lengths
 * do not depend on the machine's speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareCatalogues } from './catalogue-changes';
import { DATE, product } from './change-fixtures';
import { DROPPED, compareInSlices } from './change-slices';
import type { Product } from './product';

// Restores the timers even when the test that fakes them fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('compareInSlices', () => {
  const catalogue = (size: number, fields: Partial<Product> = {}) =>
    Array.from({ length: size }, (_, i) => product({ code: String(i), ...fields }));

  it('gives the same summary as the comparison in one go, pausing between slices', async () => {
    const before = catalogue(3000);
    const after = catalogue(3000, { vegan: true });
    let pauses = 0;
    let clock = 0;
    const sliced = await compareInSlices(before, after, DATE, {
      budgetMs: 1,
      // Every step of the comparison costs one millisecond on this clock.
      now: () => clock++,
      pause: async () => {
        pauses++;
      },
    });
    expect(sliced).toEqual(compareCatalogues(before, after, DATE));
    // With a budget of 1, each slice holds one step. Each of the three passes over 3000 records
    // yields 11 times, once per 256, which makes 33 pauses.
    expect(pauses).toBeGreaterThan(10);
  });

  it('stops at the next pause once the comparison is dropped', async () => {
    let clock = 0;
    let drop = false;
    const outcome = compareInSlices(catalogue(3000), catalogue(3000, { vegan: true }), DATE, {
      budgetMs: 1,
      now: () => clock++,
      // `dropped` is asked right after the pause, so the first pause already ends the comparison.
      pause: async () => {
        drop = true;
      },
      dropped: () => drop,
    });
    await expect(outcome).resolves.toBe(DROPPED);
  });

  it('pauses without a timer, which a browser holds back', async () => {
    // Nobody advances these fake timers, so a pause built on `setTimeout` would never end and the
    // test would time out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    let clock = 0;
    const before = catalogue(3000);
    const after = catalogue(3000, { vegan: true });
    const sliced = await compareInSlices(before, after, DATE, { budgetMs: 1, now: () => clock++ });
    expect(sliced).toEqual(compareCatalogues(before, after, DATE));
  });

  it('hands each entry of the new list to `each` in order, in its one pass, and stops where it throws', async () => {
    const after: unknown[] = [...catalogue(600), 'not a product', ...catalogue(10)];
    const seen: unknown[] = [];
    const outcome = compareInSlices(catalogue(600), after, DATE, {
      each: (entry) => {
        if (typeof entry === 'string') throw new TypeError(entry);
        seen.push(entry);
      },
    });
    await expect(outcome).rejects.toThrow('not a product');
    expect(seen).toEqual(after.slice(0, 600));
    // `toEqual` would accept copies; this requires the very same objects.
    expect(seen.every((entry, i) => entry === after[i])).toBe(true);
  });
});
