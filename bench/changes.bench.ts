/*
 * Times the comparison of an old and a new catalogue, once in one go and once cut into slices, and
 * measures how large the resulting summary is when stored. cataloguePair makes the input: it
 * copies a generated catalogue and edits a set share of it for each kind of change.
 * runChangesBench runs both forms in turn on the same pair and drops the warm-up rounds, while
 * runSummarySize compares each of its pairs once and looks only at the result. formatChangesRows
 * turns both lists of rows into one printable text.
 */
import { performance } from 'node:perf_hooks';
import { compareCatalogues } from '../src/catalogue/catalogue-changes';
import { compareInSlices } from '../src/catalogue/change-slices';
import { CHANGE_KINDS, KEPT_PER_KIND, type ChangeKind, type ChangeSummary } from '../src/catalogue/change-summary';
import type { Product } from '../src/catalogue/product';
import type { Generate, Stats } from './search.bench';

export interface ChangesRow {
  size: number;
  runs: number;
  /** the comparison in one go */
  whole: Stats;
  /** the comparison in slices, from start to summary, pauses included */
  sliced: Stats;
  /** the longest slice of work between two pauses */
  longestSlice: number;
  total: number;
}

export interface SizeRow {
  label: string;
  changed: number;
  kept: number;
  bytes: number;
}

type Edit = (before: Product, after: Product) => void;

/** One way to change a product for each kind the comparison tells apart. */
const EDITS: Record<Exclude<ChangeKind, 'withdrawn' | 'new'>, Edit> = {
  allergens: (_b, a) => {
    // Cuts the text up to and including its first comma, so 'Nuts, Milk' becomes 'Milk'; a text
    // without a comma stays as it is.
    a.madeWithoutSummary = String(a.madeWithoutSummary ?? '').replace(/^[^,]*,\s*/, '');
  },
  diet: (_b, a) => {
    a.vegan = a.vegan !== true;
  },
  delisted: (_b, a) => {
    a.available = false;
  },
  // The old side is the one edited: it becomes unavailable, while the new copy keeps the value it
  // was generated with.
  relisted: (b) => {
    b.available = false;
  },
  // A recipe change reaches the declaration too, whose bold words the comparison then reads.
  recipe: (_b, a) => {
    a.ingredients = [...(Array.isArray(a.ingredients) ? a.ingredients : []), 'water'];
    a.ingredientsCibarion = `Water, ${String(a.ingredientsCibarion ?? '')}`;
  },
  nutrition: (_b, a) => {
    a.fatPer100g = Number(a.fatPer100g ?? 0) + 0.1;
  },
  details: (_b, a) => {
    a.description = String(a.description ?? '') + ' Now in a larger tray.';
  },
};

/**
 * An old and a new catalogue of `size` products: `share` of them changed in
 * each of `kinds` (withdrawn ones left out of the new list, new ones added).
 */
export function cataloguePair(
  generate: Generate,
  size: number,
  share: number,
  kinds: readonly ChangeKind[] = CHANGE_KINDS,
): [Product[], Product[]] {
  const before = generate(size, 7);
  // The copy must be deep and made before any edit, since an edit to a shared product would show
  // on both sides and leave no difference.
  const after: Product[] = structuredClone(before);
  const each = Math.round(size * share);
  // The index runs on across the kinds, so no product gets two edits: with 1,000 products and a
  // share of 0.005, the first edited kind takes 0 to 4 and the next 5 to 9. The edited kinds
  // together must fit into the catalogue, or an edit would be handed undefined.
  let at = 0;
  const withdrawn = new Set<number>();
  for (const kind of kinds) {
    if (kind === 'new') continue;
    for (let n = 0; n < each; n++, at++) {
      if (kind === 'withdrawn') withdrawn.add(at);
      else EDITS[kind](before[at], after[at]);
    }
  }
  const kept = after.filter((_, i) => !withdrawn.has(i));
  if (kinds.includes('new')) {
    // Added products come from another seed and get the codes N0, N1 and so on in place of their
    // generated ones.
    for (const [i, extra] of generate(each, 11).entries()) kept.push({ ...extra, code: `N${i}` });
  }
  return [before, kept];
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: with 15 samples the median is the 8th smallest and p95 the 15th, which is the
  // largest. An empty list would give undefined.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

function runsFor(size: number): { warmup: number; runs: number } {
  if (size <= 1_000) return { warmup: 20, runs: 100 };
  if (size <= 10_000) return { warmup: 5, runs: 40 };
  return { warmup: 2, runs: 15 };
}

async function slicedRun(before: Product[], after: Product[]): Promise<{ ms: number; longest: number }> {
  let longest = 0;
  let sliceStart = performance.now();
  const start = sliceStart;
  // A pause closes the current slice before it yields, and the next slice starts only when the
  // timer fires, so the wait counts in the total time but not in any slice.
  const pause = () =>
    new Promise<void>((resolve) => {
      longest = Math.max(longest, performance.now() - sliceStart);
      setTimeout(() => {
        sliceStart = performance.now();
        resolve();
      }, 0);
    });
  await compareInSlices(before, after, new Date().toISOString(), { pause });
  // The work after the last pause ends without another call of pause, so it is measured here.
  longest = Math.max(longest, performance.now() - sliceStart);
  return { ms: performance.now() - start, longest };
}

export async function runChangesBench(
  generate: Generate,
  sizes: readonly number[] = [1_000, 10_000, 100_000],
): Promise<ChangesRow[]> {
  const rows: ChangesRow[] = [];
  for (const size of sizes) {
    const [before, after] = cataloguePair(generate, size, 0.005);
    const { warmup, runs } = runsFor(size);
    const whole: number[] = [];
    const sliced: number[] = [];
    let longestSlice = 0;
    let summary: ChangeSummary | undefined;
    for (let i = 0; i < warmup + runs; i++) {
      const start = performance.now();
      summary = compareCatalogues(before, after, new Date().toISOString());
      const ms = performance.now() - start;
      const slices = await slicedRun(before, after);
      // Warm-up rounds run both forms in full; only their figures are dropped.
      if (i < warmup) continue;
      whole.push(ms);
      sliced.push(slices.ms);
      // Unlike the medians, this is the worst slice of all measured runs.
      longestSlice = Math.max(longestSlice, slices.longest);
    }
    rows.push({ size, runs, whole: stats(whole), sliced: stats(sliced), longestSlice, total: summary?.total ?? 0 });
  }
  return rows;
}

/** The stored summary's size for 100,000 products with a tenth of them changed. */
export function runSummarySize(generate: Generate, size = 100_000): SizeRow[] {
  const mixes: [string, number, readonly ChangeKind[]][] = [
    ['10 % spread over every kind', 0.1 / CHANGE_KINDS.length, CHANGE_KINDS],
    ['10 % allergen changes', 0.1, ['allergens']],
  ];
  return mixes.map(([label, share, kinds]) => {
    const [before, after] = cataloguePair(generate, size, share, kinds);
    const summary = compareCatalogues(before, after, new Date().toISOString())!;
    return {
      label,
      changed: summary.total,
      kept: summary.products.length,
      bytes: Buffer.byteLength(JSON.stringify(summary)),
    };
  });
}

export function formatChangesRows(rows: readonly ChangesRow[], sizes: readonly SizeRow[]): string {
  const ms = (n: number) => n.toFixed(2).padStart(9);
  const lines = [
    'catalogue comparison (0.5 % of products changed in each kind), milliseconds',
    '   size  runs | whole med  whole p95 | sliced med sliced p95 | longest slice | changes',
    '-'.repeat(88),
    ...rows.map(
      (r) =>
        `${String(r.size).padStart(7)} ${String(r.runs).padStart(5)} |` +
        `${ms(r.whole.median)} ${ms(r.whole.p95)}  |` +
        `${ms(r.sliced.median)}  ${ms(r.sliced.p95)}  |` +
        `${ms(r.longestSlice).padStart(14)} |` +
        `${String(r.total).padStart(8)}`,
    ),
    '',
    `stored change summary at 100,000 products (at most ${KEPT_PER_KIND} products kept per kind)`,
    ...sizes.map(
      (s) =>
        `  ${s.label.padEnd(30)} ${String(s.changed).padStart(6)} changed, ${String(s.kept).padStart(6)} kept, ` +
        `${(s.bytes / 1024).toFixed(0).padStart(6)} KiB`,
    ),
  ];
  return lines.join('\n');
}
