/** The part of `window.history` the modal entries use. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

const KEY = 'cibarionModalDepth';
/** How long to wait for the browser to report a back step we asked for before going on regardless. */
const POP_WAIT_MS = 1000;

function depthOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * One history entry per open modal screen, so that the browser's Back closes
 * the top one. `popped` must hear each `popstate` before the router does: a
 * step that only closes modals never reaches the router.
 */
export class ModalHistory {
  private readonly entries: object[] = [];
  private quietPops = 0;
  private settled: Promise<void> = Promise.resolve();
  private endWait: () => void = () => undefined;

  constructor(
    private readonly history: HistoryLike,
    /** Closes the modal screen the entry stands for. */
    private readonly close: (token: object) => void,
  ) {}

  /** A modal screen is showing: give it an entry (after any back step still under way). */
  async opened(token: object, stillOpen: () => boolean = () => true): Promise<void> {
    await this.settled;
    if (!stillOpen()) return;
    this.entries.push(token);
    // Keep the router's own fields, so that its entry reads the same to it.
    const state = this.history.state;
    this.history.pushState({ ...(state && typeof state === 'object' ? state : {}), [KEY]: this.entries.length }, '');
  }

  /** A modal screen has closed: a close by other means than Back takes its entry off. */
  dismissed(token: object): void {
    const at = this.entries.indexOf(token);
    if (at < 0) return;
    this.entries.splice(at, 1);
    // An entry under other modals stays: a later Back passes over it.
    if (at === this.entries.length) this.stepBack();
  }

  private stepBack(): void {
    this.quietPops++;
    this.settled = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, POP_WAIT_MS);
      this.endWait = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.history.back();
  }

  popped(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (this.quietPops > 0) {
      this.quietPops--;
      event.stopImmediatePropagation();
      if (this.quietPops === 0) this.endWait();
      return;
    }
    if (depth < this.entries.length) {
      event.stopImmediatePropagation();
      for (const token of this.entries.splice(depth).reverse()) this.close(token);
    } else if (depth > this.entries.length) {
      // Forward onto the entry of a modal closed before: not a screen to reopen.
      event.stopImmediatePropagation();
      this.stepBack();
    }
  }
}
