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
  /** called with each entry of the new list before the comparison reads it; may throw to stop it */
  each?: (entry: unknown) => void;
}

export const DROPPED = 'dropped';

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * A pause of one turn of the event loop. Not a timer: browsers hold nested timers back 4 ms
 * each, which would idle a third of a large comparison away.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The comparison in slices of at most `budgetMs` of work each, with a pause
 * between them, so a large catalogue never blocks the screen for long.
 */
export async function compareInSlices(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
  { budgetMs = 8, dropped = () => false, pause = nextTask, now = () => performance.now(), each }: SliceOptions = {},
): Promise<ChangeSummary | undefined | typeof DROPPED> {
  const steps = comparing(before, after, date, each);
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
