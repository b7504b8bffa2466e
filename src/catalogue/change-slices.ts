import { comparing } from './catalogue-changes';
import type { ChangeSummary } from './change-summary';

export interface SliceOptions {
  /** longest stretch of work between two pauses, in milliseconds */
  budgetMs?: number;
  /** asked at each pause: true drops the comparison */
  dropped?: () => boolean;
  /** lets the screen draw and other events run */
  pause?: () => Promise<void>;
  now?: () => number;
}

export const DROPPED = 'dropped';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The comparison in slices of at most `budgetMs` of work each, with a pause
 * between them, so a large catalogue never blocks the screen for long.
 */
export async function compareInSlices(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
  { budgetMs = 8, dropped = () => false, pause = nextTask, now = () => performance.now() }: SliceOptions = {},
): Promise<ChangeSummary | undefined | typeof DROPPED> {
  const steps = comparing(before, after, date);
  for (;;) {
    const start = now();
    do {
      const step = steps.next();
      if (step.done) return step.value;
    } while (now() - start < budgetMs);
    await pause();
    if (dropped()) return DROPPED;
  }
}
