import { KIND_HEADINGS } from './change-words';
import type { DinerProfile } from './diner-profiles';
import { canHave, dietPlan, verdictOf, type DietPlan, type Verdict } from './diner-verdicts';
import { courseHolds } from './filter-tests';
import { baselineChange } from './menu-baseline';
import { placeWords, type CycleItem, type CyclePlace, type CycleSubstitute, type MenuCycle } from './menu-cycles';
import { STATUS_TEXT, type EntryStatus } from './menus';
import type { Product } from './product';

/** A diner of a cycle: a saved profile with its stable id. */
export type CycleDiner = DinerProfile & { id: string };

export const SUBSTITUTE_NEEDED = 'Substitute needed';
export const SUBSTITUTE_OFFERS = 3;

/** One product of a slot as one diner sees it. */
export interface PersonalItem extends Verdict {
  code: string;
  /** the catalogue's name, or the name last seen once the product has gone */
  name: string;
  /** "De-listed", "No longer in the catalogue", or empty */
  status: string;
  /** "Allergens changed" (or "Diet changed") for a product that now fails the diner and differs from its baseline, else empty */
  mark: string;
}

export interface PersonalSlot {
  place: CyclePlace;
  /** the slot's name */
  slot: string;
  /** "Week 2 · Tuesday · Lunch" */
  words: string;
  offered: PersonalItem[];
  /** the substitutes this diner chose for the slot, checked like any offered product */
  chosen: PersonalItem[];
  /** the diner can have nothing of the slot, chosen substitutes included */
  needed: boolean;
  /** up to three products the diner can have, when a substitute is needed */
  offers: { code: string; name: string }[];
}

export interface PersonalDay {
  day: number;
  slots: PersonalSlot[];
}

export interface PersonalWeek {
  week: number;
  days: PersonalDay[];
}

function statusOf(product: Product | undefined): EntryStatus {
  if (!product) return 'gone';
  return product.available === true ? 'listed' : 'delisted';
}

function personalItem(plan: DietPlan, item: CycleItem, byCode: ReadonlyMap<string, Product>): PersonalItem {
  const product = byCode.get(item.code);
  const verdict = verdictOf(plan, product);
  const change = !verdict.canHave && product && item.baseline ? baselineChange(item.baseline, product) : undefined;
  return {
    code: item.code,
    name: typeof product?.name === 'string' ? product.name : item.name,
    status: STATUS_TEXT[statusOf(product)],
    mark: change ? KIND_HEADINGS[change.kind] : '',
    ...verdict,
  };
}

const samePlace = (a: CyclePlace, b: CyclePlace) => a.week === b.week && a.day === b.day && a.slot === b.slot;

/** The substitutes a diner chose in a week, by day and slot. */
function chosenIn(cycle: MenuCycle, dinerId: string, place: CyclePlace): CycleSubstitute[] {
  return (cycle.substitutes[dinerId] ?? []).filter((chosen) => samePlace(chosen, place));
}

/** The courses a product is served as: one text or a list of texts. */
function coursesOf(product: Product | undefined): string[] {
  const serving = product?.serving;
  if (typeof serving === 'string') return serving === '' ? [] : [serving];
  if (Array.isArray(serving)) return serving.filter((course): course is string => typeof course === 'string');
  return [];
}

interface Wanted {
  slot: PersonalSlot;
  courses: string[];
  offeredThatDay: ReadonlySet<string>;
}

/**
 * Fills the offers of every slot that needs a substitute in one walk over the
 * catalogue: products available, not offered that day, sharing a course with
 * the slot's first product, and passing the diner's diet rules.
 */
function fillOffers(plan: DietPlan, wanted: Wanted[], catalogue: readonly Product[]): void {
  const open = wanted.filter((w) => w.courses.length > 0);
  for (let i = 0; i < catalogue.length && open.length > 0; i++) {
    const product = catalogue[i];
    if (product.available !== true || typeof product.code !== 'string') continue;
    let checked: boolean | undefined;
    for (let w = 0; w < open.length; w++) {
      const { slot, courses, offeredThatDay } = open[w];
      if (offeredThatDay.has(product.code) || !courseHolds(courses, product.serving)) continue;
      // The diet rules cost the most, so they run once a product fits some slot.
      checked ??= canHave(plan, product);
      if (!checked) break;
      slot.offers.push({ code: product.code, name: typeof product.name === 'string' ? product.name : product.code });
      if (slot.offers.length >= SUBSTITUTE_OFFERS) open.splice(w--, 1);
    }
  }
}

/**
 * One week of a cycle for one diner: each slot's products with their verdicts,
 * the substitutes chosen, and for a slot where the diner can have nothing, up
 * to three offers found in one walk over the catalogue. `byCode` is the
 * catalogue by code (`catalogueByCode`); a product not in it has gone.
 */
export function personalWeek(
  cycle: MenuCycle,
  week: number,
  diner: CycleDiner,
  byCode: ReadonlyMap<string, Product>,
  catalogue: readonly Product[],
): PersonalWeek {
  const plan = dietPlan(diner.choices);
  const wanted: Wanted[] = [];
  const days = (cycle.weeks[week]?.days ?? []).map((cycleDay, day): PersonalDay => {
    const offeredThatDay = new Set<string>();
    for (const items of cycleDay.slots) for (const item of items) offeredThatDay.add(item.code);
    const slots = cycle.slots.map((name, slot): PersonalSlot => {
      const place = { week, day, slot };
      const items = cycleDay.slots[slot] ?? [];
      const chosenHere = chosenIn(cycle, diner.id, place);
      for (const chosen of chosenHere) offeredThatDay.add(chosen.code);
      const offered = items.map((item) => personalItem(plan, item, byCode));
      const chosen = chosenHere.map((item) => personalItem(plan, item, byCode));
      // A slot with nothing planned needs no substitute.
      const needed = offered.length + chosen.length > 0 && ![...offered, ...chosen].some((item) => item.canHave);
      const words = placeWords(cycle, place);
      const personal: PersonalSlot = { place, slot: name, words, offered, chosen, needed, offers: [] };
      if (needed && items.length > 0) {
        const first = items.find((item) => byCode.has(item.code));
        wanted.push({ slot: personal, courses: coursesOf(first && byCode.get(first.code)), offeredThatDay });
      }
      return personal;
    });
    return { day, slots };
  });
  fillOffers(plan, wanted, catalogue);
  return { week, days };
}

/** What a slot of a week means for the cycle's diners. */
export interface SlotCount {
  /** diners with a product of the slot they must not be served */
  doNotServe: number;
  /** diners who can have nothing of the slot, their chosen substitutes included */
  substituteNeeded: number;
  /** by product of the slot, in order: "Allergens changed" (or "Diet changed") when it now fails some diner and differs from its baseline */
  marks: string[];
}

/** Whether a diner can have something of a slot, their substitutes for it included. */
function servedAt(
  cycle: MenuCycle,
  plan: DietPlan,
  dinerId: string,
  place: CyclePlace,
  passes: readonly boolean[],
  byCode: ReadonlyMap<string, Product>,
): boolean {
  if (passes.some(Boolean)) return true;
  return chosenIn(cycle, dinerId, place).some((chosen) => {
    const product = byCode.get(chosen.code);
    return product !== undefined && canHave(plan, product);
  });
}

/** Per day and slot of a week, the counts of the cycle's diners (`diners`: the cycle's profiles, by id or not). */
export function weekCounts(
  cycle: MenuCycle,
  week: number,
  diners: readonly CycleDiner[],
  byCode: ReadonlyMap<string, Product>,
): SlotCount[][] {
  const eating = cycleDiners(cycle, diners);
  const plans = eating.map((diner) => dietPlan(diner.choices));
  return (cycle.weeks[week]?.days ?? []).map((cycleDay, day) =>
    cycle.slots.map((_, slot) => {
      const items = cycleDay.slots[slot] ?? [];
      const products = items.map((item) => byCode.get(item.code));
      const failing = items.map(() => false);
      let doNotServe = 0;
      let substituteNeeded = 0;
      eating.forEach((diner, d) => {
        const passes = products.map((product) => product !== undefined && canHave(plans[d], product));
        passes.forEach((pass, i) => (failing[i] ||= !pass));
        if (passes.some((pass) => !pass)) doNotServe++;
        if (items.length > 0 && !servedAt(cycle, plans[d], diner.id, { week, day, slot }, passes, byCode))
          substituteNeeded++;
      });
      const marks = items.map((item, i) => {
        const product = products[i];
        const change = failing[i] && product && item.baseline ? baselineChange(item.baseline, product) : undefined;
        return change ? KIND_HEADINGS[change.kind] : '';
      });
      return { doNotServe, substituteNeeded, marks };
    }),
  );
}

/** The profiles of the saved ones that eat from the cycle, in the cycle's order. */
function cycleDiners(cycle: MenuCycle, diners: readonly CycleDiner[]): CycleDiner[] {
  const byId = new Map(diners.map((diner) => [diner.id, diner]));
  return cycle.diners.flatMap((id) => byId.get(id) ?? []);
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "2 do not serve", "1 substitute needed": the counts that are not zero. */
export function slotCountWords(count: Pick<SlotCount, 'doNotServe' | 'substituteNeeded'>): string[] {
  const words: string[] = [];
  if (count.doNotServe > 0) words.push(`${count.doNotServe} do not serve`);
  if (count.substituteNeeded > 0) words.push(plural(count.substituteNeeded, 'substitute needed', 'substitutes needed'));
  return words;
}

/** The cycle's line in the menus list: "3 diners · 1 substitute needed", over every week. */
export function cycleLine(
  cycle: MenuCycle,
  diners: readonly CycleDiner[],
  byCode: ReadonlyMap<string, Product>,
): string {
  const count = cycleDiners(cycle, diners).length;
  let needed = 0;
  for (let week = 0; week < cycle.weeks.length; week++)
    for (const day of weekCounts(cycle, week, diners, byCode)) for (const slot of day) needed += slot.substituteNeeded;
  const line = [count === 0 ? 'No diners' : plural(count, 'diner', 'diners')];
  if (needed > 0) line.push(plural(needed, 'substitute needed', 'substitutes needed'));
  return line.join(' \u00b7 ');
}
