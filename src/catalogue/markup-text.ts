import { sanitizeMarkup } from './sanitize';

const BLOCKS = 'p, br, li, ul, ol';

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
