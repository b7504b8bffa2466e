import { failureReasons, searchPlan, type SearchPlan } from '../services/search-engine';
import type { DinerChoices } from './diner-profiles';
import { FILTER_KINDS, noChoices, type FilterChoices, type TestContext } from './filter-kinds';
import { STATUS_TEXT } from './menus';
import type { Product } from './product';

export const CAN_HAVE = 'Can have';
export const DO_NOT_SERVE = 'Do not serve';

const NOT_CHECKED = 'could not be checked \u2014 check the label';

/** Whether a diner may be served a product, and every reason when not. */
export interface Verdict {
  canHave: boolean;
  /** in words, in the order of the search's tests; none when the diner can have it */
  reasons: string[];
}

/** The search of a diner's diet rules only: the kinds marked `diet`, so courses, ranges and included terms never decide. */
export type DietPlan = SearchPlan & { readonly diet: true };

/** The diet kinds read no range, so no range names are needed. */
const CONTEXT: TestContext = { ranges: { translateRange: (label) => label }, appliedFilters: [] };

/** The choices of a profile that are diet rules, the others left empty. */
export function dietChoices(choices: DinerChoices): FilterChoices {
  const diet: Partial<Record<keyof FilterChoices, unknown>> = {};
  for (const kind of FILTER_KINDS) if ('diet' in kind) diet[kind.key] = choices[kind.key];
  return noChoices(diet as Partial<FilterChoices>);
}

const plans = new WeakMap<DinerChoices, DietPlan>();

/** The plan of a profile's diet rules, made once per set of choices. */
export function dietPlan(choices: DinerChoices): DietPlan {
  let plan = plans.get(choices);
  if (!plan) {
    plan = { ...searchPlan(dietChoices(choices), CONTEXT), diet: true };
    plans.set(choices, plan);
  }
  return plan;
}

/** Whether the plan passes the product: the search's own tests, in its order, without putting reasons in words. */
export function canHave(plan: DietPlan, product: Product): boolean {
  try {
    for (const test of plan.gates) if (!test.passes(product)) return false;
    for (const test of plan.tests) if (!test.passes(product)) return false;
    return true;
  } catch {
    // The search leaves out a product its tests cannot read.
    return false;
  }
}

/** Can have or Do not serve, with every failing test's reasons; a product gone from the catalogue is never served. */
export function verdictOf(plan: DietPlan, product: Product | undefined): Verdict {
  if (!product) return { canHave: false, reasons: [STATUS_TEXT.gone] };
  if (canHave(plan, product)) return { canHave: true, reasons: [] };
  let reasons: string[];
  try {
    reasons = failureReasons(plan, product);
  } catch {
    reasons = [];
  }
  return { canHave: false, reasons: reasons.length > 0 ? reasons : [NOT_CHECKED] };
}

/** "Can have" or "Do not serve". */
export const verdictWord = (verdict: Pick<Verdict, 'canHave'>): string => (verdict.canHave ? CAN_HAVE : DO_NOT_SERVE);
