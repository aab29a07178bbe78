/**
 * Calls `work` now and gives its outcome as a promise: a routine that throws before it returns
 * its promise fails the same way as one whose promise rejects, so a caller has one place to
 * handle both.
 */
export function promiseOf<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
