import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { readAllergens, RELATED_LABELS } from './allergen-words';
import { cacheable, declaredOf } from './declared-labels';
import { madeWithoutEntries, madeWithoutTest } from './made-without';
import type { Product } from './product';

/**
 * What the catalogue says of a product and one of the 14 allergens, in the four
 * words the app uses: its ingredients declare it ("Contains"), its summary names
 * every label of the allergen ("Made without"), both at once ("Check": the two
 * sources disagree), or neither ("Not listed").
 */
export type AllergenState = 'Contains' | 'Made without' | 'Not listed' | 'Check';

/** A summary that names a label of an allergen the ingredients declare. */
export interface AllergenConflict {
  allergen: string;
  /** the declared words, lower-cased ("milk") */
  words: string[];
  /** the summary's entries that name the allergen's labels, as written there */
  entries: string[];
}

export interface ProductAllergens {
  /** the product has an ingredient text */
  given: boolean;
  /** its ingredient text sets anything in bold */
  marked: boolean;
  /** the declared words as the maker wrote them, in order, recognised or not */
  words: string[];
  contains: { allergen: string; words: string[] }[];
  /** bold words that name none of the 14 allergens: shown, never dropped */
  unrecognised: string[];
  mayContain: string[];
  conflicts: AllergenConflict[];
  /** one state per allergen of `DECLARABLE_ALLERGENS`, in its order */
  states: AllergenState[];
}

const GROUP_TESTS = DECLARABLE_ALLERGENS.map((group) => ({
  group,
  all: madeWithoutTest(group.labels),
  // The labels a declaration of the allergen can contradict: its own, and those its words also rule out.
  each: [...group.labels, ...(RELATED_LABELS[group.name] ?? [])].map((label) => ({
    label,
    key: label.toLowerCase(),
    test: madeWithoutTest([label]),
  })),
}));

const cache = new WeakMap<object, ProductAllergens>();

function entryFor(summary: unknown, label: string): string {
  const wanted = label.toLowerCase();
  return madeWithoutEntries(summary).find((entry) => entry.toLowerCase() === wanted) ?? label;
}

/** The product's allergens as its ingredients declare them and its summary states them. */
export function productAllergens(product: Product): ProductAllergens {
  const known = cacheable(product) ? cache.get(product) : undefined;
  if (known) return known;
  const { declaration, against } = declaredOf(product);
  const reading = readAllergens(declaration.words);
  const summary = product.madeWithoutSummary;
  const conflicts: AllergenConflict[] = [];
  const states = GROUP_TESTS.map(({ group, all, each }): AllergenState => {
    const declared = reading.contains.find((c) => c.allergen === group.name);
    // Wheat declared and barley made without agree; wheat declared and made without wheat do not.
    const named = declared ? each.filter(({ key, test }) => against.has(key) && test(summary)) : [];
    if (declared && named.length > 0) {
      conflicts.push({
        allergen: group.name,
        words: [...new Set(named.flatMap(({ key }) => against.get(key)!))],
        entries: named.map(({ label }) => entryFor(summary, label)),
      });
      return 'Check';
    }
    if (declared) return 'Contains';
    return all(summary) ? 'Made without' : 'Not listed';
  });
  const result: ProductAllergens = {
    given: declaration.given,
    marked: declaration.words.length > 0 || declaration.mayContain.length > 0,
    words: declaration.words,
    contains: reading.contains,
    unrecognised: reading.unrecognised,
    mayContain: declaration.mayContain,
    conflicts,
    states,
  };
  if (cacheable(product)) cache.set(product, result);
  return result;
}

/** "Check with the maker: the ingredients declare milk, the summary says made without Milk & Milk Derivatives" */
export function conflictText(conflict: AllergenConflict): string {
  return `Check with the maker: the ingredients declare ${conflict.words.join(', ')}, the summary says made without ${conflict.entries.join(', ')}`;
}

/** "Also declared, not recognised: quinoa — check the ingredients" */
export function unrecognisedText(words: readonly string[]): string {
  return `Also declared, not recognised: ${words.join(', ')} — check the ingredients`;
}

/** The line a product without readable allergen marks shows instead of its allergens, if any. */
export function unmarkedText(allergens: ProductAllergens): string | undefined {
  if (!allergens.given) return 'No ingredients given';
  if (!allergens.marked) return 'No allergens marked in bold — check the label';
  return undefined;
}
