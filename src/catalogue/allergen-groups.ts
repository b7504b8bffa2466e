/** The made-without labels in the maker's order (not alphabetical: "Lupin" after "Mustard", "Yeast" before "Walnuts"). */
export const MADE_WITHOUT_LABELS = [
  'Alcohol',
  'Almonds',
  'Barley',
  'Beef',
  'Brazil nuts',
  'Cashew nuts',
  'Celery',
  'Cheese',
  'Crustacean',
  'Egg & egg derivatives',
  'Fish',
  'Garlic',
  'Hazelnuts',
  'Macadamia nuts',
  'Milk & milk derivatives',
  'Mollusc',
  'Mushroom',
  'Mustard',
  'Lupin',
  'Oats',
  'Onion',
  'Peanuts',
  'Pecan nuts',
  'Pistachio nuts',
  'Queensland nuts',
  'Rye',
  'Sesame',
  'Shellfish',
  'Soya',
  'Sulphur dioxide & sulphites',
  'Tomato',
  'Yeast',
  'Walnuts',
  'Wheat',
] as const;

export type MadeWithoutLabel = (typeof MADE_WITHOUT_LABELS)[number];

/** A named set of made-without labels, always in the maker's order. */
export interface AllergenGroup {
  name: string;
  labels: readonly MadeWithoutLabel[];
}

const inLabelOrder = (labels: readonly MadeWithoutLabel[]): MadeWithoutLabel[] =>
  MADE_WITHOUT_LABELS.filter((label) => labels.includes(label));

const TREE_NUTS = inLabelOrder([
  'Almonds',
  'Brazil nuts',
  'Cashew nuts',
  'Hazelnuts',
  'Macadamia nuts',
  'Pecan nuts',
  'Pistachio nuts',
  'Queensland nuts',
  'Walnuts',
]);

const CEREALS_WITH_GLUTEN = inLabelOrder(['Barley', 'Oats', 'Rye', 'Wheat']);

/**
 * The 14 allergens that UK and EU food law makes caterers declare, each with the
 * made-without labels that stand for it.
 */
export const DECLARABLE_ALLERGENS: readonly AllergenGroup[] = [
  { name: 'Celery', labels: ['Celery'] },
  { name: 'Cereals with gluten', labels: CEREALS_WITH_GLUTEN },
  { name: 'Crustaceans', labels: ['Crustacean'] },
  { name: 'Eggs', labels: ['Egg & egg derivatives'] },
  { name: 'Fish', labels: ['Fish'] },
  { name: 'Lupin', labels: ['Lupin'] },
  { name: 'Milk', labels: ['Milk & milk derivatives'] },
  { name: 'Molluscs', labels: ['Mollusc'] },
  { name: 'Mustard', labels: ['Mustard'] },
  { name: 'Tree nuts', labels: TREE_NUTS },
  { name: 'Peanuts', labels: ['Peanuts'] },
  { name: 'Sesame', labels: ['Sesame'] },
  { name: 'Soya', labels: ['Soya'] },
  { name: 'Sulphites', labels: ['Sulphur dioxide & sulphites'] },
];

/** The quick choices of the made-without screen, in the order shown. */
export const ALLERGEN_GROUPS: readonly AllergenGroup[] = [
  { name: 'Tree nuts', labels: TREE_NUTS },
  { name: 'Cereals with gluten', labels: CEREALS_WITH_GLUTEN },
  { name: 'The 14 allergens', labels: inLabelOrder(DECLARABLE_ALLERGENS.flatMap((allergen) => allergen.labels)) },
];
