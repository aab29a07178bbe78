// Runs inside the Hermes VM, bundled and compiled by hermes_bench.ts: the JSON conformance
// corpus read as the app reads it on this engine, for the Node side to hold against V8. The
// reader takes ways of its own on Hermes, through the engine's own JSON.parse and TextEncoder.
import { parseJson, writeCompact } from '../src/core/json';

declare function print(...parts: unknown[]): void;

declare const CORPUS_INPUT: { name: string; text: string }[] | undefined;

/** What the app makes of a text: the value, written compactly, or the failure. */
export function corpusOutcome(text: string): string {
  try {
    return `read ${writeCompact(parseJson(text))}`;
  } catch (error) {
    return `refused ${String(error)}`;
  }
}

if (typeof CORPUS_INPUT !== 'undefined') {
  print(JSON.stringify(CORPUS_INPUT.map(({ name, text }) => [name, corpusOutcome(text)])));
}
