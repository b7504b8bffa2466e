/** The lists of chosen filters the search keeps, one per kind; the option screens fill the first four. */
export const OPTION_FILTER_KINDS = ['course', 'range', 'dietCodes', 'freeFroms'] as const;
export const FILTER_KINDS = [...OPTION_FILTER_KINDS, 'ingredientsToInclude', 'ingredientsToExclude'] as const;

export type OptionFilterKind = (typeof OPTION_FILTER_KINDS)[number];

/** A range option matched by product code, and only through the applied filters. */
export const SELVARA = 'Selvara';

/** Whether a product code is one of the Selvara range's: it holds 2175, 21760 or 25651. */
export function isSelvaraCode(code: unknown): boolean {
  return typeof code === 'string' && (code.includes('2175') || code.includes('21760') || code.includes('25651'));
}
