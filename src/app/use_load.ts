import { useEffect, useState } from 'react';

import { promiseOf } from '../core/promise_of';

/** Where a screen's load stands: still waiting, failed with what it threw, or done with a value. */
export type LoadOutcome<T> =
  { state: 'waiting' } | { state: 'failed'; failure: unknown } | { state: 'loaded'; value: T };

/**
 * Calls `load` when the calling screen mounts and follows that call's outcome. A screen's routine
 * is fixed when it is created, so the first `load` given is the one called. Each mount starts one
 * call, and an outcome counts only while the mount that started it is there: a call outlived by
 * its mount, or overtaken by the call of a remount, is never cancelled but its outcome is dropped.
 * Work started by a tap asks `useIsShown` instead.
 */
export function useLoad<T>(load: () => T | PromiseLike<T>): LoadOutcome<T> {
  const [outcome, setOutcome] = useState<LoadOutcome<T>>({ state: 'waiting' });
  const [firstLoad] = useState(() => load);

  useEffect(() => {
    let current = true;
    promiseOf(firstLoad).then(
      (value) => {
        if (current) setOutcome({ state: 'loaded', value });
      },
      (failure: unknown) => {
        if (current) setOutcome({ state: 'failed', failure });
      },
    );
    return () => {
      current = false;
    };
  }, [firstLoad]);

  return outcome;
}
