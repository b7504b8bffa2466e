/*
 * Measures how long the app's search takes on generated catalogues, against a floor of bare string
 * tests on names and codes. Two passes are timed through SearchService: a text that matches
 * nothing, and filters chosen so that products get as far as the last one before it rejects them.
 * Both are meant to find no product and so walk the whole catalogue; this is checked after the
 * timed loops, and a match throws. chooseAllFilters has to run before timing starts, as it tries
 * its candidates on the service itself. The resulting rows go to the format functions for
 * printing.
 */
import { performance } from 'node:perf_hooks';
import type { Product } from '../src/catalogue/product';
import { observed, raw } from '../src/platform/reactivity';
import type { NutrLevelItem } from '../src/services/global.service';
import { normalizeSearchText } from '../src/services/search-engine';
import { SearchService, type CatalogueSource } from '../src/services/search.service';

export type Generate = (count: number, seed?: number) => Product[];

export interface BenchRow {
  size: number;
  iterations: number;
  text: Stats;
  allFilters: Stats;
  floor: Stats;
  /** text median / floor median */
  ratio: number;
  /** Share of the catalogue that reaches the last test in the all-filters pass. */
  reachLast: number;
}

export interface Stats {
  median: number;
  p95: number;
}

export interface BenchOptions {
  sizes?: readonly number[];
  generate: Generate;
  seed?: number;
}

const NO_MATCH = 'zzqx';

/** Warm-up and measured runs per size: more for small catalogues, whose runs are short. */
function iterationsFor(size: number): { warmup: number; runs: number } {
  if (size <= 1_000) return { warmup: 50, runs: 200 };
  if (size <= 10_000) return { warmup: 20, runs: 100 };
  return { warmup: 5, runs: 30 };
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 200 samples the median is sorted[99] and p95
  // sorted[189]; for 30 they are sorted[14] and sorted[28].
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

function fakeSource(products: Product[]): CatalogueSource {
  const textures: Record<string, string> = {
    'Cat B (Texture Modified)': 'Cat B/Level 3 (Liquidised)',
    'Cat C (Texture Modified)': 'Cat C/Level 4 (Puréed)',
    'Cat D (Texture Modified)': 'Cat D/Level 5 (Minced & Moist)',
    'Cat E (Texture Modified)': 'Cat E/Level 6 (Soft & Bite Sized)',
  };
  return raw({ products: raw(products), translateRange: (label: string) => textures[label] ?? label });
}

function makeService(products: Product[], nutrLevelItems?: NutrLevelItem[]): SearchService {
  const global = observed({ searching: false, searchResultsAmount: 12, nutrLevelItems });
  // An error that the service reports is thrown on, so a broken search stops the bench instead of
  // passing for a fast one without results.
  const reporter = raw({
    presentError(_page: string, fn: string, error: unknown) {
      throw new Error(`the bench search failed in ${fn}: ${String(error)}`);
    },
  });
  // Observed like the app's own instance, so the numbers include the proxy cost.
  return observed(new SearchService({ global, errorHandler: reporter, products: fakeSource(products) }));
}

/** The candidate that the most sampled products pass, by the service's own test. */
function mostPassed<T>(
  candidates: Iterable<T>,
  passes: (candidate: T, product: Product) => boolean,
  sample: Product[],
) {
  let best: T | undefined;
  // Starting at -1 lets a candidate that no product passes still win over none, so undefined comes
  // back only for an empty candidate list. On a tie the first one seen stays.
  let bestCount = -1;
  for (const candidate of new Set(candidates)) {
    const count = sample.filter((p) => passes(candidate, p)).length;
    if (count > bestCount) [best, bestCount] = [candidate, count];
  }
  return best;
}

function* texts(values: Iterable<unknown>): Iterable<string> {
  for (const v of values) if (typeof v === 'string') yield v;
}

function* listOrText(value: unknown): Iterable<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) yield* texts(value);
}

/**
 * Choices that most products pass, so that nearly every test runs, ending in
 * a maximum no product meets: the pass walks the whole catalogue with no result.
 */
function chooseAllFilters(service: SearchService, products: Product[]): void {
  // Each candidate is tried against every sampled product, so the cost grows with both numbers;
  // the sample caps it for large catalogues.
  const sample = products.slice(0, 2_000);
  const translate = (range: string) => service.productsService.translateRange(range);
  // Words also split at spaces, phrases only at separators: 'Low Fat, Vegan' gives 'Low', 'Fat'
  // and 'Vegan' here, but 'Low Fat' and 'Vegan' with the next helper.
  const words = (text: unknown) => (typeof text === 'string' ? text.split(/\s*[,;|]\s*|\s+/) : []);
  const phrases = (text: unknown) => (typeof text === 'string' ? text.split(/\s*[,;|]\s*/) : []);

  // Course and range are gathered from the whole catalogue, not from the sample, so that a rare
  // value is not missing from the choice.
  service.course = [...new Set(products.flatMap((p) => [...listOrText(p.serving)]))];
  // Duplicates are removed after translation, since two ranges may end up with one label.
  service.range = [...new Set([...texts(products.map((p) => p.range))].map(translate))];
  const dietCandidates = sample.flatMap((p) => [...words(p.diet), ...phrases(p.diet)]);
  service.dietCodes = [
    mostPassed(
      dietCandidates,
      (code, p) => {
        // The service's test reads the choice from the service, so each trial overwrites it; the
        // outer assignment then replaces the last trial with the winner. The two blocks below work
        // the same way.
        service.dietCodes = [code];
        return service.searchByDietCodes(p.fiveADay, p.vegetarian, p.vegan, p.diet);
      },
      sample,
    ) ?? 'Low',
  ];
  service.freeFroms = [
    mostPassed(
      sample.flatMap((p) => phrases(p.madeWithoutSummary)),
      (label, p) => {
        service.freeFroms = [label];
        return service.searchByFreeFrom(p.madeWithoutSummary);
      },
      sample,
    ) ?? 'Nuts',
  ];
  service.ingredientsToInclude = [
    mostPassed(
      sample.flatMap((p) => [...phrases(p.ingredients), ...texts(Array.isArray(p.ingredients) ? p.ingredients : [])]),
      (term, p) => {
        service.ingredientsToInclude = [term];
        return service.searchByIngToInc(p.ingredients);
      },
      sample,
    ) ?? 'water',
  ];
  service.ingredientsToExclude = [NO_MATCH];
}

/**
 * The first two bounds are set wide to let products through, the last one to reject them. The
 * rejecting bound has to stay last: benchSize slices it off to count the products that would reach
 * it.
 */
const ALL_FILTER_BOUNDS: NutrLevelItem[] = [
  { name: 'Protein', min: '-1' },
  { name: 'Fat', max: '100000' },
  { name: 'Energy kcal', max: '-1' },
];

/** Only one lower-casing and one `includes` per name and one `includes` per code. */
function floorPass(products: readonly Product[], text: string): number {
  const query = normalizeSearchText(text.toLowerCase());
  let hits = 0;
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    const name = p.name;
    if (typeof name === 'string' && name.toLowerCase().includes(query)) hits++;
    const code = p.code;
    // A product whose name and code both match adds two, so the result counts hits, not products;
    // the callers only compare it with zero.
    if (typeof code === 'string' && code.includes(text)) hits++;
  }
  return hits;
}

function time(body: () => void): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

/**
 * Looks at the products left by the service's last search, so it is called after the timed loop
 * and adds nothing to the samples.
 */
function expectNoResults(service: SearchService, pass: string): void {
  if (service.products.length !== 0) throw new Error(`the ${pass} pass was meant to match nothing`);
}

export function benchSize(products: Product[]): BenchRow {
  const size = products.length;
  const textService = makeService(products);
  const allService = makeService(products, ALL_FILTER_BOUNDS);
  chooseAllFilters(allService, products);

  const reach = makeService(products, ALL_FILTER_BOUNDS.slice(0, -1));
  chooseAllFilters(reach, products);
  // Replaces the limit of 12 set in makeService, so that the share below counts all products that
  // pass: 940 out of 1,000 would give 0.94.
  reach.global.searchResultsAmount = Number.POSITIVE_INFINITY;
  reach.search('');
  const reachLast = reach.products.length / size;

  const { warmup, runs } = iterationsFor(size);
  const samples = { text: [] as number[], allFilters: [] as number[], floor: [] as number[] };
  // Summing the hits keeps the floor's result in use, so the engine cannot drop the loop as dead
  // work, and lets the check below confirm that nothing matched.
  let sink = 0;
  for (let i = 0; i < warmup + runs; i++) {
    // Interleaved, so drift in the machine's speed touches every pass alike.
    const floor = time(() => {
      sink += floorPass(products, NO_MATCH);
    });
    const text = time(() => textService.search(NO_MATCH));
    const allFilters = time(() => allService.search(''));
    if (i >= warmup) {
      samples.floor.push(floor);
      samples.text.push(text);
      samples.allFilters.push(allFilters);
    }
  }
  expectNoResults(textService, 'text');
  expectNoResults(allService, 'all-filters');
  if (sink !== 0) throw new Error('the floor pass was meant to match nothing');

  const text = stats(samples.text);
  const floor = stats(samples.floor);
  return {
    size,
    iterations: runs,
    text,
    allFilters: stats(samples.allFilters),
    floor,
    ratio: text.median / floor.median,
    reachLast,
  };
}

/** Queries that match nothing; all but the first start with a letter most names hold. */
export const TEXT_QUERIES = [NO_MATCH, 'exq', 'chicken zq', 'rice and peas zq'] as const;

export interface QueryRow {
  size: number;
  query: string;
  iterations: number;
  text: Stats;
  floor: Stats;
  /** text median / floor median */
  ratio: number;
}

/** The text pass against the floor pass run with the same query, interleaved, nothing cached between searches. */
export function benchQueries(products: Product[], queries: readonly string[] = TEXT_QUERIES): QueryRow[] {
  const service = makeService(products);
  const { warmup, runs } = iterationsFor(products.length);
  return queries.map((query) => {
    const samples = { text: [] as number[], floor: [] as number[] };
    let sink = 0;
    for (let i = 0; i < warmup + runs; i++) {
      const floor = time(() => {
        sink += floorPass(products, query);
      });
      const text = time(() => service.search(query));
      if (i >= warmup) {
        samples.floor.push(floor);
        samples.text.push(text);
      }
    }
    expectNoResults(service, `text "${query}"`);
    if (sink !== 0) throw new Error(`the floor pass for "${query}" was meant to match nothing`);
    const text = stats(samples.text);
    const floor = stats(samples.floor);
    return { size: products.length, query, iterations: runs, text, floor, ratio: text.median / floor.median };
  });
}

export function formatQueryRows(rows: readonly QueryRow[]): string {
  const ms = (n: number) => n.toFixed(3).padStart(9);
  const lines = [
    'text pass per query against its floor (goal: within 1.3×)',
    '   size  runs | query              |  text med   text p95 | floor med  floor p95 | text/floor',
  ];
  // The quotes from JSON.stringify show where a query with spaces begins and ends.
  for (const r of rows)
    lines.push(
      `${String(r.size).padStart(7)} ${String(r.iterations).padStart(5)} | ${JSON.stringify(r.query).padEnd(18)} |` +
        `${ms(r.text.median)} ${ms(r.text.p95)}  |${ms(r.floor.median)} ${ms(r.floor.p95)}  |${r.ratio.toFixed(2).padStart(11)}`,
    );
  return lines.join('\n');
}

export function runSearchBench({ sizes = [1_000, 10_000, 100_000], generate, seed = 1 }: BenchOptions): BenchRow[] {
  // Each catalogue is generated just before its own measurement, and its row keeps only figures,
  // so the catalogues need not all be held in memory at once.
  return sizes.map((size) => benchSize(generate(size, seed)));
}

export function formatRows(rows: readonly BenchRow[]): string {
  const ms = (n: number) => n.toFixed(3).padStart(9);
  const lines = [
    '   size  runs |  text med   text p95 |   all med    all p95 | floor med  floor p95 | text/floor | reach last',
    '-'.repeat(108),
  ];
  // The ratio sets only the text pass against the floor; the all-filters pass is printed without
  // one.
  for (const r of rows) {
    lines.push(
      `${String(r.size).padStart(7)} ${String(r.iterations).padStart(5)} |` +
        `${ms(r.text.median)} ${ms(r.text.p95)}  |` +
        `${ms(r.allFilters.median)} ${ms(r.allFilters.p95)}  |` +
        `${ms(r.floor.median)} ${ms(r.floor.p95)}  |` +
        `${r.ratio.toFixed(2).padStart(11)} |` +
        `${(r.reachLast * 100).toFixed(0).padStart(10)}%`,
    );
  }
  return lines.join('\n');
}
