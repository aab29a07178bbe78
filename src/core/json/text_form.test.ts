/*
 * Checks the text form of values: strings without quotes at any depth, and reals that still look
 * like reals. One table builds its values by hand and the next parses them first, which ties the
 * output to the kind the reader chose. The rest covers extreme nesting and whether a real's digits
 * lose anything.
 */
import { type JsonValue, jsonMap, jsonReal } from './json_value';
import { parseJson } from './reader';
import { realText, textForm } from './text_form';

describe('textForm', () => {
  it.each<[string, JsonValue, string]>([
    ['a text, unquoted', 'مرحبا "x"', 'مرحبا "x"'],
    ['an integer', -42, '-42'],
    ['a big integer', 12345678901234567890123n, '12345678901234567890123'],
    ['a whole real', jsonReal(5), '5.0'],
    ['a fraction', jsonReal(0.25), '0.25'],
    ['a hundred', jsonReal(100), '100.0'],
    ['the fewest digits', jsonReal(0.1 + 0.2), '0.30000000000000004'],
    ['just below 10^21', jsonReal(999999999999999900000), '999999999999999900000.0'],
    ['10^21', jsonReal(1e21), '1e+21'],
    ['a large exponent', jsonReal(-1.5e300), '-1.5e+300'],
    ['10^-6', jsonReal(1e-6), '0.000001'],
    ['just below 10^-6', jsonReal(9.99e-7), '9.99e-7'],
    ['10^-7', jsonReal(1e-7), '1e-7'],
    ['a small fraction', jsonReal(1.5e-7), '1.5e-7'],
    ['the smallest double', jsonReal(5e-324), '5e-324'],
    ['zero', jsonReal(0), '0.0'],
    ['negative zero', jsonReal(-0), '-0.0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an empty array', [], '[]'],
    ['an empty object', jsonMap(), '{}'],
    [
      'texts with lone and paired surrogates',
      ['\ud800x', jsonMap([['\udc00', '\u{1F600}']])],
      '[\ud800x, {\udc00: \u{1F600}}]',
    ],
  ])('writes %s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // The kind survives but the spelling does not: "1E2" is read as a real 100 and written "100.0",
  // while "-0" is read as the integer 0 and loses its sign.
  it.each([
    ['2.50', '2.5'],
    ['1E2', '100.0'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['5', '5'],
    ['1e21', '1e+21'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['["a", 1, [true, null], {}]', '[a, 1, [true, null], {}]'],
    ['{"k": "v", "n": {"x": ["y", 2.0]}, "e": []}', '{k: v, n: {x: [y, 2.0]}, e: []}'],
  ])('writes what was read as %s as %s', (text, expected) => {
    expect(textForm(parseJson(text))).toBe(expected);
  });

  it('writes values nested 100,000 deep', () => {
    const text = '[{"a":'.repeat(100_000) + '1' + '}]'.repeat(100_000);
    // Each container has one member, so no ", " appears and the forms differ only around the key.
    expect(textForm(nestedByHand(100_000, 1))).toBe(text.replaceAll('"a":', 'a: '));
  });

  it('reads back as the same double', () => {
    // 2 ** 60 is written "1152921504606847000.0", not its exact digits, yet that still reads back
    // as the same double.
    for (const x of [Math.PI, -Math.E * 1e-9, 2 ** 60, Number.MIN_VALUE, Number.MAX_VALUE]) {
      expect(Number(realText(x))).toBe(x);
    }
  });
});

/** `depth` times an array holding an object whose "a" holds the rest, built without the reader,
 * which refuses such depths. */
function nestedByHand(depth: number, leaf: JsonValue): JsonValue {
  let value = leaf;
  // Wraps from the inside out, so a depth of 2 gives [{"a":[{"a":leaf}]}] without recursion.
  for (let i = 0; i < depth; i++) value = [jsonMap([['a', value]])];
  return value;
}
