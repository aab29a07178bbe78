/** What went wrong in a run, in the order it happened: the last line of the output lists them. */
export type FailureKind =
  | 'exception'
  | 'unhandled rejection'
  | 'console.error'
  | 'missing native module'
  | 'unanswered request'
  | 'step';

export interface Failure {
  kind: FailureKind;
  message: string;
}

export class Failures {
  readonly list: Failure[] = [];

  add(kind: FailureKind, message: string): void {
    // A module the bundle asks for again and again is named once.
    const again = this.list.some((f) => f.kind === kind && f.message === message);
    if (kind === 'missing native module' && again) return;
    this.list.push({ kind, message });
  }
}

/** A thrown value as one line of text, with the first frames of its stack where it has one. */
export function describe(value: unknown): string {
  if (value instanceof Error) {
    const stack = typeof value.stack === 'string' ? value.stack.split('\n').slice(1, 4) : [];
    return [`${value.name}: ${value.message}`, ...stack.map((line) => line.trim())].join(' | ');
  }
  return String(value);
}
