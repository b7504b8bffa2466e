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
  return text.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{1,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const point = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const BOLD_TAG = /^<\s*(\/?)\s*(?:strong|b)(?=[\s/>])/i;
const BLOCK_TAG = /^<\s*\/?\s*(?:p|br|li|ul|ol)(?=[\s/>])/i;
// The text just before the legend's bold word, however the legend is cased.
const LEGEND_LEAD = /see (?:the )?ingredients (?:in|marked in|shown in) ?$/i;
const PRECAUTION = /may contain/gi;
const SENTENCE_END = /[.!?](?:\s|$)/g;

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ');
const trimWord = (text: string) => squeeze(text).replace(/^[\s,;:.()[\]*]+|[\s,;:.()[\]*]+$/g, '');

/** Whether a precaution ("may contain") runs at the end of the text, given whether one ran before it. */
function inPrecaution(text: string, was: boolean): boolean {
  let lastMay = -1;
  let lastEnd = -1;
  for (const m of text.matchAll(PRECAUTION)) lastMay = m.index;
  for (const m of text.matchAll(SENTENCE_END)) lastEnd = m.index;
  if (lastMay === -1 && lastEnd === -1) return was;
  return lastMay > lastEnd;
}

/** The allergens a product's ingredient text declares in bold, and its precautions. */
export function declaredAllergens(ingredients: unknown): Declaration {
  const markups = texts(ingredients);
  const given = markups.some((markup) => markup.trim() !== '');
  const words: string[] = [];
  const mayContain: string[] = [];
  const seen = new Set<string>();
  const seenMay = new Set<string>();
  for (const markup of markups) {
    let depth = 0;
    let word = '';
    // The plain text read so far (tail only), for the legend and the precautions.
    let before = '';
    let precaution = false;
    let at = 0;
    const addText = (text: string) => {
      const decoded = decodeEntities(text);
      if (depth > 0) word += decoded;
      else {
        precaution = inPrecaution(decoded, precaution);
        before = squeeze(before + decoded).slice(-80);
      }
    };
    while (at < markup.length) {
      const open = markup.indexOf('<', at);
      addText(markup.slice(at, open === -1 ? markup.length : open));
      const close = open === -1 ? -1 : markup.indexOf('>', open);
      if (close === -1) break;
      const tag = markup.slice(open, Math.min(close + 1, open + 16));
      const bold = BOLD_TAG.exec(tag);
      if (bold && bold[1] === '') depth++;
      else if (bold && depth > 0 && --depth === 0) {
        const term = trimWord(word);
        word = '';
        const key = term.toLocaleLowerCase('en');
        const legend = key === 'bold' && LEGEND_LEAD.test(before);
        if (term !== '' && !legend) {
          if (precaution) {
            if (!seenMay.has(key)) mayContain.push(term);
            seenMay.add(key);
          } else if (!seen.has(key)) {
            seen.add(key);
            words.push(term);
          }
        }
        before = squeeze(before + ' ' + term).slice(-80);
      } else if (BLOCK_TAG.test(tag)) {
        // A new line ends a precaution as a full stop does.
        if (depth > 0) word += ' ';
        else {
          precaution = false;
          before += ' ';
        }
      }
      at = close + 1;
    }
  }
  return { given, words, mayContain };
}
