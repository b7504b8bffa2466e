/*
 * Checks how a catalogue is cut down until the store can copy it. Records that copy must come
 * through as the same objects, and records that do not must lose fields without the input being
 * changed. Very deep nesting serves as the value that `structuredClone` refuses.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { storableCatalogue } from './storable';

/** A value nested `depth` levels deep: more than the store's copy can follow. */
function deep(depth: number): unknown {
  // Built with a loop, so that making 10,000 levels does not itself overflow the stack. `deep(2)`
  // gives `{ next: { next: {} } }`.
  const root: Record<string, unknown> = {};
  let at = root;
  for (let i = 0; i < depth; i++) at = (at.next = {}) as Record<string, unknown>;
  return root;
}

describe('storableCatalogue', () => {
  it('keeps a list that copies as it is, record for record', () => {
    const list: Product[] = [{ code: '1', name: 'Fish Pie', supplierNote: { lines: ['a'] } }, { code: '2' }];
    const kept = storableCatalogue(list);
    expect(kept).toEqual(list);
    expect(kept[0]).toBe(list[0]);
  });

  it.each<[string, Product, Product]>([
    [
      'a field the app does not read, nested too deep, is dropped',
      { code: '2', name: 'Ham Sandwich', fatPer100g: 4, history: deep(10_000) },
      { code: '2', name: 'Ham Sandwich', fatPer100g: 4 },
    ],
    [
      'a field the app reads that cannot be copied is dropped too',
      { code: '3', name: 'Soup', ingredients: deep(10_000) as string },
      { code: '3', name: 'Soup' },
    ],
    [
      'the other unread fields of such a record go with it',
      { code: '4', extra: 'kept elsewhere', history: deep(10_000), vegan: true },
      { code: '4', vegan: true },
    ],
  ])('%s', (_case, record, stored) => {
    // A sound record goes along in each case to show that a bad neighbour costs it nothing.
    const fine: Product = { code: '1', name: 'Fish Pie', note: 'stays' };
    const fields = Object.keys(record);
    const kept = storableCatalogue([fine, record]);
    expect(kept).toEqual([fine, stored]);
    expect(() => structuredClone(kept)).not.toThrow();
    expect(Object.keys(record)).toEqual(fields);
  });
});
