import * as fc from 'fast-check';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { ByteReader } from '../json/byte_reader';
import { jsonEquals } from '../json/json_equal';
import { JsonMap, jsonInteger, type JsonValue, jsonMap, jsonReal } from '../json/json_value';
import { writeCompact, writePretty } from '../json/writer';
import { JSON_FAILURES } from '../../testing/json_failures';
import { trimSpace, trimSpaceBytes } from '../unicode_space';
import type { Charset } from './body_text';
import { bodyValue, BodyReading } from './body_value';

// Run under the app's preset, where TextDecoder is Expo's own, as on Android. The way of the
// bytes is the one an engine that interprets takes; the way of the text, decoding the body as it
// comes and reading its text at the end, is the one every failure message comes from, and what
// the bytes must match.

const CHARSETS: Charset[] = ['utf-8', 'iso-8859-1', 'us-ascii'];

/**
 * An undefined value stands for a body with nothing in it but white space, which is neither a JSON
 * value nor a failure.
 */
type Outcome = { value: JsonValue | undefined } | { failure: string };

/**
 * Turns a thrown error into its string, name and message together, so that two failures compare as
 * plain text and a different error class shows up as well.
 */
function outcome(bytes: Uint8Array, charset: Charset, byBytes: boolean): Outcome {
  try {
    return { value: bodyValue(bytes, charset, byBytes) };
  } catch (error) {
    return { failure: String(error) };
  }
}

/**
 * The body taken in pieces cut at `cuts`, read from its bytes or, with `byBytes` false, the way
 * of the text, each piece decoded as it comes: each piece a view of `bytes`, as the slices of one
 * piece are, or, with `copied`, a copy of its own, as a stream's pieces are.
 */
function outcomeInPieces(
  bytes: Uint8Array,
  charset: Charset,
  cuts: readonly number[],
  copied: boolean,
  byBytes = true,
): Outcome {
  const reading = new BodyReading(charset, byBytes);
  const ends = [...new Set([...cuts, bytes.length])].sort((a, b) => a - b);
  let from = 0;
  for (const to of ends) {
    reading.take(copied ? bytes.slice(from, to) : bytes.subarray(from, to));
    from = to;
  }
  reading.end();
  try {
    return { value: reading.value() };
  } catch (error) {
    return { failure: String(error) };
  }
}

function sameOutcome(text: Outcome, read: Outcome): boolean {
  if ('failure' in text || 'failure' in read) {
    return 'failure' in text && 'failure' in read && read.failure === text.failure;
  }
  if (text.value === undefined || read.value === undefined) return text.value === read.value;
  return jsonEquals(read.value, text.value);
}

/** The body read both ways: the same value, or the same failure to the character. */
function sameBothWays(bytes: Uint8Array, charset: Charset): boolean {
  return sameOutcome(outcome(bytes, charset, false), outcome(bytes, charset, true));
}

/** Every cut between two bytes of a body of `length` bytes. */
const oneBytePieces = (length: number) => Array.from({ length }, (_, i) => i + 1);

/**
 * The body read from its bytes, or undefined where the reader of the bytes gave it up: to the
 * reader by units, which names failures, or as not valid in its set.
 */
function readByBytesAlone(bytes: Uint8Array, charset: Charset): JsonValue | undefined {
  const fail = jest.spyOn(ByteReader.prototype, 'fail');
  try {
    const value = bodyValue(bytes, charset, true);
    return fail.mock.calls.length === 0 ? value : undefined;
  } catch {
    return undefined;
  } finally {
    fail.mockRestore();
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Text parts become UTF-8 and number arrays go in as raw bytes, so a case can place bytes that no
 * string would encode to inside otherwise readable JSON.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('a body read from its bytes', () => {
  const folder = join(__dirname, '..', 'json', 'test-suite', 'test_parsing');
  // Read while the tests are being collected, and kept as bytes, because some checks are about
  // bytes that do not survive decoding.
  const corpus = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => [name, new Uint8Array(readFileSync(join(folder, name)))] as const);

  it.each(CHARSETS)(
    'gives what its text gives for every text of the JSON corpus, whole and byte by byte, in %s',
    (set) => {
      const differing = corpus
        .filter(([, bytes]) => {
          const text = outcome(bytes, set, false);
          const cuts = oneBytePieces(bytes.length);
          return (
            !sameOutcome(text, outcome(bytes, set, true)) ||
            !sameOutcome(text, outcomeInPieces(bytes, set, cuts, true)) ||
            !sameOutcome(text, outcomeInPieces(bytes, set, cuts, true, false))
          );
        })
        .map(([n]) => n);
      expect(differing).toEqual([]);
    },
  );

  it('reads every corpus text its text reader takes, rather than leaving it to that reader', () => {
    // Else the way of the bytes would only ever hand over, and the table above prove nothing.
    const left = corpus
      .filter(([name, bytes]) => {
        const text = outcome(bytes, 'utf-8', false);
        return (
          'value' in text &&
          text.value !== undefined &&
          readByBytesAlone(bytes, 'utf-8') === undefined
        );
      })
      .map(([name]) => name);
    expect(left).toEqual([]);
  });

  // The reader's failures as bodies, as they are and after Arabic, where bytes and characters
  // part; in ISO-8859-1 and US-ASCII each character its one byte where it has one.
  const failing = JSON_FAILURES.flatMap(([text]) => [text, `{"عنوان":"مرحبا","x":${text}`]);
  // Outside UTF-8 each character is cut to its low byte: "é" stays 0xE9, while "ع" (U+0639) turns
  // into 0x39, the digit 9. That is harmless here, as both ways are given the same bytes.
  const encoded = (text: string, set: Charset) =>
    set === 'utf-8' ? utf8(text) : Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

  it.each(CHARSETS)(
    'fails on every text of the failure table as its text fails, whole and byte by byte, in %s',
    (set) => {
      const differing = failing.filter((text) => {
        const bytes = encoded(text, set);
        const cuts = oneBytePieces(bytes.length);
        return (
          !sameBothWays(bytes, set) ||
          !sameOutcome(outcome(bytes, set, false), outcomeInPieces(bytes, set, cuts, false)) ||
          !sameOutcome(outcome(bytes, set, false), outcomeInPieces(bytes, set, cuts, false, false))
        );
      });
      expect(differing).toEqual([]);
    },
  );

  it.each<[string, Uint8Array, Charset, string]>([
    [
      'counts a failure after Arabic in characters, not bytes',
      bytesOf('{"title":"مرحبا" 1}'),
      'utf-8',
      "SyntaxError: Unexpected character, expected ',' or '}' at offset 17",
    ],
    [
      'counts a failure after an astral character as its two units',
      bytesOf(' {"a":"😀",]'),
      'utf-8',
      'SyntaxError: Unexpected character, expected a key in double quotes at offset 10',
    ],
    ['reads past a byte order mark', bytesOf([0xef, 0xbb, 0xbf], '{"a":1}'), 'utf-8', 'read'],
    [
      'counts offsets from after the byte order marks',
      bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '{"a":}'),
      'utf-8',
      'SyntaxError: Unexpected character, expected a value at offset 5',
    ],
    [
      'takes the bytes of a byte order mark in ISO-8859-1 as three characters',
      bytesOf([0xef, 0xbb, 0xbf], '{"a":1}'),
      'iso-8859-1',
      'SyntaxError: Unexpected character, expected a value at offset 0',
    ],
    [
      'refuses an overlong "/" in a string',
      bytesOf('{"a":"', [0xc0, 0xaf], '"}'),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses an overlong NUL',
      bytesOf('{"a":"', [0xe0, 0x80, 0x80], '"}'),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses a surrogate pair encoded as two surrogates (CESU-8)',
      bytesOf('{"a":"', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80], '"}'),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses a code point beyond U+10FFFF',
      bytesOf('{"a":"', [0xf4, 0x90, 0x80, 0x80], '"}'),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses a sequence cut short at the end, after valid JSON',
      bytesOf('{"a":"م"}', [0xd9]),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses a sequence cut short at the end of an unterminated string',
      bytesOf('{"a":"م', [0xd9]),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'names bytes that are not UTF-8 before a JSON failure ahead of them',
      bytesOf('{"a" 1, "b":"', [0xff], '"}'),
      'utf-8',
      'SyntaxError: The response body is not valid UTF-8.',
    ],
    [
      'refuses a NUL in a string as a control character',
      bytesOf('{"a":"x', [0], '"}'),
      'utf-8',
      'SyntaxError: Unescaped control character in a string at offset 7 of the JSON text: "\\u0000\\"}"',
    ],
    [
      'takes a NUL at the end for no white space',
      bytesOf('{"a":1}', [0]),
      'iso-8859-1',
      'SyntaxError: Unexpected character, expected the end of the text at offset 7 of the JSON text: "\\u0000"',
    ],
    [
      'trims white space of other scripts at both ends',
      bytesOf('\u3000\u1680\u2028\u00a0\u0085\ufeff\u205f{"a":"ب"}\u202f\u2009\u3000\ufeff\r\n'),
      'utf-8',
      'read',
    ],
    [
      'trims NO-BREAK SPACE and NEXT LINE as their one byte in ISO-8859-1',
      bytesOf([0xa0, 0x85, 0x20], '{"a":"', [0xe9], '"}', [0x85, 0xa0]),
      'iso-8859-1',
      'read',
    ],
    [
      'refuses NO-BREAK SPACE in US-ASCII, which has no such byte',
      bytesOf('{"a":1}', [0xa0]),
      'us-ascii',
      'SyntaxError: The response body is not valid US-ASCII: byte 0xa0 at offset 7.',
    ],
    [
      'refuses a byte above 0x7f in a US-ASCII string',
      bytesOf('{"a":"', [0xe9], '"}'),
      'us-ascii',
      'SyntaxError: The response body is not valid US-ASCII: byte 0xe9 at offset 6.',
    ],
    [
      'keeps white space that is not at an end, where JSON has none',
      bytesOf('{"a":\u00a01}'),
      'utf-8',
      'SyntaxError: Unexpected character, expected a value at offset 5 of the JSON text: "\u00a01}"',
    ],
    ['reads only white space as nothing', bytesOf('\ufeff \u3000\n'), 'utf-8', 'nothing'],
  ])('%s', (_, bytes, charset, expected) => {
    const read = outcome(bytes, charset, true);
    expect(read).toEqual(outcome(bytes, charset, false));
    if (expected === 'read') expect('value' in read && read.value instanceof JsonMap).toBe(true);
    else if (expected === 'nothing') expect(read).toEqual({ value: undefined });
    else expect('failure' in read && read.failure.startsWith(expected)).toBe(true);
  });

  it('trims as the text is trimmed, for every white-space character alone at either end', () => {
    // Tries each UTF-16 unit around an "x" and keeps those the text trimmer removes. Surrogates
    // are left out because a lone one has no UTF-8 form.
    const spaces = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter(
      (c) => !/[\ud800-\udfff]/.test(c) && trimSpace(`${c}x${c}`) === 'x',
    );
    // Pins the size of the set, so that a trimmer that removed too little, or nothing, could not
    // make the loop below pass with hardly a case to try.
    expect(spaces).toHaveLength(26);
    for (const space of spaces) {
      const bytes = utf8(`${space}{}${space}`);
      expect(new TextDecoder().decode(trimSpaceBytes(bytes, 'utf-8'))).toBe('{}');
    }
  });
});

describe('a body taken in pieces', () => {
  // Each cut somewhere in a character of two, three and four bytes, an escape, a number, a
  // literal, white space of other scripts at either end, and a member recognised from the item
  // before; or in what is not JSON, not UTF-8, or nested too deep.
  it.each([
    ['characters', '{"t":"م€😀","a":["é"]}'],
    ['escapes', '["\\n\\u0645\\ud83d\\ude00\\"\\\\",{"\\u0061":1}]'],
    ['numbers', '[-12.5e+3,0,-0.0,12345678901234567890,1E2,7]'],
    ['literals', '{"t":true,"f":false,"n":null}'],
    ['space', '\ufeff\u00a0 [ 1 ,\n\t{ "a" : 2 } ]\u3000\r\n'],
    ['items alike', '[{"id":1,"title":"a"},{"id":2,"title":"ب"},{"id":3,"titles":"c"},{"id":4}]'],
    ['a repeated key', '[{"a":1,"b":2},{"a":3,"a":4}]'],
    ['an error in the middle', '{"title":"درس","x":[1,2 3]}'],
    ['an end too soon', '{"a":[{"b":"م"'],
    ['a number out of range', '{"حقل":[1e400]}'],
    ['white space of other scripts inside', '[1,\u00a02]'],
    ['a byte order mark after the value', '{"a":1}\ufeff'],
    ['depth', '['.repeat(1001)],
  ])('reads %s cut in two anywhere as it reads them whole', (_, text) => {
    const bytes = utf8(text);
    const whole = outcome(bytes, 'utf-8', false);
    const differing = oneBytePieces(bytes.length - 1).filter(
      (cut) =>
        !sameOutcome(whole, outcomeInPieces(bytes, 'utf-8', [cut], false)) ||
        !sameOutcome(whole, outcomeInPieces(bytes, 'utf-8', [cut], true)) ||
        !sameOutcome(whole, outcomeInPieces(bytes, 'utf-8', [cut], true, false)),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['a sequence cut short', bytesOf('{"a":"', [0xd9], '"}')],
    ['an overlong form', bytesOf('["x",', [0xc0, 0xaf], ']')],
  ])('refuses %s, cut anywhere, as not UTF-8', (_, bytes) => {
    for (const cut of oneBytePieces(bytes.length - 1)) {
      for (const byBytes of [true, false]) {
        expect(outcomeInPieces(bytes, 'utf-8', [cut], true, byBytes)).toEqual({
          failure: 'SyntaxError: The response body is not valid UTF-8.',
        });
      }
    }
  });

  // A browser hands over pieces of up to a megabyte or so, which are decoded in slices: characters
  // of two, three and four bytes fall across the slices' edges, and a bad byte lies beyond the first.
  it('decodes a piece of many slices as it decodes the whole', () => {
    const long = 'م😀€'.repeat(30_000);
    const bytes = utf8(`{"a":"${long}"}`);
    const bad = bytes.slice();
    bad[bytes.length - 100] = 0xff;
    expect(outcomeInPieces(bytes, 'utf-8', [], true, false)).toEqual({
      value: jsonMap([['a', long]]),
    });
    expect(outcomeInPieces(bad, 'utf-8', [], true, false)).toEqual({
      failure: 'SyntaxError: The response body is not valid UTF-8.',
    });
  });

  it('reads a string of megabytes that many pieces hold', () => {
    const long = 'م'.repeat(1 << 20) + 'x'.repeat(1 << 20);
    const bytes = utf8(`{"a":"${long}","b":[1]}`);
    const cuts = Array.from({ length: bytes.length >> 13 }, (_, i) => (i + 1) << 13);
    expect(outcomeInPieces(bytes, 'utf-8', cuts, true)).toEqual({
      value: jsonMap([
        ['a', long],
        ['b', [1]],
      ]),
    });
  });
});

describe('any body, read from its bytes and from its text', () => {
  const unit = fc.oneof(
    fc.constantFrom('a', '"', '\\', '\n', '\u0000', 'م', 'é', '\u2028', ' ', '😀'),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  );
  const text = fc.string({ unit, maxLength: 10 });
  const key = fc.oneof(fc.constantFrom('id', 'title', 'عنوان', '__proto__', '1', ''), text);
  const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
    text,
    fc.oneof(fc.integer(), fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(jsonInteger)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => jsonReal(x)),
    fc.boolean(),
    fc.constant(null),
  );
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((entries) => jsonMap(entries)),
    ),
  }));
  const space = fc.constantFrom('', ' ', '\n', '\u00a0', '\u0085', '\u3000', '\ufeff', '\u2028');
  // Bytes that break JSON, UTF-8, or the other sets: lone continuations, leads without them,
  // overlong and surrogate leads, bytes never in UTF-8, NUL, and JSON's own punctuation.
  const piece = fc.constantFrom(
    [0x80],
    [0xbf],
    [0xc0],
    [0xc2],
    [0xd9],
    [0xe0, 0x80],
    [0xed, 0xa0],
    [0xf0, 0x9f],
    [0xf4, 0x90],
    [0xff],
    [0x00],
    [0x22],
    [0x5c],
    [0x7d],
    [0x2c],
  );
  const edit = fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.nat(1), piece);
  const body = fc
    .tuple(space, value, fc.boolean(), space, fc.array(edit, { maxLength: 2 }))
    .map(([before, v, pretty, after, edits]) =>
      edits.reduce(
        (bytes, [where, how, inserted]) => {
          const at = Math.floor(where * bytes.length);
          const kept = [...bytes];
          if (how === 0) kept.splice(at, 1);
          else kept.splice(at, 0, ...inserted);
          return Uint8Array.from(kept);
        },
        utf8(before + (pretty ? writePretty(v) : writeCompact(v)) + after),
      ),
    );

  it.each(CHARSETS)(
    'gives the same value or the same failure in %s',
    (charset) => {
      // Bodies with no edits stay valid JSON, so the runs cover successful reads as well as
      // failures. The longer timeout below makes room for 3000 of them.
      fc.assert(
        fc.property(body, (bytes) => sameBothWays(bytes, charset)),
        { numRuns: 3000 },
      );
    },
    30_000,
  );

  it.each(CHARSETS)(
    'gives the same value or the same failure in pieces cut anywhere, in %s',
    (charset) => {
      const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 4 });
      fc.assert(
        fc.property(body, cuts, fc.boolean(), fc.boolean(), (bytes, at, copied, byBytes) =>
          sameOutcome(
            outcome(bytes, charset, false),
            outcomeInPieces(
              bytes,
              charset,
              at.map((where) => Math.floor(where * bytes.length)),
              copied,
              byBytes,
            ),
          ),
        ),
        { numRuns: 3000 },
      );
    },
    30_000,
  );

  it('is read from its bytes whenever it is valid UTF-8 JSON', () => {
    fc.assert(
      fc.property(value, space, space, (v, before, after) => {
        const read = readByBytesAlone(utf8(before + writeCompact(v) + after), 'utf-8');
        return read !== undefined && jsonEquals(read, v);
      }),
      { numRuns: 2000 },
    );
  });
});
