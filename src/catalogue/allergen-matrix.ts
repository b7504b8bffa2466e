import { DECLARABLE_ALLERGENS, type AllergenGroup } from './allergen-groups';
import type { Product } from './product';
import { productAllergens, unrecognisedText, type AllergenState } from './product-allergens';

/** A cell of the matrix: what the catalogue says of one product and one allergen. */
export interface MatrixCell {
  state: AllergenState;
}

/** Each state's mark, shown beside its word so that a cell never rests on a symbol or a colour alone. */
export const STATE_MARKS: Readonly<Record<AllergenState, string>> = {
  Contains: '●',
  Check: '!',
  'Made without': '✓',
  'Not listed': '–',
};

/** The legend, one line per state. */
export const MATRIX_LEGEND: readonly { state: AllergenState; text: string }[] = [
  { state: 'Contains', text: 'Contains: the ingredients declare it in bold' },
  { state: 'Check', text: 'Check: the ingredients declare it, yet the summary says made without — ask the maker' },
  { state: 'Made without', text: "Made without: the maker's summary — not a free-from claim" },
  { state: 'Not listed', text: 'Not listed: neither declared nor in the summary — check the ingredients' },
];

/** The mark of a cell whose product says something else of the allergen than at the menu's last check. */
export const CHANGED_CELL = { symbol: '*', words: 'Changed since the menu was last checked' };

export interface MatrixRow<T> {
  item: T;
  cells: MatrixCell[];
  /** what the row's cells cannot say: no ingredients, nothing in bold, words not recognised, precautions */
  notes: string[];
}

export interface AllergenMatrix<T> {
  columns: readonly AllergenGroup[];
  rows: MatrixRow<T>[];
}

/** One cell as screens and print show it. */
export interface AllergenTableCell {
  state: AllergenState;
  symbol: string;
  words: string;
  /** what the product says of the allergen differs from the menu's last check */
  changed?: boolean;
}

/** The matrix as screens and print show it: group names as columns, a cell's symbol and words. */
export interface AllergenTableRow {
  code: string;
  name: string;
  /** "De-listed", "No longer in the catalogue", or empty */
  status: string;
  notes: string[];
  cells: AllergenTableCell[];
}

/** The matrix as a screen and its print copy show it: one row per product, the cells in words. */
export interface AllergenTable {
  columns: string[];
  rows: AllergenTableRow[];
}

export const tableCell = ({ state }: MatrixCell): AllergenTableCell => ({
  state,
  symbol: STATE_MARKS[state],
  words: state,
});

const NOT_LISTED: MatrixCell = { state: 'Not listed' };

function notesOf(product: Product): string[] {
  const allergens = productAllergens(product);
  if (!allergens.given) return ['No ingredients given'];
  if (!allergens.marked) return ['No allergens marked in bold'];
  return [
    ...(allergens.unrecognised.length > 0 ? [unrecognisedText(allergens.unrecognised)] : []),
    ...(allergens.mayContain.length > 0 ? ['May contain: ' + allergens.mayContain.join(', ')] : []),
  ];
}

/**
 * One row per item, one column per declarable allergen, each cell in one of
 * the four states of `productAllergens` (the ingredients' bold words against
 * the made-without summary, as the search's made-without test reads them). An
 * item with no product (no longer in the catalogue) is "Not listed" throughout.
 */
export function allergenMatrix<T>(items: readonly T[], productOf: (item: T) => Product | undefined): AllergenMatrix<T> {
  const columns = DECLARABLE_ALLERGENS;
  return {
    columns,
    rows: items.map((item) => {
      const product = productOf(item);
      if (product === undefined) return { item, cells: columns.map(() => NOT_LISTED), notes: [] };
      return {
        item,
        cells: productAllergens(product).states.map((state) => ({ state })),
        notes: notesOf(product),
      };
    }),
  };
}
