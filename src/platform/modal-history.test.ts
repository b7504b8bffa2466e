/*
 * Runs ModalHistory against a session history held in memory, to try Back, Forward and a modal's
 * own closing without a browser. A popstate event reaches ModalHistory first and a router listener
 * second, so an empty `routerPops` shows that the modals kept the event to themselves. Steps
 * through the history finish in a later task, which is why the tests wait through `step`.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './fakes';
import { ModalHistory, type HistoryLike } from './modal-history';

/** A session history: entries, a position, and a `popstate` after each step, as a browser sends it. */
class FakeSessionHistory implements HistoryLike {
  readonly events = new EventTarget();
  private entries: unknown[] = [{ router: '/tabs/search' }];
  private at = 0;
  get state(): unknown {
    return this.entries[this.at];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(data: unknown): void {
    // A push drops whatever lay ahead of the current position: with three entries and the position
    // at the first, it leaves two.
    this.entries = [...this.entries.slice(0, this.at + 1), data];
    this.at++;
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  private go(delta: number): void {
    const to = this.at + delta;
    // A step past either end does nothing and sends no event.
    if (to < 0 || to >= this.entries.length) return;
    setTimeout(() => {
      this.at = to;
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
}

async function setUp() {
  const history = new FakeSessionHistory();
  const closed: string[] = [];
  const modals = new ModalHistory(history, (token) => {
    const name = (token as { name: string }).name;
    closed.push(name);
    // The screen closes as it does by any other means, which reports back.
    modals.dismissed(token);
  });
  history.events.addEventListener('popstate', (event) => modals.popped(event as PopStateEvent));
  // The router listens after the modal entries, as in the app.
  const routerPops: unknown[] = [];
  history.events.addEventListener('popstate', (event) => routerPops.push((event as PopStateEvent).state));
  const step = async (move: () => void) => {
    move();
    // The wait lets the timer set by `go` fire; settle then runs the promise callbacks which that
    // event set off.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
  };
  return { history, closed, modals, routerPops, step };
}

describe('ModalHistory', () => {
  it('gives each open modal an entry that keeps the router state, and Back closes the top one only', async () => {
    const { history, closed, modals, routerPops, step } = await setUp();
    const details = { name: 'details' };
    const table = { name: 'table' };
    await modals.opened(details);
    await modals.opened(table);
    // The router's first entry plus one for each of the two modals.
    expect(history.length).toBe(3);
    expect(history.state).toMatchObject({ router: '/tabs/search' });

    await step(() => history.back());
    expect(closed).toEqual(['table']);
    await step(() => history.back());
    expect(closed).toEqual(['table', 'details']);
    expect(routerPops).toEqual([]);

    // With no modal open, Back belongs to the router.
    history.pushState({ router: '/tabs/more' });
    await step(() => history.back());
    expect(routerPops).toEqual([{ router: '/tabs/search' }]);
  });

  it('takes the entry off quietly when a modal closes by its own button, and the next modal waits for that', async () => {
    const { history, closed, modals, routerPops, step } = await setUp();
    const first = { name: 'first' };
    await modals.opened(first);
    modals.dismissed(first);
    const second = { name: 'second' };
    // Opened before the browser has stepped back: its entry must not be the one taken off.
    const opening = modals.opened(second);
    // No move of its own: this only gives the step back started by `dismissed` time to arrive.
    await step(() => undefined);
    await opening;
    // The first modal brought the length to 2; after the step back to the router's entry, the
    // second modal's push replaces the one left ahead, so it is 2 again and not 3.
    expect(history.length).toBe(2);
    expect(routerPops).toEqual([]);
    await step(() => history.back());
    expect(closed).toEqual(['second']);
    expect(routerPops).toEqual([]);
  });

  it('does not reopen a closed modal on Forward, and gives no entry to a modal closed before it was shown', async () => {
    const { history, closed, modals, routerPops, step } = await setUp();
    const gone = { name: 'gone' };
    await modals.opened(gone);
    await step(() => history.back());
    expect(closed).toEqual(['gone']);
    await step(() => history.forward());
    // Forward lands on the entry the closed modal left behind, and getting off it again takes
    // another step through the history, hence the second wait.
    await step(() => undefined);
    expect(history.state).toEqual({ router: '/tabs/search' });
    expect(routerPops).toEqual([]);

    // The second argument says whether the modal is still wanted; on false no entry is pushed, and
    // the router's state stays current.
    await modals.opened({ name: 'brief' }, () => false);
    expect(history.state).toEqual({ router: '/tabs/search' });
  });
});
