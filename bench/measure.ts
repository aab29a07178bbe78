import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { interleavedMedians as interleaved, keep, median } from './interleave';

export { median, roundsFor } from './interleave';

/** Interleaved medians in ms on Node's clock (see `interleave.ts`). */
export function interleavedMedians(
  candidates: readonly (() => unknown)[],
  { warmUp, rounds }: { warmUp: number; rounds: number },
): number[] {
  return interleaved(candidates, { warmUp, rounds, now: () => performance.now() });
}

/** Milliseconds of one run, for sizing the rounds. */
export function timeOnce(run: () => unknown): number {
  const start = performance.now();
  keep(run());
  return performance.now() - start;
}

// The collector, without a node flag: V8 accepts the flag at run time, and a new context then
// has `gc` as a global.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Megabytes of heap that `make`'s result keeps alive, median of a few runs. */
export function retainedMegabytes(make: () => unknown, runs = 5): number {
  const sizes: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const before = process.memoryUsage().heapUsed;
    const value = make();
    collect();
    sizes.push((process.memoryUsage().heapUsed - before) / 2 ** 20);
    keep(value);
  }
  return median(sizes);
}
