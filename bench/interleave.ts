/**
 * Times the candidates in turn, round after round, so that a drift of the machine (another
 * process, the CPU's clock) touches all of them alike, and returns each one's median in ms.
 * A few untimed rounds first let the engine compile and tune every path. `now` is the engine's
 * clock in ms; `repeat` runs each candidate that many times a sample, for a clock too coarse to
 * time one run.
 */
export function interleavedMedians(
  candidates: readonly (() => unknown)[],
  {
    warmUp,
    rounds,
    now,
    repeat = 1,
  }: { warmUp: number; rounds: number; now: () => number; repeat?: number },
): number[] {
  const times = candidates.map(() => [] as number[]);
  let sink: unknown;
  for (let round = -warmUp; round < rounds; round++) {
    // Rotate the order too, so no candidate always runs right after the same one.
    for (let k = 0; k < candidates.length; k++) {
      const i = (k + round + warmUp) % candidates.length;
      const run = candidates[i];
      const start = now();
      for (let r = 0; r < repeat; r++) sink = run();
      const elapsed = (now() - start) / repeat;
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

const kept: unknown[] = [undefined];

/** Keeps a result reachable, so the engine cannot skip the work that made it. */
export function keep(value: unknown): void {
  kept[0] = value;
}
