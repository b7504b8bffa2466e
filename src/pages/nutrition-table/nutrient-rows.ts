import { displayValue } from '../../catalogue/display';
import type { Product } from '../../catalogue/product';

type Nutrient =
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
  | 'potassium';
type PerPortionField = `${Nutrient}PerPortion`;
type Per100gField = `${Nutrient}Per100g`;

export interface NutrientRow {
  label: string;
  perPortion: PerPortionField;
  per100g: Per100gField;
  /** begins with a space: the value is followed directly by it */
  unit: string;
}

/** The nutrients shown for a product, in display order; also the rows of the comparison. */
export const NUTRIENT_ROWS: readonly NutrientRow[] = [
  { label: 'Energy', perPortion: 'kjPerPortion', per100g: 'kjPer100g', unit: ' kJ' },
  { label: 'Energy', perPortion: 'kCalsPerPortion', per100g: 'kCalsPer100g', unit: ' kcals' },
  { label: 'Fat', perPortion: 'fatPerPortion', per100g: 'fatPer100g', unit: ' g' },
  { label: 'of which Saturates', perPortion: 'fatSaturatedPerPortion', per100g: 'fatSaturatedPer100g', unit: ' g' },
  { label: 'Carbohydrates', perPortion: 'carbohydratePerPortion', per100g: 'carbohydratePer100g', unit: ' g' },
  {
    label: 'of which Sugars',
    perPortion: 'carbohydrateOfWhichSugarsPerPortion',
    per100g: 'carbohydrateOfWhichSugarsPer100g',
    unit: ' g',
  },
  { label: 'Fibre', perPortion: 'fibrePerPortion', per100g: 'fibrePer100g', unit: ' g' },
  { label: 'Protein', perPortion: 'proteinPerPortion', per100g: 'proteinPer100g', unit: ' g' },
  { label: 'Sodium', perPortion: 'sodiumPerPortion', per100g: 'sodiumPer100g', unit: ' mg' },
  { label: 'Salt equivalent', perPortion: 'saltPerPortion', per100g: 'saltPer100g', unit: ' g' },
  { label: 'Potassium', perPortion: 'potassiumPerPortion', per100g: 'potassiumPer100g', unit: ' mg' },
];

/** A value cell: the catalogue value as displayed, then its unit. */
export function withUnit(value: unknown, unit: string): string {
  return displayValue(value) + unit;
}

export interface NutritionLine {
  label: string;
  perPortion: string;
  per100g: string;
}

export interface NutritionTable {
  header: NutritionLine;
  rows: NutritionLine[];
}

/** The header line and the eleven nutrient lines of one product's table. */
export function nutritionTable(product: Product): NutritionTable {
  return {
    header: {
      label: '',
      perPortion: 'Per portion (' + displayValue(product.portionWeight) + 'g)',
      per100g: 'Per 100g',
    },
    rows: NUTRIENT_ROWS.map((row) => ({
      label: row.label,
      perPortion: withUnit(product[row.perPortion], row.unit),
      per100g: withUnit(product[row.per100g], row.unit),
    })),
  };
}
