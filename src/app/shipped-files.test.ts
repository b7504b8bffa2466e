/*
 * Checks the static files under `public/` as they lie on disk, with no app running: the
 * configuration, the nutrient list, the news articles and the icons. `read` and `json` resolve
 * every path against that folder. The configuration and the news are parsed while the `describe`
 * bodies run, because `it.each` needs its rows before any test starts, so a file that is absent or
 * not valid JSON stops the whole file from being collected.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash matters: without it, URL resolution would replace `public` with the requested
 * path instead of looking inside it.
 */
const PUBLIC = new URL('../../public/', import.meta.url);

function read(path: string): Buffer {
  return readFileSync(new URL(path, PUBLIC));
}
function json(path: string): unknown {
  return JSON.parse(read(path).toString('utf8'));
}

const CONFIG_KEYS = [
  'productsUrlDev',
  'productsUrl',
  'feedbackUrl',
  'newsUrl',
  'alreadyComparingError',
  'noProductsComparing',
  'ingredientAlreadyInList',
  'filterAlreadyApplied',
  'genericError',
  'timeoutError',
  'healthierChoiceExplain',
  'energyDenseExplain',
  'lowSaltExplain',
  'lowSugarExplain',
  'lowFatExplain',
  'glutenFreeExplain',
  'reducedSugarExplain',
  'fiveADayExplain',
  'reducingExplain',
  'softExplain',
  'vegetariansExplain',
  'vegansExplain',
  'notUpdatedProductsRecentlyMessage',
];

const LONG_TEXTS = [
  'healthierChoiceExplain',
  'energyDenseExplain',
  'lowFatExplain',
  'glutenFreeExplain',
  'reducingExplain',
  'softExplain',
  'vegetariansExplain',
];

const MONTHS = 'January February March April May June July August September October November December'.split(' ');

describe('shipped configuration', () => {
  const config = json('assets/config/config-dev.json') as Record<string, unknown>;

  it('has every key, in order, each a text', () => {
    // `Object.keys` gives these names in the order they stand in the JSON, so comparing arrays
    // catches a missing, extra or moved key alike.
    expect(Object.keys(config)).toEqual(CONFIG_KEYS);
    expect(Object.values(config).filter((value) => typeof value !== 'string')).toEqual([]);
  });

  it.each(LONG_TEXTS)('%s is one plain paragraph of 45 to 150 words', (key) => {
    const text = config[key] as string;
    // `filter(Boolean)` drops the empty strings that `split` yields when the text begins or ends
    // with white space, which would otherwise count as words.
    const words = text.split(/\s+/).filter(Boolean).length;
    expect(words).toBeGreaterThanOrEqual(45);
    expect(words).toBeLessThanOrEqual(150);
    // Line breaks and any `<` are refused, so the text can hold neither a second paragraph nor a
    // tag.
    expect(text).not.toMatch(/[\n\r<]/);
  });
});

describe('shipped lists', () => {
  it('lists the nutrients in order', () => {
    expect(json('assets/filters/nutr-levels.json')).toEqual(
      [
        'Energy kJ',
        'Energy kcal',
        'Fat',
        'of which Saturates',
        'Carbohydrates',
        'of which Sugars',
        'Fibre',
        'Protein',
        'Sodium',
        'Salt Equivalent',
        'Potassium',
      ].map((name) => ({ name })),
    );
  });

  const news = json('assets/news.json') as Record<string, unknown>[];

  // Each article is paired with its position counted from 1, and its `style` must equal that
  // number: the first has 1, the second 2. Reordering the articles therefore means renumbering
  // them.
  it.each(news.map((article, i) => [i + 1, article] as const))(
    'news article %i has the expected shape',
    (style, article) => {
      expect(Object.keys(article).sort()).toEqual(['date', 'heading', 'img', 'style', 'subHeading', 'text']);
      expect(article.style).toBe(style);
      for (const key of ['heading', 'subHeading', 'text']) expect(article[key]).toEqual(expect.stringMatching(/\S/));

      const img = article.img as string;
      expect(img).toMatch(/^assets\/img\/news\/[\w-]+\.(jpg|png)$/);
      expect(existsSync(new URL(img, PUBLIC))).toBe(true);

      const [day, month, year] = (article.date as string).split(' ');
      expect(article.date).toMatch(/^[1-9]\d? [A-Z][a-z]+ \d{4}$/);
      // This check has to stand beside the next one: an unknown month gives index -1, which
      // `Date.UTC` takes as December of the year before, where every day from 1 to 31 exists.
      expect(MONTHS).toContain(month);
      // `Date.UTC` rolls an impossible day over instead of failing: "31 June 2016" becomes 1 July,
      // whose day 1 differs from 31. Building and reading in UTC keeps the local time zone from
      // shifting the day.
      const date = new Date(Date.UTC(Number(year), MONTHS.indexOf(month), Number(day)));
      expect(date.getUTCDate()).toBe(Number(day));

      const text = article.text as string;
      expect(text).toContain('<br/><br/>');
      expect(text).toMatch(/<strong>[^<]+<\/strong>/);
      // only line breaks and bold runs, never nested or left open
      expect(text.replace(/<br\/>/g, '').replace(/<strong>[^<]+<\/strong>/g, '')).not.toMatch(/[<>]/);
    },
  );

  it('has two articles', () => {
    expect(news).toHaveLength(2);
  });
});

describe('shipped icons', () => {
  it.each([
    ['assets/icon/icon.png', 512],
    ['assets/icon/icon-192.png', 192],
    ['assets/icon/maskable-512.png', 512],
    ['favicon.png', 64],
  ])('%s is a %i px square PNG', (path, size) => {
    // In a PNG, bytes 1 to 3 spell the format's name, and the header chunk holds width at byte 16
    // and height at byte 20, both big-endian. Reading them directly needs no image library.
    const png = read(path);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});
