import { readByBytes } from './byte_reader';
import { interprets } from './engine';
import type { JsonValue } from './json_value';
import { readByUnits } from './unit_reader';

export { MAX_DEPTH } from './read_parts';

/**
 * A JSON text as the app's value: a strict RFC 8259 reader that keeps member order, integers of
 * any size and the difference between 5 and 5.0 (see `json_value.ts`), and fails with a
 * `SyntaxError` that names the problem and its offset in the text. Response bodies can be
 * megabytes, and this sits on the path of every request.
 *
 * With a JIT the reader by units is the fast one. An engine that interprets reads a text that
 * begins in ASCII by its bytes, and one that the byte reader gives up on, or that holds other
 * scripts from the start, by units with every string decoded by the engine: making the bytes of
 * a text with other scripts costs about as much as the bytes save.
 */
export function parseJson(text: string): JsonValue {
  return readJson(text, interprets);
}

/** `parseJson` as it reads on an engine that `interprets` or on one with a JIT. */
export function readJson(text: string, interpreting: boolean): JsonValue {
  if (!interpreting) return readByUnits(text);
  if (beginsInAscii(text)) {
    const value = readByBytes(text);
    if (value !== undefined) return value;
  }
  return readByUnits(text, true);
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
const sample = new Uint8Array(1 << 12);

/** Whether the first 4096 code units of `text`, or all of a shorter one, are ASCII. */
function beginsInAscii(text: string): boolean {
  if (encoder === undefined) return false;
  const { read, written } = encoder.encodeInto(text, sample);
  return read === written;
}
