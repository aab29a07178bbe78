/**
 * The decoded form of a JSON document.
 *
 * A plain `JSON.parse` loses what this app must keep: member order for keys that look like
 * numbers, keys such as "__proto__", integers beyond 2^53, and the difference between 5 and 5.0.
 * So an object is a `JsonMap`: its keys in text order (a repeated key keeps its first place
 * and its last value) beside their values, in a class of its own rather than the engine's `Map`,
 * whose table and entries cost several times what the data does. Integers are `number` while they are safe and
 * `bigint` beyond that. A number written with a fraction or an exponent is a plain `number` when
 * its value has a fraction (nothing else could have been written for it), and a `JsonReal` when
 * it is a whole number, such as 5.0.
 *
 * A body can hold hundreds of thousands of values, on a phone whose memory the app shares, so
 * each kind costs what its data costs: the objects of one shape, as the items of a list are,
 * share one array of keys, and only a whole real is an object of its own.
 */
export type JsonValue = JsonMap | JsonList | string | JsonNumber | boolean | null;

export type JsonList = JsonValue[];

/** An integer: a safe `number` (never fractional) or a `bigint` of any size. */
export type JsonInteger = number | bigint;

/**
 * A number: an integer (a whole `number`, or a `bigint`), a real with a fraction (a `number`
 * that is not whole), or a whole real (`JsonReal`).
 */
export type JsonNumber = JsonInteger | JsonReal;

/**
 * A JSON object: its distinct keys in order and their values, index for index. Never changed
 * once made, so that objects of one shape can share their keys: make one with `jsonMap`, or
 * let a reader make it.
 */
export class JsonMap {
  constructor(
    readonly keys: readonly string[],
    readonly values: readonly JsonValue[],
  ) {}

  get size(): number {
    return this.keys.length;
  }

  /** The value of `key`, or undefined when the object has no such member. */
  get(key: string): JsonValue | undefined {
    const at = this.keys.indexOf(key);
    return at < 0 ? undefined : this.values[at];
  }
}

/** An object of `entries` in their order; a repeated key keeps its first place and last value. */
export function jsonMap(entries: Iterable<readonly [string, JsonValue]> = []): JsonMap {
  const keys: string[] = [];
  const values: JsonValue[] = [];
  for (const [key, value] of entries) {
    const at = keys.indexOf(key);
    if (at < 0) {
      keys.push(key);
      values.push(value);
    } else {
      values[at] = value;
    }
  }
  return new JsonMap(keys, values);
}

/** A number written with a fraction or an exponent whose value is whole, such as 5.0 or 1e3. */
export class JsonReal {
  constructor(readonly value: number) {
    // A real with a fraction is its plain number, so that each value has one form.
    if (value % 1 !== 0) throw new RangeError(`${value} is not a whole number`);
  }
}

/** A real in the app's canonical form: its number when it has a fraction, else a `JsonReal`. */
export function jsonReal(value: number): number | JsonReal {
  return value % 1 === 0 ? new JsonReal(value) : value;
}

/** An integer in the app's canonical form: `number` when safe, `bigint` otherwise. */
export function jsonInteger(value: bigint): JsonInteger {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return value instanceof JsonMap;
}

export function isJsonList(value: JsonValue | undefined): value is JsonList {
  return Array.isArray(value);
}

/** A member's value, with a member that holds null reported as absent, as everywhere in the app. */
export function member(object: JsonMap, key: string): JsonValue | undefined {
  const value = object.get(key);
  return value === null ? undefined : value;
}

/** The first of `keys` that is present and not null. */
export function firstMember(object: JsonMap, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = member(object, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** A short name of a value's kind, for failure messages. */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonMap) return 'an object';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonReal) return 'a number';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a boolean';
  }
}
