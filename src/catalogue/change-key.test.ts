/*
 * Checks which key a record is matched by, from its code or else its name.
 */
import { describe, expect, it } from 'vitest';
import { changeKey } from './change-key';

describe('changeKey', () => {
  // The prefixes 'c' and 'n' keep a product named "10001" from sharing a key with code 10001.
  it.each([
    ['a text code', { code: '10001', name: 'A' }, 'c10001'],
    ['a code with spaces around it', { code: ' 10001 ', name: 'A' }, 'c10001'],
    ['a number code, matched with its text', { code: 10001, name: 'A' }, 'c10001'],
    ['no code: the name', { name: 'Fish Pie' }, 'nFish Pie'],
    ['an empty code: the name', { code: '', name: 'Fish Pie' }, 'nFish Pie'],
    ['a code of another type: the name', { code: { x: 1 }, name: 'Fish Pie' }, 'nFish Pie'],
    ['neither', { code: null, name: '  ' }, undefined],
  ])('keys %s', (_case, record, key) => {
    expect(changeKey(record)).toBe(key);
  });
});
