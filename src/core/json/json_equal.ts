import { JsonReal, type JsonValue } from './json_value';

/**
 * Whether two values are the same JSON in every respect the app keeps: kind (an integer is not
 * a real, and an integer is compared in its canonical form, a safe `number` or a `bigint`
 * beyond), member order, and the sign of a real zero. Iterative, for values of any depth.
 */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  const left: JsonValue[] = [a];
  const right: JsonValue[] = [b];
  while (left.length > 0) {
    const x = left.pop()!;
    const y = right.pop()!;
    if (x instanceof Map) {
      if (!(y instanceof Map) || x.size !== y.size) return false;
      const yEntries = y.entries();
      for (const [key, value] of x) {
        const [otherKey, otherValue] = yEntries.next().value!;
        if (key !== otherKey) return false;
        left.push(value);
        right.push(otherValue);
      }
    } else if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) {
        left.push(x[i]);
        right.push(y[i]);
      }
    } else if (x instanceof JsonReal) {
      if (!(y instanceof JsonReal) || !Object.is(x.value, y.value)) return false;
    } else if (x !== y) {
      // Strict equality also tells a `number` from a `bigint` of the same value.
      return false;
    }
  }
  return true;
}
