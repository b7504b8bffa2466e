/*
 * Checks that a model is made reactive before it is started, so that its late writes reach an
 * effect.
 */
import { describe, expect, it } from 'vitest';
import { effect, isReactive } from 'vue';
import { createModel } from './reactivity';

class Counter {
  value = 0;
  started = 0;
  /** A completion that arrives later, written through `this`. */
  start(): void {
    this.started++;
    void Promise.resolve().then(() => (this.value = 1));
  }
}

describe('createModel', () => {
  it('starts the model once, on the observed object, so a screen sees what its work brings', async () => {
    const model = createModel(() => new Counter());
    const seen: number[] = [];
    // The effect runs at once and records 0; the later write re-runs it and records 1. Had `start`
    // run on the plain object, `seen` would stay at [0].
    effect(() => void seen.push(model.value));
    await Promise.resolve();
    expect([isReactive(model), model.started, seen]).toEqual([true, 1, [0, 1]]);
  });

  it('observes a model that has nothing to start', () => {
    expect(isReactive(createModel(() => ({ value: 0 })))).toBe(true);
  });
});
