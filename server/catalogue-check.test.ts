/*
 * Runs in-memory lists through `checkCatalogue` and pins both its decisions and the wording of its
 * texts. The first group covers refusals and the records just inside the limits, the second the
 * warnings given for a list that is still served. Each case builds its own list from the two
 * helpers below, so no state passes between cases and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogue, MAX_RECORD_DEPTH } from './catalogue-check';

/**
 * `extra` is spread last, so it can replace `code` or `name` as well as add fields.
 */
const product = (code: string, extra: Record<string, unknown> = {}) => ({ code, name: `Product ${code}`, ...extra });

/** `levels` lists and objects in turn, one inside the other, around a text. */
function nested(levels: number): unknown {
  let value: unknown = 'x';
  // Even steps wrap in an object, odd ones in a list: `nested(2)` is `[{ a: 'x' }]`.
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

describe('checkCatalogue refuses what the app cannot store', () => {
  it.each([
    ['a text', 'products', /^must hold a JSON list of products, not a string$/],
    ['an object', { products: [] }, /not an object$/],
    ['an empty list', [], /^holds an empty list/],
    ['a number among products', [product('A1'), 7], /^must hold .*: item 2 is a number; 1 of 2 items is unfit$/],
    ['null first', [null, product('A1')], /item 1 is null/],
    ['a list as a record', [[product('A1')]], /item 1 is a list/],
    [
      'a lone high surrogate in a name',
      [product('A1', { name: 'Soup \uD800' })],
      /item 1 holds a lone surrogate .* in "name"/,
    ],
    ['a lone low surrogate deep inside', [product('A1', { nutrition: [{ note: 'x\uDC00' }] })], /in "nutrition"/],
    ['a lone surrogate in a member name', [product('A1', { 'k\uD83C': 1 })], /in a member name/],
    [
      'a record nested past the limit',
      [product('A1'), { code: 'B', deep: nested(MAX_RECORD_DEPTH) }],
      new RegExp(`item 2 nests deeper than ${MAX_RECORD_DEPTH.toLocaleString('en-US')} levels in "deep"`),
    ],
    ['a record 5,000 levels deep without product fields', [{ a: nested(4999) }], /item 1 nests deeper/],
  ])('%s', (_case, list, refusal) => {
    // Patterns without `^` or `$` pin only part of the text, leaving the rest free to change.
    expect(checkCatalogue(list).refusal).toMatch(refusal);
  });

  it('names the first unfit record and counts them all', () => {
    // Items 2, 4 and 5 are unfit, each for a different reason, yet only the first one's reason is
    // reported.
    const list = [product('A1'), 'x', product('A2'), null, { name: '\uDFFF' }];
    expect(checkCatalogue(list).refusal).toMatch(/: item 2 is a string; 3 of 5 items are unfit$/);
  });

  // The record is level 1, so `nested(MAX_RECORD_DEPTH - 1)` puts its innermost container exactly
  // at level 1,000; the text inside it is not held to the limit.
  it.each([
    ['a record at the deepest level the store keeps', { code: 'A', name: 'B', deep: nested(MAX_RECORD_DEPTH - 1) }],
    ['a well-formed surrogate pair', product('A1', { name: 'Soup \u{1F372}' })],
    ['a product with no fields at all', {}],
  ])('serves %s', (_case, record) => {
    expect(checkCatalogue([record]).refusal).toBeUndefined();
  });

  it('serves an empty list where allowed, with a warning', () => {
    expect(checkCatalogue([], { allowEmpty: true })).toEqual({
      count: 0,
      refusal: undefined,
      empty: true,
      warnings: ['holds an empty list: the app will find no products'],
    });
  });
});

describe('checkCatalogue warns about records the app shows oddly', () => {
  it('gives the positions and counts of records without a text code or name', () => {
    // Items 2, 4 and 5 to 10 lack a text code, which makes 8: five positions are listed and 3 only
    // counted. A number counts as missing.
    const list = [
      product('A1'),
      { name: 'No code' },
      product('A3', { name: 42 }),
      { code: 7, name: 'Number code' },
      ...Array.from({ length: 6 }, () => ({})),
    ];
    expect(checkCatalogue(list)).toEqual({
      count: 10,
      refusal: undefined,
      empty: false,
      warnings: [
        'has 8 of 10 items without a text "code" (items 2, 4, 5, 6, 7 and 3 more)',
        'has 7 of 10 items without a text "name" (items 3, 5, 6, 7, 8 and 2 more)',
      ],
    });
  });

  it('says nothing of a catalogue where every record has both', () => {
    expect(checkCatalogue([product('A1'), product('A2')]).warnings).toEqual([]);
  });
});
