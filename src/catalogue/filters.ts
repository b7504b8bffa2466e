/** A range option matched by product code, and only through the applied filters. */
export const SELVARA = 'Selvara';

/** Whether a product code is one of the Selvara range's: it holds 2175, 21760 or 25651. */
export function isSelvaraCode(code: unknown): boolean {
  return typeof code === 'string' && (code.includes('2175') || code.includes('21760') || code.includes('25651'));
}
