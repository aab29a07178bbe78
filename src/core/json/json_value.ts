/**
 * The decoded form of a JSON document.
 *
 * A plain `JSON.parse` loses what this app must keep: member order for keys that look like
 * numbers, keys such as "__proto__", integers beyond 2^53, and the difference between 5 and 5.0.
 * So objects are `Map`s (insertion order for every key, and a repeated key keeps its first place
 * and its last value), integers are `number` while they are safe and `bigint` beyond that, and
 * numbers written with a fraction or an exponent are `JsonReal`.
 */
export type JsonValue = JsonMap | JsonList | string | JsonInteger | JsonReal | boolean | null;

export type JsonMap = Map<string, JsonValue>;
export type JsonList = JsonValue[];

/** An integer: a safe `number` (never fractional) or a `bigint` of any size. */
export type JsonInteger = number | bigint;

/** A number that was written with a fraction or an exponent. Always finite. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return value instanceof Map;
}

export function isJsonList(value: JsonValue | undefined): value is JsonList {
  return Array.isArray(value);
}

/** A member's value, with a member that holds null reported as absent, as everywhere in the app. */
export function member(map: JsonMap, key: string): JsonValue | undefined {
  const value = map.get(key);
  return value === null ? undefined : value;
}

/** The first of `keys` that is present and not null. */
export function firstMember(map: JsonMap, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = member(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** An integer in the app's canonical form: `number` when safe, `bigint` otherwise. */
export function jsonInteger(value: bigint): JsonInteger {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** A short name of a value's kind, for failure messages. */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Map) return 'an object';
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
