import { toCsv, type CsvCell } from './csv';
import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import { plainText } from './markup-text';
import { STATUS_TEXT, type MenuEntry } from './menus';
import { NUTRIENTS } from './nutrients';
import type { Product } from './product';
import { servingText } from './product-sheet';

const unitOf = (unit: string): string => unit.trim();

/** Every nutrient with a per-100 g value, then every one with a per-portion value, in the table's order. */
const NUTRIENT_COLUMNS: readonly { header: string; value: (p: Product) => unknown }[] = [
  ...NUTRIENTS.map((n) => ({
    header: `${n.shown?.label ?? n.name} (${unitOf(n.unit)}) per 100g`,
    value: (p: Product) => p[n.per100g],
  })),
  ...NUTRIENTS.flatMap((n) =>
    n.shown
      ? [{ header: `${n.shown.label} (${unitOf(n.unit)}) per portion`, value: (p: Product) => p[n.shown!.perPortion] }]
      : [],
  ),
];

/** A catalogue value as a cell: numbers stay numbers, texts stay as given, anything else is empty. */
function cell(value: unknown): CsvCell {
  return typeof value === 'number' ? value : displayValue(value);
}

function available(entry: MenuEntry): string {
  if (entry.status === 'gone') return STATUS_TEXT.gone;
  return entry.status === 'listed' ? 'Yes' : 'No';
}

const HEADER = [
  'Code',
  'Name',
  'Range',
  'Serving',
  'Portion weight (g)',
  ...NUTRIENT_COLUMNS.map((c) => c.header),
  'Made without',
  'Ingredients',
  'Available',
];

/** One row per product of the menu, in the menu's order, under a header row. */
export function menuCsv(entries: readonly MenuEntry[]): string {
  const rows = entries.map((entry): CsvCell[] => {
    const p: Product = entry.product ?? {};
    return [
      entry.code,
      entry.name,
      displayValue(p.range),
      servingText(p.serving),
      cell(p.portionWeight),
      ...NUTRIENT_COLUMNS.map((c) => cell(c.value(p))),
      madeWithoutEntries(p.madeWithoutSummary).join(', '),
      plainText(p.ingredientsCibarion),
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
