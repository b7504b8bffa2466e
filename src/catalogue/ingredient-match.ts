const MARKS = /\p{M}/gu;
const NAMES_SOMETHING = /\S/;

/** A text as ingredients are compared: lower case, accents dropped ("Purée" and "puree" agree). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** Blocks holding letters with accents: Latin, Greek and Cyrillic. */
const ACCENTED_BLOCKS: readonly (readonly [number, number])[] = [
  [0x00c0, 0x052f],
  [0x1e00, 0x1fff],
];

let accentedForms: Map<string, string[]> | undefined;

/** Each folded letter with the single characters that fold to it ("e" → "é", "È", "ē" …); built on first use. */
function formsOf(letter: string): readonly string[] {
  if (!accentedForms) {
    accentedForms = new Map();
    for (const [from, to] of ACCENTED_BLOCKS) {
      for (let cp = from; cp <= to; cp++) {
        const c = String.fromCodePoint(cp);
        const folded = foldText(c);
        if (folded !== c && [...folded].length === 1) {
          const forms = accentedForms.get(folded) ?? [];
          forms.push(c);
          accentedForms.set(folded, forms);
        }
      }
    }
  }
  return accentedForms.get(letter) ?? [];
}

const escape = (c: string) => `\\u{${c.codePointAt(0)!.toString(16)}}`;

/**
 * Finds the folded term in a text as it stands: each letter in any case and
 * with or without accents, written whole ("é") or as a letter and its marks.
 * Spares folding every ingredient of every product.
 */
function termPattern(term: string): RegExp {
  let source = '';
  for (const c of foldText(String(term))) {
    const forms = formsOf(c);
    source += (forms.length > 0 ? `[${escape(c)}${forms.map(escape).join('')}]` : escape(c)) + '\\p{M}*';
  }
  return new RegExp(source, 'iu');
}

/**
 * Whether the product has ingredients that name something: a text, or a list
 * with a text entry, that is not blank. A product without fails both tests, as
 * nothing shows what it is made with.
 */
function namesIngredients(ingredients: unknown): ingredients is string | unknown[] {
  if (typeof ingredients === 'string') return NAMES_SOMETHING.test(ingredients);
  if (!Array.isArray(ingredients)) return false;
  for (const entry of ingredients as unknown[])
    if (typeof entry === 'string' && NAMES_SOMETHING.test(entry)) return true;
  return false;
}

function mentions(ingredients: string | unknown[], pattern: RegExp): boolean {
  if (typeof ingredients === 'string') return pattern.test(ingredients);
  for (const entry of ingredients) if (typeof entry === 'string' && pattern.test(entry)) return true;
  return false;
}

/**
 * The include test: every term is contained in the ingredient text, or in some
 * entry of the ingredient list, without regard to case or accents ("cheese" is
 * in "Cheddar Cheese"). A product without ingredients fails.
 */
export function includeTest(terms: readonly string[]): (ingredients: unknown) => boolean {
  const patterns = terms.map(termPattern);
  return (ingredients) => namesIngredients(ingredients) && patterns.every((pattern) => mentions(ingredients, pattern));
}

/**
 * The exclude test: no term is contained in the ingredient text or in any
 * entry of the list, compared as the include test does. Dropping too much is
 * the safe side: excluding "nut" drops "coconut" and "nutmeg". A product
 * without ingredients fails.
 */
export function excludeTest(terms: readonly string[]): (ingredients: unknown) => boolean {
  const patterns = terms.map(termPattern);
  return (ingredients) => namesIngredients(ingredients) && !patterns.some((pattern) => mentions(ingredients, pattern));
}
