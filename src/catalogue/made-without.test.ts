/*
 * Checks the whole-term matching of made-without labels and the splitting of a summary into
 * entries. Matching is checked twice: by a table of named cases, and by a property that compares
 * the compiled patterns with a plain search over squeezed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { madeWithoutEntries, madeWithoutTest } from './made-without';

/** The rule written plainly: squeeze both, then look for an occurrence with no letter or digit beside it. */
function plainWholeTerm(summary: string, label: string): boolean {
  // Only ordinary spaces go. Tabs and no-break spaces stay and so still part one word from the
  // next.
  const squeeze = (t: string) => t.replaceAll(' ', '').toLowerCase();
  const text = squeeze(summary);
  const term = squeeze(label);
  // The loop below relies on this: searching for an empty string past the end keeps giving the
  // text's length, so with the text "a" it would never finish.
  if (term === '') return true;
  const word = /[\p{L}\p{N}\p{M}]/u;
  // Moves on by one character, not by the term's length, so that overlapping places are tried. For
  // "a&a" in "ba&a&a", the place at 1 fails on the b before it, and the one at 3 passes.
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    // Spreading splits by code point, so an astral letter before the term is tested whole and not
    // as half a surrogate pair. At the start of the text this is an empty string, which counts as
    // no letter.
    const before = [...text.slice(0, at)].pop() ?? '';
    const after = [...text.slice(at + term.length)][0] ?? '';
    if (!word.test(before) && !word.test(after)) return true;
  }
  return false;
}

describe('madeWithoutTest', () => {
  // Neighbours are judged with the spaces gone: "Rye bread" reads as "ryebread" and fails, while
  // "R y e" reads as "rye" and passes. With no labels a text passes but a missing summary still
  // fails, as its type is checked first.
  it.each([
    ['"Fish" against "Shellfish" alone', ['Fish'], 'Shellfish', false],
    ['"Fish" against "Fish, Shellfish"', ['Fish'], 'Fish, Shellfish', true],
    ['"Fish" against "Shellfish, Fish"', ['Fish'], 'Shellfish, Fish', true],
    ['"Fish" in a word later in the summary only', ['Fish'], 'Celery, Shellfish, Fishcake', false],
    ['"Fish" after an earlier part-word match', ['Fish'], 'Shellfish, Fish', true],
    ['"Egg & egg derivatives" against its title case', ['Egg & egg derivatives'], 'Egg & Egg Derivatives', true],
    ['"Egg & egg derivatives" against it squeezed', ['Egg & egg derivatives'], 'egg&eggderivatives', true],
    ['"Egg & egg derivatives" in capitals', ['Egg & egg derivatives'], 'Fish, EGG & EGG DERIVATIVES', true],
    [
      '"Milk & milk derivatives" before a bracket',
      ['Milk & milk derivatives'],
      'Milk & Milk Derivatives (lactose)',
      true,
    ],
    ['"Egg & egg derivatives" against "Egg, Milk"', ['Egg & egg derivatives'], 'Egg, Milk', false],
    ['"Oats" inside "Goats milk"', ['Oats'], 'Goats milk', false],
    ['"Rye" with a digit after it', ['Rye'], 'Rye2', false],
    ['"Rye" with a digit before it', ['Rye'], '2Rye', false],
    ['"Rye" with an accented letter after it', ['Rye'], 'Ryeé', false],
    ['"Rye" with a combining accent after it', ['Rye'], 'Rye\u0301', false],
    ['"Rye" in an entry spaced out', ['Rye'], 'Wheat, R y e', true],
    ['"Rye" run into the next word by spaces', ['Rye'], 'Rye bread', false],
    ['"Rye" beside a no-break space, which stays', ['Rye'], 'Wheat,\u00a0Rye\u00a0', true],
    ['"Rye" beside a tab', ['Rye'], 'Wheat\tRye\tOats', true],
    ['"Soya" beside a hyphen', ['Soya'], 'Nuts-Soya-Milk', true],
    ['two labels, both there', ['Fish', 'Milk'], 'Fish, Milk', true],
    ['two labels, one only inside a word', ['Fish', 'Milk'], 'Shellfish, Milk', false],
    ['a label with signs a pattern would read', ['Nuts (all).*'], 'Fish, Nuts (All).*', true],
    ['the same signs, absent', ['Nuts (all).*'], 'Fish, Nuts all', false],
    ['a summary of commas only', ['Fish'], ',,, ,', false],
    ['an empty summary', ['Fish'], '', false],
    ['markup in a summary', ['Fish'], '<b>Fish</b>, Celery', true],
    ['markup around a part-word', ['Fish'], '<b>Shellfish</b>', false],
    ['an astral letter before it', ['Fish'], '\u{1d400}Fish', false],
    ['a missing summary', ['Fish'], undefined, false],
    ['a null summary', ['Fish'], null, false],
    ['a number summary', ['Fish'], 42, false],
    ['a list summary', ['Fish'], ['Fish'], false],
    ['no labels and a text', [], 'anything', true],
    ['no labels and no summary', [], undefined, false],
  ])('%s', (_case, labels, summary, passes) => {
    expect(madeWithoutTest(labels)(summary)).toBe(passes);
  });

  it('decides as the plain rule does, for any labels and summary', () => {
    // Holds what the two ways could treat differently: signs with a meaning in patterns, a space
    // that must stay, a bare mark, an astral letter, and İ, which becomes two characters in lower
    // case.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', ' ', '&', '1', '(', '.', '*', '\u00a0', '\u0301', 'é', 'İ', '\\', '\u{1d400}'),
      maxLength: 12,
    });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 3 }), fc.oneof(text, fc.string()), (labels, summary) => {
        return madeWithoutTest(labels)(summary) === labels.every((l) => plainWholeTerm(summary, l));
      }),
      { numRuns: 2500 },
    );
    // 2,500 compiled patterns: seconds on a loaded machine.
  }, 30_000);
});

describe('madeWithoutEntries', () => {
  // Entries keep their case and inner spaces, unlike the matching above, and blank ones between
  // commas are dropped.
  it.each([
    [
      'entries in catalogue order, trimmed',
      'Fish, Celery ,  Egg & Egg Derivatives',
      ['Fish', 'Celery', 'Egg & Egg Derivatives'],
    ],
    ['a summary of commas only', ' , ,,', []],
    ['an empty summary', '', []],
    ['markup, kept as text', '<img src=x onerror=alert(1)>, Fish', ['<img src=x onerror=alert(1)>', 'Fish']],
    ['a number', 42, []],
    ['null', null, []],
    ['a list', ['Fish'], []],
  ])('%s', (_case, summary, entries) => {
    expect(madeWithoutEntries(summary)).toEqual(entries);
  });
});
