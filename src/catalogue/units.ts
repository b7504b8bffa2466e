import { displayValue } from './display';

/** The spellings of each unit the nutrients use, lower-cased and without spaces, and its size in its kind. */
const UNITS: Readonly<Record<string, { kind: 'mass' | 'energy'; spellings: readonly string[]; size: number }>> = {
  g: { kind: 'mass', spellings: ['g'], size: 1 },
  mg: { kind: 'mass', spellings: ['mg'], size: 0.001 },
  kJ: { kind: 'energy', spellings: ['kj'], size: 1 },
  kcals: { kind: 'energy', spellings: ['kcal', 'kcals'], size: 4.184 },
};

const BY_SPELLING = new Map<string, (typeof UNITS)[string]>();
for (const unit of Object.values(UNITS)) for (const spelling of unit.spellings) BY_SPELLING.set(spelling, unit);

const AMOUNT = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))([a-z]*)$/;

/** A value's number and the unit it is written with ("4.5g" → 4.5 and the gram), when it is only that. */
function readAmount(value: unknown): { amount: number; unit?: (typeof UNITS)[string] } | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? { amount: value } : undefined;
  if (typeof value !== 'string') return undefined;
  const m = AMOUNT.exec(value.replace(/\s+/g, '').toLowerCase());
  if (!m) return undefined;
  if (m[2] === '') return { amount: Number(m[1]) };
  const unit = BY_SPELLING.get(m[2]);
  return unit ? { amount: Number(m[1]), unit } : undefined;
}

/** The unit a text ends with, if it is one the nutrients use. */
function endingUnit(text: string): (typeof UNITS)[string] | undefined {
  const m = /([a-z]+)$/.exec(text.replace(/\s+/g, '').toLowerCase());
  return m ? BY_SPELLING.get(m[1]) : undefined;
}

/**
 * A nutrient value as the screens show it with its row's unit (" g"): the unit
 * once, also when the catalogue wrote it already ("4.5g"), and none added to a
 * value written in another unit ("0.5g" on a row in mg shows as given).
 */
export function withUnit(value: unknown, unit: string): string {
  const shown = displayValue(value);
  if (shown === '') return unit;
  return endingUnit(shown) ? shown : shown + unit;
}

/**
 * A nutrient value as a spreadsheet cell in its column's unit: a number when the
 * value is a plain number or one written with a unit of the same kind (sodium
 * "0.5g" in a column of mg is 500); any other text as given ("<0.1", "trace"),
 * so that a sum skips it; nothing stays empty.
 */
export function amountIn(value: unknown, unit: string): number | string {
  const column = UNITS[unit.trim()];
  const read = readAmount(value);
  if (read && (!read.unit || read.unit === column)) return read.amount;
  if (read?.unit && column && read.unit.kind === column.kind && column.kind === 'mass') {
    // Rounded to what the values carry, so that 0.5 g reads 500 mg and not 500.00000000000006.
    return Number(((read.amount * read.unit.size) / column.size).toPrecision(12));
  }
  return displayValue(value);
}
