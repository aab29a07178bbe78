// What counts as blank at the edges of a text the service sent: a response body before it is
// read as JSON, an id before it is read as a number.

/** `text` without the Unicode white space and byte-order marks at either end. */
export function trimSpace(text: string): string {
  let start = 0;
  while (start < text.length && isSpace(text.charCodeAt(start))) start++;
  return trimSpaceEnd(start === 0 ? text : text.slice(start));
}

/** `text` without the white space of `trimSpace` at its end. */
export function trimSpaceEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

// The Unicode White_Space property, and U+FEFF.
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * `bytes` without the white space of `trimSpace` at either end, as each character is encoded in
 * `encoding`: in UTF-8 by its sequence of bytes, in ISO-8859-1 by its one byte where it has one,
 * in US-ASCII only the ASCII ones (any other byte is not US-ASCII). Every byte taken off is a
 * whole character of white space, so what is left decodes to the trimmed text of the whole.
 */
export function trimSpaceBytes(bytes: Uint8Array, encoding: SpaceEncoding): Uint8Array {
  const spaces = SPACE_BYTES[encoding];
  const start = leadingSpace(bytes, encoding);
  let end = bytes.length;
  while (end > start) {
    if (isAsciiSpace(bytes[end - 1])) {
      end--;
      continue;
    }
    const space = spaces.find((encoded) => encodedAt(bytes, end - encoded.length, end, encoded));
    if (space === undefined || end - space.length < start) break;
    end -= space.length;
  }
  return start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end);
}

/** The character sets whose white space `trimSpaceBytes` and `leadingSpace` know. */
export type SpaceEncoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * How many bytes of white space `bytes` begin with, each character encoded as `trimSpaceBytes`
 * takes it.
 */
export function leadingSpace(bytes: Uint8Array, encoding: SpaceEncoding): number {
  const spaces = SPACE_BYTES[encoding];
  const end = bytes.length;
  let start = 0;
  while (start < end) {
    if (isAsciiSpace(bytes[start])) {
      start++;
      continue;
    }
    const space = spaces.find((encoded) => encodedAt(bytes, start, end, encoded));
    if (space === undefined) break;
    start += space.length;
  }
  return start;
}

function isAsciiSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** Whether `encoded` is in `bytes` at `at`, before `end`. */
function encodedAt(
  bytes: Uint8Array,
  at: number,
  end: number,
  encoded: readonly number[],
): boolean {
  if (at < 0 || at + encoded.length > end) return false;
  return encoded.every((byte, i) => bytes[at + i] === byte);
}

// Every character that `isSpace` takes, and its bytes in each of the three sets.
const SPACE_CODES = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
const SPACE_BYTES = {
  'utf-8': SPACE_CODES.map(utf8Bytes),
  'iso-8859-1': SPACE_CODES.filter((c) => c <= 0xff).map((c) => [c]),
  'us-ascii': SPACE_CODES.filter((c) => c <= 0x7f).map((c) => [c]),
};

function utf8Bytes(c: number): number[] {
  if (c < 0x80) return [c];
  if (c < 0x800) return [0xc0 | (c >> 6), 0x80 | (c & 0x3f)];
  return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)];
}
