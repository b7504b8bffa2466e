/*
 * Holds the nutrient table, the list of names and the shipped JSON list to one another, then
 * settles how catalogue values and typed bounds become numbers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isKnownNutrient, NUTRIENT_NAMES } from './nutrient-names';
import { amountOf, NUTRIENTS, nutrientNamed, typedBound } from './nutrients';

/**
 * The path is resolved from this module, not from the working directory. The file is read as the
 * module loads, so a missing or malformed list fails before any case runs.
 */
const SHIPPED_LIST = JSON.parse(
  readFileSync(new URL('../../public/assets/filters/nutr-levels.json', import.meta.url), 'utf8'),
) as { name: string }[];

describe('the nutrient vocabulary', () => {
  it('names every nutrient of the shipped list, in its order, as exactly the nutrients the table shows', () => {
    expect(NUTRIENTS.filter((n) => n.shown).map((n) => n.name)).toEqual(SHIPPED_LIST.map((item) => item.name));
  });

  it('gives each nutrient its own fields', () => {
    const fields = NUTRIENTS.flatMap((n) => [n.per100g, ...(n.shown ? [n.shown.perPortion] : [])]);
    // A set drops duplicates, so equal sizes mean that no two nutrients share a field.
    expect(new Set(fields).size).toBe(fields.length);
    for (const n of NUTRIENTS) if (n.shown) expect(n.shown.perPortion.replace('PerPortion', 'Per100g')).toBe(n.per100g);
  });

  // "constructor" and "toString" exist on every plain object; the lookups miss them because a Map
  // and a Set hold just the entries put in.
  it.each(['energy kj', 'Energy', 'constructor', 'toString', ''])('knows no nutrient named %j', (name) => {
    expect(nutrientNamed(name)).toBeUndefined();
    expect(isKnownNutrient(name)).toBe(false);
  });

  it('lists the names of the table, in its order, for the screens that need only the names', () => {
    expect(NUTRIENTS.map((n) => n.name)).toEqual(NUTRIENT_NAMES);
    for (const name of NUTRIENT_NAMES) expect(isKnownNutrient(name) && nutrientNamed(name)?.name).toBe(name);
  });
});

describe('amountOf', () => {
  // The two readings part on null and "" (0 whole, no number leading) and on trailing text. "0x10"
  // fails whole but leads with 0, and "1e" leads with 1 because an exponent needs digits. "1e400"
  // is a valid decimal that overflows to Infinity, while the word "Infinity" is refused.
  it.each([
    [12, 12, 12],
    ['12', 12, 12],
    ['12.5g', NaN, 12.5],
    [' 7 ', 7, 7],
    ['', 0, NaN],
    [null, 0, NaN],
    [undefined, NaN, NaN],
    [true, NaN, NaN],
    ['<1', NaN, NaN],
    ['0x10', NaN, 0],
    ['0b1', NaN, 0],
    ['0o7', NaN, 0],
    ['Infinity', NaN, NaN],
    [' Infinity', NaN, NaN],
    ['-Infinity', NaN, NaN],
    ['1e3', 1000, 1000],
    ['1e400', Infinity, Infinity],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['+3', 3, 3],
    ['-2.5e-1g', NaN, -0.25],
    ['1e', NaN, 1],
    ['1_000', NaN, 1],
    ['\t12\n', 12, 12],
    ['.', NaN, NaN],
    ['-', NaN, NaN],
  ])('reads %j as %s whole and %s by its leading number', (value, whole, leading) => {
    expect(amountOf(value, 'whole')).toBe(whole);
    expect(amountOf(value, 'leading')).toBe(leading);
  });
});

describe('typedBound', () => {
  // "1,500" is 1.5, not fifteen hundred: one comma between digits counts as a decimal comma
  // whatever follows it. A second separator, as in "1,5,6", leaves the leading 1.
  it.each([
    ['1,5', 1.5],
    [' 1,5 ', 1.5],
    ['-0,25', -0.25],
    ['12,75', 12.75],
    ['1,500', 1.5],
    // anything else: its leading number, as before
    ['1.5', 1.5],
    ['1,5,6', 1],
    ['1,5.2', 1],
    ['1.000,5', 1],
    [',5', NaN],
    ['1,', 1],
    ['1,5g', 1],
    ['1 ,5', 1],
    ['.', NaN],
    ['', NaN],
  ])('reads %j as %s', (text, bound) => {
    expect(typedBound(text)).toBe(bound);
  });

  it('leaves the catalogue’s values as they were read', () => {
    expect([amountOf('1,5', 'leading'), amountOf('1,5', 'whole')]).toEqual([1, NaN]);
  });
});
