import * as fc from 'fast-check';

import { jsonEquals } from './json_equal';
import * as jsonValueModule from './json_value';
import { jsonInteger, type JsonValue, jsonMap, jsonReal } from './json_value';
import { writeJsonText, type Assembly } from './json_text';
import { Layout } from './text_layouts';
import { readByBytes } from './byte_reader';
import { parseJson, readJson } from './reader';
import { readByUnits } from './unit_reader';
import { textForm } from './text_form';
import { quoteString, writeCompact } from './writer';

const RUNS = { numRuns: 2000 };

// Any UTF-16 code unit, lone surrogates included, with the characters that need escaping and
// whole astral characters drawn often enough to meet each other.
const unit = fc.oneof(
  fc.constantFrom('a', '"', '\\', '/', '\n', '\u0000', '\u001f', '\u007f', 'م', '\u2028', ' '),
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((code) => String.fromCodePoint(code)),
);
const text = fc.string({ unit, maxLength: 12 });
// Few enough distinct keys that objects repeat them, and names that a plain object would reorder
// or treat specially.
const key = fc.oneof(
  fc.constantFrom('0', '1', '10', '2', '-1', '01', '1.5', '__proto__', 'constructor', 'id', ''),
  text,
);
const integer = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(jsonInteger),
);
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => jsonReal(x));
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  text,
  integer,
  real,
  fc.boolean(),
  fc.constant(null),
);

const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((entries) => jsonMap(entries)),
  ),
}));

// A chain of arrays and single-member objects around a scalar, far deeper than `letrec` goes.
const chain = (deepest: number) =>
  fc
    .tuple(
      fc.array(fc.option(key, { nil: undefined }), { maxLength: deepest, size: 'max' }),
      scalar,
    )
    .map(([wrappers, leaf]) =>
      wrappers.reduce<JsonValue>(
        (inner, wrapper) => (wrapper === undefined ? [inner] : jsonMap([[wrapper, inner]])),
        leaf,
      ),
    );

const anyValue = fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: chain(1000) });
// Deep enough for every way of walking a value, and small enough in two-space lines to compare
// often: the indentation of a chain grows with the square of its depth.
const deepEnough = fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: chain(200) });

// Properties of many runs over large texts, which a loaded machine may take a while to finish.
const SLOW_MS = 30_000;

const ASSEMBLIES: Assembly[] = ['units', 'strings'];
const LAYOUTS = [
  ['compactly', Layout.Compact],
  ['in two-space lines', Layout.Pretty],
  ['as text forms', Layout.Text],
] as const;

describe('JSON written and read back', () => {
  it.each(
    ASSEMBLIES.flatMap((assembly) =>
      LAYOUTS.filter(([, layout]) => layout !== Layout.Text).map(([how, layout]) => ({
        how,
        layout,
        assembly,
      })),
    ),
  )(
    'is the same value when written $how by $assembly',
    ({ layout, assembly }) => {
      fc.assert(
        fc.property(anyValue, (v) => jsonEquals(parseJson(writeJsonText(v, layout, assembly)), v)),
        RUNS,
      );
    },
    SLOW_MS,
  );

  it.each(LAYOUTS)(
    'is written %s the same by units and by strings',
    (_, layout) => {
      fc.assert(
        fc.property(
          deepEnough,
          (v) => writeJsonText(v, layout, 'units') === writeJsonText(v, layout, 'strings'),
        ),
        RUNS,
      );
    },
    SLOW_MS,
  );

  it.each(LAYOUTS)(
    'is written %s the same by units and by strings where objects of one shape share their keys',
    (_, layout) => {
      // Read back, the copies of a value share their keys' arrays, which the writer by strings
      // makes heads of once, and keeps from one writing to the next, as for the rows of a list.
      fc.assert(
        fc.property(deepEnough, (v) => {
          const copies = parseJson(writeJsonText([v, v, v], Layout.Compact)) as JsonValue[];
          return [copies, ...copies].every(
            (one) => writeJsonText(one, layout, 'units') === writeJsonText(one, layout, 'strings'),
          );
        }),
        RUNS,
      );
    },
    SLOW_MS,
  );

  it.each(LAYOUTS)('is written %s the same whatever the size of the buffer', (_, layout) => {
    fc.assert(
      fc.property(
        value,
        (v) => writeJsonText(v, layout, 'units', 32) === writeJsonText(v, layout, 'units'),
      ),
      RUNS,
    );
  });

  it('is written by strings the same where JSON.stringify leaves lone surrogates as they are', () => {
    const stringify = JSON.stringify;
    // What an older engine writes: a lone surrogate unescaped, everything else as now.
    const spy = jest
      .spyOn(JSON, 'stringify')
      .mockImplementation(((...args: unknown[]) =>
        typeof args[0] === 'string'
          ? stringify(args[0]).replace(
              /(?<!\\)((?:\\\\)*)\\u(d[89a-f][0-9a-f]{2})/g,
              (_, slashes, hex) => slashes + String.fromCharCode(parseInt(hex, 16)),
            )
          : stringify(...(args as Parameters<typeof stringify>))) as typeof stringify);
    try {
      expect(JSON.stringify('\ud800\\ud800')).toBe('"\ud800\\\\ud800"');
      jest.isolateModules(() => {
        // The same value model, so that its reals are the ones the arbitraries make.
        jest.doMock('./json_value', () => jsonValueModule);
        // Loaded afresh, so that it asks the stand-in what JSON.stringify escapes.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const older = require('./json_text') as typeof import('./json_text');
        fc.assert(
          fc.property(value, (v) =>
            LAYOUTS.every(
              ([, layout]) =>
                older.writeJsonText(v, layout, 'strings') === writeJsonText(v, layout, 'units'),
            ),
          ),
          RUNS,
        );
      });
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps the first place and the last value of a repeated key', () => {
    const entries = fc.array(fc.tuple(key, value), { maxLength: 8 });
    fc.assert(
      fc.property(entries, (members) => {
        const body = members.map(([k, v]) => `${quoteString(k)}: ${writeCompact(v)}`).join(', ');
        return jsonEquals(parseJson(`{${body}}`), jsonMap(members));
      }),
      RUNS,
    );
  });
});

describe('a text read every way', () => {
  // Texts of values and texts one or two edits away from them: cut, doubled or with a character
  // from JSON's own alphabet put in, so that most are malformed somewhere and many only just.
  const symbol = fc.constantFrom(
    ...'{}[]:,"\\ \n0-1.eE+tfnul'.split(''),
    '\u0645',
    '\ud800',
    '\u{1F600}',
  );
  const edit = fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.nat(2), symbol);
  const edited = fc
    .tuple(anyValue, fc.boolean(), fc.array(edit, { maxLength: 2 }))
    .map(([v, pretty, edits]) =>
      edits.reduce(
        (text, [where, how, piece]) => {
          const at = Math.floor(where * text.length);
          if (how === 0) return text.slice(0, at) + text.slice(at + 1);
          if (how === 1) return text.slice(0, at) + piece + text.slice(at);
          return text.slice(0, at) + text.slice(at, at + 3) + text.slice(at);
        },
        writeJsonText(v, pretty ? Layout.Pretty : Layout.Compact, 'units'),
      ),
    );

  type Outcome = { value: JsonValue } | { failure: string };

  function outcome(read: () => JsonValue): Outcome {
    try {
      return { value: read() };
    } catch (error) {
      return { failure: String(error) };
    }
  }

  it(
    'is read by bytes as by units, or left to them where they refuse it',
    () => {
      fc.assert(
        fc.property(edited, (text) => {
          const expected = outcome(() => readByUnits(text));
          const value = readByBytes(text);
          return 'failure' in expected
            ? value === undefined
            : value !== undefined && jsonEquals(value, expected.value);
        }),
        RUNS,
      );
    },
    SLOW_MS,
  );

  it(
    'reads, or fails with the same message and offset, whichever way the engine runs it',
    () => {
      fc.assert(
        fc.property(edited, (text) => {
          const expected = outcome(() => readJson(text, false));
          const actual = outcome(() => readJson(text, true));
          return 'failure' in expected || 'failure' in actual
            ? 'failure' in expected && 'failure' in actual && actual.failure === expected.failure
            : jsonEquals(actual.value, expected.value);
        }),
        RUNS,
      );
    },
    SLOW_MS,
  );
});

describe('a list of objects alike', () => {
  // Items that share most keys, written with varying white space and now and then a key with an
  // escape or one that only begins like another, so that a member recognised from the item
  // before must really be the same.
  const space = fc.constantFrom('', '', '', ' ', '  ', '\n', '\n  ', '\t', '\r\n');
  const itemKey = fc.constantFrom(
    'id',
    'idx',
    'i',
    'title',
    'title_ar',
    'عنوان',
    '',
    '__proto__',
    '1',
  );
  const keyText = fc
    .tuple(itemKey, fc.boolean())
    .map(([k, escaped]) =>
      escaped && k.length > 0
        ? `"\\u${k.charCodeAt(0).toString(16).padStart(4, '0')}${k.slice(1)}"`
        : `"${k}"`,
    );
  const member = fc.tuple(space, keyText, space, space, scalar, space);
  const item = fc.tuple(space, fc.array(member, { maxLength: 6 }));

  it('reads every item as written', () => {
    fc.assert(
      fc.property(fc.array(item, { maxLength: 8 }), (items) => {
        const text = `[${items
          .map(
            ([before, members]) =>
              `{${before}${members
                .map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${writeCompact(v)}${d}`)
                .join(',')}}`,
          )
          .join(',')}]`;
        const expected = items.map(([, members]) =>
          jsonMap(members.map(([, k, , , v]) => [JSON.parse(k) as string, v] as const)),
        );
        // The byte reader too, which an engine that interprets skips for texts that do not
        // begin in ASCII.
        const bytes = readByBytes(text);
        return (
          bytes !== undefined &&
          jsonEquals(bytes, expected) &&
          [false, true].every((interpreting) => jsonEquals(readJson(text, interpreting), expected))
        );
      }),
      RUNS,
    );
  });
});

describe('a real read from its text', () => {
  it('is the double nearest to the text, in every notation', () => {
    const notations = fc.tuple(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: 1, max: 20 }),
    );
    fc.assert(
      fc.property(notations, ([x, digits]) => {
        const texts = [x.toExponential(), x.toExponential(digits), x.toPrecision(digits)];
        if (Math.abs(x) < 1e21) texts.push(x.toFixed(digits));
        for (const text of texts.filter((t) => /[.e]/.test(t))) {
          const json = text.replace('e+', 'E+');
          const nearest = Number(text);
          if (!Number.isFinite(nearest)) {
            // Rounding to fewer digits may carry past the largest double.
            expect(() => parseJson(json)).toThrow(SyntaxError);
            continue;
          }
          const value = parseJson(json);
          // A whole real keeps the mark of a real; one with a fraction is its number.
          expect(jsonEquals(value, jsonReal(nearest))).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

describe('the text form of a double', () => {
  it('reads back as the same double, in the fewest digits, positional or with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const form = textForm(jsonReal(x));
        expect(Object.is(Number(form), x)).toBe(true);
        const magnitude = Math.abs(x);
        const positional = x === 0 || (magnitude >= 1e-6 && magnitude < 1e21);
        expect(form).toMatch(positional ? /^-?\d+\.\d+$/ : /^-?\d(\.\d+)?e[+-]\d+$/);
        const digits = form
          .replace(/e.*$/, '')
          .replace(/[-.]/g, '')
          .replace(/^0+|0+$/g, '');
        if (digits.length > 1) {
          expect(Number(x.toPrecision(digits.length - 1))).not.toBe(x);
        }
      }),
      RUNS,
    );
  });
});
