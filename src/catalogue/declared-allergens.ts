/**
 * What a product's ingredient text declares: the maker sets each allergen of a
 * recipe in bold (`<strong>` or `<b>`), ends with a legend ("For allergens, see
 * ingredients in bold") and may add a precaution ("May contain: nuts"). Read
 * without a DOM, in one walk from tag to tag, so that it runs in Node as it
 * does in the app and hostile markup costs no more than its length.
 */

export interface Declaration {
  /** whether the product has any ingredient text */
  given: boolean;
  /** the words in bold, in order, each once whatever its case: the legend and precautions left out */
  words: string[];
  /** the words in bold that follow "may contain": a precaution, not a declaration */
  mayContain: string[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of markup between tags, its character references read. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{1,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const point = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The texts of a value that is a text or a list of them. */
export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

const BOLD_TAG = /^<\s*(\/?)\s*(?:strong|b)(?=[\s/>])/i;
const BLOCK_TAG = /^<\s*\/?\s*(?:p|br|li|ul|ol)(?=[\s/>])/i;
// Elements whose content is never shown once the markup is cleaned for the screen.
const HIDDEN_TAG =
  /^<\s*(script|style|template|textarea|title|noscript|noembed|noframes|xmp|iframe|object|select|button)(?=[\s/>])/i;
// The text just before the legend's bold word, however the legend is cased.
const LEGEND_LEAD = /see (?:the )?ingredients (?:in|marked in|shown in) ?$/i;
// A precaution begins, or a sentence ends (which ends a precaution).
const PRECAUTION_OR_END = /(may\s+contain)|[.!?](?:\s|$)/gi;

const squeeze = (text: string) => text.replace(/\s+/g, ' ');
const trimWord = (text: string) => squeeze(text).replace(/^[\s,;:.()[\]*]+|[\s,;:.()[\]*]+$/g, '');

/** Whether a precaution ("may contain") runs at the end of the text, given whether one ran before it. */
function inPrecaution(text: string, was: boolean): boolean {
  let running = was;
  PRECAUTION_OR_END.lastIndex = 0;
  for (let m = PRECAUTION_OR_END.exec(text); m; m = PRECAUTION_OR_END.exec(text)) running = m[1] !== undefined;
  return running;
}

/** Where reading resumes after a hidden element opened by the tag ending at `after`; -1 when it never closes. */
function afterHidden(markup: string, name: string, after: number): number {
  const end = new RegExp(`<\\s*/\\s*${name}(?=[\\s/>])`, 'gi');
  end.lastIndex = after;
  const found = end.exec(markup);
  if (!found) return -1;
  const close = markup.indexOf('>', found.index);
  return close === -1 ? -1 : close + 1;
}

/** The allergens a product's ingredient text declares in bold, and its precautions. */
export function declaredAllergens(ingredients: unknown): Declaration {
  const markups = textsOf(ingredients);
  const given = markups.some((markup) => markup.trim() !== '');
  const words: string[] = [];
  const mayContain: string[] = [];
  const seen = new Set<string>();
  const seenMay = new Set<string>();
  for (const markup of markups) {
    let depth = 0;
    let word = '';
    // The tail of the plain text read so far, for the legend.
    let before = '';
    let precaution = false;
    let at = 0;
    const addText = (text: string) => {
      if (text === '') return;
      const decoded = decodeEntities(text);
      if (depth > 0) word += decoded;
      else {
        precaution = inPrecaution(decoded, precaution);
        before = before.length > 200 ? before.slice(-100) + decoded : before + decoded;
      }
    };
    while (at < markup.length) {
      const open = markup.indexOf('<', at);
      addText(markup.slice(at, open === -1 ? markup.length : open));
      const close = open === -1 ? -1 : markup.indexOf('>', open);
      if (close === -1) break;
      at = close + 1;
      const tag = markup.slice(open, Math.min(at, open + 16));
      const bold = BOLD_TAG.exec(tag);
      if (bold && bold[1] === '') depth++;
      else if (bold && depth > 0 && --depth === 0) {
        const term = trimWord(word);
        word = '';
        const key = term.toLocaleLowerCase('en');
        const legend = key === 'bold' && LEGEND_LEAD.test(squeeze(before));
        if (term !== '' && !legend) {
          if (precaution) {
            if (!seenMay.has(key)) mayContain.push(term);
            seenMay.add(key);
          } else if (!seen.has(key)) {
            seen.add(key);
            words.push(term);
          }
        }
        before += ' ' + term;
      } else if (BLOCK_TAG.test(tag)) {
        // A new line ends a precaution as a full stop does.
        if (depth > 0) word += ' ';
        else {
          precaution = false;
          before += ' ';
        }
      } else {
        const hidden = HIDDEN_TAG.exec(tag);
        if (hidden) {
          at = afterHidden(markup, hidden[1], at);
          if (at === -1) break;
        }
      }
    }
  }
  return { given, words, mayContain };
}
