import { DECLARABLE_ALLERGENS, type AllergenGroup } from './allergen-groups';
import { madeWithoutTest } from './made-without';

/** A cell of the matrix: the product is made without the group, or the catalogue does not say so. */
export type MatrixCell = 'made-without' | 'not-listed';

export const CELL_TEXT: Readonly<Record<MatrixCell, { symbol: string; words: string }>> = {
  'made-without': { symbol: '✓', words: 'Made without' },
  'not-listed': { symbol: '–', words: 'Not listed' },
};

export const MATRIX_LEGEND = 'Not listed: check the ingredients';

export interface MatrixRow<T> {
  item: T;
  cells: MatrixCell[];
}

export interface AllergenMatrix<T> {
  columns: readonly AllergenGroup[];
  rows: MatrixRow<T>[];
}

/** The matrix as screens and print show it: group names as columns, a cell's symbol and words. */
export interface AllergenTableRow {
  code: string;
  name: string;
  /** "De-listed", "No longer in the catalogue", or empty */
  status: string;
  cells: { symbol: string; words: string }[];
}

/** The matrix as a screen and its print copy show it: one row per product, the cells in words. */
export interface AllergenTable {
  columns: string[];
  rows: AllergenTableRow[];
}

/**
 * One row per item, one column per allergen: "made without" only where the
 * item's made-without summary names, as whole terms, every label of the
 * allergen's group, as the search's made-without test decides. A missing or
 * odd summary makes every cell "not listed": the catalogue only ever says what
 * a product is made without, never what it is free from or may contain.
 */
export function allergenMatrix<T>(
  items: readonly T[],
  summaryOf: (item: T) => unknown,
  columns: readonly AllergenGroup[] = DECLARABLE_ALLERGENS,
): AllergenMatrix<T> {
  const tests = columns.map((group) => madeWithoutTest(group.labels));
  return {
    columns,
    rows: items.map((item) => {
      const summary = summaryOf(item);
      return { item, cells: tests.map((test) => (test(summary) ? 'made-without' : 'not-listed')) };
    }),
  };
}
