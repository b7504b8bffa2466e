import { labelsOfWord } from './allergen-words';
import { declaredAllergens, type Declaration } from './declared-allergens';
import type { Product } from './product';

/** A declaration with, for each made-without label (lower-cased) it rules out, the words (lower-cased) that do. */
export interface Declared {
  declaration: Declaration;
  against: ReadonlyMap<string, readonly string[]>;
}

// Records are shared by identity and never change once downloaded; a new download brings new records.
const cache = new WeakMap<object, Declared>();

/** Whether a record can be remembered by identity (a test may hand in anything). */
export const cacheable = (product: unknown): product is object => typeof product === 'object' && product !== null;

/** A product's declaration and the made-without labels it rules out, read once per record. */
export function declaredOf(product: Product): Declared {
  const known = cacheable(product) ? cache.get(product) : undefined;
  if (known) return known;
  const declaration = declaredAllergens(product.ingredientsCibarion);
  const against = new Map<string, string[]>();
  for (const word of declaration.words) {
    const shown = word.toLocaleLowerCase('en');
    for (const label of labelsOfWord(word)) {
      const key = label.toLowerCase();
      const words = against.get(key) ?? [];
      if (!words.includes(shown)) words.push(shown);
      against.set(key, words);
    }
  }
  const declared = { declaration, against };
  if (cacheable(product)) cache.set(product, declared);
  return declared;
}

/**
 * The words of the ingredients that declare what a made-without label rules
 * out ("wheat flour" for "Wheat", "nuts" for "Almonds"), lower-cased; none when
 * nothing does. Such a product fails the label's test whatever its summary
 * says, since a conflict in the maker's data is the unsafe side to list.
 */
export function declaredAgainst(product: Product, label: string): readonly string[] {
  return declaredOf(product).against.get(label.toLowerCase()) ?? [];
}

export function declaresAllergenOf(product: Product, label: string): boolean {
  return declaredOf(product).against.has(label.toLowerCase());
}

/** Whether the ingredients declare what any of the labels rules out; `keys` are the labels lower-cased. */
export function declaresAnyOf(product: Product, keys: readonly string[]): boolean {
  const { against } = declaredOf(product);
  if (against.size === 0) return false;
  for (let i = 0; i < keys.length; i++) if (against.has(keys[i])) return true;
  return false;
}
