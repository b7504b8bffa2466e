/*
 * Times, outside a browser, the two calculations behind a planned menu: the diner counts for a
 * week, and one diner's week with substitutes. A fixture is built once from a generated catalogue,
 * untimed, and both measurements read that same cycle, diners and code map. Each timed call
 * becomes a sample, the samples shrink to one figure, and the figures are printed as rows that
 * flag a median over target. The fixture and the row printing are exported because the browser
 * bench stores the same data and prints in the same layout.
 */
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { personalWeek, weekCounts, type CycleDiner } from '../src/catalogue/cycle-diners';
import { noChoices, type FilterChoices } from '../src/catalogue/filter-kinds';
import { baselineOf } from '../src/catalogue/menu-baseline';
import { CYCLE_DINERS_LIMIT, CYCLE_WEEKS_LIMIT, type CycleDay, type MenuCycle } from '../src/catalogue/menu-cycles';
import { catalogueByCode } from '../src/catalogue/menus';
import type { Product } from '../src/catalogue/product';

const WEEKS = CYCLE_WEEKS_LIMIT;
const SLOTS = ['Breakfast', 'Lunch', 'Supper'];
const PER_SLOT = 5;
const DINERS = CYCLE_DINERS_LIMIT;

/** Diet rules of the kind a care home keeps, from none to strict; the last ones can have little. */
const DIETS: Partial<FilterChoices>[] = [
  {},
  { freeFroms: ['Milk & milk derivatives'] },
  { freeFroms: ['Wheat', 'Barley', 'Rye', 'Oats'] },
  { dietCodes: ['Soft'] },
  { dietCodes: ['Vegetarian'], ingredientsToExclude: ['mushroom'] },
  { nutrientBounds: [{ name: 'of which Sugars', max: '5' }] },
  { freeFroms: ['Egg & egg derivatives', 'Fish'], nutrientBounds: [{ name: 'Salt Equivalent', max: '0.5' }] },
  { dietCodes: ['Vegan', 'Soft'], freeFroms: ['Peanuts', 'Celery', 'Mustard'], ingredientsToExclude: ['onion'] },
];

export interface WeekFixture {
  cycle: MenuCycle;
  diners: CycleDiner[];
  catalogue: Product[];
  byCode: Map<string, Product>;
}

export function weekFixture(catalogue: Product[]): WeekFixture {
  // Only available products with a string code go on the menu, which is what makes `p.code!` below
  // sound. At least one must pass, or `next` returns undefined.
  const listed = catalogue.filter((p) => p.available === true && typeof p.code === 'string');
  let at = 0;
  // Steps 37 places and wraps, with no randomness, so the same catalogue gives the same cycle.
  // With 100 listed products the picks are 37, 74, 11, 48; products repeat early only if the
  // list's length is a multiple of 37.
  const next = () => listed[(at += 37) % listed.length];
  const day = (): CycleDay => ({
    slots: SLOTS.map(() =>
      Array.from({ length: PER_SLOT }, () => {
        const p = next();
        return { code: p.code!, name: String(p.name), baseline: baselineOf(p) };
      }),
    ),
  });
  // The eight diets repeat in order: Room 1 and Room 9 have no rules, Room 8 has the last set.
  const diners = Array.from({ length: DINERS }, (_, i) => ({
    id: `d${i}`,
    name: `Room ${i + 1}`,
    choices: noChoices(DIETS[i % DIETS.length]),
  }));
  const cycle: MenuCycle = {
    id: 'bench',
    name: 'Four weeks',
    changed: 0,
    slots: SLOTS,
    weeks: Array.from({ length: WEEKS }, () => ({ days: Array.from({ length: 7 }, day) })),
    diners: diners.map((d) => d.id),
    substitutes: {},
  };
  return { cycle, diners, catalogue, byCode: catalogueByCode(catalogue) };
}

export interface Figure {
  label: string;
  first: number;
  median: number;
  max: number;
  target: number;
  note?: string;
}

/**
 * Runs must be synchronous, since the clock stops when the call returns. The first sample is kept
 * out of the median but still counts towards the maximum; a lone sample serves as its own median.
 */
function time(label: string, target: number, runs: (() => void)[], note?: string): Figure {
  const samples = runs.map((run) => {
    const started = performance.now();
    run();
    return performance.now() - started;
  });
  const sorted = [...samples.slice(1)].sort((a, b) => a - b);
  return {
    label,
    first: samples[0],
    median: sorted[Math.floor(sorted.length / 2)] ?? samples[0],
    max: Math.max(...samples),
    target,
    note,
  };
}

export function runWeekBench(generate: (count: number) => Product[], size = 100_000): Figure[] {
  const fixture = weekFixture(generate(size));
  const { cycle, diners, catalogue, byCode } = fixture;
  const weeks = Array.from({ length: WEEKS }, (_, w) => w);
  const counts = time(
    'week at a glance: counts of 50 diners for a week',
    100,
    [...weeks, ...weeks, ...weeks].map((w) => () => weekCounts(cycle, w, diners, byCode)),
  );
  let needed = 0;
  const personal = time(
    'personal menu with substitutes for a week',
    200,
    diners.flatMap((diner) =>
      weeks.map((w) => () => {
        const week = personalWeek(cycle, w, diner, byCode, catalogue);
        for (const d of week.days) for (const s of d.slots) if (s.needed) needed++;
      }),
    ),
  );
  // Set afterwards because `needed` is complete only once every run has finished. Each diner and
  // week runs once, so the count matches the total of slots.
  personal.note = `${needed} slots of ${DINERS * WEEKS * 7 * SLOTS.length} needed a substitute`;
  return [counts, personal];
}

/**
 * Judged on the median alone: a slow first or maximum is not flagged, nor is a median equal to the
 * target.
 */
const over = (f: Figure) => (f.median > f.target ? ' OVER BUDGET' : '');

export function figureRows(figures: readonly Figure[]): string[] {
  return [
    '  measure | first ms | median ms | max ms | target ms',
    ...figures.map(
      (f) =>
        `  ${f.label} | ${f.first.toFixed(1)} | ${f.median.toFixed(1)} | ${f.max.toFixed(1)} | ${f.target}${over(f)}${f.note ? ` (${f.note})` : ''}`,
    ),
  ];
}

/**
 * `size` is only printed, so pass the one the figures were measured with.
 */
export function formatWeekRows(figures: readonly Figure[], size = 100_000): string {
  return [
    `week (${WEEKS}-week cycle, ${SLOTS.length} slots, ${PER_SLOT} products a slot, ${DINERS} diners, ${size} products; pure figures, no CPU throttling, ${availableParallelism()} cores)`,
    ...figureRows(figures),
  ].join('\n');
}
