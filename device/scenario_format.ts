import type { Answer, SentRequest } from './native/network';
import type { StoreContents } from './native/storage';

/** A scenario file: the stores' first contents, the service's answers, and the steps to take. */
export interface Scenario {
  storage?: StoreContents;
  answers?: Answer[];
  steps: Step[];
}

export type Step =
  { expect: string } | { type: { label: string; text: string } } | { tap: string } | { back: true };

/** The line printed after each step. */
export interface StepLine {
  step: number;
  screen: string[];
  requests: SentRequest[];
  /**
   * Only with `--timings`: real milliseconds, since the bundle started and since the step did, to
   * the moment an `expect` was met (the first commit that showed the text) or an action was taken.
   */
  ms?: { sinceStart: number; sinceStep: number };
}

export interface Failure {
  kind: string;
  message: string;
}

/** The last line. */
export interface EndLine {
  failures: Failure[];
  storage: Required<StoreContents>;
  /** Only with `--timings`: the VM's heap at its largest at any commit or step, in bytes. */
  peakHeapBytes?: number;
  /** Only with `--timings`: every request, with when it was sent and when its body was taken. */
  timedRequests?: SentRequest[];
  /**
   * Only with `--timings`: real ms since the bundle started to the end of its evaluation (when the
   * host starts the app) and to the first commit.
   */
  marks?: Record<string, number>;
}
