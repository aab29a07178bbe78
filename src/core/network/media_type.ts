/**
 * A media type as HTTP writes it: type "/" subtype, then parameters, each `; name=value` with the
 * value a token or a quoted string (empty parameters allowed). Returns the lower-case
 * "type/subtype" and the last "charset" parameter, if any.
 */
export function parseMediaType(value: string): { essence: string; charset: string | undefined } {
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
