/*
 * Pins the made-without labels, their order and the way they are grouped. The groups are compared
 * with lists written out here, while the set of 14 is derived by taking `NOT_DECLARED` away from
 * all labels, so a new label must be placed on one side or the other.
 */
import { describe, expect, it } from 'vitest';
import { ALLERGEN_GROUPS, DECLARABLE_ALLERGENS, MADE_WITHOUT_LABELS } from './allergen-groups';

/**
 * Gives undefined for an unknown name, so a renamed group fails the comparison with its labels.
 */
const group = (name: string) => ALLERGEN_GROUPS.find((g) => g.name === name)?.labels;

/** The labels that name no allergen the law makes caterers declare. */
const NOT_DECLARED = ['Alcohol', 'Beef', 'Cheese', 'Garlic', 'Mushroom', 'Onion', 'Shellfish', 'Tomato', 'Yeast'];

describe('allergen groups', () => {
  it('keeps the 34 labels in the maker\u2019s order', () => {
    expect(MADE_WITHOUT_LABELS).toHaveLength(34);
    expect(MADE_WITHOUT_LABELS.slice(17, 19)).toEqual(['Mustard', 'Lupin']);
    expect(MADE_WITHOUT_LABELS.slice(31)).toEqual(['Yeast', 'Walnuts', 'Wheat']);
  });

  it.each([
    [
      'Tree nuts',
      [
        'Almonds',
        'Brazil nuts',
        'Cashew nuts',
        'Hazelnuts',
        'Macadamia nuts',
        'Pecan nuts',
        'Pistachio nuts',
        'Queensland nuts',
        'Walnuts',
      ],
    ],
    ['Cereals with gluten', ['Barley', 'Oats', 'Rye', 'Wheat']],
    ['The 14 allergens', MADE_WITHOUT_LABELS.filter((label) => !NOT_DECLARED.includes(label))],
  ])('"%s" holds its labels in the maker\u2019s order', (name, labels) => {
    expect(group(name)).toEqual(labels);
  });

  it('shows the quick choices in the order tree nuts, cereals, the 14', () => {
    expect(ALLERGEN_GROUPS.map((g) => g.name)).toEqual(['Tree nuts', 'Cereals with gluten', 'The 14 allergens']);
  });

  it('splits the declared labels into 14 allergens, each label under one of them', () => {
    expect(DECLARABLE_ALLERGENS).toHaveLength(14);
    const labels = DECLARABLE_ALLERGENS.flatMap((a) => a.labels);
    // A set drops repeats, so equal sizes mean that no label stands under two allergens.
    expect(new Set(labels).size).toBe(labels.length);
    // The two lists hold the same labels in different orders, one by allergen and one by label, so
    // sorted copies are compared.
    expect([...labels].sort()).toEqual([...(group('The 14 allergens') ?? [])].sort());
  });
});
