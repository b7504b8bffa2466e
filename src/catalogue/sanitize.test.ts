// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { ALLOWED_TAGS, cleanMarkup, sanitizeMarkup } from './sanitize';

/** Parses cleaned markup so that checks look at elements and attributes, not at text. */
function parse(markup: string): HTMLElement {
  // The div is never attached to the page. Reading the markup back through `innerHTML` shows the
  // elements a browser would build from it, which the cleaned string alone does not.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

/**
 * The holder itself is not in the list, as `querySelectorAll` finds descendants only. The names
 * come in document order, so a test can compare the whole structure with one array.
 */
function tagsOf(holder: HTMLElement): string[] {
  return [...holder.querySelectorAll('*')].map((element) => element.localName);
}

/**
 * Names from all elements go into one flat list, so an empty list proves that no element has an
 * attribute left.
 */
function attributesOf(holder: HTMLElement): string[] {
  return [...holder.querySelectorAll('*')].flatMap((element) => element.getAttributeNames());
}

describe('sanitizeMarkup against hostile markup', () => {
  it.each([
    ['a script element', '<strong>Milk</strong><script>window.__pwned = 1</script>', 'Milk', 'window.__pwned'],
    ['an onerror picture', '<strong>Milk</strong><img src="x" onerror="window.__pwned = 1">', 'Milk', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 1"><strong>Milk</strong></a>', 'Milk', 'javascript:'],
    ['a plain link', '<a href="https://example.com/away"><strong>Milk</strong></a>', 'Milk', 'example.com'],
    ['a style sheet', '<style>body { display: none }</style><strong>Milk</strong>', 'Milk', 'display'],
    ['an inline style', '<strong style="position:fixed;inset:0">Milk</strong>', 'Milk', 'position'],
    [
      'SVG with a script',
      '<svg><script>window.__pwned = 1</script><text>x</text></svg><strong>Milk</strong>',
      'Milk',
      'window.__pwned',
    ],
    ['SVG with an onload', '<svg onload="window.__pwned = 1"></svg><strong>Milk</strong>', 'Milk', 'onload'],
    [
      'a form with a button',
      '<form action="/steal"><input name="q"><button>Go</button></form><strong>Milk</strong>',
      'Milk',
      '/steal',
    ],
    ['an iframe', '<iframe src="https://example.com"></iframe><strong>Milk</strong>', 'Milk', 'example.com'],
    ['an event attribute on kept formatting', '<strong onclick="window.__pwned = 1">Milk</strong>', 'Milk', 'onclick'],
    [
      'a mutation trick in a noscript',
      '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript><strong>Milk</strong>',
      'Milk',
      'onerror',
    ],
  ])('drops %s', (_case, hostile, kept, gone) => {
    // Each case is checked twice: on the string, where even escaped text holding `gone` would
    // fail, and on the parsed elements, where a tag outside the list or a leftover attribute would
    // show.
    const clean = sanitizeMarkup(hostile);
    const holder = parse(clean);
    expect(clean).not.toContain(gone);
    expect(holder.querySelector('strong')?.textContent).toBe(kept);
    // The cast is for the compiler: `includes` on the literal tuple would accept just the tag
    // names in it, not any string.
    expect(tagsOf(holder).filter((tag) => !(ALLOWED_TAGS as readonly string[]).includes(tag))).toEqual([]);
    expect(attributesOf(holder)).toEqual([]);
  });

  it('keeps the formatting tags and strips every attribute from them', () => {
    const markup =
      '<p class="x" id="y">Water, <strong>milk</strong>, <b>egg</b><br/>' +
      '<em>may</em> <i>contain</i> <u>nuts</u> H<sub>2</sub>O m<sup>2</sup></p>' +
      '<ul data-x="1"><li>one</li></ul><ol><li aria-label="n">two</li></ol>';
    const holder = parse(sanitizeMarkup(markup));
    expect(tagsOf(holder)).toEqual(['p', 'strong', 'b', 'br', 'em', 'i', 'u', 'sub', 'sup', 'ul', 'li', 'ol', 'li']);
    expect(attributesOf(holder)).toEqual([]);
    // The line break and the list items add no characters to `textContent`, so "egg" runs into
    // "may" and "m2" into "one".
    expect(holder.textContent).toBe('Water, milk, eggmay contain nuts H2O m2onetwo');
  });

  it('keeps the text of dropped tags, but not the labels of controls', () => {
    // The div, span and link lose their tags but keep their words through `KEEP_CONTENT`, while
    // the button is listed in `ADD_FORBID_CONTENTS` and goes together with its label.
    const holder = parse(
      sanitizeMarkup('<div><span>Wheat</span> <a href="#x">flour</a></div><button>Buy now</button>'),
    );
    expect(holder.innerHTML).toBe('Wheat flour');
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 12],
    ['the empty text', ''],
  ])('shows nothing for %s', (_case, value) => {
    // These values return before the cache and the library are reached, so nothing is remembered
    // for them.
    expect(sanitizeMarkup(value)).toBe('');
  });
});

describe('sanitizeMarkup caching', () => {
  it('cleans a given text once, however often it is drawn', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    // At 100,024 characters this is well past `PIECE_SIZE`, yet one call is expected:
    // `sanitizeMarkup` never cuts its input, only `cleanMarkup` does. The cache belongs to the
    // module and outlives a test, so the text must be one that no other test uses.
    const markup = '<strong>Cached</strong> ' + 'x'.repeat(100_000);
    const first = sanitizeMarkup(markup);
    expect(sanitizeMarkup(markup)).toBe(first);
    expect(sanitizeMarkup(markup)).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('forgets the oldest texts beyond its bound and cleans them again when needed', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    // 40 texts against a limit of 32 leave texts 8 to 39 in the cache, whatever was there before.
    // Text 39 is then a hit and text 0 a miss, which makes the 41st call. The exact counts need a
    // spy that starts with no calls from an earlier test.
    const texts = Array.from({ length: 40 }, (_, i) => `<em>forget ${i}</em>`);
    for (const text of texts) sanitizeMarkup(text);
    expect(spy).toHaveBeenCalledTimes(40);
    sanitizeMarkup(texts[39]);
    expect(spy).toHaveBeenCalledTimes(40);
    sanitizeMarkup(texts[0]);
    expect(spy).toHaveBeenCalledTimes(41);
  });
});

/** Runs `cleanMarkup` to its end: what it showed during the call, and everything it showed. */
async function cleanAll(markup: string, size?: number): Promise<{ shown: string[]; sync: string[] }> {
  const shown: string[] = [];
  let finish = (): void => undefined;
  // A promise runs its executor at once, so `finish` is already the real resolver when
  // `cleanMarkup` first calls back.
  const finished = new Promise<void>((resolve) => (finish = resolve));
  cleanMarkup(
    markup,
    (clean) => {
      shown.push(clean);
      // `show` is called at most twice, with the empty text and then the whole, so a second call
      // means the end.
      if (shown.length > 1) finish();
    },
    size,
  );
  // The copy is taken before any timer can run, so it holds just what was shown during the call
  // itself. Later texts go into `shown` alone.
  const sync = [...shown];
  // An empty text first means the cleaning goes on in pieces (the inputs here never clean to nothing).
  if (sync[0] !== '') finish();
  await finished;
  return { shown, sync };
}

describe('cleanMarkup', () => {
  it('shows short markup at once, cleaned', async () => {
    // No size is passed on, so the `undefined` makes `cleanMarkup` fall back to `PIECE_SIZE`, and
    // this short text takes the direct path.
    const { shown, sync } = await cleanAll('<strong onclick="x()">Milk</strong>');
    expect(sync).toEqual(['<strong>Milk</strong>']);
    expect(shown).toEqual(sync);
  });

  it('cleans long markup piece by piece, one piece per task, and shows it whole at the end', async () => {
    // An item is 46 or 47 characters long, so with a size of 100 a piece ends at the `</p>` of its
    // third item, and the 30 items make 10 pieces. As the cuts fall between paragraphs, the joined
    // result equals the input exactly.
    const markup = Array.from({ length: 30 }, (_, i) => `<p>Item <strong>${i}</strong> with some words</p>`).join('');
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    const { shown, sync } = await cleanAll(markup, 100);
    expect(sync).toEqual(['']);
    expect(shown).toHaveLength(2);
    expect(spy.mock.calls.length).toBeGreaterThan(5);
    expect(shown[1]).toBe(markup);
  });

  it('keeps long hostile markup harmless wherever the pieces are cut', async () => {
    const hostile =
      '<b title="' +
      'x'.repeat(150) +
      '<img src=x onerror=window.__pwned=1>">Bold</b>' +
      '<script>' +
      'y'.repeat(150) +
      '</p></script><a href="javascript:1">link</a>' +
      '<svg><g>' +
      'z'.repeat(150) +
      '</g><script>1</script></svg><iframe src="https://example.com"></iframe>';
    // The sizes are all below the runs of 150 letters, so cuts fall inside the attribute value,
    // the script and the SVG. With size 100 the first cut comes right before `<img` at position
    // 160, and the next piece starts with what was attribute text and now reads as a real picture
    // element.
    for (const size of [7, 31, 64, 100]) {
      const { shown } = await cleanAll(hostile.repeat(4), size);
      const holder = parse(shown.at(-1) ?? '');
      expect(tagsOf(holder).filter((tag) => !(ALLOWED_TAGS as readonly string[]).includes(tag))).toEqual([]);
      expect(attributesOf(holder)).toEqual([]);
      expect(holder.textContent).toContain('Bold');
    }
  });

  it('shows long markup from the cache at once the second time', async () => {
    const markup = '<p>' + 'again '.repeat(100) + '</p>';
    const first = await cleanAll(markup, 50);
    // The first run has stored the joined text under the whole markup, not under its pieces. That
    // is why the second call finds it, shows it during the call and needs no cleaning.
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    const { sync } = await cleanAll(markup, 50);
    expect(sync).toEqual([first.shown[1]]);
    expect(sync[0]).toContain('again again');
    expect(spy).not.toHaveBeenCalled();
  });

  it('stops when told to, showing nothing more', async () => {
    const shown: string[] = [];
    const stop = cleanMarkup('<p>' + 'stop '.repeat(100) + '</p>', (clean) => shown.push(clean), 50);
    // The empty text has been shown by now, but the first piece is still waiting for its timer.
    // When that runs, `step` sees the flag and returns without cleaning or queueing more, and
    // nothing is cached, since `remember` runs only after the last piece.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual(['']);
  });
});
