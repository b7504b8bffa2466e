/** A CSV cell: numbers are written as they are, missing values as empty cells. */
export type CsvCell = string | number | boolean | null | undefined;

/** Spreadsheets read a leading byte-order mark as "this file is UTF-8". */
export const BYTE_ORDER_MARK = '\uFEFF';

// A spreadsheet takes a text starting with one of these as a formula (tab and return included, as some do).
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'boolean') return String(cell);
  if (typeof cell !== 'string') return '';
  // A leading apostrophe makes the cell plain text in every common spreadsheet.
  return FORMULA_START.test(cell) ? "'" + cell : cell;
}

function field(cell: CsvCell): string {
  const text = cellText(cell);
  return NEEDS_QUOTES.test(text) ? '"' + text.replaceAll('"', '""') + '"' : text;
}

/**
 * The rows as one CSV document: UTF-8 byte-order mark, comma-separated fields,
 * CRLF line ends, quoting as RFC 4180 gives it, and texts that a spreadsheet
 * would run as a formula made inert.
 */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(field).join(',') + '\r\n').join('');
}
