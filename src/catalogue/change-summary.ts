import { NUTRIENTS } from './nutrients';
import type { Product } from './product';

/**
 * What a new catalogue changed against the one held before it. Each product
 * falls into one kind, the first of this list that applies: the order is the
 * order of importance to a caterer.
 */
export const CHANGE_KINDS = [
  'allergens',
  'diet',
  'withdrawn',
  'delisted',
  'relisted',
  'new',
  'recipe',
  'nutrition',
  'details',
] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

/** Products kept per kind in a stored summary; the counts always stay whole. */
export const KEPT_PER_KIND = 2000;

export const DETAIL_FIELDS = ['name', 'description', 'range', 'serving', 'portionWeight'] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];

/** One changed product, as kept in the summary: enough to name it and say what changed. */
export interface ChangedProduct {
  kind: ChangeKind;
  /** the code as text, or '' for a product matched by its name */
  code: string;
  /** the name in the new catalogue (the last known one for a withdrawn product) */
  name: string;
  madeWithoutAdded?: string[];
  madeWithoutRemoved?: string[];
  /** allergens written in bold in the ingredients */
  allergensAdded?: string[];
  allergensRemoved?: string[];
  labelsGained?: string[];
  labelsLost?: string[];
  /** Five a Day portions, before and after */
  fiveADay?: [string, string];
  listing?: 'delisted' | 'relisted';
  recipe?: true;
  /** [field, before, after] for each nutrient value that differs */
  nutrients?: [string, string, string][];
  details?: DetailField[];
  formerName?: string;
}

export interface ChangeSummary {
  /** when the new catalogue was stored (ISO 8601) */
  date: string;
  total: number;
  counts: Record<ChangeKind, number>;
  /** records of the new catalogue whose code (or name) an earlier record already had */
  duplicates: number;
  /** records of the new catalogue with neither a code nor a name, which cannot be matched */
  unidentified: number;
  /** by kind in the order of importance, then in catalogue order; at most KEPT_PER_KIND per kind */
  products: ChangedProduct[];
}

/** A list of labels ("Celery", "Low Salt") keyed without regard to case or spacing, each as first written. */
export type LabelSet = Map<string, string>;

export function labelSet(labels: Iterable<string>): LabelSet {
  const set: LabelSet = new Map();
  for (const label of labels) {
    const shown = label.replace(/\s+/g, ' ').trim();
    if (shown === '') continue;
    const key = shown.toLowerCase();
    if (!set.has(key)) set.set(key, shown);
  }
  return set;
}

/** The labels of `from` that `other` lacks, as `from` writes them. */
export function missingFrom(from: LabelSet, other: LabelSet): string[] {
  const out: string[] = [];
  for (const [key, shown] of from) if (!other.has(key)) out.push(shown);
  return out;
}

/** "of which Saturates" reads as "Saturates" once a per-100 g or per-portion follows. */
const nutrientWords = (name: string) => {
  const words = name.replace(/^of which /, '');
  return words[0].toUpperCase() + words.slice(1);
};

/** Every nutrient value field, with its words: "Fat per 100 g", " g". */
export const NUTRIENT_FIELDS = new Map<string, { label: string; unit: string }>(
  NUTRIENTS.flatMap(({ name, per100g, unit, shown }) => [
    [per100g, { label: nutrientWords(name) + ' per 100 g', unit }] as const,
    ...(shown ? [[shown.perPortion, { label: nutrientWords(name) + ' per portion', unit }] as const] : []),
  ]),
);
/** A record of any fields, as a product or a stored change must at least be. */
export function isRecord(value: unknown): value is Product {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
