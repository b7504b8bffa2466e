/**
 * The names of the nutrients the app knows, as the nutrient list file names them, in the order of
 * `NUTRIENTS` (`nutrients.ts`): what the search screen's filter list needs to count the nutrients
 * in force, without the table and the readers of values that the search and the sheets use.
 */
export const NUTRIENT_NAMES = [
  'Energy kJ',
  'Energy kcal',
  'Fat',
  'of which Saturates',
  'Carbohydrates',
  'of which Sugars',
  'Fibre',
  'Protein',
  'Sodium',
  'Salt Equivalent',
  'Potassium',
  'Monounsaturates',
  'Polyunsaturates',
] as const;

export type NutrientName = (typeof NUTRIENT_NAMES)[number];

const KNOWN: ReadonlySet<string> = new Set(NUTRIENT_NAMES);

/** Whether the app knows a nutrient of this name (`nutrientNamed` finds it). */
export function isKnownNutrient(name: string): name is NutrientName {
  return KNOWN.has(name);
}
