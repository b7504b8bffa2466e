import { describe, expect, it } from 'vitest';
import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { allergenMatrix, type MatrixCell } from './allergen-matrix';

const TREE_NUTS =
  'Almonds, Brazil nuts, Cashew nuts, Hazelnuts, Macadamia nuts, Pecan nuts, Pistachio nuts, Queensland nuts, Walnuts';
const GLUTEN = 'Barley, Oats, Rye, Wheat';

/** The cell of one allergen column for a product with this summary. */
function cell(summary: unknown, column: string): MatrixCell {
  const matrix = allergenMatrix([summary], (s) => s);
  const at = matrix.columns.findIndex((group) => group.name === column);
  if (at < 0) throw new Error(`no column ${column}`);
  return matrix.rows[0].cells[at];
}

describe('allergenMatrix', () => {
  it('has one column per declarable allergen, in the groups’ order', () => {
    const matrix = allergenMatrix([], () => '');
    expect(matrix.columns).toBe(DECLARABLE_ALLERGENS);
    expect(matrix.columns).toHaveLength(14);
    expect(matrix.rows).toEqual([]);
  });

  it.each<[string, unknown, string, MatrixCell]>([
    ['a label named in the summary', 'Fish, Celery', 'Fish', 'made-without'],
    ['a label in other case and spacing', 'egg&EGG derivatives', 'Eggs', 'made-without'],
    ['a label only inside a longer term', 'Shellfish', 'Fish', 'not-listed'],
    ['a label not named', 'Celery', 'Mustard', 'not-listed'],
    ['every tree nut', TREE_NUTS, 'Tree nuts', 'made-without'],
    ['all tree nuts but one', TREE_NUTS.replace(', Walnuts', ''), 'Tree nuts', 'not-listed'],
    ['one tree nut', 'Almonds', 'Tree nuts', 'not-listed'],
    ['every cereal with gluten', GLUTEN, 'Cereals with gluten', 'made-without'],
    ['wheat alone', 'Wheat', 'Cereals with gluten', 'not-listed'],
    ['an empty summary', '', 'Celery', 'not-listed'],
    ['a summary of commas', ', ,', 'Celery', 'not-listed'],
    ['no summary at all', undefined, 'Celery', 'not-listed'],
    ['a summary that is a number', 42, 'Celery', 'not-listed'],
    ['a summary that is a list', ['Celery'], 'Celery', 'not-listed'],
  ])('reads %s as %s for %s', (_case, summary, column, expected) => {
    expect(cell(summary, column)).toBe(expected);
  });

  it('keeps the items in order, one row each, with a cell for every column', () => {
    const items = [{ s: 'Celery' }, { s: undefined }, { s: 'Celery' }];
    const matrix = allergenMatrix(items, (item) => item.s);
    expect(matrix.rows.map((row) => row.item)).toEqual(items);
    expect(matrix.rows.map((row) => row.cells.filter((c) => c === 'made-without').length)).toEqual([1, 0, 1]);
    expect(matrix.rows.every((row) => row.cells.length === 14)).toBe(true);
  });
});
