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

/** Diet flags in the order their suffixes follow the range. */
const FLAG_SUFFIXES: readonly (readonly [DietFlag, string])[] = [
  ['lowFat', ' | Low Fat'],
  ['reducing', ' | Reducing'],
  ['lowSalt', ' | Low Salt'],
  ['glutenFree', ' | Gluten Free'],
  ['energyDense', ' | Energy Dense'],
  ['vegetarian', ' | Vegetarian'],
  ['vegan', ' | Vegan'],
  ['soft', ' | Soft'],
  ['healthierChoice', ' | Healthier Choice'],
  ['lowSugar', ' | Low Sugar'],
  ['reducedSugar', ' | Reduced Sugar'],
];

const FIVE_A_DAY = ' | Five a Day';

/** The range followed by a suffix for each diet flag that is true, then five-a-day unless it is 0. */
export function rangeLine(product: Product): string {
  let line = displayValue(product.range);
  for (const [flag, suffix] of FLAG_SUFFIXES) if (product[flag] === true) line += suffix;
  // A missing count is shown too: only an explicit 0 hides it.
  if (product.fiveADay !== 0 && product.fiveADay !== '0') line += FIVE_A_DAY;
  return line;
}
