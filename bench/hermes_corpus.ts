// Runs inside the Hermes VM, bundled and compiled by hermes_bench.ts: the JSON conformance
// corpus read as the app reads it on this engine, for the Node side to hold against V8: each
// text by the reader, and each file's bytes as a response body in each character set. The
// reader takes ways of its own on Hermes, through the engine's own JSON.parse and TextEncoder,
// and reads a body from its bytes.
import './hermes_runtime';

import { parseJson, writeCompact } from '../src/core/json';
import type { Charset } from '../src/core/network/body_text';
import { bodyValue } from '../src/core/network/body_value';

declare function print(...parts: unknown[]): void;

declare const CORPUS_INPUT: { name: string; text: string }[] | undefined;
declare const CORPUS_BODIES: { name: string; bytes: number[] }[] | undefined;

export const CHARSETS: Charset[] = ['utf-8', 'iso-8859-1', 'us-ascii'];

/** What the app makes of a text: the value, written compactly, or the failure. */
export function corpusOutcome(text: string): string {
  try {
    return `read ${writeCompact(parseJson(text))}`;
  } catch (error) {
    return `refused ${String(error)}`;
  }
}

/** What the app makes of a response body in `charset`, read the engine's way or from its text. */
export function bodyOutcome(bytes: Uint8Array, charset: Charset, byBytes?: boolean): string {
  try {
    const value = bodyValue(bytes, charset, byBytes);
    return value === undefined ? 'empty' : `read ${writeCompact(value)}`;
  } catch (error) {
    return `refused ${String(error)}`;
  }
}

if (typeof CORPUS_INPUT !== 'undefined' && typeof CORPUS_BODIES !== 'undefined') {
  const texts = CORPUS_INPUT.map(({ name, text }) => [name, corpusOutcome(text)]);
  const bodies = CORPUS_BODIES.flatMap(({ name, bytes }) =>
    CHARSETS.map((charset) => [
      `${name} as ${charset}`,
      bodyOutcome(Uint8Array.from(bytes), charset),
    ]),
  );
  print(JSON.stringify([...texts, ...bodies]));
}
