/*
 * Checks a change summary that comes back from storage before the app relies on its type. The
 * check goes from the outside in: the record, its date, its counts and their sum, then the changed
 * products one by one. The first fault throws a `ChangeSummaryFormatError`, so a caller gets a
 * whole summary or none. What passes is returned as the same object, not a copy.
 */
import { CHANGE_KINDS, DETAIL_FIELDS, isRecord, type ChangedProduct, type ChangeSummary } from './change-summary';

/** A stored summary that cannot be read back. */
export class ChangeSummaryFormatError extends Error {
  override name = 'ChangeSummaryFormatError';
}

/**
 * Zero passes; negatives, fractions, NaN and numbers written as text do not, because
 * `Number.isInteger` converts nothing.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isTexts = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

function checkChange(value: unknown): ChangedProduct {
  if (!isRecord(value)) throw new ChangeSummaryFormatError('a changed product is not a record');
  // The cast proves nothing by itself; the tests below are what make it true.
  const change = value as unknown as ChangedProduct;
  if (!CHANGE_KINDS.includes(change.kind)) throw new ChangeSummaryFormatError('a changed product has no known kind');
  if (typeof change.code !== 'string' || typeof change.name !== 'string') {
    throw new ChangeSummaryFormatError('a changed product has no code or name');
  }
  const lists = [
    change.madeWithoutAdded,
    change.madeWithoutRemoved,
    change.allergensAdded,
    change.allergensRemoved,
    change.labelsGained,
    change.labelsLost,
    change.details,
  ];
  if (lists.some((item) => item !== undefined && !isTexts(item))) {
    throw new ChangeSummaryFormatError('a changed product holds a list that is not of texts');
  }
  if (change.fiveADay !== undefined && !(isTexts(change.fiveADay) && change.fiveADay.length === 2)) {
    throw new ChangeSummaryFormatError('a changed product holds a bad Five a Day change');
  }
  // A nutrient change is three texts, so `['fatPer100g', '1']` is refused for its length.
  if (
    change.nutrients !== undefined &&
    !(Array.isArray(change.nutrients) && change.nutrients.every((item) => isTexts(item) && item.length === 3))
  ) {
    throw new ChangeSummaryFormatError('a changed product holds a bad nutrient change');
  }
  if (change.formerName !== undefined && typeof change.formerName !== 'string') {
    throw new ChangeSummaryFormatError('a changed product holds a former name that is not a text');
  }
  // Has to come after the list check above, which ensures that `details`, when present, is an
  // array whose `some` can be called.
  if (change.details?.some((field) => !(DETAIL_FIELDS as readonly string[]).includes(field))) {
    throw new ChangeSummaryFormatError('a changed product names an unknown detail');
  }
  return change;
}

/** The stored summary, checked; undefined when none is stored. Throws when it cannot be read. */
export function readChangeSummary(value: unknown): ChangeSummary | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new ChangeSummaryFormatError('the stored change summary is not a record');
  const summary = value as unknown as ChangeSummary;
  // The type is tested first because `new Date(null)` is a valid date. A text such as "soon" gives
  // an invalid one, whose time is NaN.
  if (typeof summary.date !== 'string' || Number.isNaN(new Date(summary.date).getTime())) {
    throw new ChangeSummaryFormatError('the stored change summary has no date');
  }
  if (!isRecord(summary.counts) || !CHANGE_KINDS.every((kind) => isCount(summary.counts[kind]))) {
    throw new ChangeSummaryFormatError('the stored change summary has no counts');
  }
  // The total is worked out again from the counts: 1 and 2 with the rest at 0 demand a stored
  // total of 3, as a number. Duplicates and unidentified records are not part of that sum and need
  // only be counts.
  const total = CHANGE_KINDS.reduce((sum, kind) => sum + summary.counts[kind], 0);
  if (summary.total !== total || !isCount(summary.duplicates) || !isCount(summary.unidentified)) {
    throw new ChangeSummaryFormatError('the stored change summary has counts that do not add up');
  }
  if (!Array.isArray(summary.products)) throw new ChangeSummaryFormatError('the stored change summary has no products');
  summary.products.forEach(checkChange);
  return summary;
}
