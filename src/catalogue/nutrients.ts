import type { NutrientName } from './nutrient-names';
import type { Product } from './product';

type Stem =
  | 'kj'
  | 'kCals'
  | 'fat'
  | 'fatSaturated'
  | 'carbohydrate'
  | 'carbohydrateOfWhichSugars'
  | 'fibre'
  | 'protein'
  | 'sodium'
  | 'salt'
  | 'potassium'
  | 'fatMonounsaturated'
  | 'fatPolyunsaturated';

export type Per100gField = `${Stem}Per100g` & keyof Product;
export type PerPortionField = `${Stem}PerPortion` & keyof Product;

/** How a catalogue value becomes a number: the text taken whole, or its leading number. */
export type Reading = 'whole' | 'leading';

export interface Nutrient {
  /** As the nutrient list file names it (the nutrition level filter's rows and the search's bounds). */
  name: NutrientName;
  per100g: Per100gField;
  /** begins with a space: the value is followed directly by it */
  unit: string;
  reading: Reading;
  /** Where the nutrition table and the comparison show it: its label, and its per-portion field. */
  shown?: { label: string; perPortion: PerPortionField };
}

/** Every nutrient the app knows, in the order the nutrition table shows them. */
export const NUTRIENTS: readonly Nutrient[] = [
  {
    name: 'Energy kJ',
    per100g: 'kjPer100g',
    unit: ' kJ',
    reading: 'whole',
    shown: { label: 'Energy', perPortion: 'kjPerPortion' },
  },
  {
    name: 'Energy kcal',
    per100g: 'kCalsPer100g',
    unit: ' kcals',
    reading: 'whole',
    shown: { label: 'Energy', perPortion: 'kCalsPerPortion' },
  },
  {
    name: 'Fat',
    per100g: 'fatPer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'Fat', perPortion: 'fatPerPortion' },
  },
  {
    name: 'of which Saturates',
    per100g: 'fatSaturatedPer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'of which Saturates', perPortion: 'fatSaturatedPerPortion' },
  },
  {
    name: 'Carbohydrates',
    per100g: 'carbohydratePer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'Carbohydrates', perPortion: 'carbohydratePerPortion' },
  },
  {
    name: 'of which Sugars',
    per100g: 'carbohydrateOfWhichSugarsPer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'of which Sugars', perPortion: 'carbohydrateOfWhichSugarsPerPortion' },
  },
  {
    name: 'Fibre',
    per100g: 'fibrePer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'Fibre', perPortion: 'fibrePerPortion' },
  },
  {
    name: 'Protein',
    per100g: 'proteinPer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'Protein', perPortion: 'proteinPerPortion' },
  },
  {
    name: 'Sodium',
    per100g: 'sodiumPer100g',
    unit: ' mg',
    reading: 'leading',
    shown: { label: 'Sodium', perPortion: 'sodiumPerPortion' },
  },
  {
    name: 'Salt Equivalent',
    per100g: 'saltPer100g',
    unit: ' g',
    reading: 'leading',
    shown: { label: 'Salt equivalent', perPortion: 'saltPerPortion' },
  },
  {
    name: 'Potassium',
    per100g: 'potassiumPer100g',
    unit: ' mg',
    reading: 'leading',
    shown: { label: 'Potassium', perPortion: 'potassiumPerPortion' },
  },
  // Not in the shipped nutrient list, but a list that names them filters on them.
  { name: 'Monounsaturates', per100g: 'fatMonounsaturatedPer100g', unit: ' g', reading: 'leading' },
  { name: 'Polyunsaturates', per100g: 'fatPolyunsaturatedPer100g', unit: ' g', reading: 'leading' },
];

const BY_NAME: ReadonlyMap<string, Nutrient> = new Map(NUTRIENTS.map((n) => [n.name, n]));

/** A nutrient by its name in the nutrient list file; undefined for a name the app does not know. */
export function nutrientNamed(name: string): Nutrient | undefined {
  return BY_NAME.get(name);
}

/**
 * A decimal number as the catalogue and the bounds write it: sign, digits, a
 * decimal point, an exponent. Nothing else reads as a number: not "0x10",
 * "0b1" or "Infinity", which JavaScript's own readers accept.
 */
const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE_DECIMAL = new RegExp(`^${DECIMAL}$`);
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);

/** "Whole": the text taken whole (white space at its ends allowed, "" as 0), null as 0, anything else as no number. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
}

/** "Leading": the decimal number a text begins with after any white space ("12.5g" is 12.5); else no number. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[1]) : NaN;
}

/**
 * A bound as the user typed it: one comma between digits and no other separator
 * is a decimal comma ("1,5" is 1.5, as a phone set to write them types it); any
 * other text is read by its leading number ("1.5g" is 1.5).
 */
export function typedBound(text: string): number {
  return /^\s*[+-]?\d+,\d+\s*$/.test(text) ? Number(text.replace(',', '.')) : leadingNumber(text);
}

/** A catalogue value read as its nutrient says (NaN when it holds no number). */
export function amountOf(value: unknown, reading: Reading): number {
  return reading === 'whole' ? wholeNumber(value) : leadingNumber(value);
}
