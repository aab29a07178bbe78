import { JsonMap, JsonReal, type JsonValue } from './json_value';

/** The three ways the app spells a value out. */
export enum Layout {
  /** Texts as they are, ", " and ": " between members: what the user reads. */
  Text,
  /** JSON with no white space. */
  Compact,
  /** JSON in two-space lines. */
  Pretty,
}

/** The form of a value that is neither a text nor holds another value, the same in every layout. */
export function scalarText(value: Exclude<JsonValue, string>): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value instanceof JsonReal) return realText(value.value);
  return value instanceof JsonMap ? '{}' : '[]';
}

/**
 * A real in the fewest digits that read back as the same double, always recognisable as a real:
 * positional with a digit after the point when 1e-6 <= |x| < 1e21, otherwise with a signed
 * exponent. The language's own conversion already draws that line and picks the shortest
 * digits; it only leaves out the ".0" of whole numbers.
 */
export function realText(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  return Number.isInteger(x) && x < 1e21 && x > -1e21 ? text + '.0' : text;
}
