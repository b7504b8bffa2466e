/*
 * Pins down how a search decides, from the normalising of text through the single checks and the
 * capped walk to the reasons given for a product left out. Tables fix the chosen cases, while
 * generated input is compared with slower, plainly written references. Most of it runs through
 * `searchWith`, which builds a service over a given catalogue and collects the errors it reports,
 * so an empty `reports` shows that odd data was judged rather than thrown on. Searches are read
 * straight after the call, except in the last block, which loads the service module anew and has
 * to wait for `pending` to end.
 */
import fc from 'fast-check';
import { isProxy } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '../catalogue/product';
import { observed } from '../platform/reactivity';
import type { NutrLevelItem } from './global.service';
import { noChoices, type FilterChoices } from '../catalogue/filter-kinds';
import { failureReasons, normalizeSearchText, searchPlan } from './search-engine';
import { SearchService, type CatalogueSource, type SearchSettings } from './search.service';

/** The three steps written plainly: what the single pass must equal. */
const plainNormalize = (t: string): string =>
  t
    .replace(/(?:&|and)+/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Stored texture labels against the labels they are translated to. The range cases choose the
 * right-hand form, because a product's range is translated before it is compared.
 */
const TEXTURES: Record<string, string> = {
  'Cat B (Texture Modified)': 'Cat B/Level 3 (Liquidised)',
  'Cat C (Texture Modified)': 'Cat C/Level 4 (Puréed)',
  'Cat D (Texture Modified)': 'Cat D/Level 5 (Minced & Moist)',
  'Cat E (Texture Modified)': 'Cat E/Level 6 (Soft & Bite Sized)',
};

/**
 * Takes `unknown` so that a test can pass null, an object or nothing at all where the service
 * expects a list.
 */
const catalogueSource = (products: unknown): CatalogueSource => ({
  products: products as Product[] | undefined,
  // A label outside the table comes back unchanged, so "Large" stays "Large".
  translateRange: (label) => TEXTURES[label] ?? label,
});

/**
 * The given fields are spread last, so they win over the defaults even when undefined: `product({
 * code: undefined })` has no usable code, not "10001".
 */
const product = (fields: Partial<Product> = {}): Product => ({ code: '10001', name: 'Fish Pie', ...fields });

/** Products numbered from 1, each with a name holding its number. */
const numbered = (count: number, fields: Partial<Product> = {}): Product[] =>
  Array.from({ length: count }, (_, i) => product({ code: String(30000 + i), name: `Dish ${i + 1}`, ...fields }));

/**
 * One call of the error reporter. `fn` holds the name of the test that failed, which lets a case
 * prove where an error was caught.
 */
interface Report {
  page: string;
  fn: string;
  error: unknown;
}

/**
 * The lists a test may set on the service before searching. Nutrient bounds are not among them,
 * because they live in the global settings.
 */
type Choices = Partial<
  Pick<
    SearchService,
    'course' | 'range' | 'dietCodes' | 'freeFroms' | 'ingredientsToInclude' | 'ingredientsToExclude' | 'appliedFilters'
  >
>;

/**
 * Builds a service with its own settings and its own list of reports, so cases cannot affect one
 * another. The returned `global` is the object the service was given, which is how a test sees
 * `searching` change. Without settings the cap is 12 and the nutrient rows are undefined, as
 * before they are read.
 */
function searchWith(catalogue: unknown, choices: Choices = {}, settings: Partial<SearchSettings> = {}) {
  const reports: Report[] = [];
  const global: SearchSettings = { searching: false, searchResultsAmount: 12, nutrLevelItems: undefined, ...settings };
  const reporter = {
    presentError: (page: string, fn: string, error: unknown) => void reports.push({ page, fn, error }),
  };
  const service = new SearchService({ global, errorHandler: reporter, products: catalogueSource(catalogue) });
  // The arrays are assigned, not copied: the service then holds the caller's own lists, and a test
  // that checks they stay unchanged must pass copies.
  Object.assign(service, choices);
  return { service, global, reports };
}

/**
 * Wraps nutrient rows as the settings argument of `searchWith`.
 */
const nutr = (...items: NutrLevelItem[]) => ({ nutrLevelItems: items });

/** The product fields a catalogue from outside might hold, good and bad. */
const RICH_CHARS = [
  'a',
  'n',
  'd',
  'A',
  'N',
  'D',
  '&',
  ' ',
  '\t',
  '\n',
  '\u00a0',
  'x',
  '\u2003',
  '\ufeff',
  '\u3000',
  '\u2028',
  '\u180e',
  'İ',
  '\u212a',
];
const richText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...RICH_CHARS), maxLength: 24 }),
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 16 }),
);

describe('normalizeSearchText', () => {
  // Removal is a single scan from left to right. In "a&nd" the "a" is followed by "&", so it is
  // kept, the "&" goes, and "nd" joins it to leave "and", which is not scanned again. In "aand"
  // the first "a" is kept and the "and" starting at the second is dropped, leaving "a". Only
  // lower-case "and" is removed here; callers that ignore case lower the text first.
  it.each([
    ['"and" between words', 'fish and chips', 'fish chips'],
    ['"&" between words', 'fish & chips', 'fish chips'],
    ['"and" inside a word', 'sandwich', 'swich'],
    ['"and" inside another word', 'brandy', 'bry'],
    ['a run mixing both', 'x &and&and y', 'x y'],
    ['only removable text', '&and&', ''],
    ['"&" splitting an "and", in one scan', 'a&nd', 'and'],
    ['"and" after an "a"', 'aand', 'a'],
    ['upper-case "AND", kept', 'Fish AND Chips', 'Fish AND Chips'],
    ['tabs, line breaks and no-break spaces', ' x\t\n y\u00a0z\u3000 ', 'x y z'],
    ['a byte-order mark as white space', '\ufeffx\ufeff', 'x'],
    ['a zero-width space, not white space', 'x\u200by', 'x\u200by'],
    ['text needing no change', 'cottage pie', 'cottage pie'],
    ['an empty text', '', ''],
  ])('handles %s', (_case, text, normalized) => {
    expect(normalizeSearchText(text)).toBe(normalized);
    // Holds the reference to the same table. Were `plainNormalize` wrong, the generated
    // comparisons below would prove nothing.
    expect(normalizeSearchText(text)).toBe(plainNormalize(text));
  });

  it('treats every UTF-16 code unit as the plain form does', () => {
    const differing: number[] = [];
    // Runs through all 65,536 code units, lone surrogates included, because the hand-written
    // white-space test must agree with `\s` on each.
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // Three places show three faults: between letters, whether the character is kept, folded or
      // dropped; between spaces, whether it merges with them into one; alone, whether it is
      // trimmed away.
      for (const text of [`x${ch}y`, `x ${ch} y`, ch]) {
        if (normalizeSearchText(text) !== plainNormalize(text)) differing.push(c);
      }
    }
    // Gathering the code units first makes a failure list them all, not just the first. One may
    // appear up to three times, once for each text.
    expect(differing).toEqual([]);
  });

  it('equals the plain three steps on any text', () => {
    fc.assert(
      fc.property(richText, (text) => normalizeSearchText(text) === plainNormalize(text)),
      { numRuns: 5000 },
    );
  });

  it('changes nothing the second time unless removal joined an "and"', () => {
    fc.assert(
      fc.property(richText, (text) => {
        const once = normalizeSearchText(text);
        // Drops the generated texts whose result still holds "and", as a second pass would rightly
        // remove it. What is left has no "&", no double spaces and no outer spaces, so nothing
        // remains to change.
        fc.pre(!once.includes('and'));
        return normalizeSearchText(once) === once;
      }),
      { numRuns: 3000 },
    );
    // The exception in numbers: "a&nd" gives "and" after one pass and an empty text after two.
    expect(normalizeSearchText(normalizeSearchText('a&nd'))).not.toBe(normalizeSearchText('a&nd'));
  });
});

describe('SearchService.searchByString', () => {
  // Name and text are both lower-cased and normalised, while the code must hold the text exactly
  // as typed. So "Ham Sandwich" becomes "ham swich", which "sandwich" (now "swich") finds and
  // "san" does not. "and" shrinks to an empty query, which any string name holds but a missing
  // name does not. "mamia" in "mamamia" needs the fallback table: after "mam" the next "a" is not
  // "i", so the match falls back to one character held, takes the "a" as its second and goes on to
  // the end.
  it.each([
    ['"fish and chips" finds "Fish & Chips"', 'fish and chips', 'Fish & Chips', undefined, true],
    ['"fish & chips" finds "Fish and Chips"', 'fish & chips', 'Fish and Chips', undefined, true],
    ['"Fish & Chips" finds "fish and chips"', 'Fish & Chips', 'fish and chips', undefined, true],
    ['"sandwich" finds "Ham Sandwich"', 'sandwich', 'Ham Sandwich', undefined, true],
    ['"san" does not find "Ham Sandwich"', 'san', 'Ham Sandwich', undefined, false],
    ['"and" finds any name', 'and', 'Cottage Pie', undefined, true],
    ['"&" finds any name', '&', 'Cottage Pie', undefined, true],
    ['spaces find any name', '   ', 'Cottage Pie', undefined, true],
    ['"and" does not find a missing name', 'and', undefined, undefined, false],
    ['folded white space on both sides', ' beef \t stew ', 'Beef\u00a0\u00a0Stew', undefined, true],
    ['upper-case AND in the name', 'steak ale', 'STEAK AND ALE PIE', undefined, true],
    ['a word not in the name', 'lamb', 'Beef Stew', '40001', false],
    ['a text whose start repeats in the name', 'mamia', 'Mamamia Pizza', undefined, true],
    ['a text whose start repeats across a space', 'pie pies', 'Pie Pie Pies', undefined, true],
    ['digits found in the code', '1234', 'Beef Stew', '001234', true],
    ['digits not in the code', '1235', 'Beef Stew', '001234', false],
    ['the code compared as given', 'AB12', 'Beef Stew', 'AB12', true],
    ['the code not lower-cased', 'ab12', 'Beef Stew', 'AB12', false],
    ['the code not normalised', 'A 12', 'Beef Stew', 'A  12', false],
    ['a number name, the code matching', '77', 77, '7700', true],
    ['a number name, nothing else matching', '77', 77, '1234', false],
    ['a number code', '1234', 'Beef Stew', 1234, false],
  ])('%s', (_case, text, name, code, passes) => {
    const { service, reports } = searchWith([]);
    expect(service.searchByString(text, name, code)).toBe(passes);
    // A name or code that is a number must be a plain mismatch, not an error that gets reported.
    expect(reports).toEqual([]);
  });

  // The code is passed as undefined, so the name alone decides and the result can be compared with
  // a plain `includes`.
  it('decides the name half as the plain form does, for any name and text', () => {
    const { service } = searchWith([]);
    fc.assert(
      fc.property(richText, richText, (text, name) => {
        // Lower-casing comes before normalising on both sides. The other way round, an upper-case
        // "AND" would survive in the name and "steak ale" would miss "STEAK AND ALE PIE".
        const expected = plainNormalize(name.toLowerCase()).includes(plainNormalize(text.toLowerCase()));
        return service.searchByString(text, name, undefined) === expected;
      }),
      { numRuns: 5000 },
    );
  });

  it('decides as the plain form does for short texts over the characters that matter', () => {
    const { service } = searchWith([]);
    // So few characters and such short texts make real matches and half-finished "and"s common,
    // where free text would hardly ever match.
    const chars = (maxLength: number) =>
      fc.string({ unit: fc.constantFrom('a', 'n', 'd', 'A', 'N', 'D', '&', ' ', '\t', '\u00a0', 'x'), maxLength });
    fc.assert(
      fc.property(chars(4), chars(12), (text, name) => {
        const expected = plainNormalize(name.toLowerCase()).includes(plainNormalize(text.toLowerCase()));
        return service.searchByString(text, name, undefined) === expected;
      }),
      { numRuns: 10000 },
    );
  });

  it('decides as the plain form does where partial matches overlap', () => {
    const { service } = searchWith([]);
    // Leaves out the letters of "and" so that repeats fill the texts instead. With just "x", "y"
    // and gaps, partial matches overlap often, within a word and across a folded space, and the
    // fallback table is used hard.
    const chars = (maxLength: number) => fc.string({ unit: fc.constantFrom('x', 'y', ' ', '&'), maxLength });
    fc.assert(
      fc.property(chars(5), chars(16), (text, name) => {
        const expected = plainNormalize(name.toLowerCase()).includes(plainNormalize(text.toLowerCase()));
        return service.searchByString(text, name, undefined) === expected;
      }),
      { numRuns: 5000 },
    );
  });

  it('finds, in a search, texts taken from inside the normalised names', () => {
    const names = ['Steak and Ale Pie', 'Fish & Chips', 'Ham Sandwich', 'Bread and Butter Pudding', 'Brandy Sauce'];
    fc.assert(
      fc.property(fc.constantFrom(...names), fc.nat(), fc.nat(), (name, a, b) => {
        const normalized = plainNormalize(name.toLowerCase());
        // The remainder of length + 1 lets either end fall anywhere from 0 to the full length. The
        // comparator is needed because the default sort compares as text and would put 10 before
        // 9. Equal ends give an empty text, which sets no text test, so the product is still
        // found.
        const [from, to] = [a % (normalized.length + 1), b % (normalized.length + 1)].sort((x, y) => x - y);
        const catalogue = names.map((n, i) => product({ name: n, code: String(i) }));
        // A cap of 100 is far above the five names, so a product that is missing from the results
        // was left out by the match and not by the cap.
        const { service } = searchWith(catalogue, {}, { searchResultsAmount: 100 });
        const text = normalized.slice(from, to);
        service.search(text);
        // `includes` compares by identity, so the very record must be in the results, not a copy
        // of it.
        return service.products.includes(catalogue[names.indexOf(name)]);
      }),
    );
  });
});

describe('SearchService.checkIfSelvara', () => {
  // A code passes when it holds one of the number groups anywhere: at the start in "217501", in
  // the middle in "x21760y", at the end in "1025651". "2176" is one digit short of "21760" and
  // fails. A number fails even when its digits would match.
  it.each([
    ['"2175" at the start', '217501', true],
    ['"21760" inside', 'x21760y', true],
    ['"25651" at the end', '1025651', true],
    ['a near miss', '2176', false],
    ['another code', '30000', false],
    ['no code', undefined, false],
    ['a number code', 21750, false],
  ])('%s', (_case, code, selvara) => {
    expect(searchWith([]).service.checkIfSelvara(code as string)).toBe(selvara);
  });
});

describe('SearchService.searchByCourse', () => {
  // A text is matched by substring and a list by whole elements: for the choice "Meal", the text
  // "Main Meal" passes but the list holding "Main Meal" does not. Case counts in both. With
  // several choices, one is enough.
  it.each([
    ['a text holding the course', 'Meal', ['Meal'], true],
    ['a text holding it as a substring', 'Main Meal', ['Meal'], true],
    ['a text in another case', 'meal', ['Meal'], false],
    ['a text holding one of two', 'Dessert', ['Meal', 'Dessert'], true],
    ['a list holding the course', ['Meal', 'Dessert'], ['Dessert'], true],
    ['a list whose element only contains it', ['Main Meal'], ['Meal'], false],
    ['an empty list', [], ['Meal'], false],
    ['null', null, ['Meal'], false],
    ['a missing serving', undefined, ['Meal'], false],
    ['a number', 42, ['Meal'], false],
    ['an object', { course: 'Meal' }, ['Meal'], false],
  ])('%s', (_case, serving, course, passes) => {
    const { service, reports } = searchWith([], { course });
    expect(service.searchByCourse(serving)).toBe(passes);
    expect(reports).toEqual([]);
  });
});

describe('SearchService.searchByRange', () => {
  // "Selvara" is not looked for in the range text, as it is decided by the code. Chosen alone it
  // leaves no range to match, so this check passes even a missing range; with "Large" beside it,
  // "Large" must still be found. Texture labels are translated before comparing, so the old
  // wording "Texture Modified" no longer matches.
  it.each([
    ['a range holding the choice', 'Large', ['Large'], true],
    ['a range holding it as a substring', 'Large Foil', ['Large'], true],
    ['another range', 'Small', ['Large'], false],
    ['a texture range, translated first', 'Cat C (Texture Modified)', ['Cat C/Level 4 (Puréed)'], true],
    ['a texture range against its old label', 'Cat C (Texture Modified)', ['Texture Modified'], false],
    ['one of two choices', 'Small', ['Large', 'Small'], true],
    ['Selvara alone, any range', 'Small', ['Selvara'], true],
    ['Selvara alone, no range', undefined, ['Selvara'], true],
    ['Selvara with Large, a Large range', 'Large', ['Selvara', 'Large'], true],
    ['Selvara with Large, a Small range', 'Small', ['Selvara', 'Large'], false],
    ['Selvara with Large, no range', undefined, ['Selvara', 'Large'], false],
    ['a number range', 5, ['Large'], false],
  ])('%s', (_case, range, choice, passes) => {
    const { service, reports } = searchWith([], { range: choice });
    expect(service.searchByRange(range)).toBe(passes);
    expect(reports).toEqual([]);
  });
});

describe('SearchService.search with Selvara', () => {
  // Codes 0, 2 and 3 hold a Selvara group; code 1 holds none, and the last product has no code.
  // The ranges are spread so that the code and the range can disagree: index 2 has the right code
  // but is Small.
  const catalogue = [
    product({ code: '217501', range: 'Large' }),
    product({ code: '30000', range: 'Large' }),
    product({ code: '021760', range: 'Small' }),
    product({ code: '256510', range: 'Large Foil' }),
    product({ code: undefined, range: 'Large' }),
  ];

  // The code gate follows the applied labels, not the range list, as the last row shows with no
  // range chosen. With both choices a product must pass both: 0, 2 and 3 pass on code, then 2
  // falls out as Small, and 3 stays because "Large Foil" holds "Large".
  it.each([
    ['Selvara alone', ['Selvara'], ['Selvara'], [0, 2, 3]],
    ['Selvara with Large', ['Selvara', 'Large'], ['Selvara', 'Large'], [0, 3]],
    ['Large alone', ['Large'], ['Large'], [0, 1, 3, 4]],
    ['Selvara applied with no range chosen', [], ['Selvara'], [0, 2, 3]],
  ])('keeps the right products for %s', (_case, range, appliedFilters, kept) => {
    const { service, reports } = searchWith(catalogue, { range, appliedFilters });
    service.search('');
    expect(service.products).toEqual(kept.map((i) => catalogue[i]));
    expect(reports).toEqual([]);
  });
});

describe('SearchService.searchByDietCodes', () => {
  // Puts the named fields into the argument order of `searchByDietCodes`, so that a row can name
  // just the ones it needs.
  const fields = (f: { fiveADay?: unknown; vegetarian?: unknown; vegan?: unknown; diet?: unknown }) =>
    [f.fiveADay, f.vegetarian, f.vegan, f.diet] as const;

  // All chosen codes must hold. Vegan and Vegetarian need the value true itself, and the text
  // "true" fails. Five a day needs a number above zero or a text of plain digits, so "2" passes
  // while "2 portions", "0x1" and "Infinity" fail. Other codes are looked up in the diet text
  // ignoring case, and pass when there is no such text, as an unknown diet does not rule a product
  // out.
  it.each([
    ['Vegan and Gluten free, both met', ['Vegan', 'Gluten free'], { vegan: true, diet: 'Low fat, Gluten free' }, true],
    ['Vegan and Gluten free, no diet text', ['Vegan', 'Gluten free'], { vegan: true }, true],
    ['Vegan and Gluten free, diet text without it', ['Vegan', 'Gluten free'], { vegan: true, diet: 'Low fat' }, false],
    ['Vegan and Gluten free, not vegan', ['Vegan', 'Gluten free'], { vegan: false, diet: 'Gluten free' }, false],
    ['a code in another case', ['GLUTEN FREE'], { diet: 'gluten free' }, true],
    ['a diet that is a number', ['Gluten free'], { diet: 5 }, true],
    ['Vegetarian, true', ['Vegetarian'], { vegetarian: true }, true],
    ['Vegetarian, the text "true"', ['Vegetarian'], { vegetarian: 'true' }, false],
    ['Vegan, missing', ['Vegan'], {}, false],
    ['Five a day, 1', ['Five a day'], { fiveADay: 1 }, true],
    ['Five a day, the text "2"', ['Five a day'], { fiveADay: '2' }, true],
    ['Five a day, 0', ['Five a day'], { fiveADay: 0 }, false],
    ['Five a day, an empty text', ['Five a day'], { fiveADay: '' }, false],
    ['Five a day, null', ['Five a day'], { fiveADay: null }, false],
    ['Five a day, missing', ['Five a day'], {}, false],
    ['Five a day, "2 portions"', ['Five a day'], { fiveADay: '2 portions' }, false],
    ['Five a day, the hexadecimal text "0x1"', ['Five a day'], { fiveADay: '0x1' }, false],
    ['Five a day, the text "Infinity"', ['Five a day'], { fiveADay: 'Infinity' }, false],
    ['Five a day, the diet text alone', ['Five a day'], { fiveADay: 0, diet: 'Five a day' }, false],
  ])('%s', (_case, dietCodes, product, passes) => {
    const { service, reports } = searchWith([], { dietCodes });
    expect(service.searchByDietCodes(...fields(product))).toBe(passes);
    expect(reports).toEqual([]);
  });
});

describe('SearchService.searchByFreeFrom', () => {
  // A label must match from the start of a term in the summary, not inside one, so "Fish" is not
  // found in "Shellfish". Case and ordinary spaces do not count, but no-break spaces do. Signs
  // such as "(all).*" are taken literally; read as a pattern they would match other text. All
  // labels must be there, and a summary that is not a text fails.
  it.each([
    ['"Fish" against "Shellfish" alone', ['Fish'], 'Shellfish', false],
    ['"Fish" against "Fish, Shellfish"', ['Fish'], 'Fish, Shellfish', true],
    [
      '"Milk & milk derivatives" before a bracket',
      ['Milk & milk derivatives'],
      'Milk & Milk Derivatives (lactose)',
      true,
    ],
    ['"Egg & egg derivatives" against its title case', ['Egg & egg derivatives'], 'Egg & Egg Derivatives', true],
    ['"Egg & egg derivatives" against it squeezed', ['Egg & egg derivatives'], 'egg&eggderivatives', true],
    ['"Egg & egg derivatives" against "Egg, Milk"', ['Egg & egg derivatives'], 'Egg, Milk', false],
    ['two labels, both there', ['Fish', 'Milk'], 'Fish, Milk & Milk Derivatives', true],
    ['two labels, one there', ['Fish', 'Milk'], 'Fish, Celery', false],
    ['no-break spaces, which are kept', ['Egg & egg'], 'Egg\u00a0&\u00a0egg', false],
    ['runs of spaces in the summary', ['Egg & egg derivatives'], 'Egg  &  egg   derivatives', true],
    ['a label with signs a pattern would read', ['Nuts (all).*'], 'Fish, Nuts (All).*', true],
    ['the same signs, absent', ['Nuts (all).*'], 'Fish, Nuts all', false],
    ['an empty summary', ['Fish'], '', false],
    ['a missing summary', ['Fish'], undefined, false],
    ['a number summary', ['Fish'], 42, false],
    ['a list summary', ['Fish'], ['Fish'], false],
  ])('%s', (_case, freeFroms, summary, passes) => {
    const { service, reports } = searchWith([], { freeFroms });
    expect(service.searchByFreeFrom(summary)).toBe(passes);
    expect(reports).toEqual([]);
  });

  // A search that lower-cased or squeezed the labels in place would alter what the user chose. The
  // service gets a copy of the list, so `freeFroms` here stays a clean record to compare with.
  it('leaves the chosen labels as they were', () => {
    const freeFroms = ['Egg & egg derivatives', 'Fish'];
    const { service } = searchWith([product({ madeWithoutSummary: 'Fish, Egg & Egg Derivatives' })], {
      freeFroms: [...freeFroms],
    });
    service.search('');
    // Shows that the labels really were used: the one product passes both of them.
    expect(service.products).toHaveLength(1);
    expect(service.freeFroms).toEqual(freeFroms);
  });
});

describe('SearchService.searchByIngToInc and searchByIngToExc', () => {
  // Every term must be found, ignoring case, and a place inside a word counts: "onion" is found in
  // "red onions". In a list, an element that contains the term is enough. Ingredients that are
  // neither a text nor a list fail, since nothing shows the term is there.
  it.each([
    ['a text holding the term', ['onion'], 'beef, onion', true],
    ['a text holding it inside a word', ['onion'], 'red onions', true],
    ['a text without the term', ['onion'], 'beef, carrot', false],
    ['a text holding one of two terms', ['onion', 'salt'], 'onion', false],
    ['a list holding the term', ['onion'], ['beef', 'onion'], true],
    ['a list whose element contains it', ['onion'], ['red onion'], true],
    ['a list whose element holds it in another case', ['cheese'], ['Cheddar Cheese'], true],
    ['a missing list', ['onion'], undefined, false],
    ['an object', ['onion'], { onion: true }, false],
    ['a number', ['1'], 1, false],
  ])('includes: %s', (_case, ingredientsToInclude, ingredients, passes) => {
    const { service, reports } = searchWith([], { ingredientsToInclude });
    expect(service.searchByIngToInc(ingredients)).toBe(passes);
    expect(reports).toEqual([]);
  });

  // One excluded term found is enough to fail, inside words ("peanuts" for "nuts") and across
  // accents ("Purée" for "puree"). Missing or unreadable ingredients fail here as well as in the
  // include check: absence cannot be shown, so the product is left out.
  it.each([
    ['a text without the term', ['nuts'], 'beef, onion', true],
    ['a text holding it inside a word', ['nuts'], 'peanuts', false],
    ['a text holding one of two terms', ['nuts', 'milk'], 'milk', false],
    ['a list whose element contains it', ['nuts'], ['peanuts'], false],
    ['a text holding it with an accent', ['puree'], 'Tomato Purée', false],
    ['a list holding the term', ['nuts'], ['beef', 'nuts'], false],
    ['a missing list', ['nuts'], undefined, false],
    ['null', ['nuts'], null, false],
    ['an object', ['nuts'], {}, false],
  ])('excludes: %s', (_case, ingredientsToExclude, ingredients, passes) => {
    const { service, reports } = searchWith([], { ingredientsToExclude });
    expect(service.searchByIngToExc(ingredients)).toBe(passes);
    expect(reports).toEqual([]);
  });
});

describe('SearchService nutrient bounds', () => {
  // Bounds are strict: 10 passes neither a minimum nor a maximum of 10. Energy rows need the whole
  // text to be a number and read null or an empty text as 0; other rows take the leading number,
  // so "12.5g" is 12.5, and count null as no value. A bound of "abc" or an empty one is not set
  // and passes everything, whereas "." counts as set and passes nothing. One decimal comma is
  // understood in a bound ("1,5" is 1.5) but not in the catalogue, where "1,5" reads as 1.
  it.each([
    ['min 10 against exactly 10', { name: 'Fat', min: '10' }, { fatPer100g: 10 }, false, true],
    ['min 10 against 10.5', { name: 'Fat', min: '10' }, { fatPer100g: 10.5 }, true, true],
    ['min 10 against the text "12.5g"', { name: 'Fat', min: '10' }, { fatPer100g: '12.5g' }, true, true],
    ['min 10 against null', { name: 'Fat', min: '10' }, { fatPer100g: null }, false, true],
    ['min 10 against a missing value', { name: 'Fat', min: '10' }, {}, false, true],
    ['min 10 against an empty text', { name: 'Fat', min: '10' }, { fatPer100g: '' }, false, true],
    ['min 10 against "abc"', { name: 'Fat', min: '10' }, { fatPer100g: 'abc' }, false, true],
    ['max 10 against exactly 10', { name: 'Fat', max: '10' }, { fatPer100g: 10 }, true, false],
    ['max 10 against 9.9', { name: 'Fat', max: '10' }, { fatPer100g: 9.9 }, true, true],
    ['max "10g" against " 9g"', { name: 'Fat', max: '10g' }, { fatPer100g: ' 9g' }, true, true],
    ['kcal min 0 against 0', { name: 'Energy kcal', min: '0' }, { kCalsPer100g: 0 }, false, true],
    ['kcal min 0 against null, read as 0', { name: 'Energy kcal', min: '0' }, { kCalsPer100g: null }, false, true],
    [
      'kcal min 0 against an empty text, read as 0',
      { name: 'Energy kcal', min: '0' },
      { kCalsPer100g: '' },
      false,
      true,
    ],
    ['kcal min 0 against a missing value', { name: 'Energy kcal', min: '0' }, {}, false, true],
    ['kcal min 0 against " 12 "', { name: 'Energy kcal', min: '0' }, { kCalsPer100g: ' 12 ' }, true, true],
    [
      'kcal min 0 against "12 kcal", not a whole number',
      { name: 'Energy kcal', min: '0' },
      { kCalsPer100g: '12 kcal' },
      false,
      true,
    ],
    ['kJ max 500 against null, read as 0', { name: 'Energy kJ', max: '500' }, { kjPer100g: null }, true, true],
    ['kJ min 10 against the hexadecimal "0x10"', { name: 'Energy kJ', min: '10' }, { kjPer100g: '0x10' }, false, true],
    ['kJ max 10 against "Infinity"', { name: 'Energy kJ', max: '10' }, { kjPer100g: 'Infinity' }, true, false],
    ['fat max " Infinity" against 50', { name: 'Fat', max: ' Infinity' }, { fatPer100g: 50 }, true, false],
    ['fat min 10 against " Infinity g"', { name: 'Fat', min: '10' }, { fatPer100g: ' Infinity g' }, false, true],
    ['fat min "1e1" against 12', { name: 'Fat', min: '1e1' }, { fatPer100g: 12 }, true, true],
    ['kJ max 500 against a missing value', { name: 'Energy kJ', max: '500' }, {}, true, false],
    ['a bound "." against 5', { name: 'Fat', min: '.', max: '.' }, { fatPer100g: 5 }, false, false],
    ['a bound " " against 5', { name: 'Fat', min: ' ' }, { fatPer100g: 5 }, false, true],
    ['a bound "abc", not set', { name: 'Fat', min: 'abc', max: 'abc' }, { fatPer100g: 5 }, true, true],
    ['an empty bound, not set', { name: 'Fat', min: '', max: '' }, {}, true, true],
    ['a bound on an unknown row', { name: 'Vitamin C', min: '5', max: '1' }, {}, true, true],
    ['sugars min 5', { name: 'of which Sugars', min: '5' }, { carbohydrateOfWhichSugarsPer100g: 6 }, true, true],
    ['salt max 1', { name: 'Salt Equivalent', max: '1' }, { saltPer100g: '1.2' }, true, false],
    ['polyunsaturates min 1', { name: 'Polyunsaturates', min: '1' }, { fatPolyunsaturatedPer100g: 0.5 }, false, true],
    ['min "1,5" (a decimal comma) against 1.2', { name: 'Fat', min: '1,5' }, { fatPer100g: 1.2 }, false, true],
    ['min "1,5" against 1.6', { name: 'Fat', min: '1,5' }, { fatPer100g: 1.6 }, true, true],
    ['max "1,5" against 1.2', { name: 'Fat', max: '1,5' }, { fatPer100g: 1.2 }, true, true],
    ['max "1,5,6" read as 1, against 1.2', { name: 'Fat', max: '1,5,6' }, { fatPer100g: 1.2 }, true, false],
    ['min 1 against the catalogue\'s "1,5", read as 1', { name: 'Fat', min: '1' }, { fatPer100g: '1,5' }, false, true],
  ])('%s', (_case, item, fields, minPasses, maxPasses) => {
    // Both sides are asked about the same product, and a side with no bound must pass. A row with
    // just a minimum therefore expects true for the maximum, even when the value is missing.
    const { service, reports } = searchWith([], {}, nutr(item));
    expect(service.searchByMinNutrLevel(product(fields))).toBe(minPasses);
    expect(service.searchByMaxNutrLevel(product(fields))).toBe(maxPasses);
    expect(reports).toEqual([]);
  });

  // `searchWith` leaves the rows undefined by default. A product with no fat value would fail any
  // fat bound, so passing shows that no bound was applied.
  it('passes every product when the rows are not read yet', () => {
    const { service } = searchWith([]);
    expect(service.searchByMinNutrLevel(product({ fatPer100g: null }))).toBe(true);
    expect(service.searchByMaxNutrLevel(product({ fatPer100g: null }))).toBe(true);
  });

  // Nothing lies strictly between 10 and 10. A minimum of 20 above a maximum of 10 is not swapped
  // round, so it keeps nothing either. From 5 to 10 only 7 and 9.5 remain, as both ends are left
  // out, and a minimum of 0 drops the product with 0.
  it.each([
    ['min 10 and max 10', '10', '10', []],
    ['min 20 above max 10', '20', '10', []],
    ['min 5 and max 10', '5', '10', [7, 9.5]],
    ['min 0', '0', '', [5, 7, 9.5, 10, 12]],
  ])('keeps, for fat %s, only values strictly inside', (_case, min, max, kept) => {
    const catalogue = [0, 5, 7, 9.5, 10, 12].map((fat) => product({ fatPer100g: fat }));
    const { service } = searchWith(catalogue, {}, nutr({ name: 'Fat', min, max }));
    service.search('');
    expect(service.products.map((p) => p.fatPer100g)).toEqual(kept);
  });

  it('requires every set bound', () => {
    // Against fat under 5 and protein over 4, the first product passes both, the second fails on
    // protein (2) and the third on fat (8).
    const catalogue = [
      product({ fatPer100g: 3, proteinPer100g: 9 }),
      product({ fatPer100g: 3, proteinPer100g: 2 }),
      product({ fatPer100g: 8, proteinPer100g: 9 }),
    ];
    const { service } = searchWith(catalogue, {}, nutr({ name: 'Fat', max: '5' }, { name: 'Protein', min: '4' }));
    service.search('');
    expect(service.products).toEqual([catalogue[0]]);
  });
});

describe('SearchService.search', () => {
  it.each([
    ['12', 12, 12],
    ['24', 24, 24],
    ['36, above the 30 matches', 36, 30],
  ])('stops at a cap of %s', (_case, cap, count) => {
    // The five soups come after the 30 dishes and do not match, so a cap of 36 yields 30 results
    // and not 35.
    const catalogue = [...numbered(30), ...numbered(5, { name: 'Soup' })];
    const { service } = searchWith(catalogue, {}, { searchResultsAmount: cap });
    service.search('dish');
    expect(service.products).toHaveLength(count);
    // Identity and position together: the results must be the first matches in catalogue order,
    // and the records themselves.
    service.products.forEach((p, i) => expect(p).toBe(catalogue[i]));
  });

  it('marks the search as running and puts new results in place of the old', () => {
    const catalogue = numbered(3);
    const { service, global } = searchWith(catalogue);
    service.search('dish 2');
    expect(global.searching).toBe(true);
    expect(service.products).toEqual([catalogue[1]]);
    // No name or code holds this text. The earlier result must be gone, not left standing beneath
    // an empty search.
    service.search('zzqx');
    expect(service.products).toEqual([]);
  });

  it('hands back the catalogue records themselves when the service is observed, as in the app', () => {
    const catalogue = numbered(3);
    const { service } = searchWith(catalogue);
    // Wrapped as the app does, so that reads of `products` go through the observing proxy. A plain
    // service could not show whether records come back wrapped.
    const seen = observed(service);
    seen.search('dish');
    expect(seen.products).toHaveLength(3);
    seen.products.forEach((p, i) => {
      // A record wrapped in a proxy is a different object from the one in the catalogue, so
      // comparing or looking up records by identity would fail.
      expect(p).toBe(catalogue[i]);
      expect(isProxy(p)).toBe(false);
    });
  });

  it.each([
    ['no catalogue', undefined],
    ['null', null],
    ['an object', { products: [] }],
    ['an empty list', []],
  ])('gives no results and no error with %s', (_case, catalogue) => {
    const { service, reports, global } = searchWith(catalogue);
    // Old results are put in place first. Without them the list would be empty from the start, and
    // a search that did nothing would pass.
    service.products = numbered(2);
    service.search('');
    expect(service.products).toEqual([]);
    expect(global.searching).toBe(true);
    expect(reports).toEqual([]);
  });

  it('runs the tests in order and stops at the first that fails', () => {
    const read: string[] = [];
    // Builds a product whose getters note each read. The comma expression records the key and then
    // returns the value, so tests see ordinary fields.
    const spy = (fields: Record<string, unknown>): Product =>
      Object.defineProperties(
        {},
        Object.fromEntries(
          Object.entries(fields).map(([key, value]) => [key, { get: () => (read.push(key), value), enumerable: true }]),
        ),
      ) as Product;
    const catalogue = [
      spy({ name: 'Fish Pie', code: '1', serving: 'Meal', range: 'Small', ingredients: 'fish' }),
      spy({ name: 'Fish Pie', code: '2', serving: 'Meal', range: 'Large', ingredients: 'fish' }),
    ];
    const { service } = searchWith(catalogue, { course: ['Meal'], range: ['Large'], ingredientsToInclude: ['fish'] });
    service.search('fish');
    expect(service.products).toEqual([catalogue[1]]);
    // The first product is Small, so it stops at the range and its ingredients are never read. The
    // second is read to the end. "code" is missing from both because the name already holds
    // "fish", which settles the text test.
    expect(read).toEqual(['name', 'serving', 'range', 'name', 'serving', 'range', 'ingredients']);
  });

  it('never crashes on fields of the wrong type', () => {
    const odd = [
      product({ name: 42 as unknown as string, code: 7 as unknown as string }),
      product({ serving: null as unknown as string, range: 3 as unknown as string }),
      product({ ingredients: { beef: true } as unknown as string, diet: 5 as unknown as string }),
      product({ madeWithoutSummary: ['Fish'] as unknown as string, fiveADay: {} as unknown as number }),
      product({ fatPer100g: '', kCalsPer100g: null, proteinPer100g: [] as unknown as number }),
      product({ vegan: 'yes' as unknown as boolean, serving: [1, null] as unknown as string[] }),
    ];
    // Passes every filter set below: fat 4 lies between 1 and 10, 120 kcal is over 100, and "Low
    // fat" holds because no diet text is given. Without one such product an empty result could not
    // be told from a broken search.
    const good = product({
      name: 'Fish Pie',
      serving: 'Meal',
      range: 'Large',
      vegan: true,
      madeWithoutSummary: 'Nuts',
      ingredients: ['fish', 'milk'],
      fatPer100g: '4g',
      kCalsPer100g: '120',
    });
    const { service, reports } = searchWith(
      [...odd, good],
      {
        course: ['Meal'],
        range: ['Large'],
        dietCodes: ['Vegan', 'Low fat'],
        freeFroms: ['Nuts'],
        ingredientsToInclude: ['fish'],
        ingredientsToExclude: ['nuts'],
      },
      nutr({ name: 'Fat', min: '1', max: '10' }, { name: 'Energy kcal', min: '100' }),
    );
    service.search('fish');
    expect(service.products).toEqual([good]);
    // Wrong types must be judged as mismatches. An error caught per product would leave the same
    // results, so only the empty reports tell the two apart.
    expect(reports).toEqual([]);
  });

  // Each row switches on just the test that reads the throwing field, so the name in the report
  // can be checked exactly. The text is empty in all rows but the first, which keeps the text test
  // out of the way.
  it.each([
    ['name', {}, 'searchByString', 'fish'],
    ['serving', { course: ['Meal'] }, 'searchByCourse', ''],
    ['range', { range: ['Large'] }, 'searchByRange', ''],
    ['vegan', { dietCodes: ['Vegan'] }, 'searchByDietCodes', ''],
    ['madeWithoutSummary', { freeFroms: ['Nuts'] }, 'searchByFreeFrom', ''],
    ['ingredients', { ingredientsToInclude: ['fish'] }, 'searchByIngToInc', ''],
    ['code', { appliedFilters: ['Selvara'] }, 'checkIfSelvara', ''],
  ])('reports a %s that throws, fails that product and goes on', (field, choices, test, text) => {
    const boom = new Error(`no ${field}`);
    const broken = Object.defineProperty(product(), field, {
      get() {
        throw boom;
      },
    });
    // Passes every row's test and comes after the broken product, so finding it shows that the
    // walk went on.
    const fine = product({
      name: 'Fish Pie',
      code: '217501',
      serving: 'Meal',
      range: 'Large',
      vegan: true,
      madeWithoutSummary: 'Nuts',
      ingredients: 'fish',
    });
    const { service, reports } = searchWith([broken, fine], choices);
    service.search(text);
    expect(service.products).toEqual([fine]);
    // The error must be reported once, under the name of the single check, with the original error
    // object and not a message made from it.
    expect(reports).toEqual([{ page: 'Search Service', fn: test, error: boom }]);
  });

  it('leaves out of a made-without search a product whose ingredients declare what a label rules out', () => {
    // All four products carry this summary, so the summary alone would let every one through. Only
    // the bold words in the ingredients can make the difference.
    const summary = 'Milk & Milk Derivatives, Shellfish, Walnuts';
    const pie = product({
      code: '1',
      madeWithoutSummary: summary,
      ingredientsCibarion: 'Potato, Butter (<b>Milk</b>)',
    });
    const prawns = product({ code: '2', madeWithoutSummary: summary, ingredientsCibarion: 'King <b>Prawns</b>' });
    const nuts = product({ code: '3', madeWithoutSummary: summary, ingredientsCibarion: 'Mixed <b>Nuts</b>' });
    const soup = product({ code: '4', madeWithoutSummary: summary, ingredientsCibarion: '<b>Celery</b>' });
    // Each label drops the one product that contradicts it: milk in the butter, prawns as
    // shellfish, and the general word "Nuts" against walnuts. Celery contradicts none of them.
    // With no label chosen the declarations do not matter and all four stay.
    const cases: [string[], Product[]][] = [
      [['Milk & milk derivatives'], [prawns, nuts, soup]],
      [['Shellfish'], [pie, nuts, soup]],
      [['Walnuts'], [pie, prawns, soup]],
      [[], [pie, prawns, nuts, soup]],
    ];
    for (const [freeFroms, kept] of cases) {
      const { service, reports } = searchWith([pie, prawns, nuts, soup], { freeFroms });
      service.search('');
      expect(service.products).toEqual(kept);
      expect(reports).toEqual([]);
    }
  });

  // The declaration is the last thing looked at, after the summary and every other filter. A
  // product that fails earlier must show no read at all, and one that passes must show exactly
  // one.
  it.each<[string, Partial<Product>, Choices, boolean]>([
    ['its summary fails', { madeWithoutSummary: 'Celery' }, { freeFroms: ['Fish'] }, false],
    [
      'another filter fails',
      { madeWithoutSummary: 'Fish', serving: 'Meal' },
      { freeFroms: ['Fish'], course: ['Dessert'] },
      false,
    ],
    [
      'it passes every other test',
      { madeWithoutSummary: 'Fish', serving: 'Dessert' },
      { freeFroms: ['Fish'], course: ['Dessert'] },
      true,
    ],
  ])('reads the declaration of a product only once %s', (_case, fields, choices, reads) => {
    const read: string[] = [];
    // A getter stands in for the field so that reads can be counted. It declares celery, which
    // does not contradict "Fish", so the third row's product is kept.
    const watched = Object.defineProperty(product(fields), 'ingredientsCibarion', {
      get() {
        read.push('ingredientsCibarion');
        return '<b>Celery</b>';
      },
    });
    const { service } = searchWith([watched], choices);
    service.search('');
    expect(service.products).toEqual(reads ? [watched] : []);
    expect(read).toEqual(reads ? ['ingredientsCibarion'] : []);
  });

  it('reports a failing nutrient read under the bound test', () => {
    const boom = new Error('no fat');
    const broken = Object.defineProperty(product(), 'fatPer100g', {
      get() {
        throw boom;
      },
    });
    const fine = product({ fatPer100g: 2 });
    const { service, reports } = searchWith([broken, fine], {}, nutr({ name: 'Fat', max: '5' }));
    service.search('');
    expect(service.products).toEqual([fine]);
    // Only a maximum is set, so the error must be named after the maximum's check. The product
    // with 2 g comes later and is still kept.
    expect(reports).toEqual([{ page: 'Search Service', fn: 'searchByMaxNutrLevel', error: boom }]);
  });

  it('ends with the results so far when the walk itself fails', () => {
    const catalogue = numbered(4);
    const boom = new Error('unreadable entry');
    // Makes reading the list entry itself throw. That read lies outside the catch around each
    // product's tests, so the error ends the whole walk.
    Object.defineProperty(catalogue, 2, {
      get() {
        throw boom;
      },
    });
    const { service, reports } = searchWith(catalogue);
    service.search('dish');
    // Results are pushed into the list as the walk goes, so the two found before the failure
    // remain. The fourth dish would match but is never reached, and the report names `search`
    // rather than a single test.
    expect(service.products).toEqual([catalogue[0], catalogue[1]]);
    expect(reports).toEqual([{ page: 'Search Service', fn: 'search', error: boom }]);
  });

  describe('over generated catalogues', () => {
    // Good values mixed with missing and wrongly typed ones. There is no `ingredientsCibarion`
    // among them, which matters for `passesAll`: the single made-without check sees the summary
    // alone and could not account for a declaration.
    const pools = {
      name: ['Fish & Chips', 'Fish and Chips', 'Ham Sandwich', 'Cottage Pie', 'Beef  Stew', 42, undefined],
      code: ['217501', '30000', '025651', 'AB12', undefined, 17],
      serving: ['Meal', 'Main Meal', ['Meal', 'Dessert'], ['Dessert'], null, undefined],
      range: ['Large', 'Small', 'Cat C (Texture Modified)', undefined, 5],
      diet: ['Low fat, Gluten free', 'Gluten free', undefined, 3],
      madeWithoutSummary: ['Fish, Nuts', 'Egg & Egg Derivatives', 'Shellfish', undefined],
      ingredients: ['fish, milk', ['fish', 'milk'], ['beef'], 'peanuts', {}, undefined],
      fiveADay: [0, 1, '2', '', null, undefined],
      vegetarian: [true, false, undefined],
      vegan: [true, false, 'true'],
      fatPer100g: [0, 5, 10, '12.5g', '', null, undefined],
      kCalsPer100g: [0, 150, '200', '', null, undefined],
    };
    // Picks a value for each field independently, so unusual combinations come up that no table
    // would list.
    const productArb = fc.record(
      Object.fromEntries(Object.entries(pools).map(([k, v]) => [k, fc.constantFrom(...(v as unknown[]))])),
    ) as fc.Arbitrary<Product>;
    // `fc.subarray` may return an empty list, which switches that filter off, so runs range from
    // no filter to all of them. The Selvara label in `range` and in `appliedFilters` is drawn
    // separately, and a cap of 0 must give no results.
    const choicesArb = fc.record({
      text: fc.constantFrom('', 'fish', 'fish & chips', 'sandwich', 'and', '30000', 'pie'),
      course: fc.subarray(['Meal', 'Dessert']),
      range: fc.subarray(['Selvara', 'Large', 'Cat C/Level 4 (Puréed)']),
      dietCodes: fc.subarray(['Vegan', 'Vegetarian', 'Five a day', 'Gluten free']),
      freeFroms: fc.subarray(['Fish', 'Egg & egg derivatives']),
      ingredientsToInclude: fc.subarray(['fish', 'milk']),
      ingredientsToExclude: fc.subarray(['beef', 'nuts']),
      appliedFilters: fc.subarray(['Selvara']),
      nutrLevelItems: fc.subarray<NutrLevelItem>([
        { name: 'Fat', min: '4' },
        { name: 'Fat', max: '11' },
        { name: 'Energy kcal', min: '0' },
        { name: 'Energy kcal', max: '.' },
      ]),
      cap: fc.constantFrom(0, 1, 3, 12),
    });

    // The reference: a product passes when each check in use passes. An empty choice means the
    // filter is off, so its check is skipped rather than asked with nothing to look for. The two
    // nutrient checks need no such guard, since they pass when no bound is set.
    const passesAll = (service: SearchService, text: string, p: Product): boolean =>
      (!service.appliedFilters.includes('Selvara') || service.checkIfSelvara(p.code as string)) &&
      (text === '' || service.searchByString(text, p.name, p.code)) &&
      (service.course.length === 0 || service.searchByCourse(p.serving)) &&
      (service.range.length === 0 || service.searchByRange(p.range)) &&
      (service.dietCodes.length === 0 || service.searchByDietCodes(p.fiveADay, p.vegetarian, p.vegan, p.diet)) &&
      (service.freeFroms.length === 0 || service.searchByFreeFrom(p.madeWithoutSummary)) &&
      (service.ingredientsToInclude.length === 0 || service.searchByIngToInc(p.ingredients)) &&
      (service.ingredientsToExclude.length === 0 || service.searchByIngToExc(p.ingredients)) &&
      service.searchByMinNutrLevel(p) &&
      service.searchByMaxNutrLevel(p);

    it('keeps catalogue order, stays within the cap, and keeps only products passing every active test', () => {
      fc.assert(
        fc.property(fc.array(productArb, { maxLength: 30 }), choicesArb, (catalogue, choices) => {
          // The remaining properties are just the choice lists, ready to be assigned to the
          // service; the text, the rows and the cap each go in by another way.
          const { text, nutrLevelItems, cap, ...lists } = choices;
          const { service, reports } = searchWith(catalogue, lists, { nutrLevelItems, searchResultsAmount: cap });
          service.search(text);
          const results = service.products;
          let at = -1;
          for (const p of results) {
            // Looks for each result after the place of the one before. A record out of order,
            // repeated or not from the catalogue gives -1 and fails the property.
            const next = catalogue.indexOf(p, at + 1);
            if (next < 0) return false;
            at = next;
          }
          // Filters the whole catalogue first and cuts to the cap afterwards. The walk stops early
          // instead, and both must end with the same records.
          const firstPassing = catalogue.filter((p) => passesAll(service, text, p)).slice(0, cap);
          return (
            reports.length === 0 &&
            results.length <= cap &&
            results.every((p) => passesAll(service, text, p)) &&
            results.length === firstPassing.length &&
            results.every((p, i) => p === firstPassing[i])
          );
        }),
        { numRuns: 1500 },
      );
    });

    it('leaves out, by the plan of a saved profile\u2019s choices, exactly what the search leaves out once they are applied', () => {
      fc.assert(
        fc.property(fc.array(productArb, { maxLength: 30 }), choicesArb, (catalogue, choices) => {
          const { text, nutrLevelItems, cap: _cap, appliedFilters: _applied, ...lists } = choices;
          // Applying a profile tags every label it puts in place, Selvara among them.
          const applied = lists.range.includes('Selvara') ? ['Selvara'] : [];
          // The cap is lifted because `failureReasons` judges every product, while a capped search
          // would leave out some that pass.
          const { service } = searchWith(
            catalogue,
            { ...lists, appliedFilters: applied },
            { nutrLevelItems, searchResultsAmount: Infinity },
          );
          service.search(text);
          // No applied labels are given here, so the plan has to take the Selvara gate from the
          // range labels. The service above gets the same gate from its applied list.
          const plan = searchPlan({ ...lists, nutrientBounds: nutrLevelItems }, { ranges: catalogueSource([]) }, text);
          const kept = catalogue.filter((p) => failureReasons(plan, p).length === 0);
          return kept.length === service.products.length && kept.every((p, i) => p === service.products[i]);
        }),
        { numRuns: 1000 },
      );
    });
  });
});

describe('failureReasons', () => {
  // Supplies the translation of range labels. Having no `appliedFilters` makes a chosen "Selvara"
  // range enough to set the code gate.
  const context = { ranges: catalogueSource([]) };

  // Reasons come in a fixed order: the code gate, the text, then the filters. Every failing test
  // adds its own, unlike a search, which stops at the first. Where the include and exclude tests
  // both say that no ingredients are given, the sentence appears once. Values are shown as read:
  // "25g" against a maximum of 5 becomes "25 g per 100 g".
  it.each<[string, Partial<FilterChoices>, Partial<Product>, string[]]>([
    [
      'a product that passes every test',
      { course: ['Meal'], dietCodes: ['Soft'] },
      { serving: 'Meal', diet: 'Soft' },
      [],
    ],
    ['no choices at all', {}, {}, []],
    ['the course', { course: ['Meal', 'Dessert'] }, { serving: 'Accompaniment' }, ['not served as Meal or Dessert']],
    [
      'the Selvara code and the other ranges, from a profile\u2019s labels',
      { range: ['Large', 'Selvara', 'Cat C/Level 4 (Puréed)'] },
      { code: '10001', range: 'Small' },
      ['not in the Selvara range', 'not in the Large or Cat C/Level 4 (Puréed) range'],
    ],
    ['a translated texture range', { range: ['Cat C/Level 4 (Puréed)'] }, { range: 'Cat C (Texture Modified)' }, []],
    [
      'each diet code failed',
      { dietCodes: ['Soft', 'Vegan', 'Low fat', 'Five a day'] },
      { diet: 'Low fat', vegan: false, fiveADay: '0' },
      ['not Soft', 'not Vegan', 'not Five a day'],
    ],
    [
      'each label not made without, as a whole term',
      { freeFroms: ['Wheat', 'Fish', 'Egg & egg derivatives'] },
      { madeWithoutSummary: 'Shellfish, Wheat, Egg & Egg Derivatives' },
      ['not made without Fish'],
    ],
    [
      'every label, without a made-without summary',
      { freeFroms: ['Wheat', 'Oats'] },
      { madeWithoutSummary: undefined },
      ['not made without Wheat', 'not made without Oats'],
    ],
    [
      'a label the ingredients contradict',
      { freeFroms: ['Milk & milk derivatives', 'Celery'] },
      {
        madeWithoutSummary: 'Milk & Milk Derivatives, Celery',
        ingredientsCibarion: 'Butter (<b>Milk</b>), <b>Cream</b>',
      },
      ['declares milk, cream'],
    ],
    [
      'each cereal by its own label',
      { freeFroms: ['Barley', 'Wheat'] },
      { madeWithoutSummary: 'Barley, Wheat', ingredientsCibarion: 'Fortified <strong>Wheat</strong> Flour' },
      ['declares wheat'],
    ],
    [
      'a cereal declared and another made without',
      { freeFroms: ['Barley'] },
      { madeWithoutSummary: 'Barley', ingredientsCibarion: 'Fortified <strong>Wheat</strong> Flour' },
      [],
    ],
    [
      'the legend and a precaution, which declare nothing',
      { freeFroms: ['Milk & milk derivatives', 'Almonds'] },
      {
        madeWithoutSummary: 'Milk & milk derivatives, Almonds',
        ingredientsCibarion:
          'Water. May contain <b>nuts</b>.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
      },
      [],
    ],
    [
      'a summary and a declaration that both fail the label',
      { freeFroms: ['Fish'] },
      { madeWithoutSummary: 'Celery', ingredientsCibarion: 'Cod (<b>Fish</b>)' },
      ['not made without Fish', 'declares fish'],
    ],
    [
      'the terms missing and the terms excluded',
      { ingredientsToInclude: ['leek', 'cream'], ingredientsToExclude: ['mushroom', 'nut'] },
      { ingredients: ['Leek', 'Mushrooms (12%)', 'potato'] },
      ['missing: cream', 'excluded: mushroom'],
    ],
    [
      'ingredients not given, once',
      { ingredientsToInclude: ['leek'], ingredientsToExclude: ['nut'] },
      { ingredients: ' ' },
      ['no ingredients given'],
    ],
    [
      'a maximum not kept',
      { nutrientBounds: [{ name: 'of which Sugars', max: '5' }] },
      { carbohydrateOfWhichSugarsPer100g: '25g' },
      ['Sugars 25 g per 100 g, not under the maximum 5'],
    ],
    [
      'a minimum equalled, and an energy in its own unit',
      {
        nutrientBounds: [
          { name: 'Fat', min: '10' },
          { name: 'Energy kcal', min: '300' },
        ],
      },
      { fatPer100g: '10', kCalsPer100g: 250 },
      ['Fat 10 g per 100 g, not over the minimum 10', 'Energy kcal 250 kcals per 100 g, not over the minimum 300'],
    ],
    [
      'a value not given',
      { nutrientBounds: [{ name: 'Protein', min: '2', max: '9' }] },
      { proteinPer100g: 'n/a' },
      [
        'Protein per 100 g not given, so not over the minimum 2',
        'Protein per 100 g not given, so not under the maximum 9',
      ],
    ],
    [
      'a bound that holds no number',
      { nutrientBounds: [{ name: 'Fat', max: '.' }] },
      { fatPer100g: 1 },
      ['Fat maximum \u201c.\u201d is no number'],
    ],
    [
      'bounds that set nothing',
      { nutrientBounds: [{ name: 'Calcium', min: '1' }, { name: 'Fat', max: '' }, { name: 'Fibre' }] },
      { fatPer100g: 50 },
      [],
    ],
    [
      'several kinds, in the order of the filter list',
      { nutrientBounds: [{ name: 'Salt Equivalent', max: '1' }], freeFroms: ['Milk'], course: ['Dessert'] },
      { serving: 'Meal', madeWithoutSummary: 'Wheat', saltPer100g: '1.2' },
      ['not served as Dessert', 'not made without Milk', 'Salt Equivalent 1.2 g per 100 g, not under the maximum 1'],
    ],
  ])('names %s', (_case, choices, fields, reasons) => {
    // Each row names only the choices it is about; `noChoices` completes them to the full set that
    // a plan needs.
    const plan = searchPlan(noChoices(choices), context);
    expect(failureReasons(plan, product(fields))).toEqual(reasons);
  });

  it('names the text the name and code do not hold, and the Selvara gate only from the applied labels given', () => {
    // An empty list of applied labels is not the same as none given: it switches the Selvara gate
    // off although the range is chosen. Code "1" therefore never becomes a reason, and the text is
    // all that can fail.
    const plan = searchPlan(noChoices({ range: ['Selvara'] }), { ...context, appliedFilters: [] }, 'pie');
    expect(failureReasons(plan, product({ name: 'Soup', code: '1' }))).toEqual(['no match for \u201cpie\u201d']);
    expect(failureReasons(plan, product({ name: 'Fish Pie', code: '1' }))).toEqual([]);
  });

  it('keeps the choices as they were when the plan was made', () => {
    const choices = noChoices({ course: ['Meal'], freeFroms: ['Fish'] });
    const plan = searchPlan(choices, context);
    // Changes the lists after the plan was made. A plan that still read them would say "Meal or
    // Dessert" and would accept this product's serving.
    choices.course.push('Dessert');
    choices.freeFroms.push('Wheat');
    expect(failureReasons(plan, product({ serving: 'Dessert', madeWithoutSummary: 'Wheat' }))).toEqual([
      'not served as Meal',
      'not made without Fish',
    ]);
  });
});

describe('SearchService before the search code has loaded', () => {
  /** A service of a module loaded anew, whose search code has not loaded yet, as in the app before its first search. */
  async function beforeTheCode(catalogue: Product[]) {
    // Clears the module cache, so the import below runs the service module again with its search
    // code not yet loaded. `Fresh` is thus a different class from the `SearchService` imported at
    // the top.
    vi.resetModules();
    const { SearchService: Fresh } = await import('./search.service');
    const reports: string[] = [];
    const global: SearchSettings = { searching: false, searchResultsAmount: 12, nutrLevelItems: undefined };
    const service = new Fresh({
      global,
      errorHandler: { presentError: (_page, fn) => void reports.push(fn) },
      products: catalogueSource(catalogue),
    });
    return { service, global, reports };
  }
  const catalogue = [product(), product({ code: '10002', name: 'Apple Crumble' })];

  it('shows the results view at once and the results once the code is there', async () => {
    const { service, global, reports } = await beforeTheCode(catalogue);
    service.search('fish');
    // Checked with no wait in between: the view has switched and the search is pending, but there
    // is nothing to show yet.
    expect([global.searching, service.pending, service.products]).toEqual([true, true, []]);
    // Loading takes an unknown number of turns, so this polls until the search is done. Reading
    // the results any sooner could still find the empty list.
    await vi.waitFor(() => expect(service.pending).toBe(false));
    expect(service.products.map((p) => p.name)).toEqual(['Fish Pie']);
    expect(reports).toEqual([]);
  });

  it.each([
    [
      'a return to the filters drops it',
      (service: SearchService, global: SearchSettings) => {
        // The search is asked for and then left before its code can arrive, as both lines run in
        // the same turn. When the code comes, `searching` is false and the search must not run.
        service.search('fish');
        global.searching = false;
      },
      [],
    ],
    [
      'only the latest of two searches runs',
      (service: SearchService) => {
        // Both searches are waiting when the code arrives. If the first ran too, "Apple Crumble"
        // would appear in `shown` before "Fish Pie".
        service.search('crumble');
        service.search('fish');
      },
      ['Fish Pie'],
    ],
  ])('%s', async (_case, act, expected) => {
    const { service, global } = await beforeTheCode(catalogue);
    // Every list of results the service puts up, so that a search run for nothing shows too.
    const shown: string[][] = [];
    let current = service.products;
    // Swaps the plain field for an accessor once the service exists, so the list it was created
    // with is not counted. The getter keeps reads working as before.
    Object.defineProperty(service, 'products', {
      get: () => current,
      set: (list: Product[]) => {
        current = list;
        shown.push(list.map((p) => p.name as string));
      },
    });
    act(service, global);
    await vi.waitFor(() => expect(service.pending).toBe(false));
    // Compares every list put up, not just the last one. The dropped search must put up nothing at
    // all, as even an empty list would add an entry, and of the two searches one list alone may
    // appear.
    expect(shown).toEqual(expected.length === 0 ? [] : [expected]);
  });
});
