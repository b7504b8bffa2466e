import { markRaw, reactive } from 'vue';

/**
 * The observed form of a service or page model. Work that completes later must
 * write through it, not through the plain object, or screens never see it; so
 * no object observes itself: it is observed once made, and only then started
 * (`AppServices.once` for a service, `createModel` for a page model).
 */
export function observed<T extends object>(target: T): T {
  return reactive(target) as T;
}

/**
 * How a view makes its model: the model is observed, then started (its `start()`,
 * when it has one, runs on the observed object), and the view keeps the observed one.
 */
export function createModel<T extends object & { start?(): void }>(make: () => T): T {
  const model = observed(make());
  model.start?.();
  return model;
}

/** Marks catalogue records and lists as never observed: they are shared by identity. */
export function raw<T extends object>(value: T): T {
  return markRaw(value);
}
