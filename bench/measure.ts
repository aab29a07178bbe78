import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

/**
 * Times the candidates in turn, round after round, so that a drift of the machine (another
 * process, the CPU's clock) touches all of them alike, and returns each one's median in ms.
 * A few untimed rounds first let the engine compile and tune every path.
 */
export function interleavedMedians(
  candidates: readonly (() => unknown)[],
  { warmUp, rounds }: { warmUp: number; rounds: number },
): number[] {
  const times = candidates.map(() => [] as number[]);
  let sink: unknown;
  for (let round = -warmUp; round < rounds; round++) {
    // Rotate the order too, so no candidate always runs right after the same one.
    for (let k = 0; k < candidates.length; k++) {
      const i = (k + round + warmUp) % candidates.length;
      const start = performance.now();
      sink = candidates[i]();
      const elapsed = performance.now() - start;
      if (round >= 0) times[i].push(elapsed);
    }
  }
  keep(sink);
  return times.map(median);
}

/** Enough rounds for stable medians, within about `budgetMs` of work. */
export function roundsFor(roundMs: number, budgetMs: number): number {
  return Math.max(9, Math.min(301, Math.round(budgetMs / Math.max(roundMs, 0.01))));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

let kept: unknown;

/** Keeps a result reachable, so the engine cannot skip the work that made it. */
function keep(value: unknown): void {
  kept = value;
}

export function lastKept(): unknown {
  return kept;
}
