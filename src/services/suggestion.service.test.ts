/*
 * Drives the suggestion service from typed text to offered products: a test app gets a catalogue,
 * the text passes through the fuzzy index and then the search's filters, and the tests read what
 * is left in `suggestions`. One suite checks tolerance of typos, ranking and filters on the sample
 * catalogue; the other checks index rebuilding, overlapping requests and record identity. The
 * index loads asynchronously, so a request is awaited before its result is read, and repeated
 * `suggestionsOf(s)` calls rely on getting the same service for one `s`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { suggestionsOf } from '../app/suggestions';
import { testApp } from '../app/testing';
import type { Product } from '../catalogue/product';
import { foldForSuggestions } from '../catalogue/suggestions';
import { raw } from '../platform/reactivity';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 */
const sample = JSON.parse(readFileSync('server/catalogue/products.json', 'utf8')) as Product[];

function withCatalogue(products: Product[] = sample) {
  const app = testApp();
  app.services.products.products = raw(products.map((p) => raw(p)));
  return app.services;
}

/**
 * `set` has to run before the request, because the filters are read while the candidates are being
 * walked.
 */
async function suggested(text: string, set = (_s: ReturnType<typeof withCatalogue>) => undefined as void) {
  const s = withCatalogue();
  set(s);
  await suggestionsOf(s).suggestFor(text);
  return suggestionsOf(s).suggestions.map((p) => p.name as string);
}

describe('suggestions on the sample catalogue', () => {
  it.each([
    ['an accent left out', 'puree', (name: string) => foldForSuggestions(name).includes('puree')],
    ['an apostrophe left out', 'shepherds pie', (name: string) => name.includes("Shepherd's Pie")],
    ['the words the other way round', 'pie shepherds', (name: string) => name.includes("Shepherd's Pie")],
    ['one letter wrong', 'lasagna', (name: string) => name.includes('Lasagne')],
    ['a letter missing and capitals', 'CHIKEN KORMA', (name: string) => name.includes('Chicken Korma')],
    ['two typos in a long word', 'vegatabel lasagne', (name: string) => name.includes('Vegetable Lasagne')],
  ])('%s: %j', async (_case, text, fits) => {
    const names = await suggested(text);
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThanOrEqual(5);
    expect(names[0], `closest first, in ${JSON.stringify(names)}`).toSatisfy(fits);
  });

  it('ranks the closest name first', async () => {
    expect((await suggested('shepherds pie'))[0]).toBe("Shepherd's Pie");
    expect((await suggested('beef lasagna'))[0]).toBe('Beef Lasagne');
  });

  it('offers nothing for text close to no name, or for no text', async () => {
    // This text gets as far as the index, while the blank one below trims to nothing and returns
    // before any index is built.
    expect(await suggested('zzqx')).toEqual([]);
    expect(await suggested('   ')).toEqual([]);
  });

  it('offers only products that pass every active filter, so a made-without choice is never undone', async () => {
    const names = await suggested('puree', (s) => void s.search.course.push('Dessert'));
    const dessert = new Set(sample.filter((p) => p.serving === 'Dessert').map((p) => p.name));
    // `every` is true of an empty list, so without this check the next one would pass with nothing
    // offered.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => dessert.has(n))).toBe(true);

    // Beef lasagnes are among the closest: made without beef, only the vegetable ones are offered.
    expect((await suggested('lasagna')).some((n) => n.includes('Beef'))).toBe(true);
    const withoutBeef = await suggested('lasagna', (s) => void s.search.freeFroms.push('Beef'));
    expect(withoutBeef.length).toBeGreaterThan(0);
    expect(withoutBeef.every((n) => n.includes('Vegetable Lasagne'))).toBe(true);
  });
});

describe('SuggestionService', () => {
  it('builds its index again when the catalogue is replaced', async () => {
    const s = withCatalogue([{ code: '1', name: 'Fish Pie' }]);
    await suggestionsOf(s).suggestFor('fish pye');
    expect(suggestionsOf(s).suggestions.map((p) => p.code)).toEqual(['1']);
    // The name stays and only the array and the code change, so an index kept from the first
    // catalogue would still answer '1'.
    s.products.products = raw([raw<Product>({ code: '2', name: 'Fish Pie' })]);
    await suggestionsOf(s).suggestFor('fish pye');
    expect(suggestionsOf(s).suggestions.map((p) => p.code)).toEqual(['2']);
  });

  it('keeps the answer to the latest request when an earlier one ends later', async () => {
    const s = withCatalogue();
    // Neither call is awaited here: each takes its number synchronously, 1 and then 2, so the
    // first finds that 2 is the latest and drops its answer, whichever ends last.
    const first = suggestionsOf(s).suggestFor('lasagna');
    const second = suggestionsOf(s).suggestFor('shepherds pie');
    await Promise.all([second, first]);
    expect(suggestionsOf(s).suggestions[0].name).toBe("Shepherd's Pie");
  });

  it('hands out the catalogue records themselves', async () => {
    const s = withCatalogue();
    await suggestionsOf(s).suggestFor('beef lasagna');
    // `toContain` compares array items by identity, so a copy or a reactive proxy of the record
    // would fail.
    expect(s.products.products).toContain(suggestionsOf(s).suggestions[0]);
  });
});
