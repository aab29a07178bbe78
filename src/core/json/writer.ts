import type { JsonValue } from './json_value';
import { layOut, type Layout } from './layout';
import { scalarText } from './text_form';

/** JSON with no white space, members in their order: what the app sends and stores. */
export function writeCompact(value: JsonValue): string {
  return layOut(value, COMPACT_LAYOUT);
}

/**
 * JSON indented by two spaces, one element or member a line, empty containers inline, and no
 * line break after the last bracket: the form in which a whole object is shown to the user.
 */
export function writePretty(value: JsonValue): string {
  return layOut(value, PRETTY_LAYOUT);
}

/**
 * A string as a JSON string: quotes and backslashes escaped, the controls that have a short
 * escape with it and the others as lowercase \u00xx, a surrogate without its partner as
 * lowercase \udxxx (so the output is always valid UTF-16, hence valid UTF-8 on the wire), and
 * everything else, Arabic included, as it is.
 */
export function quoteString(text: string): string {
  return nativeQuoteIsExact ? JSON.stringify(text) : quoteStringByHand(text);
}

/** `quoteString` for engines whose `JSON.stringify` escapes otherwise. */
export function quoteStringByHand(text: string): string {
  let out = '"';
  let chunk = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    let escape: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escape = SHORT_ESCAPES[c] ?? '\\u00' + hex2(c);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const isPaired =
        c <= 0xdbff
          ? isLowSurrogate(text.charCodeAt(i + 1))
          : i > 0 && isHighSurrogate(text.charCodeAt(i - 1));
      if (isPaired) continue;
      escape = '\\u' + c.toString(16);
    } else {
      continue;
    }
    out += text.slice(chunk, i) + escape;
    chunk = i + 1;
  }
  return out + text.slice(chunk) + '"';
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex2(c: number): string {
  return (c < 0x10 ? '0' : '') + c.toString(16);
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

// Modern engines escape exactly this way in JSON.stringify, natively and much faster; an engine
// that does not (an older one that leaves lone surrogates raw) gets the hand-written escaping.
const QUOTE_PROBE = (() => {
  let probe = '"\\/\u007f\u2028\u0645\ud83d\ude00\ud800x\udc00\udbff';
  for (let c = 0; c < 0x20; c++) probe += String.fromCharCode(c);
  return probe + '\udfff';
})();
const nativeQuoteIsExact = JSON.stringify(QUOTE_PROBE) === quoteStringByHand(QUOTE_PROBE);

/** A value that holds no other value, as JSON: numbers in their text form, which is valid JSON. */
function scalarJson(value: JsonValue): string {
  return typeof value === 'string' ? quoteString(value) : scalarText(value);
}

const COMPACT_LAYOUT: Layout = {
  scalar: scalarJson,
  key: (key) => quoteString(key) + ':',
  first: () => '',
  next: () => ',',
  last: () => '',
};

// The line starts of the usual depths, made once; deeper ones are made when needed and not kept.
const LINE_STARTS = Array.from({ length: 32 }, (_, depth) => '\n' + '  '.repeat(depth));

function newLineAndIndent(depth: number): string {
  return LINE_STARTS[depth] ?? '\n' + '  '.repeat(depth);
}

const PRETTY_LAYOUT: Layout = {
  scalar: scalarJson,
  key: (key) => quoteString(key) + ': ',
  first: newLineAndIndent,
  next: (depth) => ',' + newLineAndIndent(depth),
  last: (depth) => newLineAndIndent(depth - 1),
};
