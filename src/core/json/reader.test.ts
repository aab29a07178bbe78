/*
 * Holds the strict JSON reader to its rules on key order, number kinds, strings, nesting depth and
 * failures. Most texts go through `read`, which reads each one both ways and compares the results
 * before the test looks at the value. Two tables call the unit and byte readers directly, to pin
 * down how each treats repeated keys and shares key arrays. The last block tests `jsonEquals`
 * itself, because the other tests rely on it.
 */
import { jsonEquals } from './json_equal';
import { JsonMap, type JsonValue, jsonMap, jsonReal } from './json_value';
import { JSON_FAILURES } from '../../testing/json_failures';
import { MAX_DEPTH, parseJson, readJson } from './reader';
import { readByBytes } from './byte_reader';
import { readByUnits } from './unit_reader';

const map = (...entries: [string, JsonValue][]): JsonValue => jsonMap(entries);

/** What `parseJson` makes of `text` with a JIT, checked to be what it makes where it interprets. */
function read(text: string): JsonValue {
  const value = readJson(text, false);
  // For a text that begins in ASCII the `true` call tries the byte reader first, so this compares
  // two readers; otherwise it compares the unit reader's two ways of decoding strings.
  expect(jsonEquals(readJson(text, true), value)).toBe(true);
  return value;
}

describe('parseJson', () => {
  it('keeps every key in text order, numeric-looking and prototype names included', () => {
    const value = read('{"b":1,"2":2,"a":3,"1":4,"__proto__":5,"constructor":{"x":6}}');
    expect(value).toBeInstanceOf(JsonMap);
    // A plain object would list "1" and "2" first and would gain no key from assigning
    // "__proto__".
    expect((value as JsonMap).keys).toEqual(['b', '2', 'a', '1', '__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // Called directly, because `readJson` would cover up a byte reader that gave up by reading again
  // by units.
  it.each([
    ['by units', (text: string) => readByUnits(text)],
    ['by bytes', (text: string) => readByBytes(text)!],
  ])('gives the objects of one shape one array of keys, read %s', (_, readWith) => {
    const items = readWith(
      '[{"a":1,"b":{"c":2}},{"a":3,"b":{"c":4}},{"a":5,"a":6},{"a":7,"b":{"c":8}},{"a":9}]',
    ) as JsonMap[];
    const inner = items.map((item) => item.get('b'));
    // A `Set` tells arrays apart by identity, so a size of 1 means one shared array, not merely
    // equal ones. By units, the repeated "a" in the third item replaces the remembered "b", so the
    // fourth gathers its keys anew and gets the shared array back through `sharedKeys`.
    expect(new Set([items[0], items[1], items[3]].map((item) => item.keys)).size).toBe(1);
    expect(new Set([inner[0], inner[1], inner[3]].map((b) => (b as JsonMap).keys)).size).toBe(1);
    // An object of other keys has its own, a repeated key its first place and last value.
    expect(items.map((item) => [item.keys, item.values])).toEqual([
      [
        ['a', 'b'],
        [1, jsonMap([['c', 2]])],
      ],
      [
        ['a', 'b'],
        [3, jsonMap([['c', 4]])],
      ],
      [['a'], [6]],
      [
        ['a', 'b'],
        [7, jsonMap([['c', 8]])],
      ],
      [['a'], [9]],
    ]);
  });

  // Items recognised member by member from the item before, where that one repeated a key.
  it.each([
    ['by units', (text: string) => readByUnits(text)],
    ['by bytes', (text: string) => readByBytes(text)!],
  ])(
    'gives a repeated key its first place and last value after an item that repeats one, read %s',
    (_, readWith) => {
      // The second item is the trap: it has two members, both recognised, and the first item
      // closed with two distinct keys, "a" and "b". Comparing counts alone would file 4 and 5
      // under those keys; `lastDistinct` prevents that in the unit reader.
      const text =
        '{"x":[{"a":1,"a":2,"b":3},{"a":4,"a":5},{"a":6,"b":7},{"a":8,"a":9,"b":0},{"a":1,"b":2}]}';
      const expected = map([
        'x',
        [
          map(['a', 2], ['b', 3]),
          map(['a', 5]),
          map(['a', 6], ['b', 7]),
          map(['a', 9], ['b', 0]),
          map(['a', 1], ['b', 2]),
        ],
      ]);
      expect(jsonEquals(readWith(text), expected)).toBe(true);
    },
  );

  it('gives a repeated key its last value in its first place', () => {
    const value = read('{"a":1,"b":2,"a":{"c":3}}');
    expect(jsonEquals(value, map(['a', map(['c', 3])], ['b', 2]))).toBe(true);
  });

  // The spelling decides the kind: a point or an exponent makes a real even of a whole number, and
  // bare digits make a number up to 2^53 - 1 and a bigint beyond. So "-0" is the integer 0, while
  // "-0.0" keeps its sign.
  it.each<[string, JsonValue]>([
    ['5', 5],
    ['-17', -17],
    ['5.0', jsonReal(5)],
    ['2.50', jsonReal(2.5)],
    ['1E2', jsonReal(100)],
    ['1e-2', jsonReal(0.01)],
    ['-0', 0],
    ['-0.0', jsonReal(-0)],
    ['-0e5', jsonReal(-0)],
    ['1e-400', jsonReal(0)],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['12345678901234567890123', 12345678901234567890123n],
    ['1.7976931348623157e308', jsonReal(Number.MAX_VALUE)],
    // Fractions that round to a whole, which a plain number would pass off as an integer.
    ['1.00000000000000001', jsonReal(1)],
    ['0.99999999999999999', jsonReal(1)],
    ['1125899906842624.1', jsonReal(2 ** 50)],
    ['4503599627370496.3', jsonReal(2 ** 52)],
    ['1152921504606847000', 1152921504606847000n],
  ])('reads the number %s in its kind, alone, in a list and in an object', (text, expected) => {
    expect(jsonEquals(read(text), expected)).toBe(true);
    // Alone, the number stops at the end of the text; here it has to stop at a bracket or a comma.
    const forms: [string, JsonValue][] = [
      [`[${text}]`, [expected]],
      [`{"n":${text},"m":[${text}]}`, map(['n', expected], ['m', [expected]])],
    ];
    for (const [form, value] of forms) {
      expect(jsonEquals(read(form), value)).toBe(true);
      // To the sign of a zero, which telling values apart leaves aside.
      expect(readJson(form, true)).toEqual(readJson(form, false));
    }
  });

  it('reads the exponents of a text whose escapes hold a digit before an e', () => {
    // The doubled backslashes keep the escapes in the JSON text, where "0e9" and "0E9" look like
    // exponents to a search of the whole text.
    const value = read('{"name":"caf\\u00e9 \\u00E9","n":[1e2,2E1]}');
    expect(jsonEquals(value, map(['name', 'café é'], ['n', [jsonReal(100), jsonReal(20)]]))).toBe(
      true,
    );
  });

  it('reads escapes, lone surrogates and other scripts in strings', () => {
    const value = read(
      '["\\"\\\\\\/\\b\\f\\n\\r\\t", "\\u0645\\uD83D\\ude00\\ud800", "مرحبا\u2028"]',
    );
    expect(value).toEqual(['"\\/\b\f\n\r\t', '\u0645\u{1F600}\ud800', 'مرحبا\u2028']);
  });

  it('reads long strings with escapes at either end', () => {
    const long = 'م'.repeat(10_000);
    // The second string is 20,000 characters of escapes for 10,000 tabs. The Arabic near the start
    // sends both readings to the unit reader.
    const value = read(`["${long}\\n${long}", "${'\\t'.repeat(10_000)}"]`);
    expect(value).toEqual([`${long}\n${long}`, '\t'.repeat(10_000)]);
  });

  it.each([
    ['an array', (d: number) => '['.repeat(d) + ']'.repeat(d)],
    ['an object', (d: number) => '{"a":'.repeat(d) + 'null' + '}'.repeat(d)],
  ])('reads %s nested 1,000 deep and refuses one level more', (_, nested) => {
    let value = read(nested(MAX_DEPTH));
    let depth = 0;
    // The innermost array is empty, so `value[0]` is undefined and ends the loop once that array
    // is counted; the objects end at null.
    while (value instanceof JsonMap || Array.isArray(value)) {
      value = value instanceof JsonMap ? value.get('a')! : value[0];
      depth++;
    }
    expect(depth).toBe(MAX_DEPTH);
    for (const [depth, interpreting] of [
      [MAX_DEPTH + 1, false],
      [MAX_DEPTH + 1, true],
      [100_000, false],
      [100_000, true],
    ] as const) {
      // The unit reader refuses the 1,001st opening bracket on sight, at offset 1000 for arrays
      // and 5000 for objects, so 100,000 levels fail just as 1,001 do.
      expect(() => readJson(nested(depth), interpreting)).toThrow(
        expect.objectContaining({
          name: 'SyntaxError',
          message: expect.stringMatching(/^JSON nested deeper than 1000 levels at offset \d+$/),
        }),
      );
    }
  });

  it.each(JSON_FAILURES)(
    'refuses %j as a format failure naming the problem (%s) and offset %d',
    (text, problem, offset) => {
      const failures = [false, true].map((interpreting) => {
        try {
          readJson(text, interpreting);
        } catch (error) {
          return error;
        }
        // If both readings accept the text, the two results still agree, and the `SyntaxError`
        // check below is what fails.
        return undefined;
      });
      // Whichever way the engine reads, the failure is the same.
      expect(String(failures[1])).toBe(String(failures[0]));
      const failure = failures[0];
      expect(failure).toBeInstanceOf(SyntaxError);
      expect((failure as SyntaxError).message).toContain(problem);
      expect((failure as SyntaxError).message).toContain(`offset ${offset}`);
    },
  );

  it('quotes no more than a short excerpt of the text in a failure', () => {
    const secret = 'k'.repeat(200);
    // The pattern allows a single run of at most 20 k's in the whole message. The excerpt is 16
    // units from the failure on: 16 k's here, and a quote with 15 k's in the next text.
    expect(() => parseJson(`{"token": ${secret}}`)).toThrow(/^[^k]*k{1,20}[^k]*$/);
    expect(() => parseJson(`["a" "${secret}"]`)).toThrow(/^[^k]*k{1,20}[^k]*$/);
  });
});

describe('jsonEquals', () => {
  it.each<[string, JsonValue, JsonValue]>([
    ['an integer and a real', 5, jsonReal(5)],
    ['real zeros of both signs', jsonReal(0), jsonReal(-0)],
    ['a safe integer and its bigint', 5, 5n],
    ['member orders', map(['a', 1], ['b', 2]), map(['b', 2], ['a', 1])],
    ['keys', map(['a', 1]), map(['b', 1])],
    ['an empty array and an empty object', [], jsonMap()],
    ['a text and a number', '5', 5],
    ['null and false', null, false],
    ['nested values', [map(['a', [1, 2]])], [map(['a', [1, 3]])]],
    ['lengths', [1, 2], [1]],
  ])('tells apart %s', (_, a, b) => {
    // Asked both ways round, since a comparison led by its first argument could miss what only the
    // second holds.
    expect(jsonEquals(a, b)).toBe(false);
    expect(jsonEquals(b, a)).toBe(false);
  });

  it('holds for equal values', () => {
    // Built afresh for each side, so the two share no array or map and cannot pass by identity.
    const make = (): JsonValue => [map(['a', jsonReal(-0)], ['2', [10n ** 30n, null, 'x']])];
    expect(jsonEquals(make(), make())).toBe(true);
  });
});
