/*
 * Checks the shape, uniqueness and fixed bits of generated ids against real and fixed random
 * sources.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { randomId } from './random-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const withoutRandomUUID = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array) };

describe('randomId', () => {
  it.each([
    ['crypto.randomUUID', webcrypto],
    ['getRandomValues, where randomUUID is missing', withoutRandomUUID],
  ])('is a version-4 UUID from %s, different each time', (_case, source) => {
    const ids = Array.from({ length: 200 }, () => randomId(source));
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The version digit is 4 over both fills. The variant digit keeps its top two bits at 10, so
  // zero bits give 8 (1000) and one bits give b (1011).
  it.each([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_case, fill, expected) => {
    const source = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(fill) };
    expect(randomId(source)).toBe(expected);
  });

  // The stub's answer is not a UUID, so getting it back unchanged shows that `randomUUID` was used
  // and its result not reworked.
  it('uses randomUUID where it exists', () => {
    expect(randomId({ randomUUID: () => 'from-randomUUID', getRandomValues: withoutRandomUUID.getRandomValues })).toBe(
      'from-randomUUID',
    );
  });
});
