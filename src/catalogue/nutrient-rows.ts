import { NUTRIENTS, type Per100gField, type PerPortionField } from './nutrients';
import type { Product } from './product';
import { withUnit } from './units';

export interface NutrientRow {
  label: string;
  perPortion: PerPortionField;
  per100g: Per100gField;
  unit: string;
}

/** The nutrients shown for a product, in display order; also the rows of the comparison. */
export const NUTRIENT_ROWS: readonly NutrientRow[] = NUTRIENTS.flatMap(({ shown, per100g, unit }) =>
  shown ? [{ label: shown.label, perPortion: shown.perPortion, per100g, unit }] : [],
);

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
      perPortion: 'Per portion (' + withUnit(product.portionWeight, 'g') + ')',
      per100g: 'Per 100g',
    },
    rows: NUTRIENT_ROWS.map((row) => ({
      label: row.label,
      perPortion: withUnit(product[row.perPortion], row.unit),
      per100g: withUnit(product[row.per100g], row.unit),
    })),
  };
}
