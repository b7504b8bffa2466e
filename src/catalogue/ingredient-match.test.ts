/*
 * Checks ingredient folding and the include and exclude tests built on it. The code under test
 * turns each term into a pattern and runs it over unfolded text, so a property compares it with a
 * plain model that folds both sides and searches. Tables of named cases then fix single rules.
 * Include and exclude are not opposites: ingredients that name nothing, such as an empty list,
 * fail both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { excludeTest, foldText, includeTest } from './ingredient-match';

describe('foldText', () => {
  it.each([
    ['plain lower case', 'cheese', 'cheese'],
    ['capitals', 'Cheddar CHEESE', 'cheddar cheese'],
    ['an accented letter', 'Purée', 'puree'],
    ['an accent written as a combining mark', 'Pure\u0301e', 'puree'],
    ['several accents', 'Crème Brûlée', 'creme brulee'],
    ['a dotted capital I', 'İrmik', 'irmik'],
  ])('%s', (_case, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Terms are folded before they become patterns, so a term given already folded must yield the
  // same pattern.
  it('folds a folded text to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 12 }), (t) => foldText(foldText(t)) === foldText(t)),
    );
  });
});

/** The rule written plainly: fold both, then look for the term in the text or in each text entry. */
const plainMentions = (ingredients: unknown, term: string): boolean =>
  (typeof ingredients === 'string' ? [ingredients] : Array.isArray(ingredients) ? ingredients : []).some(
    (entry) => typeof entry === 'string' && foldText(entry).includes(foldText(term)),
  );
const namesSomething = (ingredients: unknown): boolean =>
  (typeof ingredients === 'string' ? [ingredients] : Array.isArray(ingredients) ? ingredients : []).some(
    (entry) => typeof entry === 'string' && entry.trim() !== '',
  );

describe('the include and exclude tests over any ingredients', () => {
  // The small alphabet makes terms turn up in entries often. Bare marks beside whole accented
  // letters let é also arise as e and a mark, while * and ( would break or change a pattern if
  // they were not escaped.
  const unit = fc.constantFrom(
    'a',
    'E',
    'e',
    'é',
    'É',
    'ë',
    '\u0301',
    '\u0308',
    ' ',
    'İ',
    'i',
    'I',
    'ñ',
    'N',
    'ø',
    'Ø',
    '*',
    '(',
  );
  const entry = fc.string({ unit, maxLength: 8 });
  const ingredients = fc.oneof(
    entry,
    fc.array(fc.oneof(entry, fc.constant(null)), { maxLength: 4 }),
    fc.constant(undefined),
  );
  // A term has at least one character but can still fold to nothing, as a lone combining mark
  // does. Its pattern is then empty and matches any text entry, just as includes does with an
  // empty string.
  const terms = fc.array(fc.string({ unit, minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 2 });

  it('decide as folding both sides and looking for the term does', () => {
    fc.assert(
      fc.property(terms, ingredients, (chosen, list) => {
        // Needed on both sides: an empty list mentions no term, so the negated some alone would
        // let it pass the exclude rule.
        const named = namesSomething(list);
        return (
          includeTest(chosen)(list) === (named && chosen.every((t) => plainMentions(list, t))) &&
          excludeTest(chosen)(list) === (named && !chosen.some((t) => plainMentions(list, t)))
        );
      }),
      { numRuns: 3000 },
    );
  });
});

describe('includeTest', () => {
  // Terms may be found in different entries, so milk and egg pass against "milk" and "free range
  // egg". An empty term matches a blank text, yet that row fails because the text names nothing.
  it.each([
    ['a text holding the term', ['onion'], 'beef, onion', true],
    ['a text holding it inside a word', ['onion'], 'red onions', true],
    ['a text holding it in capitals', ['wheat'], 'Wheat Flour, Water', true],
    ['a text without the term', ['onion'], 'beef, carrot', false],
    ['a text holding one of two terms', ['onion', 'salt'], 'onion', false],
    ['a list holding the term', ['onion'], ['beef', 'onion'], true],
    ['a list whose entry contains it', ['cheese'], ['pasta', 'cheddar cheese'], true],
    ['a list whose entry has it with an accent', ['puree'], ['tomato purée'], true],
    ['an accented term against a plain entry', ['purée'], ['tomato puree'], true],
    ['two terms in two entries', ['milk', 'egg'], ['milk', 'free range egg'], true],
    ['two terms, one missing', ['milk', 'egg'], ['milk', 'flour'], false],
    ['a list holding a non-text', ['onion'], [3, null, 'onion'], true],
    ['a list of non-texts only', ['onion'], [3, null], false],
    ['an empty list', ['onion'], [], false],
    ['an empty term against a blank text', [''], ' ', false],
    ['a missing list', ['onion'], undefined, false],
    ['null', ['onion'], null, false],
    ['an object', ['onion'], { onion: true }, false],
    ['a number', ['1'], 1, false],
  ])('%s', (_case, terms, ingredients, passes) => {
    expect(includeTest(terms)(ingredients)).toBe(passes);
  });
});

describe('excludeTest', () => {
  // In the list of 7 and "beef" the number is skipped and "beef" names something, so it passes; 1
  // and null name nothing, so that list fails.
  it.each([
    ['a text without the term', ['nuts'], 'beef, onion', true],
    ['a text holding it inside a word', ['nuts'], 'peanuts', false],
    ['a text holding it in capitals', ['wheat'], 'Wheat Flour', false],
    ['a text holding one of two terms', ['nuts', 'milk'], 'milk', false],
    ['a list whose entry only contains it', ['cheese'], ['pasta', 'cheddar cheese'], false],
    ['a list whose entry holds it with an accent', ['puree'], ['Tomato Purée'], false],
    ['"nut" against coconut and nutmeg', ['nut'], ['coconut milk'], false],
    ['"nut" against nutmeg', ['nut'], 'Nutmeg', false],
    ['a list holding the term', ['nuts'], ['beef', 'nuts'], false],
    ['a list without it', ['nuts'], ['beef', 'onion'], true],
    ['a list holding a non-text', ['nuts'], [7, 'beef'], true],
    ['an empty list', ['nuts'], [], false],
    ['an empty text', ['nuts'], '', false],
    ['a list of blank texts', ['nuts'], [' ', ''], false],
    ['a list of non-texts only', ['nuts'], [1, null], false],
    ['a missing list', ['nuts'], undefined, false],
    ['null', ['nuts'], null, false],
    ['an object', ['nuts'], {}, false],
  ])('%s', (_case, terms, ingredients, passes) => {
    expect(excludeTest(terms)(ingredients)).toBe(passes);
  });
});
