import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { toCsv, type CsvCell } from './csv';
import { declarationText } from './declaration-text';
import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import { STATUS_TEXT, type MenuEntry } from './menus';
import { NUTRIENTS } from './nutrients';
import type { Product } from './product';
import { productAllergens, unmarkedText, unrecognisedText } from './product-allergens';
import { servingText } from './product-sheet';
import { amountIn } from './units';

/**
 * Every nutrient per 100 g, then every one the table shows per portion, in the
 * table's order; each header names the column's unit, so that each cell is a
 * number in it.
 */
const NUTRIENT_COLUMNS: readonly { header: string; cell: (p: Product) => CsvCell }[] = [
  ...NUTRIENTS.map((n) => ({
    header: `${n.shown?.label ?? n.name} per 100 g (${n.unit.trim()})`,
    cell: (p: Product) => amountIn(p[n.per100g], n.unit),
  })),
  ...NUTRIENTS.flatMap((n) =>
    n.shown
      ? [
          {
            header: `${n.shown.label} per portion (${n.unit.trim()})`,
            cell: (p: Product) => amountIn(p[n.shown!.perPortion], n.unit),
          },
        ]
      : [],
  ),
];

function available(entry: MenuEntry): string {
  if (entry.status === 'gone') return STATUS_TEXT.gone;
  return entry.status === 'listed' ? 'Yes' : 'No';
}

/** What the allergen columns cannot say: no marks to read, or bold words naming none of the 14. */
function allergenNotes(product: Product): string {
  const allergens = productAllergens(product);
  const unmarked = unmarkedText(allergens);
  return [
    ...(unmarked ? [unmarked] : []),
    ...(allergens.unrecognised.length > 0 ? [unrecognisedText(allergens.unrecognised)] : []),
  ].join('; ');
}

const HEADER = [
  'Code',
  'Name',
  'Range',
  'Serving',
  'Portion weight (g)',
  ...NUTRIENT_COLUMNS.map((c) => c.header),
  ...DECLARABLE_ALLERGENS.map((allergen) => allergen.name),
  'Allergen notes',
  'May contain',
  'Made without',
  'Ingredients',
  'Available',
];

/** One row per product of the menu, in the menu's order, under a header row. */
export function menuCsv(entries: readonly MenuEntry[]): string {
  const rows = entries.map((entry): CsvCell[] => {
    const p = entry.product;
    if (!p) return [entry.code, entry.name, ...HEADER.slice(2, -1).map(() => ''), available(entry)];
    return [
      entry.code,
      entry.name,
      displayValue(p.range),
      servingText(p.serving),
      amountIn(p.portionWeight, ' g'),
      ...NUTRIENT_COLUMNS.map((c) => c.cell(p)),
      ...productAllergens(p).states,
      allergenNotes(p),
      productAllergens(p).mayContain.join(', '),
      madeWithoutEntries(p.madeWithoutSummary).join(', '),
      declarationText(p.ingredientsCibarion),
      available(entry),
    ];
  });
  return toCsv([HEADER, ...rows]);
}

/** A file name a phone or a desktop accepts, made from the menu's name. */
export function menuFileName(name: string): string {
  const safe = name.replace(/[\u0000-\u001f\u007f\\/:*?"<>|]+/g, '-').replace(/^[\s.-]+|[\s.]+$/g, '');
  return (safe === '' ? 'menu' : safe.slice(0, 100)) + '.csv';
}
