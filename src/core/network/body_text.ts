/** The character sets a response body is decoded from. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Each set under its registered name and every registered alias (the IANA character-set
// registry), matched without regard to case. Names outside the registry, such as "utf8", are
// unknown sets like any other.
const CHARSET_NAMES: readonly (readonly [Charset, readonly string[]])[] = [
  ['utf-8', ['UTF-8', 'csUTF8']],
  [
    'iso-8859-1',
    [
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
  ],
  [
    'us-ascii',
    [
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
  ],
];

const CHARSETS = new Map<string, Charset>(
  CHARSET_NAMES.flatMap(([charset, names]) =>
    names.map((name) => [name.toLowerCase(), charset] as const),
  ),
);

/**
 * The character set of a body sent with the given "content-type" value (undefined when the
 * response had none). Fails with a SyntaxError when the value is not a media type.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { essence, charset } = parseMediaType(contentType);
  if (charset === undefined) return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** The text of `bytes` in `charset`; UTF-8 and US-ASCII fail with a SyntaxError on bad bytes. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
        return utf8Decoder.decode(bytes);
      } catch {
        throw new SyntaxError('The response body is not valid UTF-8.');
      }
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f) {
          throw new SyntaxError(
            `The response body is not valid US-ASCII: byte 0x${bytes[i].toString(16)} at offset ${i}.`,
          );
        }
      }
      return latin1Text(bytes);
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

let utf8Decoder: TextDecoder | undefined;

// By hand, because the "latin1" of TextDecoder is windows-1252, which maps 0x80-0x9F elsewhere.
function latin1Text(bytes: Uint8Array): string {
  // Small enough for the argument limit of every engine, Hermes included.
  const CHUNK = 0x2000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/**
 * A media type as HTTP writes it: type "/" subtype, then parameters, each `; name=value` with the
 * value a token or a quoted string (empty parameters allowed). Returns the lower-case
 * "type/subtype" and the last "charset" parameter, if any.
 */
function parseMediaType(value: string): { essence: string; charset: string | undefined } {
  const fail = (why: string): never => {
    throw new SyntaxError(`The response's content-type "${value}" cannot be parsed: ${why}.`);
  };
  let pos = skipBlanks(value, 0);
  const typeEnd = skipToken(value, pos);
  if (typeEnd === pos || value.charCodeAt(typeEnd) !== SLASH) fail('no type "/" subtype');
  const subtypeEnd = skipToken(value, typeEnd + 1);
  if (subtypeEnd === typeEnd + 1) fail('no subtype');
  const essence = value.slice(pos, subtypeEnd).toLowerCase();
  let charset: string | undefined;
  pos = skipBlanks(value, subtypeEnd);
  while (pos < value.length) {
    if (value.charCodeAt(pos) !== SEMICOLON) fail(`unexpected "${value[pos]}"`);
    pos = skipBlanks(value, pos + 1);
    if (pos === value.length || value.charCodeAt(pos) === SEMICOLON) continue;
    const nameEnd = skipToken(value, pos);
    if (nameEnd === pos || value.charCodeAt(nameEnd) !== EQUALS)
      fail('a parameter is not name=value');
    const name = value.slice(pos, nameEnd).toLowerCase();
    let parameter: string;
    pos = nameEnd + 1;
    if (value.charCodeAt(pos) === QUOTE) {
      parameter = '';
      pos++;
      for (;;) {
        if (pos >= value.length) fail('a quoted value is not closed');
        const c = value.charCodeAt(pos);
        if (c === QUOTE) break;
        if (c === BACKSLASH) {
          pos++;
          if (pos >= value.length) fail('a quoted value is not closed');
        }
        if (!isQuotedText(value.charCodeAt(pos))) fail('a quoted value holds a control character');
        parameter += value[pos];
        pos++;
      }
      pos++;
    } else {
      const valueEnd = skipToken(value, pos);
      if (valueEnd === pos) fail(`the parameter "${name}" has no value`);
      parameter = value.slice(pos, valueEnd);
      pos = valueEnd;
    }
    if (name === 'charset') charset = parameter;
    pos = skipBlanks(value, pos);
  }
  return { essence, charset };
}

const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function skipBlanks(text: string, pos: number): number {
  while (pos < text.length && (text.charCodeAt(pos) === 0x20 || text.charCodeAt(pos) === 0x09)) {
    pos++;
  }
  return pos;
}

// tchar: the characters of an HTTP token.
const TOKEN_CHARS = new Set("!#$%&'*+-.^_`|~".split('').map((c) => c.charCodeAt(0)));

function skipToken(text: string, pos: number): number {
  while (pos < text.length) {
    const c = text.charCodeAt(pos);
    const isToken =
      (c >= 0x30 && c <= 0x39) ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      TOKEN_CHARS.has(c);
    if (!isToken) break;
    pos++;
  }
  return pos;
}

// qdtext, and what a backslash may escape (the quote and the backslash are handled apart).
function isQuotedText(c: number): boolean {
  return c === 0x09 || (c >= 0x20 && c <= 0xff && c !== 0x7f);
}
