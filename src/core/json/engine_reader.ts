import { JsonMap, type JsonValue } from './json_value';
import { EMPTY_OBJECT, MAX_DEPTH, sharedKeys } from './read_parts';

/**
 * A text read by the engine's own `JSON.parse`, where that loses nothing the app keeps, and its
 * plain values then made the app's; undefined where it might lose something, or where the engine
 * refuses the text, and the other readers then read it and name what is wrong. On an engine that
 * interprets, its native parser is several times quicker than any reader written in JavaScript,
 * strings and all.
 *
 * What a plain value loses, and how it is told:
 * - a number written with an exponent: a digit before an "e" or "E" in the text;
 * - one written with a fraction whose value is whole. Below 2^50 the spacing of doubles is at
 *   most 1/8, so such a fraction begins with a 0 or a 9: each number of the text with ".0" or
 *   ".9" after its digits is read, and a whole one gives the text up. From 2^50 on, every whole
 *   value gives it up, which also takes in every integer beyond 2^53;
 * - keys that look like indices of an array, which a plain object puts first: any key that
 *   begins with a digit, looked at once for each new shape of object;
 * - "-0", the integer 0 to the app, is made 0.
 * Each look also finds what merely looks like a number inside a string, which only sends the
 * text to the other readers. The keys of a plain object are in text order, a repeated key in its
 * first place with its last value, as the app's objects have them.
 */
export function readByEngine(text: string): JsonValue | undefined {
  // The fractions first: a body that has whole ones most often shows one early.
  if (wholeFraction(text, '.0') || wholeFraction(text, '.9') || writesExponent(text)) {
    return undefined;
  }
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    return appValue(plain);
  } catch (failure) {
    if (failure === LOST) return undefined;
    throw failure;
  }
}

// Thrown from deep in a walk where the plain value has lost what the app keeps.
const LOST = new Error('The plain value lost what the text holds');

const DIGITS_BEFORE_E = Array.from({ length: 10 }, (_, digit) => `${digit}e`);

/**
 * Whether a digit comes before an exponent's letter in `text`, other than among the hex digits
 * of a "\\u" escape, which strings that hold letters with accents have often.
 */
function writesExponent(text: string): boolean {
  // The engine looks for each of ten pairs faster than a loop could look at each "e" of a text.
  for (let digit = 0; digit < 10; digit++) {
    const pair = DIGITS_BEFORE_E[digit];
    for (let at = text.indexOf(pair); at >= 0; at = text.indexOf(pair, at + 2)) {
      // Most often the "00e" of an accented Latin letter's escape, told at once.
      if (text.charCodeAt(at - 2) === LETTER_U && text.charCodeAt(at - 3) === BACKSLASH) continue;
      if (!inEscape(text, at + 1)) return true;
    }
  }
  for (let at = text.indexOf('E'); at >= 0; at = text.indexOf('E', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1)) && !inEscape(text, at)) return true;
  }
  return false;
}

/** Whether the letter at `at` is one of the four hex digits of a "\\u" escape. */
function inEscape(text: string, at: number): boolean {
  for (let u = at - 1; u >= at - 4 && u > 0; u--) {
    const c = text.charCodeAt(u);
    if (c === LETTER_U) return text.charCodeAt(u - 1) === BACKSLASH;
    if (!isHex(c)) return false;
  }
  return false;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

const LETTER_U = 0x75;
const BACKSLASH = 0x5c;

/** Whether a number of `text` whose digits go on with `mark` has a whole value. */
function wholeFraction(text: string, mark: string): boolean {
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 2)) {
    if (!isDigit(text.charCodeAt(at - 1))) continue;
    let start = at - 1;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = at + 2;
    while (isDigit(text.charCodeAt(end))) end++;
    if (Number(text.slice(start, end)) % 1 === 0) return true;
  }
  return false;
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

// From here on a whole value may have been written with a fraction.
const LEAST_UNSURE = 2 ** 50;

/**
 * The app's value of `plain`, a value of `JSON.parse`; throws `LOST` where it lost something,
 * and where it nests deeper than the app reads, which the other readers then name (an engine
 * whose `JSON.parse` takes any depth would otherwise overflow the walk's calls).
 */
function appValue(plain: unknown): JsonValue {
  if (typeof plain === 'object' && plain !== null) {
    const recent: string[][][] = [];
    return Array.isArray(plain) ? appList(plain, recent, 0) : appObject(plain, recent, 0);
  }
  if (typeof plain === 'number') return appNumber(plain);
  return plain as JsonValue;
}

// The walk takes the engine's arrays as they are, each item of a list or value of an object
// that is a container or a number looked at where it lies, in two loops alike: one function
// called for each would cost the interpreter a call a value.

function appList(list: unknown[], recent: string[][][], depth: number): JsonValue[] {
  if (depth === MAX_DEPTH) throw LOST;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item === 'object') {
      if (item !== null) {
        list[i] = Array.isArray(item)
          ? appList(item, recent, depth + 1)
          : appObject(item, recent, depth + 1);
      }
    } else if (
      typeof item === 'number' &&
      (item === 0 || item >= LEAST_UNSURE || item <= -LEAST_UNSURE)
    ) {
      list[i] = appNumber(item);
    }
  }
  return list as JsonValue[];
}

function appObject(object: object, recent: string[][][], depth: number): JsonMap {
  if (depth === MAX_DEPTH) throw LOST;
  let shapes = recent[depth];
  if (shapes === undefined) recent[depth] = shapes = [];
  // Most often the keys of the object before at this depth: the engine goes through an
  // object's keys for `for`...`in` from a list it keeps for its shape, with none made.
  let keys: string[] | undefined = shapes[0];
  if (keys !== undefined) {
    let k = 0;
    for (const name in object) {
      if (name !== keys[k]) {
        keys = undefined;
        break;
      }
      k++;
    }
    if (keys !== undefined && k !== keys.length) keys = undefined;
  }
  if (keys === undefined) {
    const names = Object.keys(object);
    if (names.length === 0) return EMPTY_OBJECT;
    keys = sharedKeys(names, shapes);
    // A shape met before was looked at then.
    if (keys === names) {
      for (let k = 0; k < names.length; k++) {
        if (isDigit(names[k].charCodeAt(0))) throw LOST;
      }
    }
  }
  const values = Object.values(object) as unknown[];
  for (let i = 0; i < values.length; i++) {
    const item = values[i];
    if (typeof item === 'object') {
      if (item !== null) {
        values[i] = Array.isArray(item)
          ? appList(item, recent, depth + 1)
          : appObject(item, recent, depth + 1);
      }
    } else if (
      typeof item === 'number' &&
      (item === 0 || item >= LEAST_UNSURE || item <= -LEAST_UNSURE)
    ) {
      values[i] = appNumber(item);
    }
  }
  return new JsonMap(keys, values as JsonValue[]);
}

/** A number of a plain value as the app has it: "-0" is 0, a whole one beyond 2^50 unknown. */
function appNumber(value: number): number {
  if (value === 0) return 0;
  if (value % 1 === 0 && (value >= LEAST_UNSURE || value <= -LEAST_UNSURE)) throw LOST;
  return value;
}
