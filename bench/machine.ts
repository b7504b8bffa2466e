import { availableParallelism } from 'node:os';

/**
 * The port a bench server listens on: BENCH_PORT (plus `offset`, when one bench runs
 * several servers side by side) when it is set, else a free port.
 */
export function benchPort(offset = 0): number {
  const base = Number(process.env.BENCH_PORT);
  return Number.isInteger(base) && base > 0 ? base + offset : 0;
}

/** Figures from a loaded machine are read beside its size. */
export function machineLine(): string {
  return `machine: ${availableParallelism()} cores`;
}
