import { sanitizeMarkup } from './sanitize';

const BLOCKS = 'p, br, li, ul, ol';
const BOLD = 'strong, b';

/** The cleaned markup as an inert document: parsing it runs and fetches nothing. */
function parsed(markup: unknown): HTMLElement {
  return new DOMParser().parseFromString(sanitizeMarkup(markup), 'text/html').body;
}

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The markup's text on one line: what is left once formatting is dropped, blocks apart by a space. */
export function plainText(markup: unknown): string {
  const body = parsed(markup);
  for (const block of body.querySelectorAll(BLOCKS)) block.after(' ');
  return squeeze(body.textContent ?? '');
}

/**
 * The words the markup sets in bold (the catalogue marks allergens so), in
 * order, each once whatever its case, without surrounding punctuation.
 */
export function boldTerms(markup: unknown): string[] {
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const bold of parsed(markup).querySelectorAll(BOLD)) {
    if (bold.parentElement?.closest(BOLD)) continue;
    const term = squeeze(bold.textContent ?? '').replace(/^[\s,;:.()]+|[\s,;:.()]+$/g, '');
    const key = term.toLocaleLowerCase('en');
    if (term === '' || seen.has(key)) continue;
    seen.add(key);
    terms.push(term);
  }
  return terms;
}
