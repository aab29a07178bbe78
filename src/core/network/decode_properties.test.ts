import * as fc from 'fast-check';

import { isJsonMap, jsonMap } from '../json/json_value';
import { MemoryStore } from '../../testing/memory_store';
import { responseOf } from '../../testing/responses';
import { TokenStore } from '../storage/token_store';
import { ApiClient, type HttpResponse } from './api_client';

const RUNS = { numRuns: 5000 };

// Run under the app's preset, where TextDecoder is Expo's own, as on Android.

// decode needs no server: any address will do.
const api = new ApiClient(
  new TokenStore(new MemoryStore(), new MemoryStore()),
  'http://127.0.0.1:9',
);

const response = (contentType: string | undefined, bytes: Uint8Array): HttpResponse =>
  responseOf(200, contentType === undefined ? {} : { 'content-type': contentType }, bytes);

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three sets a body may name.
const ALIASES: Record<Charset, string[]> = {
  'utf-8': ['UTF-8', 'csUTF8'],
  'iso-8859-1': [
    'ISO_8859-1:1987',
    'ISO-8859-1',
    'ISO_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
  'us-ascii': [
    'ANSI_X3.4-1968',
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
};
const KNOWN = new Map<string, Charset>(
  Object.entries(ALIASES).flatMap(([set, names]) =>
    names.map((name) => [name.toLowerCase(), set as Charset] as const),
  ),
);

// Names a server might send that are not registered ones (or not these sets).
const UNKNOWN = ['utf8', 'UTF-16', 'windows-1252', 'koi8-r', 'latin-1', 'ascii', 'x-user-defined'];

const token = fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,8}$/);
const blanks = fc.stringMatching(/^[ \t]{0,2}$/);

/** A parameter value as HTTP writes it: a token, or a quoted string with some escapes. */
function written(value: string): fc.Arbitrary<string> {
  const quoted = fc
    .array(fc.boolean(), { minLength: value.length, maxLength: value.length })
    .map(
      (escapes) =>
        `"${[...value].map((c, i) => (escapes[i] || c === '"' ? '\\' : '') + c).join('')}"`,
    );
  return /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(value)
    ? fc.oneof(fc.constant(value), quoted)
    : quoted;
}

interface MediaType {
  header: string;
  /** The set the body must be read in, worked out from what was generated. */
  charset: Charset;
}

const essence = fc.oneof(
  fc.mixedCase(fc.constantFrom('application/json', 'text/plain', 'text/html')),
  fc.constantFrom('application/problem+json', 'application/octet-stream', 'application/json5'),
  fc.tuple(token, token).map(([type, subtype]) => `${type}/${subtype}`),
);

const charsetName = fc.oneof(
  fc.mixedCase(fc.constantFrom(...KNOWN.keys())),
  fc.constantFrom(...UNKNOWN),
  token,
);

const otherParameter = fc
  .tuple(token, token)
  .filter(([name]) => name.toLowerCase() !== 'charset')
  .chain(([name, value]) => written(value).map((v) => `${name}=${v}`));

/** A well-formed "content-type" with at most one charset, and the set it names. */
const mediaType: fc.Arbitrary<MediaType> = fc
  .tuple(
    essence,
    fc.option(
      fc
        .tuple(fc.mixedCase(fc.constant('charset')), charsetName)
        .chain(([name, value]) => written(value).map((w) => ({ text: `${name}=${w}`, value }))),
      { nil: undefined },
    ),
    fc.array(otherParameter, { maxLength: 2 }),
    fc.nat(),
    fc.array(blanks, { minLength: 8, maxLength: 8 }),
  )
  .map(([type, charset, others, at, gaps]) => {
    const parameters = [...others];
    if (charset !== undefined) parameters.splice(at % (others.length + 1), 0, charset.text);
    const header =
      gaps[0] +
      type +
      parameters.map((p, i) => `${gaps[i + 1]};${gaps[i + 4]}${p}`).join('') +
      gaps[7];
    const named = charset === undefined ? undefined : KNOWN.get(charset.value.toLowerCase());
    const set: Charset =
      named ??
      (charset === undefined && type.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1');
    return { header, charset: set };
  });

/** Any text at all, weighted towards what a media type is made of. */
const anyHeader = fc.string({
  unit: fc.oneof(
    fc.constantFrom('/', ';', '=', '"', '\\', ' ', '\t', ',', ':', 'a', 'json', 'charset', 'utf-8'),
    fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
  ),
  maxLength: 24,
});

const contentType = fc.oneof(
  fc.constant(undefined),
  mediaType.map((m) => m.header),
  anyHeader,
);

/** Bytes that are JSON-like often enough to reach the reader and the type check. */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc
    .string({
      unit: fc.oneof(
        fc.constantFrom('{', '}', '[', ']', '"', ':', ',', '1', '-', '.', 'e', 'true', 'null'),
        fc.constantFrom(' ', '\n', '\ufeff', '\u00a0', '\u2028', '\\', '\\u', 'd8', 'é', 'سلام'),
      ),
      maxLength: 24,
    })
    .chain((text) =>
      fc
        .constantFrom(Buffer.from(text, 'utf8'), Buffer.from(text, 'latin1'))
        .map((bytes) => Uint8Array.from(bytes)),
    ),
);

describe('ApiClient.decode', () => {
  it('gives an object, or a format or type failure, for any bytes under any content-type', () => {
    fc.assert(
      fc.property(contentType, body, (type, bytes) => {
        let decoded: unknown;
        try {
          decoded = api.decode(response(type, bytes));
        } catch (failure) {
          // TypeError is the stricter check: a SyntaxError is not one, nor the other way round.
          expect(failure instanceof SyntaxError || failure instanceof TypeError).toBe(true);
          return;
        }
        expect(isJsonMap(decoded as never)).toBe(true);
      }),
      RUNS,
    );
  });

  // A string member whose bytes are read in whatever set the header names: the result, or the
  // failure, must be what that set makes of them.
  const inner = fc.array(
    fc.oneof(
      fc.integer({ min: 0x20, max: 0xff }).filter((b) => b !== 0x22 && b !== 0x5c),
      fc.constantFrom(
        [0xd8, 0xb3],
        [0xe2, 0x82, 0xac],
        [0xf0, 0x9f, 0x98, 0x80],
        [0xef, 0xbf, 0xbd],
      ),
      // Forms a strict UTF-8 decoder must refuse: a surrogate, overlong forms, a code point above
      // U+10FFFF, a truncated sequence.
      fc.constantFrom(
        [0xed, 0xa0, 0x80],
        [0xc0, 0xaf],
        [0xe0, 0x80, 0xaf],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf0, 0x9f, 0x98],
      ),
    ),
    { maxLength: 12 },
  );
  const edge = fc.array(
    fc.constantFrom([0x20], [0x09], [0x0a], [0xa0], [0x85], [0xef, 0xbb, 0xbf]),
    {
      maxLength: 3,
    },
  );

  it('reads a body in the character set its content-type names', () => {
    fc.assert(
      fc.property(mediaType, edge, inner, edge, (type, before, middle, after) => {
        const bytes = Buffer.from([
          ...before.flat(),
          ...Buffer.from('{"v":"'),
          ...middle.flat(),
          ...Buffer.from('"}'),
          ...after.flat(),
        ]);
        const expected = expectedValue(bytes, type.charset);
        const decode = () => api.decode(response(type.header, bytes));
        if (expected instanceof SyntaxError) expect(decode).toThrow(SyntaxError);
        else expect(decode()).toEqual(jsonMap([['v', expected]]));
      }),
      RUNS,
    );
  });
});

/** What the member "v" must hold, worked out with Node's own decoders and JSON reader. */
function expectedValue(bytes: Buffer, charset: Charset): string | SyntaxError {
  let text: string;
  switch (charset) {
    case 'utf-8':
      text = bytes.toString('utf8');
      // Node replaces bad sequences: a text that does not encode back was not UTF-8.
      if (!Buffer.from(text, 'utf8').equals(bytes)) return new SyntaxError('not UTF-8');
      break;
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) return new SyntaxError('not US-ASCII');
      text = bytes.toString('latin1');
      break;
    case 'iso-8859-1':
      text = bytes.toString('latin1');
      break;
  }
  // JavaScript's white space, and U+0085, which Unicode counts as white space and trim() does not.
  const trimmed = text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
  try {
    return (JSON.parse(trimmed) as { v: string }).v;
  } catch (failure) {
    return failure as SyntaxError;
  }
}
