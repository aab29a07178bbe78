import { JsonMap, type JsonValue } from './json_value';

// What the reader by units and the reader by bytes share: the limits they hold a text to, how a
// number's digits become its double, and how an object's keys are made distinct and shared.

/**
 * How deep containers may nest. The two-space text of a value grows with the square of its
 * depth (each level indents its lines further), so a small body of many thousand brackets would
 * make a detail page of billions of characters; no real answer comes near this.
 */
export const MAX_DEPTH = 1000;

/** How many members of an object the byte reader remembers for recognising the next one's. */
export const SHAPE_MEMBERS = 256;

// The longest key worth sharing between the items of a list.
export const LONGEST_KNOWN_KEY = 32;

// Digits that any double holds exactly, whatever they are: 10^15 < 2^53.
export const EXACT_DIGITS = 15;

/** Every empty object: objects never change, so one serves them all. */
export const EMPTY_OBJECT = new JsonMap([], []);

/**
 * The double nearest to the real from `start` to `stop` of the text, whose `digits` digits make
 * `mantissa`, times 10^`scale`; infinite when it is out of range. With at most 15 digits and a
 * power of ten that a double holds exactly, one multiplication or division rounds correctly,
 * and most reals in a body take that way; the rest go to the full conversion.
 */
export function nearestReal(
  text: string,
  start: number,
  stop: number,
  negative: boolean,
  mantissa: number,
  digits: number,
  scale: number,
): number {
  if (digits <= EXACT_DIGITS && scale >= -EXACT_POWERS && scale <= EXACT_POWERS) {
    const x = scale < 0 ? mantissa / POWERS_OF_TEN[-scale] : mantissa * POWERS_OF_TEN[scale];
    return negative ? -x : x;
  }
  return Number(text.slice(start, stop));
}

// 10^0 to 10^22, every one exact as a double.
const EXACT_POWERS = 22;
const POWERS_OF_TEN = Array.from({ length: EXACT_POWERS + 1 }, (_, k) => Number(`1e${k}`));

/**
 * The keys of an object read as `names`, with its `values` beside them: `names` itself when no
 * key repeats, which is what a service sends. Otherwise a repeated key keeps its first place and
 * its last value, and `values` is shortened to match.
 */
export function distinctKeys(names: string[], values: JsonValue[]): string[] {
  const count = names.length;
  if (count <= SMALL_OBJECT) {
    // Fewer comparisons than building a set would cost.
    let repeated = false;
    for (let i = 1; i < count && !repeated; i++) {
      const name = names[i];
      for (let j = 0; j < i; j++) {
        if (names[j] === name) {
          repeated = true;
          break;
        }
      }
    }
    if (!repeated) return names;
  } else if (new Set(names).size === count) {
    return names;
  }
  const keys: string[] = [];
  const kept: JsonValue[] = [];
  const places = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const place = places.get(names[i]);
    if (place === undefined) {
      places.set(names[i], keys.length);
      keys.push(names[i]);
      kept.push(values[i]);
    } else {
      kept[place] = values[i];
    }
  }
  values.length = 0;
  for (const value of kept) values.push(value);
  return keys;
}

// Up to this many keys, repeats are looked for pair by pair.
const SMALL_OBJECT = 12;

/**
 * `keys`, or an array of the same keys that one of the objects closed last at the same depth
 * has, so that the items of a list that come in a few shapes, some without a member or two,
 * share an array for each. `recent` holds those objects' keys, the last first, and is brought up
 * to date: its first is then this object's.
 */
export function sharedKeys(keys: string[], recent: string[][]): string[] {
  let found = -1;
  for (let i = 0; i < recent.length && found < 0; i++) {
    const other = recent[i];
    if (other.length !== keys.length) continue;
    let same = true;
    for (let k = 0; k < keys.length && same; k++) same = other[k] === keys[k];
    if (same) found = i;
  }
  if (found === 0) return recent[0];
  const shared = found < 0 ? keys : recent[found];
  recent.splice(found < 0 ? RECENT_SHAPES - 1 : found, 1);
  recent.unshift(shared);
  return shared;
}

// How many arrays of keys are remembered at each depth.
const RECENT_SHAPES = 4;
