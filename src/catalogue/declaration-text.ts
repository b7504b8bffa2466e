import { sanitizeMarkup } from './sanitize';

const BLOCKS = 'p, br, li, ul, ol';
const BOLD = 'strong, b';
/** Stands in for a bold "bold" while the legend around it is looked for. */
const BOLD_WORD = '\u0000';
/**
 * The maker's legend ending in its bold word: "For allergens, see ingredients in
 * bold.", "(allergy advice: see the ingredients in bold)", however it is cased.
 */
const LEGEND = new RegExp(
  String.raw`\(?\s*(?:(?:for |please )?allerg(?:ens?|y|ies)(?: advice| information)?\s*[,:-]?\s*(?:please )?)?` +
    String.raw`see (?:the )?ingredients (?:in|marked in|shown in) ?${BOLD_WORD}\s*\)?\s*[.!]?`,
  'gi',
);

/**
 * The ingredients as plain text on one line, with what the maker set in bold in
 * capitals (the plain-text way to emphasise the declared allergens) and without
 * the maker's legend, which only says how the markup emphasises them.
 */
export function declarationText(markup: unknown): string {
  const body = new DOMParser().parseFromString(sanitizeMarkup(markup), 'text/html').body;
  for (const bold of [...body.querySelectorAll(BOLD)]) {
    // A bold run inside another went with it.
    if (!body.contains(bold)) continue;
    const text = bold.textContent ?? '';
    bold.replaceWith(text.trim().toLowerCase() === 'bold' ? BOLD_WORD : text.toLocaleUpperCase('en'));
  }
  for (const block of body.querySelectorAll(BLOCKS)) block.after(' ');
  return (body.textContent ?? '').replace(LEGEND, ' ').replaceAll(BOLD_WORD, 'BOLD').replace(/\s+/g, ' ').trim();
}
