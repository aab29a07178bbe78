import type { Failure, FailureKind } from '../scenario_format';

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
