import { JsonMap, JsonReal, type JsonValue } from './json_value';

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
    if (x instanceof JsonMap) {
      if (!(y instanceof JsonMap) || x.size !== y.size) return false;
      for (let i = 0; i < x.size; i++) {
        if (x.keys[i] !== y.keys[i]) return false;
        left.push(x.values[i]);
        right.push(y.values[i]);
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
