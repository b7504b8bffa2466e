/** The texts of a value that is a text or a list of them. */
export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{1,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const point = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const BOLD_TAG = /^<\s*(\/?)\s*(?:strong|b)(?=[\s/>])/i;

/**
 * The words the ingredient declaration writes in bold: its allergens. One walk
 * from tag to tag, so that hostile markup (thousands of unclosed tags) costs no
 * more than its length; tags inside bold text are left out of the words.
 */
export function boldWords(value: unknown): string[] {
  const words: string[] = [];
  for (const markup of textsOf(value)) {
    let depth = 0;
    let word = '';
    let at = 0;
    while (at < markup.length) {
      const open = markup.indexOf('<', at);
      if (depth > 0) word += markup.slice(at, open === -1 ? markup.length : open);
      const close = open === -1 ? -1 : markup.indexOf('>', open);
      if (close === -1) break;
      const tag = BOLD_TAG.exec(markup.slice(open, Math.min(close + 1, open + 16)));
      if (tag && tag[1] === '') depth++;
      else if (tag && depth > 0 && --depth === 0) {
        words.push(decodeEntities(word));
        word = '';
      }
      at = close + 1;
    }
  }
  return words;
}
