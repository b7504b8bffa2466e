import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import { nutrientNamed } from './nutrients';
import type { Product } from './product';
import {
  conflictText,
  productAllergens,
  unmarkedText,
  unrecognisedText,
  type ProductAllergens,
} from './product-allergens';

/** The nutrients a summary gives per portion, by their names in the vocabulary, with the words it uses. */
const SUMMARY_NUTRIENTS: readonly (readonly [label: string, names: readonly string[]])[] = [
  ['Energy', ['Energy kJ', 'Energy kcal']],
  ['Fat', ['Fat']],
  ['Saturates', ['of which Saturates']],
  ['Sugars', ['of which Sugars']],
  ['Salt', ['Salt Equivalent']],
];

function perPortion(product: Product, name: string): string | undefined {
  const field = nutrientNamed(name)?.shown?.perPortion;
  const value = field === undefined ? '' : displayValue(product[field]);
  return value === '' ? undefined : value + nutrientNamed(name)!.unit;
}

function nutrientLine(product: Product, label: string, names: readonly string[]): string {
  const values = names.map((name) => perPortion(product, name)).filter((v) => v !== undefined);
  return `${label} ${values.length > 0 ? values.join(' / ') : 'not given'}`;
}

/** What the ingredients declare, in lines. */
function containsLines(allergens: ProductAllergens): string[] {
  const unmarked = unmarkedText(allergens);
  if (unmarked !== undefined) return ['Contains: ' + unmarked];
  const recognised = allergens.words.filter((word) => !allergens.unrecognised.includes(word));
  return [
    'Contains: ' + (recognised.length > 0 ? recognised.join(', ') : 'none recognised'),
    ...(allergens.mayContain.length > 0 ? ['May contain: ' + allergens.mayContain.join(', ')] : []),
    ...(allergens.unrecognised.length > 0 ? [unrecognisedText(allergens.unrecognised)] : []),
  ];
}

/**
 * A product told in plain text, for a message or a note: name, code, the
 * allergens its ingredients declare in bold, what it is made without, and
 * energy, fat, saturates, sugars and salt per portion.
 */
export function shareText(product: Product): string {
  const allergens = productAllergens(product);
  const madeWithout = madeWithoutEntries(product.madeWithoutSummary);
  const portion = displayValue(product.portionWeight);
  return [
    displayValue(product.name),
    'Code: ' + displayValue(product.code),
    ...containsLines(allergens),
    'Made without: ' + (madeWithout.length > 0 ? madeWithout.join(', ') : 'none listed'),
    ...allergens.conflicts.map(conflictText),
    portion === '' ? 'Per portion:' : `Per portion (${portion}g):`,
    ...SUMMARY_NUTRIENTS.map(([label, names]) => nutrientLine(product, label, names)),
  ].join('\n');
}
