import { readBodyBytes } from '../json/byte_reader';
import { interprets } from '../json/engine';
import type { JsonValue } from '../json/json_value';
import { parseJson } from '../json/reader';
import { trimSpace, trimSpaceBytes } from '../unicode_space';
import { decodeText, type Charset } from './body_text';

/**
 * The JSON value of a response body in `charset`, without the white space at its ends, or
 * undefined when it holds nothing else. Fails with a SyntaxError when the bytes are not valid in
 * their set (named before any JSON failure) or the text is not JSON.
 *
 * An engine that interprets (Hermes, on Android) reads the value from the bytes: its text would
 * cost a decoding in JavaScript there, for the reader to take it apart again. Where that reader
 * gives up, and with a JIT, where the platform's `TextDecoder` is native and reading by units the
 * faster way, the body is decoded and its text read, which names every failure and its offset
 * in characters.
 */
export function bodyValue(
  bytes: Uint8Array,
  charset: Charset,
  byBytes: boolean = interprets,
): JsonValue | undefined {
  if (byBytes) {
    const trimmed = trimSpaceBytes(bytes, charset);
    if (trimmed.length === 0) return undefined;
    const value = readBodyBytes(trimmed, charset);
    if (value !== undefined) return value;
  }
  const text = trimSpace(decodeText(bytes, charset));
  return text === '' ? undefined : parseJson(text);
}
