import { JsonMap, JsonReal, type JsonList, type JsonValue } from './json_value';
import {
  distinctKeys,
  sharedKeys,
  EMPTY_OBJECT,
  EXACT_DIGITS,
  LONGEST_KNOWN_KEY,
  MAX_DEPTH,
  nearestReal,
} from './read_parts';

/**
 * A strict RFC 8259 reader into the app's JSON value model, by the text's UTF-16 code units. It
 * has two jobs: it is the reader of an engine with a JIT, which compiles its loops; and it is the
 * one reader that tells what is wrong with a text, and where, so that every failure is named by
 * one rule. Where the reader by bytes finds anything amiss it gives up, and this one reads the
 * text, or, for a body read piece by piece, the text from where that reader stopped, after
 * `prefix` characters that open the same containers and count as `origin`'s place. `parseStrings`
 * decodes every string by the engine's `JSON.parse` of its token, which is the faster way on an
 * engine that interprets.
 *
 * It keeps an explicit stack instead of recursing, so a body of deeply nested brackets cannot
 * overflow the call stack. It leaves the characters to the engine wherever it can: a plain
 * string is found with `indexOf`, checked with one match and cut out with `slice`; white space
 * is skipped by a match; and a member of an object is recognised when the text from the comma
 * to its value is the same as in the object before at that depth, as it is in the items of a
 * list, by one `startsWith`. A string with escapes is decoded by the engine's `JSON.parse` of
 * exactly its token. Only numbers, and tokens that the engine refuses, are read character by
 * character.
 */
export function readByUnits(text: string, parseStrings = false, origin = 0): JsonValue {
  offsetOrigin = origin;
  const length = text.length;
  // Open containers, innermost last: the list, or the values of the object; whether it is a
  // list; and for an open object the key whose value comes next, how many members came before
  // it, and their keys once one of them was not recognised (see `closeObject`).
  const containers: JsonList[] = [];
  const isList: boolean[] = [];
  const keys: string[] = [];
  const members: number[] = [];
  const names: (string[] | undefined)[] = [];
  // For each depth, the keys of the few objects closed there last, the last first, and whether
  // the last of them repeated no key, its keys then being the text's.
  const recentKeys: string[][][] = [];
  const lastDistinct: boolean[] = [];
  // For each depth, the objects met there last: for their first members, the text from the
  // '{' or ',' before the member to its value, and the member's key. Items of a list are alike,
  // so most members are recognised by one comparison with the text.
  const shapes: string[][] = [];
  // Bodies repeat the same keys in every item: each item gets the same string, not a copy.
  const knownKeys = new Map<string, string>();
  let depth = 0;
  let pos = skipSpace(text, 0);
  let value: JsonValue;

  for (;;) {
    // A value starts at `pos`.
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      const close = text.indexOf('"', pos + 1);
      let body: string | undefined;
      if (close >= 0) {
        if (!parseStrings) {
          body = text.slice(pos + 1, close);
          if (NOT_PLAIN.test(body)) body = undefined;
        } else if (text.charCodeAt(close - 1) !== BACKSLASH) {
          body = parsedString(text, pos, close);
        }
      }
      if (body !== undefined) {
        value = body;
        pos = close + 1;
      } else {
        value = readEscapedToken(text, pos, close);
        pos = tokenEnd;
      }
    } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
      value = readNumber(text, pos);
      pos = tokenEnd;
    } else if (c === OPEN_BRACE) {
      if (depth === MAX_DEPTH) throw tooDeep(pos);
      let shape = shapes[depth];
      if (shape === undefined) shapes[depth] = shape = [];
      const known = shape[0];
      if (known !== undefined && text.startsWith(known, pos)) {
        containers[depth] = [];
        isList[depth] = false;
        keys[depth] = shape[1];
        members[depth] = 0;
        names[depth] = undefined;
        depth++;
        pos += known.length;
        continue;
      }
      const start = pos;
      pos = skipSpace(text, pos + 1);
      if (text.charCodeAt(pos) === CLOSE_BRACE) {
        value = EMPTY_OBJECT;
        pos++;
      } else {
        containers[depth] = [];
        isList[depth] = false;
        const key = readKey(text, pos, knownKeys);
        keys[depth] = key;
        members[depth] = 0;
        names[depth] = [];
        pos = skipSpace(text, tokenEnd);
        shape[0] = text.slice(start, pos);
        shape[1] = key;
        depth++;
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      if (depth === MAX_DEPTH) throw tooDeep(pos);
      pos = skipSpace(text, pos + 1);
      if (text.charCodeAt(pos) === CLOSE_BRACKET) {
        value = [];
        pos++;
      } else {
        containers[depth] = [];
        isList[depth] = true;
        depth++;
        continue;
      }
    } else if (c === LETTER_T && text.startsWith('true', pos)) {
      value = true;
      pos += 4;
    } else if (c === LETTER_F && text.startsWith('false', pos)) {
      value = false;
      pos += 5;
    } else if (c === LETTER_N && text.startsWith('null', pos)) {
      value = null;
      pos += 4;
    } else if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      // More white space before this value than before the one a recognised member had.
      pos = skipSpace(text, pos);
      continue;
    } else {
      throw unexpected(text, pos, 'a value');
    }

    // The value is complete: hand it to its container, closing as many containers as end here.
    for (;;) {
      let next = text.charCodeAt(pos);
      if (next <= 0x20) {
        pos = skipSpace(text, pos);
        next = text.charCodeAt(pos);
      }
      if (depth === 0) {
        if (pos < length) throw unexpected(text, pos, 'the end of the text');
        return value;
      }
      const top = depth - 1;
      const container = containers[top];
      if (isList[top]) {
        container.push(value);
        if (next === COMMA) {
          pos = skipSpace(text, pos + 1);
          break;
        }
        if (next !== CLOSE_BRACKET) throw unexpected(text, pos, "',' or ']'");
      } else {
        container.push(value);
        let read = names[top];
        if (read !== undefined) read.push(keys[top]);
        if (next === COMMA) {
          const member = ++members[top];
          if (member < SHAPE_MEMBERS) {
            const shape = shapes[top];
            const known = shape[2 * member];
            if (known !== undefined && text.startsWith(known, pos)) {
              keys[top] = shape[2 * member + 1];
              pos += known.length;
              break;
            }
            // The keys so far are the remembered ones; from here on they are gathered.
            if (read === undefined) names[top] = read = keysOf(shape, member);
            const start = pos;
            const key = readKey(text, skipSpace(text, pos + 1), knownKeys);
            keys[top] = key;
            pos = skipSpace(text, tokenEnd);
            shape[2 * member] = text.slice(start, pos);
            shape[2 * member + 1] = key;
          } else {
            if (read === undefined) names[top] = keysOf(shapes[top], member);
            keys[top] = readKey(text, skipSpace(text, pos + 1), knownKeys);
            pos = skipSpace(text, tokenEnd);
          }
          break;
        }
        if (next !== CLOSE_BRACE) throw unexpected(text, pos, "',' or '}'");
        pos++;
        value = closeObject(container, read, shapes[top], recentKeys, lastDistinct, top);
        depth = top;
        containers[top] = EMPTY;
        continue;
      }
      pos++;
      value = container;
      depth = top;
      // Let the finished container be collected with its parent, not kept alive by the stack.
      containers[top] = EMPTY;
    }
  }
}

// How many members of an object are remembered for recognising the next one's.
const SHAPE_MEMBERS = 64;

/** The keys of the first `count` members that the shape of a depth remembers. */
function keysOf(shape: string[], count: number): string[] {
  const read: string[] = [];
  for (let i = 0; i < count; i++) read.push(shape[2 * i + 1]);
  return read;
}

/**
 * The object of `values` whose keys were gathered as `read`, or, where every member was
 * recognised, are the first ones `shape` remembers. Such an object has the keys of the one
 * closed at its depth before it when it has as many members and that one repeated no key, since
 * each member it recognised was that one's: it shares that one's array of keys. (Where that one
 * repeated a key, its keys are fewer than its members, and the first of those members may be a
 * repeat too.) Any other shares the array of an object closed there a little before, where it
 * has the same keys (see `sharedKeys`).
 */
function closeObject(
  values: JsonList,
  read: string[] | undefined,
  shape: string[],
  recentKeys: string[][][],
  lastDistinct: boolean[],
  depth: number,
): JsonMap {
  let recent = recentKeys[depth];
  if (recent === undefined) recentKeys[depth] = recent = [];
  const last = recent.length > 0 ? recent[0] : undefined;
  if (
    read === undefined &&
    last !== undefined &&
    last.length === values.length &&
    lastDistinct[depth]
  ) {
    return new JsonMap(last, values);
  }
  const names = read ?? keysOf(shape, values.length);
  const keys = distinctKeys(names, values);
  lastDistinct[depth] = keys === names;
  return new JsonMap(sharedKeys(keys, recent), values);
}

function tooDeep(pos: number): SyntaxError {
  return new SyntaxError(
    `JSON nested deeper than ${MAX_DEPTH} levels at offset ${pos + offsetOrigin}`,
  );
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LETTER_T = 0x74;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const LETTER_E = 0x65;
const CAPITAL_E = 0x45;
const EMPTY: JsonList = [];

/**
 * Where the token read last ended: the second result of `readKey`, `readNumber` and the string
 * readers, which return their value and set this, and whose caller reads it right after the
 * call. A module variable rather than a returned pair, because a pair would be an allocation
 * for every token of every body: on Hermes V1, 3 to 19 % more time to read a body.
 */
let tokenEnd = 0;

// What a failure's offset counts from: the place of the text's first character (see
// `readByUnits`), set for each reading.
let offsetOrigin = 0;

/**
 * The string token from the quote at `open` to the one at `close`, decoded by the engine's
 * `JSON.parse`, or undefined when that refuses it. It decodes what escapes the token holds and
 * refuses control characters in one call, where a match for them costs an interpreter more for
 * every character of the string.
 */
function parsedString(text: string, open: number, close: number): string | undefined {
  try {
    return JSON.parse(text.slice(open, close + 1)) as string;
  } catch {
    return undefined;
  }
}

// A run of JSON white space.
const SPACE = /[ \t\n\r]*/y;
// What a string's body cannot hold as it is: an escape, or a control character, which is refused.
const NOT_PLAIN = /[\\\x00-\x1f]/;

/**
 * The first position from `pos` on that is not JSON white space. Most bodies are compact, so one
 * look settles it; runs of indentation are skipped by the engine's matcher, which is far faster
 * than a loop over characters where the engine has no JIT.
 */
function skipSpace(text: string, pos: number): number {
  const c = text.charCodeAt(pos);
  if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return pos;
  SPACE.lastIndex = pos;
  SPACE.test(text);
  return SPACE.lastIndex;
}

/**
 * A member's key and the ':' after it; `tokenEnd` is set after the colon. A key that an earlier
 * member had is the earlier one's string, and was checked then.
 */
function readKey(text: string, pos: number, knownKeys: Map<string, string>): string {
  if (text.charCodeAt(pos) !== QUOTE) throw unexpected(text, pos, 'a key in double quotes');
  let close = text.indexOf('"', pos + 1);
  let key = close < 0 ? '' : text.slice(pos + 1, close);
  const known = close < 0 ? undefined : knownKeys.get(key);
  if (known !== undefined) {
    key = known;
  } else if (close >= 0 && !NOT_PLAIN.test(key)) {
    if (key.length <= LONGEST_KNOWN_KEY) knownKeys.set(key, key);
  } else {
    key = readEscapedToken(text, pos, close);
    close = tokenEnd - 1;
  }
  let colon = close + 1;
  if (text.charCodeAt(colon) !== COLON) {
    colon = skipSpace(text, colon);
    if (text.charCodeAt(colon) !== COLON) throw unexpected(text, colon, "':'");
  }
  tokenEnd = colon + 1;
  return key;
}

/**
 * A string at `open` whose body holds an escape or a control character; `close` is the first
 * quote after it, or -1. The string ends at the first quote that no backslash escapes, and the
 * engine's `JSON.parse` of exactly that token decodes its escapes as RFC 8259 defines them, far
 * faster than a loop over its characters where the engine has no JIT. A token it refuses is
 * read by characters, whose failure names the problem.
 */
function readEscapedToken(text: string, open: number, close: number): string {
  let end = close;
  for (;;) {
    if (end < 0) return readStringByUnits(text, open + 1);
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if ((backslashes & 1) === 0) break;
    end = text.indexOf('"', end + 1);
  }
  let value: unknown;
  try {
    value = JSON.parse(text.slice(open, end + 1));
  } catch {
    return readStringByUnits(text, open + 1);
  }
  tokenEnd = end + 1;
  return value as string;
}

/**
 * A string whose opening quote is just before `start`, read by characters: the way of a string
 * that holds escapes, and of one that is malformed, whose failure names the problem.
 */
function readStringByUnits(text: string, start: number): string {
  const length = text.length;
  let pos = start;
  for (; pos < length; pos++) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      tokenEnd = pos + 1;
      return text.slice(start, pos);
    }
    if (c === BACKSLASH) return readEscapedString(text, start, pos);
    if (c < 0x20) throw controlInString(text, pos);
  }
  throw unterminatedString(text, start);
}

/**
 * The rest of a string from its first backslash at `pos` on. Its code units go to a scratch
 * buffer and become one string at the end: joining the pieces between escapes instead makes a
 * chain of small strings for every escape.
 */
function readEscapedString(text: string, start: number, pos: number): string {
  const length = text.length;
  let units = pos - start + 2 > scratch.length ? growScratch(0, pos - start + 2) : scratch;
  let count = 0;
  for (let i = start; i < pos; i++) units[count++] = text.charCodeAt(i);
  while (pos < length) {
    // Each step writes one unit at most; a longer string than the buffer grows it.
    if (count + 2 > units.length) units = growScratch(count, count + 2);
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      tokenEnd = pos + 1;
      return unitsToString(units, count);
    }
    if (c === BACKSLASH) {
      const escape = text.charCodeAt(pos + 1);
      const simple = escape < 0x80 ? SIMPLE_ESCAPE_UNITS[escape] : 0;
      if (simple !== 0) {
        units[count++] = simple;
        pos += 2;
      } else if (escape === 0x75) {
        const code = readHex4(text, pos + 2);
        if (code < 0) throw failure('Invalid \\u escape in a string', text, pos);
        units[count++] = code;
        pos += 6;
      } else {
        if (pos + 1 >= length) break;
        throw failure('Invalid escape in a string', text, pos);
      }
    } else if (c < 0x20) {
      throw controlInString(text, pos);
    } else {
      units[count++] = c;
      pos++;
    }
  }
  throw unterminatedString(text, start);
}

// Kept between strings while small; a buffer grown for one very long string is let go after it.
const SCRATCH_KEPT = 1 << 12;
let scratch: Uint16Array = new Uint16Array(SCRATCH_KEPT);

/** A bigger scratch buffer for at least `needed` units, holding the first `count` of the old. */
function growScratch(count: number, needed: number): Uint16Array {
  const grown = new Uint16Array(Math.max(scratch.length * 2, needed * 2));
  grown.set(scratch.subarray(0, count));
  scratch = grown;
  return grown;
}

// Code units a call to String.fromCharCode takes at once, well within every engine's limit.
const ARGUMENTS = 4096;

function unitsToString(units: Uint16Array, count: number): string {
  let result = '';
  for (let from = 0; from < count; from += ARGUMENTS) {
    const part = units.subarray(from, Math.min(count, from + ARGUMENTS));
    result += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  if (units.length > SCRATCH_KEPT) scratch = new Uint16Array(SCRATCH_KEPT);
  return result;
}

// The unit each one-letter escape stands for, by its letter; 0 for letters that are no escape.
const SIMPLE_ESCAPE_UNITS = new Uint16Array(0x80);
SIMPLE_ESCAPE_UNITS[QUOTE] = QUOTE;
SIMPLE_ESCAPE_UNITS[BACKSLASH] = BACKSLASH;
SIMPLE_ESCAPE_UNITS[SLASH] = SLASH;
SIMPLE_ESCAPE_UNITS[0x62] = 0x08;
SIMPLE_ESCAPE_UNITS[0x66] = 0x0c;
SIMPLE_ESCAPE_UNITS[0x6e] = 0x0a;
SIMPLE_ESCAPE_UNITS[0x72] = 0x0d;
SIMPLE_ESCAPE_UNITS[0x74] = 0x09;

/** The code unit of four hex digits at `pos`, or -1 when they are not four hex digits. */
function readHex4(text: string, pos: number): number {
  let code = 0;
  for (let i = pos; i < pos + 4; i++) {
    const c = text.charCodeAt(i);
    let digit: number;
    if (c >= DIGIT_0 && c <= DIGIT_9) digit = c - DIGIT_0;
    else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else if (c >= 0x41 && c <= 0x46) digit = c - 0x37;
    else return -1;
    code = code * 16 + digit;
  }
  return code;
}

/**
 * A number at `start`, read by characters: an integer when it has neither fraction nor exponent
 * (a safe `number`, else an exact `bigint`), otherwise a real.
 */
function readNumber(text: string, start: number): JsonValue {
  let pos = start;
  let c = text.charCodeAt(pos);
  const negative = c === MINUS;
  if (negative) c = text.charCodeAt(++pos);
  const digitsStart = pos;
  // Every digit, before and after the point; exact while there are at most 15 of them.
  let mantissa = 0;
  if (c === DIGIT_0) {
    c = text.charCodeAt(++pos);
  } else if (c > DIGIT_0 && c <= DIGIT_9) {
    do {
      mantissa = mantissa * 10 + (c - DIGIT_0);
      c = text.charCodeAt(++pos);
    } while (c >= DIGIT_0 && c <= DIGIT_9);
  } else {
    throw unexpected(text, pos, 'a digit');
  }
  const integerDigits = pos - digitsStart;

  let real = false;
  let fractionDigits = 0;
  let exponent = 0;
  if (c === DOT) {
    c = text.charCodeAt(++pos);
    if (!(c >= DIGIT_0 && c <= DIGIT_9)) throw unexpected(text, pos, 'a digit after the point');
    const fractionStart = pos;
    do {
      mantissa = mantissa * 10 + (c - DIGIT_0);
      c = text.charCodeAt(++pos);
    } while (c >= DIGIT_0 && c <= DIGIT_9);
    fractionDigits = pos - fractionStart;
    real = true;
  }
  if (c === LETTER_E || c === CAPITAL_E) {
    c = text.charCodeAt(++pos);
    const exponentNegative = c === MINUS;
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
    if (!(c >= DIGIT_0 && c <= DIGIT_9)) throw unexpected(text, pos, 'a digit in the exponent');
    do {
      exponent = exponent * 10 + (c - DIGIT_0);
      c = text.charCodeAt(++pos);
    } while (c >= DIGIT_0 && c <= DIGIT_9);
    if (exponentNegative) exponent = -exponent;
    real = true;
  }
  tokenEnd = pos;

  if (real) {
    const x = nearestReal(
      text,
      start,
      pos,
      negative,
      mantissa,
      integerDigits + fractionDigits,
      exponent - fractionDigits,
    );
    if (x === Infinity || x === -Infinity) throw failure('Number out of range', text, start);
    // A real with a fraction is its number; only a whole one needs the mark of a real.
    return x % 1 === 0 ? new JsonReal(x) : x;
  }
  if (
    integerDigits <= EXACT_DIGITS ||
    (integerDigits === EXACT_DIGITS + 1 && mantissa <= Number.MAX_SAFE_INTEGER)
  ) {
    // 0 - 0 is +0, so "-0" reads as the integer 0.
    return negative ? 0 - mantissa : mantissa;
  }
  return BigInt(text.slice(start, pos));
}

function unexpected(text: string, pos: number, wanted: string): SyntaxError {
  if (pos >= text.length) {
    return new SyntaxError(
      `Unexpected end of the JSON text at offset ${pos + offsetOrigin}, expected ${wanted}`,
    );
  }
  return failure(`Unexpected character, expected ${wanted}`, text, pos);
}

function controlInString(text: string, pos: number): SyntaxError {
  return failure('Unescaped control character in a string', text, pos);
}

function unterminatedString(text: string, start: number): SyntaxError {
  return failure('Unterminated string', text, start - 1);
}

// Enough of the text to find the place, and too little to carry a whole secret to a screen.
const EXCERPT_LENGTH = 16;

function failure(problem: string, text: string, pos: number): SyntaxError {
  let excerpt = text.slice(pos, pos + EXCERPT_LENGTH);
  if (pos + EXCERPT_LENGTH < text.length) excerpt += '…';
  return new SyntaxError(
    `${problem} at offset ${pos + offsetOrigin} of the JSON text: ${JSON.stringify(excerpt)}`,
  );
}
