import { performance } from 'node:perf_hooks';
import type { Product } from '../src/catalogue/product';
import { SuggestionIndex } from '../src/catalogue/suggestions';

/** Texts that find nothing by name: a left-out accent, an apostrophe, typos, and text close to no name. */
const QUERIES = ['puree', 'shepherds pie', 'lasagna', 'chiken curry', 'toffee puding', 'zzqx'];

export interface SuggestionRow {
  size: number;
  /** Building the index, the first time a search finds nothing (ms). */
  build: number;
  /** Median time of one query (ms), over every query text. */
  query: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function runSuggestionBench(
  generate: (count: number) => Product[],
  sizes: readonly number[] = [10_000, 100_000],
): SuggestionRow[] {
  return sizes.map((size) => {
    const catalogue = generate(size);
    const started = performance.now();
    const index = new SuggestionIndex(catalogue);
    const build = performance.now() - started;
    const samples: number[] = [];
    for (let run = 0; run < 20; run++) {
      for (const text of QUERIES) {
        const t = performance.now();
        index.candidates(text);
        samples.push(performance.now() - t);
      }
    }
    return { size, build, query: median(samples) };
  });
}

export function formatSuggestionRows(rows: readonly SuggestionRow[]): string {
  const lines = [
    'suggestions (MiniSearch, built on the first search that finds nothing)',
    '  products | build ms | query ms (median)',
  ];
  for (const r of rows) lines.push(`  ${r.size} | ${r.build.toFixed(1)} | ${r.query.toFixed(2)}`);
  return lines.join('\n');
}
