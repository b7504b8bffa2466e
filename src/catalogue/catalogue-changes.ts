import { codeText, nameText } from './change-key';
import {
  CHANGE_KINDS,
  DETAIL_FIELDS,
  KEPT_PER_KIND,
  NUTRIENT_FIELDS,
  isRecord,
  labelSet,
  missingFrom,
  type ChangeKind,
  type ChangedProduct,
  type ChangeSummary,
  type LabelSet,
} from './change-summary';
import { declaredAllergens } from './declared-allergens';
import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import type { Product } from './product';
import { DIET_FLAGS, dietCodes, dietLabels } from './range-line';

/** How often the comparison offers to pause, in records. */
const STEP = 256;

// ---------------------------------------------------------------------------
// Identity

const MATCHED = 0;

// ---------------------------------------------------------------------------
// Lists of labels, compared without regard to case or spacing

function madeWithout(value: unknown): LabelSet {
  return labelSet(madeWithoutEntries(value));
}

// ---------------------------------------------------------------------------
// Values

/** Equal as the screens show them: 5.8 and "5.8" are the same value, lists element by element. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  return displayValue(a) === displayValue(b);
}

function listed(product: Product): boolean {
  return product.available !== false;
}

function entryFor(kind: ChangeKind, product: Product): ChangedProduct {
  return { kind, code: codeText(product.code), name: displayValue(product.name) };
}

const NUTRIENT_KEYS = [...NUTRIENT_FIELDS.keys()];

/** Whether any field the comparison reads differs: most products in an update are unchanged. */
function mayDiffer(before: Product, after: Product): boolean {
  if (
    before.madeWithoutSummary !== after.madeWithoutSummary ||
    before.ingredientsCibarion !== after.ingredientsCibarion ||
    before.diet !== after.diet ||
    before.fiveADay !== after.fiveADay ||
    listed(before) !== listed(after)
  ) {
    return true;
  }
  for (const flag of DIET_FLAGS) if ((before[flag] === true) !== (after[flag] === true)) return true;
  for (const field of NUTRIENT_KEYS)
    if (before[field] !== after[field] && !sameValue(before[field], after[field])) return true;
  for (const field of DETAIL_FIELDS)
    if (before[field] !== after[field] && !sameValue(before[field], after[field])) return true;
  return before.ingredients !== after.ingredients && !sameValue(before.ingredients, after.ingredients);
}

/** What differs between two records of the same product, or undefined when nothing does. */
export function compareProducts(before: Product, after: Product): ChangedProduct | undefined {
  if (!mayDiffer(before, after)) return undefined;
  const change = entryFor('details', after);
  const kinds = new Set<ChangeKind>();

  if (before.madeWithoutSummary !== after.madeWithoutSummary) {
    const old = madeWithout(before.madeWithoutSummary);
    const now = madeWithout(after.madeWithoutSummary);
    const added = missingFrom(now, old);
    const removed = missingFrom(old, now);
    if (added.length) change.madeWithoutAdded = added;
    if (removed.length) change.madeWithoutRemoved = removed;
    if (added.length || removed.length) kinds.add('allergens');
  }

  if (!sameValue(before.ingredientsCibarion, after.ingredientsCibarion)) {
    const old = labelSet(declaredAllergens(before.ingredientsCibarion).words);
    const now = labelSet(declaredAllergens(after.ingredientsCibarion).words);
    const added = missingFrom(now, old);
    const removed = missingFrom(old, now);
    if (added.length) change.allergensAdded = added;
    if (removed.length) change.allergensRemoved = removed;
    if (added.length || removed.length) kinds.add('allergens');
    change.recipe = true;
  }
  if (!sameValue(before.ingredients, after.ingredients)) change.recipe = true;

  // Flags and diet codes are told apart: losing the flag matters even while the code stays.
  const oldFlags = labelSet(dietLabels(before));
  const newFlags = labelSet(dietLabels(after));
  const oldCodes = labelSet(dietCodes(before.diet));
  const newCodes = labelSet(dietCodes(after.diet));
  const gained = [...labelSet([...missingFrom(newFlags, oldFlags), ...missingFrom(newCodes, oldCodes)]).values()];
  const lost = [...labelSet([...missingFrom(oldFlags, newFlags), ...missingFrom(oldCodes, newCodes)]).values()];
  if (gained.length) change.labelsGained = gained;
  if (lost.length) change.labelsLost = lost;
  if (!sameValue(before.fiveADay, after.fiveADay)) {
    change.fiveADay = [displayValue(before.fiveADay), displayValue(after.fiveADay)];
  }
  if (gained.length || lost.length || change.fiveADay) kinds.add('diet');

  if (listed(before) !== listed(after)) {
    change.listing = listed(after) ? 'relisted' : 'delisted';
    kinds.add(change.listing);
  }
  if (change.recipe) kinds.add('recipe');

  for (const field of NUTRIENT_KEYS) {
    if (!sameValue(before[field], after[field])) {
      (change.nutrients ??= []).push([field, displayValue(before[field]), displayValue(after[field])]);
    }
  }
  if (change.nutrients) kinds.add('nutrition');

  for (const field of DETAIL_FIELDS) {
    if (!sameValue(before[field], after[field])) (change.details ??= []).push(field);
  }
  if (change.details) {
    kinds.add('details');
    if (change.details.includes('name')) change.formerName = displayValue(before.name);
  }

  const kind = CHANGE_KINDS.find((k) => kinds.has(k));
  if (!kind) return undefined;
  change.kind = kind;
  return change;
}

// ---------------------------------------------------------------------------
// The comparison

function emptyCounts(): Record<ChangeKind, number> {
  return Object.fromEntries(CHANGE_KINDS.map((kind) => [kind, 0])) as Record<ChangeKind, number>;
}

/**
 * Compares two catalogues in one pass over each, pausing (yielding) every few
 * hundred records so that a caller can spread the work over several slices.
 * `each` sees every entry of the new list before it is read, in the same pass.
 * Returns undefined when there was no catalogue before: a first download has
 * nothing to compare with.
 */
export function* comparing(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
  each?: (entry: unknown) => void,
): Generator<void, ChangeSummary | undefined> {
  if (!Array.isArray(before) || before.length === 0) return undefined;

  // Codes and names are kept apart, so a name can never stand for a code. A slot
  // holds the old record until it is matched, then MATCHED: a later record with
  // the same key is a duplicate, and what still holds a record was withdrawn.
  const codes = new Map<string, Product | typeof MATCHED>();
  const names = new Map<string, Product | typeof MATCHED>();
  for (let i = 0; i < before.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const record = before[i];
    if (!isRecord(record)) continue;
    const code = codeText(record.code);
    const slots = code === '' ? names : codes;
    const key = code === '' ? nameText(record.name) : code;
    if (key !== '' && !slots.has(key)) slots.set(key, record);
  }

  const counts = emptyCounts();
  const byKind = new Map<ChangeKind, ChangedProduct[]>(CHANGE_KINDS.map((kind) => [kind, []]));
  const note = (change: ChangedProduct) => {
    counts[change.kind]++;
    const kept = byKind.get(change.kind)!;
    if (kept.length < KEPT_PER_KIND) kept.push(change);
  };

  let duplicates = 0;
  let unidentified = 0;
  for (let i = 0; i < after.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const record = after[i];
    each?.(record);
    const code = isRecord(record) ? codeText(record.code) : '';
    const slots = code === '' ? names : codes;
    const key = code !== '' ? code : isRecord(record) ? nameText(record.name) : '';
    if (key === '') {
      unidentified++;
      continue;
    }
    const previous = slots.get(key);
    if (previous === MATCHED) {
      duplicates++;
      continue;
    }
    slots.set(key, MATCHED);
    if (previous === undefined) note(entryFor('new', record as Product));
    else {
      const change = compareProducts(previous, record as Product);
      if (change) note(change);
    }
  }

  // Old records never matched were withdrawn: those with a code in their old order, then those without.
  let left = 0;
  for (const slots of [codes, names]) {
    for (const slot of slots.values()) {
      if (++left % STEP === 0) yield;
      if (slot !== MATCHED) note(entryFor('withdrawn', slot));
    }
  }

  const products: ChangedProduct[] = [];
  for (const kind of CHANGE_KINDS) products.push(...byKind.get(kind)!);
  const total = CHANGE_KINDS.reduce((sum, kind) => sum + counts[kind], 0);
  return { date, total, counts, duplicates, unidentified, products };
}

/** The whole comparison in one go (tests, benchmarks). */
export function compareCatalogues(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
): ChangeSummary | undefined {
  const steps = comparing(before, after, date);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
