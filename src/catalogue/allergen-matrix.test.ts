/*
 * Checks the allergen table in two ways. Tables of cases fix the state of a single cell, the notes
 * of a row and the shape of the whole matrix. A property test then generates products and requires
 * the made-without search, built by `filterTests`, to agree with the matrix on each of them.
 * `cell` links the two parts: it builds a matrix of one product and picks a column by its group's
 * name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { allergenMatrix, MATRIX_LEGEND, STATE_MARKS, tableCell } from './allergen-matrix';
import { noChoices } from './filter-kinds';
import { filterTests } from './filter-tests';
import type { Product } from './product';
import type { AllergenState } from './product-allergens';

const TREE_NUTS =
  'Almonds, Brazil nuts, Cashew nuts, Hazelnuts, Macadamia nuts, Pecan nuts, Pistachio nuts, Queensland nuts, Walnuts';
const GLUTEN = 'Barley, Oats, Rye, Wheat';

/**
 * Throws on an unknown name, so that a misspelt column in a case is reported by name instead of
 * failing later on a cell at index -1.
 */
const columnOf = (name: string) => {
  const at = DECLARABLE_ALLERGENS.findIndex((group) => group.name === name);
  if (at < 0) throw new Error(`no column ${name}`);
  return at;
};

/** The state of one allergen column for a product. */
function cell(product: Product, column: string): AllergenState {
  return allergenMatrix([product], (p) => p).rows[0].cells[columnOf(column)].state;
}

describe('allergenMatrix', () => {
  it('has one column per declarable allergen, in the groups’ order', () => {
    const matrix = allergenMatrix([], () => undefined);
    // `toBe` asks for the very same array, so a cell's index can be used as an index into
    // `DECLARABLE_ALLERGENS`, as `columnOf` does.
    expect(matrix.columns).toBe(DECLARABLE_ALLERGENS);
    expect(matrix.columns).toHaveLength(14);
    expect(matrix.rows).toEqual([]);
  });

  // A group is "Made without" only when the summary names all its labels: dropping Walnuts from
  // the nine tree nuts gives "Not listed". Labels are matched as whole terms, regardless of case
  // and spacing, so "Shellfish" does not count as "Fish".
  it.each<[string, unknown, string, AllergenState]>([
    ['a label named in the summary', 'Fish, Celery', 'Fish', 'Made without'],
    ['a label in other case and spacing', 'egg&EGG derivatives', 'Eggs', 'Made without'],
    ['a label only inside a longer term', 'Shellfish', 'Fish', 'Not listed'],
    ['a label not named', 'Celery', 'Mustard', 'Not listed'],
    ['every tree nut', TREE_NUTS, 'Tree nuts', 'Made without'],
    ['all tree nuts but one', TREE_NUTS.replace(', Walnuts', ''), 'Tree nuts', 'Not listed'],
    ['one tree nut', 'Almonds', 'Tree nuts', 'Not listed'],
    ['every cereal with gluten', GLUTEN, 'Cereals with gluten', 'Made without'],
    ['wheat alone', 'Wheat', 'Cereals with gluten', 'Not listed'],
    ['an empty summary', '', 'Celery', 'Not listed'],
    ['a summary of commas', ', ,', 'Celery', 'Not listed'],
    ['no summary at all', undefined, 'Celery', 'Not listed'],
    ['a summary that is a number', 42, 'Celery', 'Not listed'],
    ['a summary that is a list', ['Celery'], 'Celery', 'Not listed'],
  ])('reads %s as %s for %s', (_case, summary, column, expected) => {
    // The cast lets numbers and lists through the type, standing for catalogue data of the wrong
    // shape, which must read as "Not listed" and not throw.
    expect(cell({ madeWithoutSummary: summary as string }, column)).toBe(expected);
  });

  // One declared label is enough for "Contains", whereas the made-without side needs the whole
  // group. With wheat in bold and "Barley, Oats, Rye" in the summary, the group is incomplete and
  // the cell stays "Contains"; adding Wheat completes it, the two sources conflict, and the cell
  // becomes "Check".
  it.each<[string, Product, string, AllergenState]>([
    [
      'declared in bold',
      { ingredientsCibarion: 'Cod (<b>Fish</b>)', madeWithoutSummary: 'Celery' },
      'Fish',
      'Contains',
    ],
    [
      'declared and made without',
      { ingredientsCibarion: '<b>Milk</b>', madeWithoutSummary: 'Milk & milk derivatives' },
      'Milk',
      'Check',
    ],
    [
      'wheat declared, every other cereal made without',
      { ingredientsCibarion: '<b>Wheat</b>', madeWithoutSummary: 'Barley, Oats, Rye' },
      'Cereals with gluten',
      'Contains',
    ],
    [
      'wheat declared and made without',
      { ingredientsCibarion: '<b>Wheat</b>', madeWithoutSummary: GLUTEN },
      'Cereals with gluten',
      'Check',
    ],
    [
      'the legend declares nothing',
      { ingredientsCibarion: 'Soup. See ingredients in <b>bold</b>', madeWithoutSummary: 'Celery' },
      'Celery',
      'Made without',
    ],
    [
      'a precaution is not a declaration',
      { ingredientsCibarion: 'May contain <b>Celery</b>', madeWithoutSummary: 'Celery' },
      'Celery',
      'Made without',
    ],
  ])('decides a cell %s', (_case, product, column, expected) => {
    expect(cell(product, column)).toBe(expected);
  });

  // Notes carry what no column can show: missing or unmarked ingredients, bold words that match no
  // allergen, and precautions. An item whose product is gone has no notes but still gets its full
  // row of cells, so the table stays rectangular.
  it.each<[string, Product | undefined, string[]]>([
    ['no ingredients text', { madeWithoutSummary: 'Celery' }, ['No ingredients given']],
    ['nothing in bold', { ingredientsCibarion: 'Water, Salt' }, ['No allergens marked in bold']],
    [
      'words not recognised and a precaution',
      { ingredientsCibarion: '<b>Quinoa</b>, <b>Milk</b>. May contain <b>nuts</b>.' },
      ['Also declared, not recognised: Quinoa — check the ingredients', 'May contain: nuts'],
    ],
    ['a declaration it fully reads', { ingredientsCibarion: '<b>Milk</b>' }, []],
    ['no product any more', undefined, []],
  ])('says in its row what its cells cannot: %s', (_case, product, notes) => {
    const [row] = allergenMatrix([product], (p) => p).rows;
    expect(row.notes).toEqual(notes);
    expect(row.cells).toHaveLength(14);
  });

  it('keeps the items in order, one row each, with a cell for every column', () => {
    // The first and third items are equal on purpose: rows follow items and not distinct values,
    // so both must appear.
    const items = [{ s: 'Celery' }, { s: undefined }, { s: 'Celery' }];
    const matrix = allergenMatrix(items, (item) => ({ madeWithoutSummary: item.s }));
    expect(matrix.rows.map((row) => row.item)).toEqual(items);
    expect(matrix.rows.map((row) => row.cells.filter((c) => c.state === 'Made without').length)).toEqual([1, 0, 1]);
    expect(matrix.rows.every((row) => row.cells.length === 14)).toBe(true);
  });

  it('gives every state a word and its own mark, and a line of the legend', () => {
    const states: AllergenState[] = ['Contains', 'Check', 'Made without', 'Not listed'];
    expect(states.map((state) => tableCell({ state }))).toEqual(
      states.map((state) => ({ state, symbol: STATE_MARKS[state], words: state })),
    );
    // Four distinct marks for four states, so that a mark alone tells the states apart.
    expect(new Set(Object.values(STATE_MARKS)).size).toBe(4);
    expect(MATRIX_LEGEND.map((line) => line.state)).toEqual(states);
    expect(MATRIX_LEGEND.every((line) => line.text.startsWith(`${line.state}: `))).toBe(true);
    expect(MATRIX_LEGEND.map((line) => line.text)).toContain(
      "Made without: the maker's summary — not a free-from claim",
    );
  });
});

describe('the matrix and the made-without search', () => {
  // Mixes words that are allergens or labels with others such as "Quinoa", which the notes case
  // above treats as not recognised, and "bold", the word used by the ingredients legend.
  const WORDS = [
    'Milk',
    'Wheat',
    'Barley',
    'Gluten',
    'Nuts',
    'Almonds',
    'Prawns',
    'Celery',
    'Quinoa',
    'bold',
    'Cocoa Butter',
  ];
  // "Shellfish" and "Cheese" belong to no column; they add summary terms that must not affect any
  // cell.
  const LABELS = [...new Set(DECLARABLE_ALLERGENS.flatMap((group) => group.labels)), 'Shellfish', 'Cheese'];
  // Ingredients are either absent or a list of bold words followed by the legend, and the summary
  // is a subset of the labels, possibly empty. Both are drawn independently, so a product may
  // declare what its summary says it is made without.
  const productArb = fc.record({
    ingredientsCibarion: fc.oneof(
      fc.constant(undefined),
      fc
        .subarray(WORDS)
        .map((words) => words.map((w) => `<strong>${w}</strong>`).join(', ') + '. See ingredients in <b>bold</b>'),
    ),
    madeWithoutSummary: fc.subarray(LABELS).map((labels) => labels.join(', ')),
  });

  it('lists a product made without a group exactly where its cell says "Made without"', () => {
    // The integer picks one of the 14 columns, 0 to 13, for each generated product. A complete
    // tree nuts group needs nine labels in the same summary, so the run count is set well above
    // fast-check's default.
    fc.assert(
      fc.property(productArb, fc.integer({ min: 0, max: 13 }), (product, at) => {
        const group = DECLARABLE_ALLERGENS[at];
        const { tests } = filterTests(noChoices({ freeFroms: [...group.labels] }), {
          ranges: { translateRange: (range) => range },
        });
        // A product is listed only if it passes all the tests built from the choices, here every
        // label of the one group.
        const listed = tests.every((test) => test.passes(product));
        // Compares two booleans, so it fails in both directions: a listed product whose cell says
        // "Contains", "Check" or "Not listed", and an unlisted one whose cell says "Made without".
        return listed === (cell(product, group.name) === 'Made without');
      }),
      { numRuns: 2000 },
    );
  });
});
