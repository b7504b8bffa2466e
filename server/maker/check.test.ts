/*
 * Tests the catalogue check at two levels: checkList called directly on values, and the check
 * command run through runCommand with files in a temporary folder and a test io. Most cases start
 * from one product that passes without findings and change a field or two, so a finding can be
 * traced to that change. The exit codes expected are 0 for no findings, 1 for errors, 2 for
 * warnings only and 64 for a wrong call.
 */
import fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../catalogue/generate';
import { MAX_RECORD_DEPTH } from '../catalogue-check';
import { checkList } from './check';
import { runCommand } from './commands';
import { testIo } from './test-io';

const BOLD = 'Water, <strong>Celery</strong>. For allergens, see ingredients in <strong>bold</strong>.';
/**
 * The base record agrees with itself: 1.5 g per 100 g × 200 g / 100 makes 3 g per portion, the
 * bold celery is not in the made-without list, and the legend is there. Changing one of these
 * fields alone can raise a warning.
 */
const good = (extra: Record<string, unknown> = {}) => ({
  code: '100',
  name: 'Soup',
  ingredientsCibarion: BOLD,
  madeWithoutSummary: 'Mustard, Egg & Egg Derivatives',
  portionWeight: 200,
  fatPer100g: 1.5,
  fatPerPortion: 3,
  range: 'Cat B (Texture Modified)',
  ...extra,
});

/**
 * Wraps a text in the given number of lists: deep(2) is [['x']].
 */
const deep = (levels: number) => {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

describe('checkList', () => {
  it.each([
    ['an object', { code: 1 }, 'Not a JSON list of products'],
    ['an empty list', [], 'Not a JSON list of products'],
    ['a list of numbers', [1], 'Records the app cannot store'],
    ['a lone surrogate', [good({ name: 'So\uD800up' })], 'Records the app cannot store'],
    ['nesting too deep', [good({ extra: deep(MAX_RECORD_DEPTH) })], 'Records the app cannot store'],
    ['a code that is a list', [good({ code: ['1'] })], 'Records without a code'],
    ['no name', [good({ name: undefined })], 'Records without a name'],
    ['a code twice', [good(), good({ name: 'Other' })], 'Duplicate codes'],
    ['a code twice, once as a number', [good({ code: 100 }), good()], 'Duplicate codes'],
  ])('refuses %s', (_, list, kind) => {
    const report = checkList('f.json', list);
    expect(report.exitCode).toBe(1);
    // The kind has to be among the errors; other kinds beside it do not fail the case.
    expect(report.errors.map((group) => group.kind)).toContain(kind);
  });

  it.each([
    ['made without an allergen it declares', { madeWithoutSummary: 'Celery' }, /ingredients declare celery/],
    [
      'a made-without entry the app has no label for',
      { madeWithoutSummary: 'Nuts' },
      /"Nuts" is not a made-without label/,
    ],
    ['a nutrient that is no number', { fatPer100g: 'n/a' }, /fatPer100g is "n\/a"/],
    ['a portion value off by more than 5 %', { fatPerPortion: 3.2 }, /fatPerPortion is 3.2, .* makes 3/],
    ['an untranslated texture range', { range: 'Cat F (Texture Modified)' }, /no texture level/],
    ['bold words without the legend', { ingredientsCibarion: '<b>Milk</b>, Water' }, /without the legend/],
  ])('warns of %s', (_, change, problem) => {
    const report = checkList('f.json', [good(change)]);
    expect(report.exitCode).toBe(2);
    // The list must match exactly, so a change may raise this one warning and no second one. For
    // "n/a" that also shows that the portion comparison stays quiet when a value is unreadable.
    expect(report.warnings.flatMap((group) => group.first.map((f) => f.problem))).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  // 3.1 is 0.1 away from 3, within 5 % (0.15). In the rounding case 0.3 × 150 / 100 makes 0.45,
  // and 0.5 is 0.05 away: more than 5 % (0.0225), but no more than half of its last written
  // decimal place.
  it.each([
    ['a portion value within 5 %', { fatPerPortion: 3.1 }],
    ['a portion value off only by its rounding', { fatPer100g: 0.3, fatPerPortion: 0.5, portionWeight: 150 }],
    ['nutrients written as texts with units', { fatPer100g: '1.5g', fatPerPortion: '3g' }],
    ['an already translated range', { range: 'Cat C/Level 4 (Puréed)' }],
    ['no bold words and no legend', { ingredientsCibarion: 'Water' }],
  ])('accepts %s', (_, change) => {
    expect(checkList('f.json', [good(change)])).toMatchObject({ exitCode: 0, errors: [], warnings: [] });
  });

  it('lists the first 20 of a kind with position, code and name, and counts the rest', () => {
    // The codes differ, so no duplicates come in, and each record gives one warning of the same
    // kind.
    const list = Array.from({ length: 25 }, (_, i) => good({ code: String(i), fatPer100g: 'x' }));
    const [group] = checkList('f.json', list).warnings;
    expect(group).toMatchObject({ count: 25 });
    expect(group!.first).toHaveLength(20);
    // Positions count from 1 and these codes from 0, so index 3 is position 4 with code "3".
    expect(group!.first[3]).toMatchObject({ position: 4, code: '3', name: 'Soup' });
  });

  it('finds a generated catalogue clean, whatever its seed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 }), (seed) => {
        const report = checkList('f.json', generateCatalogue(60, seed));
        expect(report.errors).toEqual([]);
        expect(report.warnings).toEqual([]);
      }),
      { numRuns: 15 },
    );
  });
});

describe('catalogue:check', () => {
  // Made once, when the block is collected, and shared by its tests; the exit code cases write
  // c.json one after another.
  const folder = mkdtempSync(join(tmpdir(), 'cibarion-check-'));
  // A text is written as it stands, so '[{' stays broken JSON; other values are turned into JSON
  // first.
  const file = (name: string, body: unknown) => {
    const path = join(folder, name);
    writeFileSync(path, typeof body === 'string' ? body : JSON.stringify(body));
    return path;
  };

  it.each([
    ['a clean catalogue', [good()], 0],
    ['a catalogue with errors', [good(), good()], 1],
    ['a catalogue with warnings only', [good({ fatPer100g: 'x' })], 2],
    ['a file that is not JSON', '[{', 1],
  ])('exits for %s with %i', async (_, body, code) => {
    const { io } = testIo();
    expect(await runCommand('check', [file('c.json', body)], io)).toBe(code);
  });

  // Each argv sits in one more list because it.each spreads the inner list into arguments. The
  // last case names no file at all.
  it.each([[['--help']], [['a.json', '--wrong']], [[]]])('answers %j with usage or help', async (argv) => {
    const { io, out, err } = testIo();
    const code = await runCommand('check', argv, io);
    expect(code === 0 ? out.join() : err.join()).toMatch(code === 0 ? /Usage: npm run catalogue:check/ : /See --help/);
    expect([0, 64]).toContain(code);
  });

  it('prints one JSON object with the changes against the live file, allergen changes first', async () => {
    const live = file('live.json', [good(), good({ code: '200', name: 'Stew' })]);
    // The second product's portion value rises with its weight (1.5 × 300 / 100 = 4.5), so there
    // are changes but no warnings, and the exit code stays 0.
    const next = file('next.json', [
      good({ madeWithoutSummary: 'Mustard' }),
      good({ code: '200', name: 'Stew', portionWeight: 300, fatPerPortion: 4.5 }),
    ]);
    const { io, text } = testIo();
    expect(await runCommand('check', [next, '--against', live, '--json'], io)).toBe(0);
    const report = JSON.parse(text());
    expect(report.changes.counts).toMatchObject({ allergens: 1 });
    expect(report.changes.rows[0]).toMatchObject({
      kind: 'allergens',
      code: '100',
      words: expect.stringContaining('Egg'),
    });
  });

  it('fetches the live catalogue from a URL', async () => {
    const next = file('url.json', [good()]);
    const { io, text } = testIo();
    // The replaced fetch answers by itself, so no server has to run at the address below.
    io.fetch = async () => new Response(JSON.stringify([good({ name: 'Old Soup' })]));
    expect(await runCommand('check', [next, '--against', 'http://localhost/api/products'], io)).toBe(0);
    expect(text()).toContain('was named: Old Soup');
  });

  it('shows control characters in the file escaped', async () => {
    const { io, text } = testIo();
    // The unreadable nutrient is needed: without a finding the name would not be printed.
    await runCommand('check', [file('esc.json', [good({ name: 'A\u001b[2Jb', fatPer100g: 'x' })])], io);
    expect(text()).toContain('A\\u001b[2Jb');
    expect(text()).not.toContain('\u001b');
  });
});
