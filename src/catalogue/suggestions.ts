import MiniSearch from 'minisearch';
import type { Product } from './product';

/** Most products handed to the filters, best first; enough for a few filters to pass some. */
const CANDIDATE_LIMIT = 2000;

/** Lower case, no accents, no apostrophes: "Shepherd's Purée" and "shepherds puree" read the same. */
export function foldForSuggestions(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/['’`]/g, '');
}

function words(text: string): string[] {
  return foldForSuggestions(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** One or two typos, by the length of the word: short words must be typed nearly right. */
function typosAllowed(term: string): number {
  if (term.length <= 3) return 0;
  return term.length <= 6 ? 1 : 2;
}

/** Product names, each once, indexed word by word: word order does not matter. */
export class SuggestionIndex {
  private readonly search: MiniSearch<{ id: number; name: string }>;
  /** The products of each indexed name, in catalogue order. */
  private readonly productsOf: Product[][] = [];

  constructor(catalogue: readonly Product[]) {
    const ids = new Map<string, number>();
    const docs: { id: number; name: string }[] = [];
    for (const product of catalogue) {
      if (typeof product.name !== 'string' || product.name === '') continue;
      let id = ids.get(product.name);
      if (id === undefined) {
        id = docs.length;
        ids.set(product.name, id);
        docs.push({ id, name: product.name });
        this.productsOf.push([]);
      }
      this.productsOf[id].push(product);
    }
    this.search = new MiniSearch({ fields: ['name'], tokenize: words, processTerm: (term) => term });
    this.search.addAll(docs);
  }

  /** Products whose names come close to `text`, closest first. */
  candidates(text: string): Product[] {
    const found: Product[] = [];
    const hits = this.search.search(text, { fuzzy: typosAllowed, prefix: true, combineWith: 'OR' });
    for (const hit of hits) {
      for (const product of this.productsOf[hit.id as number]) {
        found.push(product);
        if (found.length >= CANDIDATE_LIMIT) return found;
      }
    }
    return found;
  }
}
