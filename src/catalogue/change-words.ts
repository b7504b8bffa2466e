/*
 * Turns a catalogue change summary into the text people read: one line of counts for the whole
 * update and one description for each changed product. The line is built as parts so that the
 * allergen part can be told apart, and the plain string is those parts joined. Descriptions are
 * collected as phrases in a fixed order, with allergens and diet labels in a helper that two
 * exported functions share, so both use the same words. Nothing here keeps state or compares
 * products; the input must already say what changed.
 */
import {
  NUTRIENT_FIELDS,
  type ChangeKind,
  type ChangedProduct,
  type ChangeSummary,
  type DetailField,
} from './change-summary';

/**
 * The `Record` type makes a new detail field a compile error until it has a label here.
 */
const DETAIL_LABELS: Record<DetailField, string> = {
  name: 'name',
  description: 'description',
  range: 'range',
  serving: 'serving',
  portionWeight: 'portion weight',
};

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The kinds named on their own in the one-line summary; the others count as "other". */
const NAMED_IN_LINE: readonly [ChangeKind, string, string][] = [
  ['allergens', 'allergen change', 'allergen changes'],
  ['diet', 'diet change', 'diet changes'],
  ['withdrawn', 'withdrawn', 'withdrawn'],
  ['delisted', 'de-listed', 'de-listed'],
  ['new', 'new', 'new'],
];

export const NO_CHANGES_LINE = 'No changes since the last update';

/**
 * `allergens` is true just for the part that counts allergen changes, so a caller can set that
 * part apart without searching the text.
 */
export interface LinePart {
  text: string;
  allergens: boolean;
}

/** "12 changes: 2 allergen changes, 1 withdrawn, 3 new, 6 other", allergens first, in parts. */
export function changeLineParts(summary: Pick<ChangeSummary, 'total' | 'counts'>): LinePart[] {
  if (summary.total === 0) return [{ text: NO_CHANGES_LINE, allergens: false }];
  const parts: LinePart[] = [];
  // Starts at the full total and loses each named count. With a total of 12 and named counts of 2,
  // 1 and 3, 6 remain. This holds only while `total` equals the sum of `counts`.
  let other = summary.total;
  for (const [kind, one, many] of NAMED_IN_LINE) {
    const count = summary.counts[kind];
    if (count > 0) parts.push({ text: plural(count, one, many), allergens: kind === 'allergens' });
    other -= count;
  }
  if (other > 0) parts.push({ text: `${other} other`, allergens: false });
  const head = { text: plural(summary.total, 'change', 'changes') + ': ', allergens: false };
  // The head already ends in ": ", so the first part takes no comma. Later parts carry their own,
  // which lets `changeLine` join with nothing between.
  return [head, ...parts.map((part, i) => (i === 0 ? part : { ...part, text: ', ' + part.text }))];
}

export function changeLine(summary: Pick<ChangeSummary, 'total' | 'counts'>): string {
  return changeLineParts(summary)
    .map((part) => part.text)
    .join('');
}

/**
 * Keyed by every change kind, so a new kind needs a heading to compile. The diner views also use
 * these texts as marks on products.
 */
export const KIND_HEADINGS: Record<ChangeKind, string> = {
  allergens: 'Allergens changed',
  diet: 'Diet changed',
  withdrawn: 'Withdrawn',
  delisted: 'De-listed',
  relisted: 'Back in the list',
  new: 'New',
  recipe: 'Recipe changed',
  nutrition: 'Nutrition changed',
  details: 'Details changed',
};

const list = (items: readonly string[]) => items.join(', ');
const shownOrNone = (value: string) => (value === '' ? 'none' : value);

/** The parts of a change that concern allergens and diet labels. */
export type AllergenDietChange = Pick<
  ChangedProduct,
  | 'madeWithoutAdded'
  | 'madeWithoutRemoved'
  | 'allergensAdded'
  | 'allergensRemoved'
  | 'labelsGained'
  | 'labelsLost'
  | 'fiveADay'
>;

/**
 * Each test is for presence, not length: an empty array would still write its phrase with nothing
 * after it, so a list without entries must be left undefined.
 */
function allergenDietParts(change: AllergenDietChange): string[] {
  const parts: string[] = [];
  if (change.madeWithoutAdded) parts.push('now made without: ' + list(change.madeWithoutAdded));
  if (change.madeWithoutRemoved) parts.push('no longer made without: ' + list(change.madeWithoutRemoved));
  if (change.allergensAdded) parts.push('allergens now in the ingredients: ' + list(change.allergensAdded));
  if (change.allergensRemoved) parts.push('allergens no longer in the ingredients: ' + list(change.allergensRemoved));
  if (change.labelsGained) parts.push('now labelled: ' + list(change.labelsGained));
  if (change.labelsLost) parts.push('no longer labelled: ' + list(change.labelsLost));
  if (change.fiveADay) {
    // The pair is before, then after: `['', '2']` reads "none → 2".
    parts.push(`Five a Day portions: ${shownOrNone(change.fiveADay[0])} → ${shownOrNone(change.fiveADay[1])}`);
  }
  return parts;
}

/** Only what changed in allergens and diet labels, in the words of `describeChange`. */
export function describeAllergensAndDiet(change: AllergenDietChange): string {
  return allergenDietParts(change).join(' — ');
}

/** What changed, in words: "now made without: Celery — no longer made without: Mustard". */
export function describeChange(change: ChangedProduct): string {
  const parts: string[] = [];
  // Just these two kinds are worded from `kind`. The other phrases come from the fields, so a
  // product whose kind is `allergens` still reports its recipe or nutrient changes.
  if (change.kind === 'new') parts.push('new in the catalogue');
  if (change.kind === 'withdrawn') parts.push('no longer in the catalogue');
  parts.push(...allergenDietParts(change));
  if (change.listing === 'delisted') parts.push('no longer available');
  if (change.listing === 'relisted') parts.push('available again');
  if (change.recipe) parts.push('ingredients changed');
  if (change.nutrients) {
    const values = change.nutrients.map(([field, from, to]) => {
      // A field name not in the table is shown as it stands and without a unit, so an unfamiliar
      // name does not break the description.
      const { label, unit } = NUTRIENT_FIELDS.get(field) ?? { label: field, unit: '' };
      const shown = (value: string) => (value === '' ? 'none' : value + unit);
      return `${label}: ${shown(from)} → ${shown(to)}`;
    });
    parts.push(values.join('; '));
  }
  if (change.formerName !== undefined) parts.push(`was named: ${change.formerName}`);
  // The name is reported through `formerName`. If it was the only detail changed, the list is
  // empty and no "changed:" phrase is added.
  const others = change.details?.filter((field) => field !== 'name');
  if (others?.length) parts.push('changed: ' + list(others.map((field) => DETAIL_LABELS[field])));
  return parts.join(' — ');
}
