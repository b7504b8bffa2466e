import DOMPurify, { type Config } from 'dompurify';

/** Formatting only: no links, media, forms, styles or scripts can survive. */
export const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'sub', 'sup'] as const;

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Text of other dropped tags stays as plain text; the labels of controls are not content.
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'object', 'embed', 'canvas'],
  RETURN_TRUSTED_TYPE: false,
};

/** Markup fields are long and drawn again and again: each distinct text is cleaned once. */
const CACHE_LIMIT = 32;
const cache = new Map<string, string>();

function remember(markup: string, clean: string): void {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(markup, clean);
}

function purify(markup: string): string {
  // Without a DOM the library cannot clean anything: never let the markup through.
  if (!DOMPurify.isSupported) throw new Error('Markup cannot be cleaned here: no DOM');
  return DOMPurify.sanitize(markup, CONFIG) as string;
}

/** The markup cleaned for `v-html`; anything that is not a text shows as nothing. */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const known = cache.get(markup);
  if (known !== undefined) return known;
  const clean = purify(markup);
  remember(markup, clean);
  return clean;
}

/** Cleaning costs about a millisecond per kilobyte of tags; longer markup is cleaned in pieces of this size. */
export const PIECE_SIZE = 16 * 1024;

const BLOCK_END = /<\/(?:p|li|ul|ol)\s*>|<br\s*\/?>/gi;

/**
 * Where the piece starting at `from` ends: after the first block end past the
 * nominal size, else before the next tag, else at the size. Every piece is
 * cleaned on its own, so a cut in an odd place can spoil formatting but never
 * lets anything through: cleaned pieces hold only closed formatting tags and
 * escaped text, and stay that way when joined.
 */
function pieceEnd(markup: string, from: number, size: number): number {
  const target = from + size;
  if (target >= markup.length) return markup.length;
  BLOCK_END.lastIndex = target;
  const block = BLOCK_END.exec(markup);
  if (block && block.index < target + size) return block.index + block[0].length;
  const tag = markup.indexOf('<', target);
  return tag >= 0 && tag < target + size ? tag : target;
}

/**
 * Hands the cleaned markup to `show`: at once when it is short or known, else
 * (after an empty text) once every piece has been cleaned, one piece per task,
 * so that a field of megabytes never holds the screen still. Returns a
 * function that stops a cleaning still running.
 */
export function cleanMarkup(markup: unknown, show: (clean: string) => void, size = PIECE_SIZE): () => void {
  if (typeof markup !== 'string' || markup.length <= size || cache.has(markup)) {
    show(sanitizeMarkup(markup));
    return () => undefined;
  }
  let stopped = false;
  let from = 0;
  let clean = '';
  const step = (): void => {
    if (stopped) return;
    const end = pieceEnd(markup, from, size);
    clean += purify(markup.slice(from, end));
    from = end;
    if (from < markup.length) {
      setTimeout(step, 0);
      return;
    }
    remember(markup, clean);
    show(clean);
  };
  show('');
  setTimeout(step, 0);
  return () => {
    stopped = true;
  };
}
