import { displayValue } from './display';
import type { Product } from './product';

type DietFlag =
  | 'lowFat'
  | 'reducing'
  | 'lowSalt'
  | 'glutenFree'
  | 'energyDense'
  | 'vegetarian'
  | 'vegan'
  | 'soft'
  | 'healthierChoice'
  | 'lowSugar'
  | 'reducedSugar';

/** Diet flags in the order their labels follow the range. */
const FLAG_LABELS: readonly (readonly [DietFlag, string])[] = [
  ['lowFat', 'Low Fat'],
  ['reducing', 'Reducing'],
  ['lowSalt', 'Low Salt'],
  ['glutenFree', 'Gluten Free'],
  ['energyDense', 'Energy Dense'],
  ['vegetarian', 'Vegetarian'],
  ['vegan', 'Vegan'],
  ['soft', 'Soft'],
  ['healthierChoice', 'Healthier Choice'],
  ['lowSugar', 'Low Sugar'],
  ['reducedSugar', 'Reduced Sugar'],
];

export const DIET_FLAGS: readonly DietFlag[] = FLAG_LABELS.map(([flag]) => flag);

/** The label of each diet flag that is true, in order, then "Five a Day" unless the count is 0. */
export function dietLabels(product: Product): string[] {
  const labels: string[] = [];
  for (const [flag, label] of FLAG_LABELS) if (product[flag] === true) labels.push(label);
  // A missing count is shown too: only an explicit 0 hides it.
  if (product.fiveADay !== 0 && product.fiveADay !== '0') labels.push('Five a Day');
  return labels;
}

/** The diet codes of a product's `diet` value ("Gluten free, Soft"), as written. */
export function dietCodes(value: unknown): string[] {
  return (Array.isArray(value) ? value : [value]).flatMap((text) => (typeof text === 'string' ? text.split(',') : []));
}

/** The range followed by " | " and each of the product's diet labels. */
export function rangeLine(product: Product): string {
  let line = displayValue(product.range);
  for (const label of dietLabels(product)) line += ' | ' + label;
  return line;
}
