/*
 * Checks the CSV writer in two ways: against exact text for byte-order mark, quoting and line
 * ends, and by reading its output back with a separate parser. Reading back shows that quoting
 * loses nothing, first on chosen rows and then on generated ones.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK, toCsv, type CsvCell } from './csv';

/** The document as a spreadsheet-grade parser reads it back. */
function readBack(csv: string): string[][] {
  // `bom` strips the leading mark, and without relaxed column counts the parser throws on rows of
  // unequal length, so a badly quoted comma cannot pass unnoticed.
  return parse(csv, { bom: true, relaxColumnCount: false }) as string[][];
}

describe('toCsv', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    const csv = toCsv([
      ['code', 'name'],
      ['10001', 'Fish Pie'],
    ]);
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    // The mark is a single UTF-16 unit, so `slice(1)` removes exactly that.
    expect(csv.slice(1)).toBe('code,name\r\n10001,Fish Pie\r\n');
  });

  // The -1 stays bare because only strings get the formula guard; the text "-2+3" below gets an
  // apostrophe.
  it.each<[string, CsvCell, string]>([
    ['a plain text', 'Fish Pie', 'Fish Pie'],
    ['a comma', 'Potato, Milk', '"Potato, Milk"'],
    ['a double quote', 'The "best" pie', '"The ""best"" pie"'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return', 'one\rtwo', '"one\rtwo"'],
    ['accents and symbols', 'Purée — 5 µg', 'Purée — 5 µg'],
    ['a number', 2.5, '2.5'],
    ['a negative number', -1, '-1'],
    ['a number that is not finite', Number.NaN, ''],
    ['a flag', false, 'false'],
    ['a missing value', undefined, ''],
    ['a null', null, ''],
  ])('writes a cell with %s', (_case, cell, written) => {
    // The second cell makes an empty first cell visible as ",end".
    expect(toCsv([[cell, 'end']]).slice(1)).toBe(`${written},end\r\n`);
  });

  it.each([
    ['=', '=HYPERLINK("http://x","y")'],
    ['+', '+1+2'],
    ['-', '-2+3'],
    ['@', '@SUM(A1:A2)'],
    ['a tab', '\t=1'],
    ['a carriage return', '\r=1'],
  ])('makes a text starting with %s inert and keeps it readable', (_case, text) => {
    const [[cell]] = readBack(toCsv([[text]]));
    expect(cell).toBe("'" + text);
  });

  it('leaves a formula sign inside a text alone', () => {
    expect(readBack(toCsv([['a=b, c+d']]))).toEqual([['a=b, c+d']]);
  });

  it('reads back through a CSV parser as the rows written', () => {
    const rows = [
      ['code', 'name', 'ingredients'],
      ['10001', 'Fish "Royal" Pie', 'Potato, Milk,\r\nFish'],
      ['', 'Ünïcødé ½', ''],
    ];
    expect(readBack(toCsv(rows))).toEqual(rows);
  });

  it('round-trips any texts that do not start like a formula', () => {
    // Texts with a formula start are left out because they come back with an added apostrophe and
    // so would not equal the input.
    const safeText = fc.string({ unit: 'grapheme', maxLength: 12 }).filter((s) => !/^[=+\-@\t\r]/.test(s));
    fc.assert(
      fc.property(
        fc.array(fc.array(safeText, { minLength: 2, maxLength: 2 }), { minLength: 1, maxLength: 5 }),
        (rows) => {
          // A row of one empty field is a blank line to a parser; two fields always make a row.
          expect(readBack(toCsv(rows))).toEqual(rows);
        },
      ),
    );
  });
});
