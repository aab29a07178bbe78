// Work that a tap starts and nobody awaits may fail after its screen has moved on. Such failures
// end here: the user is shown nothing, and a short record stays in memory for diagnosis. The
// record keeps the failure's kind and the first line of its message, cut short, so that no
// response body rides along.

import { promiseOf } from '../core/promise_of';

export interface RecordedFailure {
  name: string;
  message: string;
}

const MAX_RECORDS = 50;
const MAX_MESSAGE = 120;

const records: RecordedFailure[] = [];

function kindOf(failure: unknown): string {
  if (failure instanceof Error) return failure.name || failure.constructor.name;
  if (failure === null) return 'null';
  if (typeof failure === 'object') return failure.constructor?.name ?? 'Object';
  return typeof failure;
}

function shortMessage(failure: unknown): string {
  // A thrown value that is not an Error could be anything, a body included: keep only its kind.
  if (!(failure instanceof Error) || typeof failure.message !== 'string') return '';
  const firstLine = failure.message.split('\n', 1)[0];
  return firstLine.length > MAX_MESSAGE ? `${firstLine.slice(0, MAX_MESSAGE)}…` : firstLine;
}

function handleUncaughtFailure(failure: unknown): void {
  records.push({ name: kindOf(failure), message: shortMessage(failure) });
  if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
}

/** Starts `work` now without waiting for it; a failure, thrown or rejected, goes to the one handler. */
export function runDetached(work: () => Promise<unknown>): void {
  promiseOf(work).catch(handleUncaughtFailure);
}

/** The failures recorded so far, oldest first. */
export function recordedFailures(): readonly RecordedFailure[] {
  return [...records];
}

export function clearRecordedFailures(): void {
  records.length = 0;
}
