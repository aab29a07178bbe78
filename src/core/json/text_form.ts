import { JsonReal, type JsonValue } from './json_value';
import { layOut, type Layout } from './layout';

/**
 * The text form of a value, wherever the app shows or stores a value as text: texts without
 * quotes (inside arrays and objects too), numbers as the service wrote them in kind (integer
 * or real), and arrays and objects spelled out with ", " and ": ".
 */
export function textForm(value: JsonValue): string {
  return layOut(value, TEXT_LAYOUT);
}

/**
 * A real in the fewest digits that read back as the same double, always recognisable as a real:
 * positional with a digit after the point when 1e-6 <= |x| < 1e21, otherwise with a signed
 * exponent. The language's own number to string conversion already draws that line and picks
 * the shortest digits; it only drops the ".0" of whole numbers.
 */
export function realText(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x65) return text;
  }
  return text + '.0';
}

/** The text form of a value that holds no other value. */
export function scalarText(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  if (value instanceof Map) return '{}';
  if (Array.isArray(value)) return '[]';
  return String(value);
}

const TEXT_LAYOUT: Layout = {
  scalar: scalarText,
  key: (key) => key + ': ',
  first: () => '',
  next: () => ', ',
  last: () => '',
};
