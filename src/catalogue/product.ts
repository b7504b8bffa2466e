/**
 * One catalogue entry as the products endpoint sends it. Records are stored and
 * used as they arrive (only `range` is translated on download), and fields the
 * app does not read are carried along untouched. Every field is optional and
 * typed loosely on purpose: the catalogue comes from outside, and readers must
 * cope with a field that is missing or of another type.
 */
export type NutrientValue = number | string | null | undefined;

export interface Product {
  code?: string;
  name?: string;
  description?: string;
  range?: string;
  /** one text, or a list of texts */
  serving?: string | string[];
  available?: boolean;
  /** an ISO date-time, or "" when there is none */
  lastModified?: string;
  /** markup */
  ingredientsCibarion?: string;
  /** markup */
  message?: string;
  /** one text, or a list of texts */
  ingredients?: string | string[];
  diet?: string;
  madeWithoutSummary?: string;
  fiveADay?: number | string | null;

  lowFat?: boolean;
  reducing?: boolean;
  lowSalt?: boolean;
  glutenFree?: boolean;
  energyDense?: boolean;
  vegetarian?: boolean;
  vegan?: boolean;
  soft?: boolean;
  healthierChoice?: boolean;
  lowSugar?: boolean;
  reducedSugar?: boolean;

  portionWeight?: number | string | null;

  kjPer100g?: NutrientValue;
  kjPerPortion?: NutrientValue;
  kCalsPer100g?: NutrientValue;
  kCalsPerPortion?: NutrientValue;
  fatPer100g?: NutrientValue;
  fatPerPortion?: NutrientValue;
  fatSaturatedPer100g?: NutrientValue;
  fatSaturatedPerPortion?: NutrientValue;
  carbohydratePer100g?: NutrientValue;
  carbohydratePerPortion?: NutrientValue;
  carbohydrateOfWhichSugarsPer100g?: NutrientValue;
  carbohydrateOfWhichSugarsPerPortion?: NutrientValue;
  fibrePer100g?: NutrientValue;
  fibrePerPortion?: NutrientValue;
  proteinPer100g?: NutrientValue;
  proteinPerPortion?: NutrientValue;
  sodiumPer100g?: NutrientValue;
  sodiumPerPortion?: NutrientValue;
  saltPer100g?: NutrientValue;
  saltPerPortion?: NutrientValue;
  potassiumPer100g?: NutrientValue;
  potassiumPerPortion?: NutrientValue;
  fatMonounsaturatedPer100g?: NutrientValue;
  fatPolyunsaturatedPer100g?: NutrientValue;

  [other: string]: unknown;
}

type DeclaredField<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };

/** Every field of the record the app reads: the type above lists them, and this table must name each one. */
const READ_FIELDS: Readonly<Record<DeclaredField<Product>, true>> = {
  code: true,
  name: true,
  description: true,
  range: true,
  serving: true,
  available: true,
  lastModified: true,
  ingredientsCibarion: true,
  message: true,
  ingredients: true,
  diet: true,
  madeWithoutSummary: true,
  fiveADay: true,
  lowFat: true,
  reducing: true,
  lowSalt: true,
  glutenFree: true,
  energyDense: true,
  vegetarian: true,
  vegan: true,
  soft: true,
  healthierChoice: true,
  lowSugar: true,
  reducedSugar: true,
  portionWeight: true,
  kjPer100g: true,
  kjPerPortion: true,
  kCalsPer100g: true,
  kCalsPerPortion: true,
  fatPer100g: true,
  fatPerPortion: true,
  fatSaturatedPer100g: true,
  fatSaturatedPerPortion: true,
  carbohydratePer100g: true,
  carbohydratePerPortion: true,
  carbohydrateOfWhichSugarsPer100g: true,
  carbohydrateOfWhichSugarsPerPortion: true,
  fibrePer100g: true,
  fibrePerPortion: true,
  proteinPer100g: true,
  proteinPerPortion: true,
  sodiumPer100g: true,
  sodiumPerPortion: true,
  saltPer100g: true,
  saltPerPortion: true,
  potassiumPer100g: true,
  potassiumPerPortion: true,
  fatMonounsaturatedPer100g: true,
  fatPolyunsaturatedPer100g: true,
};

export const PRODUCT_FIELDS: readonly string[] = Object.keys(READ_FIELDS);
