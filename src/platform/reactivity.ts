import { markRaw, reactive } from 'vue';

/**
 * The observed form of a service or page model. Work that completes later must
 * write through it, not through the plain object, or screens never see it:
 * services start such work in `start()`, which the composition root calls on
 * the observed service; page models return `observed(this)` from their
 * constructor and work through it.
 */
export function observed<T extends object>(target: T): T {
  return reactive(target) as T;
}

/** Marks catalogue records and lists as never observed: they are shared by identity. */
export function raw<T extends object>(value: T): T {
  return markRaw(value);
}
