// A Map, not an object: a label such as "constructor" must not find what every object inherits.
const TEXTURE_RANGES: ReadonlyMap<string, string> = new Map([
  ['Cat B (Texture Modified)', 'Cat B/Level 3 (Liquidised)'],
  ['Cat C (Texture Modified)', 'Cat C/Level 4 (Puréed)'],
  ['Cat D (Texture Modified)', 'Cat D/Level 5 (Minced & Moist)'],
  ['Cat E (Texture Modified)', 'Cat E/Level 6 (Soft & Bite Sized)'],
]);

const TRANSLATED = new Set(TEXTURE_RANGES.values());

/** The range's name as the app shows it: the maker's texture categories get their level. */
export function translateRange(label: string): string {
  return TEXTURE_RANGES.get(label) ?? label;
}

/** A texture category ("Cat F (Texture Modified)") the app has no level for. */
export function untranslatedRange(label: string): boolean {
  if (TEXTURE_RANGES.has(label) || TRANSLATED.has(label)) return false;
  return /texture\s*modified|^\s*cat\s+[a-z]\b/i.test(label);
}
