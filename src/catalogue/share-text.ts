import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import { boldTerms } from './markup-text';
import { nutrientNamed } from './nutrients';
import type { Product } from './product';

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

/**
 * A product told in plain text, for a message or a note: name, code, the
 * allergens its ingredients set in bold, what it is made without, and energy,
 * fat, saturates, sugars and salt per portion.
 */
export function shareText(product: Product): string {
  const contains = boldTerms(product.ingredientsCibarion);
  const madeWithout = madeWithoutEntries(product.madeWithoutSummary);
  const portion = displayValue(product.portionWeight);
  return [
    displayValue(product.name),
    'Code: ' + displayValue(product.code),
    'Contains: ' + (contains.length > 0 ? contains.join(', ') : 'none marked in the ingredients'),
    'Made without: ' + (madeWithout.length > 0 ? madeWithout.join(', ') : 'none listed'),
    portion === '' ? 'Per portion:' : `Per portion (${portion}g):`,
    ...SUMMARY_NUTRIENTS.map(([label, names]) => nutrientLine(product, label, names)),
  ].join('\n');
}
