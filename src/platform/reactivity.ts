import { markRaw, reactive } from 'vue';

/**
 * The observed form of a service or page model. Constructors that start work
 * completing later return `observed(this)` and work through it, so that those
 * completions write through the observed object and screens see them.
 */
export function observed<T extends object>(target: T): T {
  return reactive(target) as T;
}

/** Marks catalogue records and lists as never observed: they are shared by identity. */
export function raw<T extends object>(value: T): T {
  return markRaw(value);
}
