/*
 * Pins the exact text that writePretty, writeCompact and quoteString give for values built by hand
 * or read by parseJson. Expected results are literal strings, so a change of one space or escape
 * fails. The depth and escape cases call writeJsonText with 'units' or 'strings' named, so both
 * ways of putting a text together run whichever one the engine would choose. Values too deep for
 * the reader come from a loop at the end of the file.
 */
import { ENGINE_ASSEMBLY, writeJsonText } from './json_text';
import { type JsonValue, jsonMap, jsonReal } from './json_value';
import { parseJson } from './reader';
import { Layout } from './text_layouts';
import { quoteString, writeCompact, writePretty } from './writer';

/**
 * Entries keep the order given, and the expected texts depend on it: a plain object would move the
 * key "1" before "2", but writeCompact below must leave "2" first.
 */
const map = (...entries: [string, JsonValue][]): JsonValue => jsonMap(entries);

describe('the writers', () => {
  it('write by units here, where the engine has a JIT', () => {
    expect(ENGINE_ASSEMBLY).toBe('units');
  });
});

describe('writePretty', () => {
  it('writes an object in two-space lines with empty containers inline', () => {
    const value = map(['id', 3], ['tags', ['a']], ['meta', map()]);
    expect(writePretty(value)).toBe(
      ['{', '  "id": 3,', '  "tags": [', '    "a"', '  ],', '  "meta": {}', '}'].join('\n'),
    );
  });

  it.each<[string, JsonValue, string]>([
    ['an empty object', map(), '{}'],
    ['an empty array', [], '[]'],
    ['a top-level scalar', 'x', '"x"'],
    [
      'arrays of arrays, each level two spaces further',
      [[1, []], [[2]]],
      '[\n  [\n    1,\n    []\n  ],\n  [\n    [\n      2\n    ]\n  ]\n]',
    ],
    [
      'null unquoted, a numeric text quoted, reals as reals',
      map(['a', null], ['b', '5'], ['c', jsonReal(2.5)], ['d', jsonReal(100)]),
      '{\n  "a": null,\n  "b": "5",\n  "c": 2.5,\n  "d": 100.0\n}',
    ],
    [
      'a line break escaped on its line, Arabic as it is',
      map(['t', 'سطر\nآخر']),
      '{\n  "t": "سطر\\nآخر"\n}',
    ],
  ])('writes %s', (_, value, expected) => {
    expect(writePretty(value)).toBe(expected);
  });

  // A number read with a fraction or an exponent stays a real, so 1E2 comes back as 100.0 and not
  // 100. Its spelling is not kept: the final zero of 2.50 is gone.
  it('writes what was read as 2.50 and 1E2 as 2.5 and 100.0', () => {
    expect(writePretty(parseJson('{"a": 2.50, "b": 1E2}'))).toBe('{\n  "a": 2.5,\n  "b": 100.0\n}');
  });

  // Deeper than the writer's first buffer is wide, and than the writer by strings calls itself;
  // the walker's own depth is tested compactly.
  it.each(['units', 'strings'] as const)(
    'indents values nested hundreds deep, by %s',
    (assembly) => {
      // Of 300 nested arrays, 299 take an opening and a closing line and the innermost takes the
      // single line "[]", which gives 2 * 299 + 1 = 599 lines. That innermost line has index 299
      // and is indented by 299 levels, or 598 spaces.
      const depth = 300;
      const value = parseJson('['.repeat(depth) + ']'.repeat(depth));
      const lines = writeJsonText(value, Layout.Pretty, assembly).split('\n');
      expect(lines).toHaveLength(2 * depth - 1);
      expect(lines[depth - 1]).toBe('  '.repeat(depth - 1) + '[]');
      expect(lines[2 * depth - 2]).toBe(']');
    },
  );
});

describe('writeCompact', () => {
  it('writes members in order with no white space', () => {
    const value = map(['login', 'علي'], ['2', [1, jsonReal(5), null, true]], ['1', map()]);
    expect(writeCompact(value)).toBe('{"login":"علي","2":[1,5.0,null,true],"1":{}}');
  });

  it('writes a number that is not a safe integer, made by hand, as the language does', () => {
    expect(writeCompact([2.5, 1e21, -3])).toBe('[2.5,1e+21,-3]');
  });

  it('writes numbers the way they read back in kind', () => {
    // The integers sit at the edges: 9007199254740991 is the largest safe one, and the 23-digit
    // one would lose digits as a double. The whole reals 5.0 and -0.0 must keep their fraction,
    // and the zero its sign.
    const text =
      '[0,-7,9007199254740991,-9007199254740985,12345678901234567890123,5.0,-0.0,1e+21,1.5e-7,0.25]';
    expect(writeCompact(parseJson(text))).toBe(text);
  });

  it('writes a text longer than its buffer with escapes near the end', () => {
    // The two last characters grow when escaped, the control from one unit to six and the quote
    // from one to two, so room counted from the source length would run out right at the end.
    const text = 'x'.repeat(100_000) + '\u0001"';
    expect(writeCompact([text])).toBe(`["${'x'.repeat(100_000)}\\u0001\\""]`);
  });

  it('writes values nested 100,000 deep', () => {
    // Each level is an array and an object, so 200,000 containers are open at the innermost point;
    // a writer that called itself for each would exhaust the call stack.
    const text = '[{"a":'.repeat(100_000) + '[]' + '}]'.repeat(100_000);
    expect(writeCompact(nestedByHand(100_000, []))).toBe(text);
  });
});

// Each row pairs a writer with a `wrap` that puts the same surroundings around the expected quoted
// text. The one table of escapes thus runs against seven writers: quoteString, and three positions
// of the text by two assemblies.
describe.each<[string, (text: string) => string, (quoted: string) => string]>([
  ['a string alone', quoteString, (quoted) => quoted],
  ...(['units', 'strings'] as const).flatMap(
    (assembly): [string, (text: string) => string, (quoted: string) => string][] => [
      [
        `a string alone, by ${assembly}`,
        (text) => writeJsonText(text, Layout.Compact, assembly),
        (quoted) => quoted,
      ],
      [
        `a key and a value, by ${assembly}`,
        (text) => writeJsonText(jsonMap([[text, [text]]]), Layout.Compact, assembly),
        (quoted) => `{${quoted}:[${quoted}]}`,
      ],
      [
        `a value in two-space lines, by ${assembly}`,
        (text) => writeJsonText([text], Layout.Pretty, assembly),
        (quoted) => `[\n  ${quoted}\n]`,
      ],
    ],
  ),
])('%s', (_, write, wrap) => {
  it.each([
    ['plain', 'abc', '"abc"'],
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls', '\u0000\u0001\u000b\u001f', '"\\u0000\\u0001\\u000b\\u001f"'],
    ['DEL, slash and line separators', '\u007f/\u2028\u2029', '"\u007f/\u2028\u2029"'],
    ['Arabic', 'مرحبا بالعالم', '"مرحبا بالعالم"'],
    ['a surrogate pair', '\u{1F600}', '"\u{1F600}"'],
    ['a lone high surrogate', 'a\ud800', '"a\\ud800"'],
    ['a lone low surrogate', '\udfffa', '"\\udfffa"'],
    ['two high then a low', '\udbff\ud83d\ude00', '"\\udbff\u{1F600}"'],
    ['a low then a high', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('escapes %s', (_, text, expected) => {
    expect(write(text)).toBe(wrap(expected));
  });
});

/** `depth` times an array holding an object whose "a" holds the rest, built without the reader,
 * which refuses such depths. */
function nestedByHand(depth: number, leaf: JsonValue): JsonValue {
  // Wraps from the inside out, so the leaf ends up deepest and building needs no recursion. Depth
  // 2 around [] gives [{"a":[{"a":[]}]}]; depth 0 gives the leaf itself.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = [jsonMap([['a', value]])];
  return value;
}
