/*
 * Checks how a map becomes the rows a screen draws: their order, their independence from the map,
 * and the empty case. Each call goes through a new transform instance.
 */
import { describe, expect, it } from 'vitest';
import { MapEntriesTransform } from './map-entries.transform';

const transform = (map: Map<string, boolean>) => new MapEntriesTransform().transform(map);

describe('MapEntriesTransform', () => {
  it('keeps the insertion order, not the sorted order', () => {
    const map = new Map([
      ['Mustard', false],
      ['Lupin', true],
      ['Alcohol', false],
    ]);
    expect(transform(map)).toEqual([
      { key: 'Mustard', value: false },
      { key: 'Lupin', value: true },
      { key: 'Alcohol', value: false },
    ]);
  });

  it('holds the values of the moment and leaves the map alone', () => {
    const map = new Map([
      ['Meal', false],
      ['Dessert', true],
    ]);
    const rows = transform(map);
    // The change comes after the rows were built, so they must still say false for Meal.
    map.set('Meal', true);
    expect(rows).toEqual([
      { key: 'Meal', value: false },
      { key: 'Dessert', value: true },
    ]);
    expect([...map]).toEqual([
      ['Meal', true],
      ['Dessert', true],
    ]);
    // Identity is compared here: a second call must build a new array.
    expect(transform(map)).not.toBe(rows);
  });

  it('gives an empty list for an empty map', () => {
    expect(transform(new Map())).toEqual([]);
  });
});
