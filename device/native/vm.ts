// What the Hermes VM for Linux offers a script, taken before the bundle replaces any of it: the
// host's own timers, microtasks and output are built on these.

declare const print: (...parts: unknown[]) => void;
declare const setImmediate: (task: () => void) => unknown;
declare const HermesInternal: {
  enqueueJob(job: () => void): void;
};

export const vm = {
  print,
  /** One macrotask of the VM; the microtask queue is drained after each. */
  nextTask: setImmediate,
  enqueueJob: (job: () => void) => HermesInternal.enqueueJob(job),
  realNow: () => Date.now(),
};
