import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { allergensOfWord } from './allergen-words';
import { labelSet, missingFrom } from './change-summary';
import type { AllergenDietChange } from './change-words';
import { declaredAllergens } from './declared-allergens';
import { madeWithoutEntries, madeWithoutTest } from './made-without';
import type { Product } from './product';
import { dietCodes, dietLabels } from './range-line';

/**
 * What a menu's product said when the caterer last checked it: taken when the
 * product is added and again at "Mark as checked". The menu marks the product
 * for as long as the catalogue says something else.
 */
export interface Baseline {
  /** the words its ingredients declare in bold */
  declared: string[];
  /** the entries of its made-without summary */
  madeWithout: string[];
  /** its diet flags' labels ("Low Salt", "Five a Day") */
  labels: string[];
  /** its diet codes as written ("Gluten free") */
  codes: string[];
}

export interface BaselineChange extends AllergenDietChange {
  kind: 'allergens' | 'diet';
  /** the allergens of `DECLARABLE_ALLERGENS` (by name, in its order) of which the product says something else */
  groups: string[];
}

const FIELDS = ['declared', 'madeWithout', 'labels', 'codes'] as const;

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** A stored baseline, or undefined for any other shape. */
export function readBaseline(value: unknown): Baseline | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const fields = value as Record<string, unknown>;
  if (!FIELDS.every((field) => isTexts(fields[field]))) return undefined;
  const [declared, madeWithout, labels, codes] = FIELDS.map((field) => [...(fields[field] as string[])]);
  return { declared, madeWithout, labels, codes };
}

// Records are shared by identity and never change once downloaded.
const readings = new WeakMap<Product, Readonly<Baseline>>();

function readingOf(product: Product): Readonly<Baseline> {
  let known = readings.get(product);
  if (!known) {
    known = {
      declared: declaredAllergens(product.ingredientsCibarion).words,
      madeWithout: madeWithoutEntries(product.madeWithoutSummary),
      labels: dietLabels(product),
      codes: dietCodes(product.diet)
        .map((code) => code.trim())
        .filter((code) => code !== ''),
    };
    readings.set(product, known);
  }
  return known;
}

/** What the product says now, as a baseline keeps it (a copy of its own to store). */
export function baselineOf(product: Product): Baseline {
  const { declared, madeWithout, labels, codes } = readingOf(product);
  return { declared: [...declared], madeWithout: [...madeWithout], labels: [...labels], codes: [...codes] };
}

/** The added and the removed of two lists, ignoring case and spacing, each absent when empty. */
function difference(before: readonly string[], after: readonly string[]): [string[] | undefined, string[] | undefined] {
  const old = labelSet(before);
  const now = labelSet(after);
  const added = missingFrom(now, old);
  const removed = missingFrom(old, now);
  return [added.length ? added : undefined, removed.length ? removed : undefined];
}

const LABEL_TESTS = DECLARABLE_ALLERGENS.map((group) => group.labels.map((label) => madeWithoutTest([label])));

/** The declared words that name the group, lower-cased and sorted, for comparing. */
function wordsOfGroup(words: readonly string[], group: string): string {
  return words
    .filter((word) => allergensOfWord(word).includes(group))
    .map((word) => word.replace(/\s+/g, ' ').trim().toLowerCase())
    .sort()
    .join('\n');
}

function changedGroups(before: Readonly<Baseline>, after: Readonly<Baseline>): string[] {
  const beforeSummary = before.madeWithout.join(', ');
  const afterSummary = after.madeWithout.join(', ');
  return DECLARABLE_ALLERGENS.filter(
    (group, index) =>
      wordsOfGroup(before.declared, group.name) !== wordsOfGroup(after.declared, group.name) ||
      LABEL_TESTS[index].some((test) => test(beforeSummary) !== test(afterSummary)),
  ).map((group) => group.name);
}

const compared = new WeakMap<Baseline, { product: Product; change: BaselineChange | undefined }>();

/**
 * How the product now differs from its baseline in allergens (declared or made
 * without) and diet labels, or undefined when it says the same.
 */
export function baselineChange(baseline: Baseline, product: Product): BaselineChange | undefined {
  // A menu screen asks on every draw; the answer holds while the baseline and the record are the same.
  const known = compared.get(baseline);
  if (known?.product === product) return known.change;
  const change = compare(baseline, readingOf(product));
  compared.set(baseline, { product, change });
  return change;
}

function compare(baseline: Baseline, now: Readonly<Baseline>): BaselineChange | undefined {
  const [allergensAdded, allergensRemoved] = difference(baseline.declared, now.declared);
  const [madeWithoutAdded, madeWithoutRemoved] = difference(baseline.madeWithout, now.madeWithout);
  // Flags and codes are told apart, as the catalogue comparison does: a flag lost while a code of its words stays is lost.
  const [flagsGained = [], flagsLost = []] = difference(baseline.labels, now.labels);
  const [codesGained = [], codesLost = []] = difference(baseline.codes, now.codes);
  const gained = [...labelSet([...flagsGained, ...codesGained]).values()];
  const lost = [...labelSet([...flagsLost, ...codesLost]).values()];
  const allergens = allergensAdded || allergensRemoved || madeWithoutAdded || madeWithoutRemoved;
  if (!allergens && gained.length === 0 && lost.length === 0) return undefined;
  const change: BaselineChange = {
    kind: allergens ? 'allergens' : 'diet',
    groups: allergens ? changedGroups(baseline, now) : [],
  };
  if (madeWithoutAdded) change.madeWithoutAdded = madeWithoutAdded;
  if (madeWithoutRemoved) change.madeWithoutRemoved = madeWithoutRemoved;
  if (allergensAdded) change.allergensAdded = allergensAdded;
  if (allergensRemoved) change.allergensRemoved = allergensRemoved;
  if (gained.length) change.labelsGained = gained;
  if (lost.length) change.labelsLost = lost;
  return change;
}
